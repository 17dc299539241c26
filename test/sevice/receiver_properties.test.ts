/*
 * Drives the one-module and the JM series receivers with random chunks under random request keys,
 * and checks that they neither throw nor write fields they should not. The decoding properties run
 * the same replies twice, once delivered simply and once cut at random places, and compare the
 * decodedFields() snapshots. Both receivers are shared by all runs while the decoded values sit in
 * registered controllers, so fresh() has to come before each delivery that is to be compared.
 * One-module calls are awaited chunk by chunk; JM calls are synchronous.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { put, removeAll } from '../../src/app/registry';
import { CalibraionController } from '../../src/controller/calibraion_controller';
import { RequestMode } from '../../src/controller/request_mode';
import { RecvDataJmSeries } from '../../src/sevice/recv_data_jm_series';
import { RecvDataOneModule } from '../../src/sevice/recv_data_one_module';
import { captureDebug, decodedFields, jmReply, oneReply, recordLinks, toHex } from './fixtures';

/**
 * Created once for the whole file, so a run starts clean only through fresh(), not through a new
 * receiver.
 */
const one = new RecvDataOneModule();
const jm = new RecvDataJmSeries();
const KEYS = Object.values(RequestMode);

function fresh(key: string): void {
  // The order matters: recordLinks() puts its writers on the controllers, so it must follow
  // removeAll(), which would discard them. The key is set last, on the controller the receiver
  // will look up.
  removeAll();
  RecvDataOneModule.onLinkUp();
  recordLinks();
  put(CalibraionController).requestMode = key;
}

/** Cuts bytes at the given places (sorted, deduplicated, inside the bytes). */
function chunksOf(bytes: number[], places: number[]): number[][] {
  // For 5 bytes and places [7, 3, 0, 3], the remainders by 6 are 1, 3, 0, 3, which leaves the cuts
  // [1, 3] and chunks of 1, 2 and 2 bytes. The comparator is needed because the default sort
  // orders numbers as text.
  const at = [...new Set(places.map((p) => p % (bytes.length + 1)))].filter((p) => p > 0 && p < bytes.length).sort((a, b) => a - b);
  const points = [0, ...at, bytes.length];
  return points.slice(1).map((end, i) => bytes.slice(points[i], end));
}

const bytesWithout = (...excluded: number[]) => fc.integer({ min: 0, max: 255 }).filter((b) => !excluded.includes(b));

beforeEach(() => {
  captureDebug();
});

afterEach(() => {
  vi.restoreAllMocks();
  removeAll();
});

describe('one-module receiver under random input', () => {
  it('chunks that hold no frame start and no lone 0x34 never throw and never write a field', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...KEYS),
        fc.array(fc.array(bytesWithout(0x1b), { minLength: 0, maxLength: 60 }), { maxLength: 30 }),
        async (key, chunks) => {
          // fc.pre discards the run instead of failing it; an empty chunk is still allowed
          // through.
          fc.pre(chunks.every((c) => !(c.length === 1 && c[0] === 0x34)));
          fresh(key);
          const before = decodedFields();
          for (const chunk of chunks) await expect(one.recvDataOneModule(chunk)).resolves.toBeUndefined();
          expect(decodedFields()).toEqual(before);
        },
      ),
      { numRuns: 200 },
    );
  });

  it('any bytes at all never make the receiver throw', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...KEYS), fc.array(fc.uint8Array({ maxLength: 80 }), { maxLength: 40 }), async (key, chunks) => {
        fresh(key);
        for (const chunk of chunks) await expect(one.recvDataOneModule(chunk)).resolves.toBeUndefined();
      }),
      { numRuns: 200 },
    );
  });

  it('replies with noise between them, cut anywhere, decode exactly as when sent one by one', async () => {
    // Register 300 needs the high byte: oneReply sends it as 44 and 1. Registers below 10 are
    // framed with bank C, the others with bank D.
    const register = fc.constantFrom(0, 1, 2, 3, 4, 6, 200, 201, 204, 205, 210, 211, 212, 213, 216, 221, 226, 227, 228, 229, 230, 234, 300);
    const replyArb = fc.record({
      register,
      data: fc.array(fc.integer({ min: 0, max: 255 }), { minLength: 4, maxLength: 4 }),
      noise: fc.array(bytesWithout(0x1b), { maxLength: 6 }),
    });
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...KEYS), fc.array(replyArb, { minLength: 1, maxLength: 8 }), fc.array(fc.nat(), { maxLength: 20 }), async (key, replies, places) => {
        const frames = replies.map((r) => oneReply(r.register, toHex(r.data), r.register < 10 ? 'C' : 'D'));
        // Noise holds no 0x1B, so it cannot look like a frame start, but the four data bytes of a
        // reply may contain one.
        const stream = replies.flatMap((r, i) => [...r.noise, ...frames[i]]);
        const chunks = chunksOf(stream, places);
        // A data byte 0x34 that arrives alone is the line-mode signal; that case has its own tests.
        fc.pre(chunks.every((c) => !(c.length === 1 && c[0] === 0x34)));

        fresh(key);
        // The reference delivery: each 13-byte frame comes as its ESC alone and then the other 12
        // bytes, with no noise.
        for (const frame of frames) {
          await one.recvDataOneModule(frame.slice(0, 1));
          await one.recvDataOneModule(frame.slice(1));
        }
        const expected = decodedFields();

        fresh(key);
        for (const chunk of chunks) await one.recvDataOneModule(chunk);
        expect(decodedFields()).toEqual(expected);
      }),
      { numRuns: 200 },
    );
  });
});

describe('JM series receiver under random input', () => {
  it('chunks that never begin with W never throw, never write a field and never send', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...KEYS),
        fc.array(fc.array(fc.integer({ min: 0, max: 255 }), { minLength: 0, maxLength: 80 }), { maxLength: 30 }),
        (key, chunks) => {
          fc.pre(chunks.every((c) => c[0] !== 0x57));
          fresh(key);
          // Replaces the writers that fresh() installed, because the test needs a record it can
          // read afterwards.
          const links = recordLinks();
          const before = decodedFields();
          for (const chunk of chunks) expect(() => jm.recvDataJmSeries(chunk)).not.toThrow();
          expect(decodedFields()).toEqual(before);
          expect(links.ble).toEqual([]);
        },
      ),
      { numRuns: 200 },
    );
  });

  it('any bytes at all never make the receiver throw', () => {
    fc.assert(
      fc.property(fc.constantFrom(...KEYS), fc.array(fc.uint8Array({ maxLength: 150 }), { maxLength: 30 }), (key, chunks) => {
        fresh(key);
        for (const chunk of chunks) expect(() => jm.recvDataJmSeries(chunk)).not.toThrow();
      }),
      { numRuns: 200 },
    );
  });

  it('a reply of random content cut anywhere decodes as when it comes whole', () => {
    const infoKeys = [
      RequestMode.ONE_BASIC_INFO,
      RequestMode.ONE_INSIDE_INFO,
      RequestMode.ONE_GET_VOK_DATA,
      RequestMode.ONE_CHECK_CAL_MODE,
      RequestMode.ONE_GET_PRODUCT_REGIST_INFO,
    ];
    fc.assert(
      fc.property(
        fc.constantFrom(...infoKeys),
        fc.array(fc.integer({ min: 0, max: 255 }), { minLength: 0, maxLength: 130 }),
        fc.array(fc.nat(), { maxLength: 6 }),
        (key, block, places) => {
          // The reply is 16 to 146 bytes long, so it covers blocks that are empty, end inside a
          // field, or run past the usual 121 bytes.
          const reply = jmReply(block);
          const chunks = chunksOf(reply, places);
          // A notification that begins with 'W' starts a new reply by rule; and a part that passes
          // the check by chance (1 in 256) is taken for the reply, as the framing gives no length.
          fc.pre(chunks.slice(1).every((c) => c[0] !== 0x57));
          // Tests each proper prefix as the receiver would see it after that chunk; the whole
          // reply is left out because it is meant to pass.
          fc.pre(!chunks.slice(0, -1).some((_, i) => looksComplete(chunks.slice(0, i + 1).flat())));

          fresh(key);
          jm.recvDataJmSeries(reply);
          const expected = decodedFields();

          fresh(key);
          for (const chunk of chunks) jm.recvDataJmSeries(chunk);
          expect(decodedFields()).toEqual(expected);
        },
      ),
      { numRuns: 300 },
    );
  });
});

/** The documented completeness rule, on a part of a reply long enough to reach a field. */
function looksComplete(bytes: number[]): boolean {
  // XORs from index 15 up to the byte before the last and compares with the last. A 17-byte part
  // passes when its two bytes after the header are equal, such as 41 41. At 16 bytes the loop does
  // not run, so a lone zero would match; the length condition excludes that.
  let check = 0;
  for (let i = 15; i < bytes.length - 1; i++) check ^= bytes[i];
  return check === bytes[bytes.length - 1] && bytes.length > 16;
}
