import { geolocation, type PositionFix } from '../platform/geolocation';

/** The longest a run waits for a position fix before it gives up and says so. */
export const POSITION_FIX_LIMIT_MS = 15_000;
/** The longest the permission question may stay unanswered. */
export const PERMISSION_ANSWER_LIMIT_MS = 60_000;

/** No fix came within the limit (the platform's request may still be running; its answer is dropped). */
export class PositionTimeoutError extends Error {
  constructor(readonly limitMs: number, what = 'position fix') {
    super(`no ${what} within ${limitMs} ms`);
    this.name = 'PositionTimeoutError';
  }
}

/** `promise`, or a PositionTimeoutError after `limitMs`. */
function bounded<T>(promise: Promise<T>, limitMs: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new PositionTimeoutError(limitMs, what)), limitMs);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/**
 * One position fix of the phone. A permission that may still be given is asked for once; the
 * fix is requested whatever the answer, so a refusal fails with the platform's own error. A fix
 * that never comes (no sky, a stuck service) fails after `POSITION_FIX_LIMIT_MS`, so a run waiting
 * on it always ends.
 */
export async function getCurrentLocation(): Promise<PositionFix> {
  const service = geolocation();
  const permission = await service.checkPermission();
  if (permission === 'denied' || permission === 'prompt') {
    await bounded(service.requestPermission(), PERMISSION_ANSWER_LIMIT_MS, 'answer to the location permission');
  }
  return bounded(service.currentPosition(), POSITION_FIX_LIMIT_MS, 'position fix');
}
