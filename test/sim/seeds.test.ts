/*
 * Checks that the seeded scales report over the wire the identity their seeds claim, and that the
 * set of seeds covers the variants other tests rely on. Identification is done with raw frames
 * rather than the scale's getters, so the register and block layouts are checked along with the
 * seed. The remaining tests look at the seed data itself and at the independence of scales made
 * from one seed.
 */
import { describe, expect, it } from 'vitest';
import { JmSeriesScale } from '../../dev/sim/jm_series_scale';
import { OneModuleScale } from '../../dev/sim/one_module_scale';
import { createSeedScale, SEED_SCALES, type ScaleSeed } from '../../dev/sim/seeds';
import { asciiBytes, hex } from './hex';

/**
 * Builds a nine-byte data read. The check is taken before ESC is added, and the address fills one
 * byte, so this works for registers up to 255.
 */
function readFrame(address: number): number[] {
  const body = [0x44, 0x52, address, 0, 0, 0];
  return [0x1b, ...body, body.reduce((x, b) => x ^ b, 0), 0x0d];
}

/** What the app's basic-information read gets from the scale: serial number and board identifier. */
function identify(seed: ScaleSeed): { serialNo: string; boardId: number } {
  const scale = createSeedScale(seed);
  const chunks: number[][] = [];
  scale.onOutput((c) => chunks.push(Array.from(c)));
  if (scale instanceof OneModuleScale) {
    const text = (a: number) => {
      // Emptying the list makes chunk 0 the ESC and chunk 1 the body of this one read, whose bytes
      // 6 to 9 are the data.
      chunks.length = 0;
      scale.receive(readFrame(a));
      return String.fromCharCode(...chunks[1].slice(6, 10).filter((b) => b !== 0));
    };
    // The order matters: the serial number begins in 230 to 233 and goes on in 205 to 208, with
    // zero bytes dropped.
    const serialNo = [230, 231, 232, 233, 205, 206, 207, 208].map(text).join('');
    chunks.length = 0;
    scale.receive(readFrame(234));
    const d = chunks[1].slice(6, 10);
    // Multiplying instead of shifting keeps an identifier with the top bit set positive.
    return { serialNo, boardId: d[0] + d[1] * 0x100 + d[2] * 0x10000 + d[3] * 0x1000000 };
  }
  scale.receive(asciiBytes('R45F12,00\n'));
  // Cuts off the 15-byte header and the check byte, so the offsets below count from the start of
  // the block.
  const block = chunks[0].slice(15, -1);
  const modelId = String.fromCharCode(...block.slice(12, 28).filter((b) => b !== 0));
  // On the JM series the serial number is this 16-byte area followed by the model id. Zeros are
  // not filtered here, so a seed with a shorter area would fail the comparison.
  const serialArea = String.fromCharCode(...block.slice(72, 88));
  const d = block.slice(88, 92);
  return { serialNo: serialArea + modelId, boardId: d[0] + d[1] * 0x100 + d[2] * 0x10000 + d[3] * 0x1000000 };
}

describe('seeded scales', () => {
  it.each(SEED_SCALES.map((s) => [s.id, s] as const))('%s reports the serial number and board identifier of its seed', (_id, seed) => {
    expect(identify(seed)).toEqual({ serialNo: seed.serialNo, boardId: seed.profile.boardId });
    expect(seed.serialNo).not.toContain('\0');
  });

  it('come in both families, with and without board identifier, with short and long serial numbers', () => {
    const scales = SEED_SCALES.map((s) => createSeedScale(s));
    expect(scales.some((s) => s instanceof JmSeriesScale)).toBe(true);
    // Pins the three seeds without a board identifier; sorting makes the result independent of the
    // seeds' order.
    expect(SEED_SCALES.filter((s) => s.profile.boardId === 0).map((s) => s.profile.family).sort()).toEqual(['1000', '1000', '2000']);
    expect(SEED_SCALES.map((s) => s.serialNo.length)).toContain(10);
    expect(SEED_SCALES.some((s) => s.serialNo.length >= 20)).toBe(true);
  });

  it('have distinct ids, serial numbers and addresses, and names the app lists', () => {
    // A set drops duplicates, so a smaller size means that two seeds share a value.
    for (const key of ['id', 'serialNo', 'deviceAddress'] as const) {
      expect(new Set(SEED_SCALES.map((s) => s[key])).size).toBe(SEED_SCALES.length);
    }
    for (const s of SEED_SCALES) expect(s.deviceName.startsWith(s.link === 'ble' ? 'HQD_R200' : 'UVR')).toBe(true);
    expect(SEED_SCALES.filter((s) => s.link === 'classic').every((s) => s.profile.family === '2000')).toBe(true);
  });

  it('each factory call gives a scale of its own', () => {
    const [a, b] = [createSeedScale(SEED_SCALES[0]), createSeedScale(SEED_SCALES[0])] as OneModuleScale[];
    // Writes identifier 1 to the first scale; the second must still report the seed's 100000,
    // which shows they share no state.
    a.receive(hex('1B 44 57 EA 00 00 00 01 00 00 00 F8 0D')); // board identifier 1
    expect([a.getBoardId(), b.getBoardId()]).toEqual([1, 100000]);
  });
});
