import type { DeviceLocale } from '../device_locale';

// The web view follows the system language on both phones, so the browser's language serves for
// the phone as well.
export class WebDeviceLocale implements DeviceLocale {
  async locale(): Promise<string | undefined> {
    return this.localeNow();
  }

  localeNow(): string | undefined {
    const tag = globalThis.navigator?.language;
    return tag ? tag : undefined;
  }
}
