import { Capacitor, type PermissionState } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import type { GeolocationService, LocationPermission, PositionFix } from '../geolocation';

// Longest wait the native plugins accept (a Java int of milliseconds): in effect no time limit.
const NO_TIME_LIMIT_MS = 2_147_483_647;

function toPermission(state: PermissionState): LocationPermission {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'prompt':
      return 'prompt';
    // Refused once; Android still lets the app ask again.
    case 'prompt-with-rationale':
      return 'denied';
    // Capacitor's "denied" is final: iOS never shows the question again, Android only after the
    // user changes the settings, a browser only after the site setting is reset.
    case 'denied':
      return 'deniedForever';
  }
}

export class CapacitorGeolocation implements GeolocationService {
  async checkPermission(): Promise<LocationPermission> {
    try {
      return toPermission((await Geolocation.checkPermissions()).location);
    } catch (error) {
      // Browsers without the Permissions API: the position request asks by itself.
      if (!Capacitor.isNativePlatform()) return 'prompt';
      throw error;
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    // A browser has no separate question; it asks when the position is first requested.
    if (!Capacitor.isNativePlatform()) return this.checkPermission();
    return toPermission((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
  }

  async currentPosition(): Promise<PositionFix> {
    const position = await Geolocation.getCurrentPosition({
      enableHighAccuracy: true,
      timeout: NO_TIME_LIMIT_MS,
      maximumAge: 0,
    });
    return { latitude: position.coords.latitude, longitude: position.coords.longitude };
  }
}
