// What the platform tells about the installed app.

export interface AppInfo {
  /** The installed app's version text, e.g. "1.2.0". */
  version(): Promise<string>;
}

let installed: AppInfo | undefined;

export function installAppInfo(adapter: AppInfo): void {
  installed = adapter;
}

export function appInfo(): AppInfo {
  if (installed === undefined) throw new Error('no app-info adapter is installed');
  return installed;
}
