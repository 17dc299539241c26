import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ZXING_WASM_VERSION } from 'barcode-detector/ponyfill';
import { toScannedCode } from '../../src/platform/capacitor/camera_scanner_web';
import { dropRepeatedCodes, type ScannedCode } from '../../src/platform/camera_scanner';

describe('browser camera scanner', () => {
  it('serves the ZXing reader of the very version the detector was built against', () => {
    // The .wasm file comes from the app's assets, not the package's CDN default: a mismatch
    // would load a module whose exports the bundled glue does not know.
    const served = JSON.parse(readFileSync(join(__dirname, '../../node_modules/zxing-wasm/package.json'), 'utf8')) as { version: string };
    expect(served.version).toBe(ZXING_WASM_VERSION);
  });

  it('reports the detected text with its UTF-8 bytes', () => {
    expect(toScannedCode({ rawValue: 'QS1 저울' })).toEqual({ text: 'QS1 저울', bytes: [0x51, 0x53, 0x31, 0x20, 0xec, 0xa0, 0x80, 0xec, 0x9a, 0xb8] });
  });
});

describe('repeated codes', () => {
  it('drops a text equal to the last one reported, until another text came in between', () => {
    const seen: ScannedCode[] = [];
    const report = dropRepeatedCodes((code) => seen.push(code));
    for (const text of ['A', 'A', 'B', 'A', 'A', undefined, 'A']) report({ text, bytes: [1] });
    expect(seen.map((c) => c.text)).toEqual(['A', 'B', 'A', undefined]);
  });
});
