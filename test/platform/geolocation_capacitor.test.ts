/*
 * Tests how CapacitorGeolocation maps plugin permission states and position replies to its own
 * results. One mock object serves as the Geolocation plugin, and its `native` flag also answers
 * the platform question. Each test sets that shared object first, then calls a new adapter.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock factories are lifted above ordinary declarations and read this object.
 */
const plugin = vi.hoisted(() => ({
  native: true,
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  getCurrentPosition: vi.fn(),
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => plugin.native } }));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugin }));

const { CapacitorGeolocation } = await import('../../src/platform/capacitor/geolocation_capacitor');

beforeEach(() => {
  plugin.native = true;
  // Clears recorded calls but not implementations, so each test sets the replies it needs.
  vi.clearAllMocks();
});

describe('Capacitor geolocation adapter', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'deniedForever'],
  ])('reads the plugin state %s as %s', async (state, expected) => {
    plugin.checkPermissions.mockResolvedValue({ location: state, coarseLocation: state });
    expect(await new CapacitorGeolocation().checkPermission()).toBe(expected);
  });

  it('asks for a fresh high-accuracy fix without a practical time limit', async () => {
    plugin.getCurrentPosition.mockResolvedValue({ timestamp: 0, coords: { latitude: 1.5, longitude: -2.25 } });
    expect(await new CapacitorGeolocation().currentPosition()).toEqual({ latitude: 1.5, longitude: -2.25 });
    const options = plugin.getCurrentPosition.mock.calls[0][0];
    expect(options).toMatchObject({ enableHighAccuracy: true, maximumAge: 0 });
    // 2 ** 31 - 1 is 2147483647 ms, nearly 25 days.
    expect(options.timeout).toBeGreaterThanOrEqual(2 ** 31 - 1);
  });

  it('in a browser leaves the question to the position request instead of failing', async () => {
    plugin.native = false;
    // If this rejection reached the caller, both calls below would throw instead of giving
    // 'prompt'.
    plugin.checkPermissions.mockRejectedValue(new Error('Permissions API not available in this browser'));
    const adapter = new CapacitorGeolocation();
    expect(await adapter.checkPermission()).toBe('prompt');
    expect(await adapter.requestPermission()).toBe('prompt');
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
  });

  it('on a phone lets a failing permission check fail', async () => {
    plugin.checkPermissions.mockRejectedValue(new Error('location services disabled'));
    await expect(new CapacitorGeolocation().checkPermission()).rejects.toThrow('location services disabled');
  });
});
