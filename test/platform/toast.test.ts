/*
 * Follows a text from showToast to the adapter last given to installToast, and checks that a
 * failing adapter does not disturb the caller. The installed adapter is shared by the whole
 * module, so a new SimToast replaces it after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installToast, type ToastService } from '../../src/platform/toast';
import { SimToast, exposeToastControls } from '../../src/platform/sim/toast_sim';
import { benchControls, type BenchControls } from '../../src/platform/sim/bench_controls';
import type { BenchToastControls } from '../../src/platform/sim/toast_sim';
import { showToast } from '../../src/utils/util_toast';

afterEach(() => installToast(new SimToast()));

describe('showToast', () => {
  it('hands the text to the installed adapter, and the bench keeps it for tests', () => {
    const sim = new SimToast();
    installToast(sim);
    exposeToastControls(sim);
    showToast('Saved');
    showToast('Saved again');
    const controls = (benchControls as BenchControls).toast as BenchToastControls;
    expect(controls.texts()).toEqual(['Saved', 'Saved again']);
    controls.clear();
    expect(controls.texts()).toEqual([]);
  });

  it('never stops its caller when the toast cannot be shown', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const failing: ToastService = { show: () => Promise.reject(new Error('no window')) };
    installToast(failing);
    expect(() => showToast('Saved')).not.toThrow();
    // The rejection is delivered in a microtask, after showToast has returned; this wait lets it
    // run while console.debug is still silenced.
    await Promise.resolve();
    debug.mockRestore();
  });
});
