// The device services that only the pages after the sign-in use (BLE, Bluetooth classic, the
// position fix) stay out of the first load: start-up registers how to install them, and the
// sign-in installs them together with the tab shell's code. A build that installed everything at
// start-up (the bench) registers nothing, and there is nothing to wait for.

let installer: (() => Promise<void>) | undefined;
let installing: Promise<void> | undefined;

export function deferDeviceServices(install: () => Promise<void>): void {
  installer = install;
  installing = undefined;
}

/** Installs the deferred device services once; a failed install is tried again by the next call. */
export function installDeviceServices(): Promise<void> {
  if (installer === undefined) return Promise.resolve();
  if (installing === undefined) {
    const attempt = installer();
    installing = attempt;
    attempt.catch(() => {
      if (installing === attempt) installing = undefined;
    });
  }
  return installing;
}
