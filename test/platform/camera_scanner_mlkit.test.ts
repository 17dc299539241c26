// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScannedCode } from '../../src/platform/camera_scanner';

// A stand-in for the ML Kit plugin: records the calls and lets the test fire scan events.
const plugin = vi.hoisted(() => {
  type Listener = (event: { barcodes: { rawValue?: string; bytes?: number[]; displayValue: string; format: string }[] }) => void;
  // The mocked functions read these fields at the time of each call, so a test can change the
  // permission or the failure after the scanner module has been loaded. `calls` keeps the order of
  // the plugin calls across all the functions.
  const state = {
    permission: 'granted' as string,
    listeners: [] as Listener[],
    calls: [] as string[],
    startFails: false,
  };
  const BarcodeScanner = {
    requestPermissions: async () => ({ camera: state.permission }),
    addListener: async (name: string, listener: Listener) => {
      state.calls.push(`listen ${name}`);
      state.listeners.push(listener);
      return {
        remove: async () => {
          state.calls.push('unlisten');
          // Removes this listener by identity, so others would stay registered.
          state.listeners.splice(state.listeners.indexOf(listener), 1);
        },
      };
    },
    startScan: async (options: unknown) => {
      state.calls.push(`start ${JSON.stringify(options)}`);
      // The call is recorded before it fails, as an attempted start would be.
      if (state.startFails) throw new Error('camera busy');
    },
    stopScan: async () => void state.calls.push('stop'),
  };
  return { state, BarcodeScanner };
});

// `LensFacing` has to be mocked too: its `Back` value is what shows up as `"lensFacing":"BACK"` in
// the recorded start call.
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({ BarcodeScanner: plugin.BarcodeScanner, LensFacing: { Back: 'BACK', Front: 'FRONT' } }));

const { MlkitCameraScanner } = await import('../../src/platform/capacitor/camera_scanner_mlkit');

function fire(...barcodes: { rawValue?: string; bytes?: number[] }[]): void {
  // Loops over a copy, so a listener that unregisters while it is being called does not make the
  // loop skip another. All the barcodes passed go out in one event.
  for (const listener of [...plugin.state.listeners]) listener({ barcodes: barcodes.map((b) => ({ ...b, displayValue: b.rawValue ?? '', format: 'QR_CODE' })) });
}

beforeEach(() => {
  plugin.state.permission = 'granted';
  plugin.state.listeners = [];
  plugin.state.calls = [];
  plugin.state.startFails = false;
  // The jsdom document is shared by the tests in this file, so a class left on the body would
  // carry over into the next one.
  document.body.className = '';
});

describe('phone camera scanner (ML Kit)', () => {
  it('reports bytes and text as the plugin gives them, drops a repeated text, and releases everything on stop', async () => {
    const box = document.createElement('div');
    const seen: ScannedCode[] = [];
    const session = await new MlkitCameraScanner().start(box, (code) => seen.push(code));
    expect(plugin.state.calls).toEqual(['listen barcodesScanned', 'start {"lensFacing":"BACK"}']);
    expect(document.body.classList.contains('barcode-scanner-active')).toBe(true);
    // Both codes arrive in the same event. The repeat check works per code and not per event, so
    // this gives one report.
    fire({ rawValue: 'QS1', bytes: [81, 83, 49] }, { rawValue: 'QS1', bytes: [81, 83, 49] });
    // The code without text is reported by its bytes alone. The last QS1 is reported again because
    // QS2 came in between.
    fire({ bytes: [0xff] }, { rawValue: 'QS2' }, { rawValue: 'QS1', bytes: [81, 83, 49] });
    expect(seen).toEqual([{ text: 'QS1', bytes: [81, 83, 49] }, { text: undefined, bytes: [0xff] }, { text: 'QS2', bytes: undefined }, { text: 'QS1', bytes: [81, 83, 49] }]);
    await session.stop();
    // A second stop must do nothing. The check below skips the two start-up calls and finds one
    // `unlisten` and one `stop`.
    await session.stop();
    expect(plugin.state.calls.slice(2)).toEqual(['unlisten', 'stop']);
    expect(document.body.classList.contains('barcode-scanner-active')).toBe(false);
  });

  it.each(['denied', 'prompt'])('a camera permission "%s" refuses to start, touching nothing', async (permission) => {
    plugin.state.permission = permission;
    // The error message has to contain the permission state. An empty call list means that neither
    // a listener nor a scan was attempted, since the permission request itself is not recorded.
    await expect(new MlkitCameraScanner().start(document.createElement('div'), () => undefined)).rejects.toThrow(permission);
    expect(plugin.state.calls).toEqual([]);
  });

  it('a camera that fails to start leaves no listener and no see-through page', async () => {
    plugin.state.startFails = true;
    await expect(new MlkitCameraScanner().start(document.createElement('div'), () => undefined)).rejects.toThrow('camera busy');
    // The start attempt can fail after the listener has been added, so the scanner has to undo its
    // own set-up. The caller gets no session to stop.
    expect(plugin.state.listeners).toEqual([]);
    expect(document.body.classList.contains('barcode-scanner-active')).toBe(false);
  });
});
