import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installGeolocation, type LocationPermission } from '../../src/platform/geolocation';
import { SimGeolocation, locationControls } from '../../src/platform/sim/geolocation_sim';
import { getCurrentLocation, POSITION_FIX_LIMIT_MS, PositionTimeoutError } from '../../src/utils/util_current_location';

let sim: SimGeolocation;

beforeEach(() => {
  sim = new SimGeolocation();
  installGeolocation(sim);
  locationControls(sim).setFix(35.1796, 129.0756);
});

describe('getCurrentLocation', () => {
  it.each<[LocationPermission, LocationPermission, number, boolean]>([
    // state, user's answer, questions asked, fix delivered
    ['granted', 'granted', 0, true],
    ['prompt', 'granted', 1, true],
    ['denied', 'granted', 1, true],
    ['prompt', 'denied', 1, false],
    ['denied', 'denied', 1, false],
    ['denied', 'deniedForever', 1, false],
    ['deniedForever', 'granted', 0, false],
  ])('with permission %s and the answer %s asks %i time(s)', async (state, answer, asked, delivered) => {
    locationControls(sim).setPermission(state, answer);
    const result = getCurrentLocation();
    if (delivered) await expect(result).resolves.toEqual({ latitude: 35.1796, longitude: 129.0756 });
    else await expect(result).rejects.toThrow(/permission/);
    expect(sim.requests).toBe(asked);
  });

  it('asks once per call while the user keeps refusing', async () => {
    locationControls(sim).setPermission('denied');
    await expect(getCurrentLocation()).rejects.toThrow();
    await expect(getCurrentLocation()).rejects.toThrow();
    expect(locationControls(sim).permissionRequests()).toBe(2);
  });

  it("fails with the platform's error when the location service is off", async () => {
    locationControls(sim).setFailure('location services are disabled');
    await expect(getCurrentLocation()).rejects.toThrow('location services are disabled');
    locationControls(sim).setFailure(null);
    await expect(getCurrentLocation()).resolves.toEqual({ latitude: 35.1796, longitude: 129.0756 });
  });
});

describe('a fix that is slow or never comes', () => {
  it('is answered when released within the limit, and refused after it', async () => {
    vi.useFakeTimers();
    try {
      sim.hold();
      const slow = getCurrentLocation();
      await vi.advanceTimersByTimeAsync(POSITION_FIX_LIMIT_MS - 1);
      sim.release();
      await expect(slow).resolves.toEqual({ latitude: 35.1796, longitude: 129.0756 });

      sim.hold();
      const never = getCurrentLocation();
      const outcome = expect(never).rejects.toBeInstanceOf(PositionTimeoutError);
      await vi.advanceTimersByTimeAsync(POSITION_FIX_LIMIT_MS);
      await outcome;
      expect(sim.waiting()).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
