// The phone's position: permission state and one fresh high-accuracy fix.

/**
 * "denied": refused, but the user may be asked again; "deniedForever": refused for good (only
 * the system settings can change it); "prompt": never asked.
 */
export type LocationPermission = 'granted' | 'prompt' | 'denied' | 'deniedForever';

export interface PositionFix {
  latitude: number;
  longitude: number;
}

export interface GeolocationService {
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user; resolves with the state after the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** One fresh fix with high accuracy and no time limit; rejects with the platform's error. */
  currentPosition(): Promise<PositionFix>;
}

let installed: GeolocationService | undefined;

export function installGeolocation(adapter: GeolocationService): void {
  installed = adapter;
}

export function geolocation(): GeolocationService {
  if (installed === undefined) throw new Error('no geolocation adapter is installed');
  return installed;
}
