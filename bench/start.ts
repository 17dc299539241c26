// Start-up of the sign-in page against a blank Vite + React page, in Debian's Chromium: a fresh
// browser context per run, a phone viewport, the CPU slowed 4x through the DevTools protocol, the
// two pages loaded in turn from one static server in one process. The machine is shared, so only
// ratios from runs side by side are printed: medians over the runs and the spread of the pairs.
//
// "Ready" is the moment the page's user-id input is in the document, visible and enabled (the
// blank page shows just that input); "first paint" is the browser's first contentful paint.

import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { median } from './median';

const HOST = '127.0.0.1';
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 412, height: 892 };
const READY_SELECTOR = 'input[autocomplete="username"]';
const RUN_TIMEOUT_MS = 30_000;

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
};

/** One server for both pages, so neither gets a faster path. */
function serve(root: string): Promise<Server> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://bench').pathname);
    let file = normalize(join(root, path));
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    if (!existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': MIME[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, HOST, () => resolve(server));
  });
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

/**
 * Runs in the page before its own scripts: notes the first paint and the moment of readiness.
 * Plain text rather than a function: the bench's TypeScript runner would wrap a function's inner
 * functions in a helper that the page does not have.
 */
const PROBE = `(() => {
  const times = {};
  window.__benchTimes = times;
  const observer = new MutationObserver(() => {
    if (times.ready !== undefined) return;
    const input = document.querySelector(${JSON.stringify(READY_SELECTOR)});
    if (input && !input.disabled && input.checkVisibility()) {
      times.ready = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') times.fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
})();`;

const TIMES = 'window.__benchTimes && window.__benchTimes.fcp !== undefined && window.__benchTimes.ready !== undefined ? window.__benchTimes : undefined';

interface Times {
  fcp: number;
  ready: number;
}

async function loadOnce(browser: Browser, url: string): Promise<Times> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1, locale: 'en-US' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript({ content: PROBE });
    await page.goto(url, { waitUntil: 'commit', timeout: RUN_TIMEOUT_MS });
    const handle = await page.waitForFunction(TIMES, undefined, { polling: 50, timeout: RUN_TIMEOUT_MS });
    return (await handle.jsonValue()) as Times;
  } finally {
    await context.close();
  }
}

export interface StartReport {
  runs: number;
  fcpRatio: number;
  readyRatio: number;
  fcpPairs: [number, number];
  readyPairs: [number, number];
}

/**
 * `runs` loads of each page, alternating (and alternating which goes first), after one warm-up
 * pair that is not counted.
 */
export async function measureStart(root: string, runs: number): Promise<StartReport> {
  const server = await serve(root);
  const { port } = server.address() as AddressInfo;
  const base = `http://${HOST}:${port}`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const app: Times[] = [];
    const blank: Times[] = [];
    await loadOnce(browser, `${base}/blank/`);
    await loadOnce(browser, `${base}/app/`);
    for (let run = 0; run < runs; run++) {
      if (run % 2 === 0) {
        blank.push(await loadOnce(browser, `${base}/blank/`));
        app.push(await loadOnce(browser, `${base}/app/`));
      } else {
        app.push(await loadOnce(browser, `${base}/app/`));
        blank.push(await loadOnce(browser, `${base}/blank/`));
      }
    }
    if (process.env.BENCH_START_DEBUG) console.log(JSON.stringify({ app, blank }));
    const ratio = (key: keyof Times) => median(app.map((t) => t[key])) / median(blank.map((t) => t[key]));
    const pairs = (key: keyof Times): [number, number] => {
      const each = app.map((t, i) => t[key] / blank[i][key]);
      return [Math.min(...each), Math.max(...each)];
    };
    return { runs, fcpRatio: ratio('fcp'), readyRatio: ratio('ready'), fcpPairs: pairs('fcp'), readyPairs: pairs('ready') };
  } finally {
    await browser.close();
    server.close();
  }
}

/** The limit the sign-in page's readiness must keep, as a multiple of the blank page's. */
export const READY_LIMIT = 1.3;

export function printStart(report: StartReport): void {
  const line = (name: string, ratio: number, [low, high]: [number, number]) =>
    `${name.padEnd(12)} app / blank ${ratio.toFixed(2)}x (median of ${report.runs} runs each; pairs ${low.toFixed(2)}x - ${high.toFixed(2)}x)`;
  console.log(line('first paint', report.fcpRatio, report.fcpPairs));
  console.log(
    `${line('ready', report.readyRatio, report.readyPairs)}  ${report.readyRatio <= READY_LIMIT ? 'within' : 'OVER'} the ${READY_LIMIT}x limit`,
  );
}
