// The Capacitor device adapters of the pages after the sign-in, loaded by import() (devices.ts
// one level up): BLE, Bluetooth classic serial and the position fix.
import { Capacitor } from '@capacitor/core';
import { installBle } from '../ble';
import { installClassicSerial } from '../classic_serial';
import { installGeolocation } from '../geolocation';
import { CapacitorBleClient } from './ble_capacitor';
import { UnavailableClassicClient, browserClassicClient } from './classic_web_serial';
import { CapacitorGeolocation } from './geolocation_capacitor';

export function installCapacitorDevices(): void {
  installGeolocation(new CapacitorGeolocation());
  installBle(new CapacitorBleClient());
  // No maintained native serial plugin fits yet: on a phone the classic link is unavailable;
  // Chrome offers Web Serial.
  installClassicSerial(Capacitor.isNativePlatform() ? new UnavailableClassicClient() : browserClassicClient());
}
