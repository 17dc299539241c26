// The locale the device is set to, as a BCP 47 tag ("ko-KR", "en-GB", "ko"); undefined when the
// platform cannot tell.

export interface DeviceLocale {
  locale(): Promise<string | undefined>;
  /**
   * The same answer without waiting, where the platform has it at hand; start-up uses it to
   * fetch the translation file before anything else has run.
   */
  localeNow?(): string | undefined;
}

let installed: DeviceLocale | undefined;

export function installDeviceLocale(adapter: DeviceLocale): void {
  installed = adapter;
}

export function deviceLocale(): DeviceLocale {
  if (installed === undefined) throw new Error('no device-locale adapter is installed');
  return installed;
}
