// Installs the Capacitor adapters: native on a phone, the web implementations in a browser.
// Each platform service adds its line here; the device services of the pages after the sign-in
// are in devices.ts and are installed with them (../devices.ts).
import { installAppInfo } from '../app_info';
import { installBackKey } from '../back_key';
import { installDeviceLocale } from '../device_locale';
import { CapacitorAppInfo } from './app_info_capacitor';
import { capacitorBackKey } from './back_key_capacitor';
import { WebDeviceLocale } from './device_locale_web';
import { Capacitor } from '@capacitor/core';
import { deferDeviceServices } from '../devices';
import { installHttp } from '../http';
import { FetchHttp } from './http_fetch';
import { NativeHttp } from './http_native';
import { installSettingsStore } from '../settings_store';
import { installSecureStore } from '../secure_store';
import { CapacitorSettingsStore } from './settings_store_capacitor';
import { platformSecureStore } from './secure_store_capacitor';
import { installCameraScanner } from '../camera_scanner';
import { installVibration } from '../vibration';
import { CapacitorVibration } from './vibration_capacitor';
import { installToast } from '../toast';
import { CapacitorToast } from './toast_capacitor';

export function installCapacitorPlatform(): void {
  installBackKey(capacitorBackKey());
  installAppInfo(new CapacitorAppInfo());
  installDeviceLocale(new WebDeviceLocale());
  // The phone's own HTTP stack, so backend calls do not depend on CORS there.
  installHttp(Capacitor.isNativePlatform() ? new NativeHttp() : new FetchHttp());
  installSettingsStore(new CapacitorSettingsStore());
  installSecureStore(platformSecureStore());
  deferDeviceServices(async () => (await import('./devices')).installCapacitorDevices());
  // The scanners are loaded when the first scanner dialog opens (ML Kit, or the ZXing WebAssembly).
  installCameraScanner(
    Capacitor.isNativePlatform()
      ? async () => new (await import('./camera_scanner_mlkit')).MlkitCameraScanner()
      : async () => new (await import('./camera_scanner_web')).WebCameraScanner(),
  );
  installVibration(new CapacitorVibration());
  installToast(new CapacitorToast());
}
