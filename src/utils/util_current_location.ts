import { geolocation, type PositionFix } from '../platform/geolocation';

/**
 * One position fix of the phone. A permission that may still be given is asked for once; the
 * fix is requested whatever the answer, so a refusal fails with the platform's own error.
 */
export async function getCurrentLocation(): Promise<PositionFix> {
  const service = geolocation();
  const permission = await service.checkPermission();
  if (permission === 'denied' || permission === 'prompt') await service.requestPermission();
  return service.currentPosition();
}
