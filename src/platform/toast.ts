// A short message at the bottom of the screen that goes away by itself.

export interface ToastService {
  /** Shows `text` (already translated) for about two seconds; returns once it is handed over. */
  show(text: string): Promise<void>;
}

let installed: ToastService | undefined;

export function installToast(adapter: ToastService): void {
  installed = adapter;
}

export function toast(): ToastService {
  if (installed === undefined) throw new Error('no toast adapter is installed');
  return installed;
}
