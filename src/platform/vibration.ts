// The phone's vibration motor: one short pulse.

export interface VibrationService {
  vibrate(durationMs: number): Promise<void>;
}

let installed: VibrationService | undefined;

export function installVibration(adapter: VibrationService): void {
  installed = adapter;
}

export function vibration(): VibrationService {
  if (installed === undefined) throw new Error('no vibration adapter is installed');
  return installed;
}
