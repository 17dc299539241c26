// Installs the bench adapters (simulated scales and platform fakes). Imported only in a bench
// build, so a release bundle carries none of it. Each simulated service adds its line here.
import { installAppInfo } from '../app_info';
import { installBackKey } from '../back_key';
import { installDeviceLocale } from '../device_locale';
import { EscapeBackKey } from '../capacitor/back_key_capacitor';
import { benchControls, exposeBenchControls } from './bench_controls';
import { SimAppInfo, SimDeviceLocale, benchBleAdapter, exposeAppControls } from './app_sim';
import { installHttp } from '../http';
import { FetchHttp } from '../capacitor/http_fetch';
import { installSettingsStore } from '../settings_store';
import { installSecureStore } from '../secure_store';
import { installGeolocation } from '../geolocation';
import { CapacitorSettingsStore } from '../capacitor/settings_store_capacitor';
import { platformSecureStore } from '../capacitor/secure_store_capacitor';
import { SimGeolocation, exposeLocationControls } from './geolocation_sim';
import { buildSettings } from '../../app/build_settings';
import { installBle } from '../ble';
import { installClassicSerial } from '../classic_serial';
import { SimBleClient, benchBleModules } from './ble_sim';
import { SimClassicClient, benchClassicDevices } from './classic_sim';
import { scaleBenchControls } from './sim_link';
import { exposeLinkState } from './link_state_sim';
import { installCameraScanner } from '../camera_scanner';
import { SimCameraScanner, exposeScannerControls } from './camera_scanner_sim';
import { installVibration } from '../vibration';
import { SimVibration, exposeVibrationControls } from './vibration_sim';
import { exposeCalState } from './cal_state_sim';
import { exposeBenchFaults } from './bench_faults';
import { installToast } from '../toast';
import { SimToast, exposeToastControls } from './toast_sim';
import { CapacitorBleClient } from '../capacitor/ble_capacitor';

export async function installBenchPlatform(): Promise<void> {
  exposeBenchControls();
  installBackKey(new EscapeBackKey());
  installAppInfo(new SimAppInfo());
  installDeviceLocale(new SimDeviceLocale());
  exposeAppControls();
  // The bench's backend is a real local server; the browser reaches it as it would any backend.
  installHttp(new FetchHttp());
  // The browser's own stores, so a remembered sign-in survives a page reload.
  installSettingsStore(new CapacitorSettingsStore());
  installSecureStore(platformSecureStore());
  const location = new SimGeolocation();
  installGeolocation(location);
  exposeLocationControls(location);
  const bleSim = new SimBleClient(benchBleModules());
  const classicSim = new SimClassicClient(benchClassicDevices(buildSettings().pairingPin));
  // The real Web Bluetooth path, when a test asked for it (window.bench.app.setBleAdapter).
  installBle(benchBleAdapter() === 'web-bluetooth' ? new CapacitorBleClient('web') : bleSim);
  installClassicSerial(classicSim);
  const scales = scaleBenchControls([bleSim, classicSim]);
  benchControls.scales = scales;
  exposeLinkState();
  const camera = new SimCameraScanner();
  installCameraScanner(camera);
  exposeScannerControls(camera);
  const vibrationSim = new SimVibration();
  installVibration(vibrationSim);
  exposeVibrationControls(vibrationSim);
  exposeCalState();
  exposeBenchFaults(scales);
  const toastSim = new SimToast();
  installToast(toastSim);
  exposeToastControls(toastSim);
}
