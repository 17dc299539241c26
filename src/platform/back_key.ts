// The hardware back key: the Android back button on a phone, Escape in a desktop browser.
// The app hands it one handler, which returns true when the key was taken; when it was not, the
// adapter does what the platform does by itself (on Android: leave the app).

export type BackKeyHandler = () => boolean;

export interface BackKey {
  /** Installs the one handler; the returned function removes it. */
  listen(handler: BackKeyHandler): () => void;
}

let installed: BackKey | undefined;

export function installBackKey(adapter: BackKey): void {
  installed = adapter;
}

export function backKey(): BackKey {
  if (installed === undefined) throw new Error('no back-key adapter is installed');
  return installed;
}
