import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import type { AppInfo } from '../app_info';
import { version as buildVersion } from '../../../package.json';

// The installed app's version on a phone; in a browser, where nothing is installed, the version
// of the build that is running.
export class CapacitorAppInfo implements AppInfo {
  async version(): Promise<string> {
    if (!Capacitor.isNativePlatform()) return buildVersion;
    return (await App.getInfo()).version;
  }
}
