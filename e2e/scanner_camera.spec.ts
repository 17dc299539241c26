// The browser camera scanner through the real decoder: Chromium's fake camera plays a video,
// written here, that shows a QR code of a serial number and then one of a "http…sn=" link. The
// bench's check page (dev/scanner_check.html) runs the browser adapter the app uses outside the
// bench, ZXing WebAssembly from the app's own assets included.

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { encode } from 'uqr';
import config from '../playwright.config';
import { ARTIFACTS } from './bench';

const SERIAL = 'QS2411B0031800KR00471';
const LINK = 'http://qel.example/scale?sn=OLD&sn=JM2409K000000782JM30';

const SIZE = 320;
const FRAMES_PER_CODE = 10;

/** One greyscale frame (Y plane) with the code's modules black on white, quiet zone included. */
function qrFrame(text: string): Buffer {
  const { data, size } = encode(text, { border: 4 });
  const scale = Math.floor(SIZE / size);
  const offset = Math.floor((SIZE - size * scale) / 2);
  const y = Buffer.alloc(SIZE * SIZE, 235);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!data[row][col]) continue;
      for (let dy = 0; dy < scale; dy++) y.fill(16, (offset + row * scale + dy) * SIZE + offset + col * scale, (offset + row * scale + dy) * SIZE + offset + (col + 1) * scale);
    }
  }
  return y;
}

/** A YUV4MPEG2 video, 4:2:0, 10 frames a second: each code in turn, looped by Chromium. */
function writeVideo(path: string, texts: string[]): void {
  const chroma = Buffer.alloc((SIZE / 2) * (SIZE / 2) * 2, 128);
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${SIZE} H${SIZE} F10:1 Ip A1:1 C420jpeg\n`)];
  for (const text of texts) {
    const luma = qrFrame(text);
    for (let i = 0; i < FRAMES_PER_CODE; i++) parts.push(Buffer.from('FRAME\n'), luma, chroma);
  }
  writeFileSync(path, Buffer.concat(parts));
}

const videoDir = join(process.cwd(), 'test-results');
mkdirSync(videoDir, { recursive: true });
const video = join(videoDir, 'fake-camera-qr.y4m');
writeVideo(video, [SERIAL, LINK]);

const base = config.use?.launchOptions ?? {};
test.use({
  launchOptions: {
    ...base,
    args: [...(base.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  },
});

test('the browser scanner reads the serial number of a plain code and of an http link', async ({ page, context, baseURL }) => {
  await context.grantPermissions(['camera']);
  const origin = new URL(baseURL!).origin;
  const elsewhere: string[] = [];
  page.on('request', (request) => {
    if (!request.url().startsWith(origin)) elsewhere.push(request.url());
  });
  const wasm: string[] = [];
  page.on('response', (response) => {
    if (response.url().endsWith('.wasm')) wasm.push(`${response.status()} ${response.url()}`);
  });

  await page.goto('dev/scanner_check.html');
  await expect(page.locator('body')).toHaveAttribute('data-camera', 'on', { timeout: 15_000 });
  const serials = page.locator('#codes li');
  await expect.poll(async () => new Set(await serials.allTextContents()), { timeout: 20_000 }).toEqual(new Set([SERIAL, 'JM2409K000000782JM30']));
  const reported = await serials.evaluateAll((items) => items.map((item) => ({ text: (item as HTMLElement).dataset.text, bytes: Number((item as HTMLElement).dataset.bytes) })));
  expect(reported.find((code) => code.text === LINK)?.bytes).toBe(new TextEncoder().encode(LINK).length);
  // The same code in successive frames is reported once, until the other one came in between.
  for (let i = 1; i < reported.length; i++) expect(reported[i].text).not.toBe(reported[i - 1].text);
  await page.screenshot({ path: join(ARTIFACTS, 'scanner-fake-camera.png') });

  expect(wasm).toHaveLength(1);
  expect(wasm[0]).toMatch(new RegExp(`^200 ${origin}/assets/zxing_reader-[^/]+\\.wasm$`));
  expect(elsewhere).toEqual([]);
});
