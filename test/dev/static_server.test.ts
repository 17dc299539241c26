// The bench's file server keeps serving when its build folder vanishes under it (a rebuild or a
// deletion while `npm start` runs): one plain error per request instead of a crashed server.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { serveStatic } from '../../dev/static_server';

const cleanup: (() => void)[] = [];
afterEach(() => cleanup.splice(0).forEach((fn) => fn()));

it('answers from the folder, falls back to index.html, and answers 503 once the folder is gone', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'qel-serve-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)');
  const server = await serveStatic(dir, '127.0.0.1', 0);
  cleanup.push(() => server.close(), () => rmSync(dir, { recursive: true, force: true }));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const script = await fetch(`${base}/assets/app.js`);
  expect([script.status, script.headers.get('content-type'), await script.text()]).toEqual([200, 'text/javascript; charset=utf-8', 'console.log(1)']);
  const route = await fetch(`${base}/some/route`);
  expect([route.status, await route.text()]).toEqual([200, '<!doctype html><title>app</title>']);
  expect((await fetch(`${base}/..%2f..%2fetc/passwd`)).status).toBe(403);

  rmSync(dir, { recursive: true, force: true });
  for (const path of ['/assets/app.js', '/']) {
    const gone = await fetch(base + path);
    expect(gone.status).toBe(503);
    expect(await gone.text()).toMatch(/bench build .* is gone or incomplete \(ENOENT\); stop the bench and run `npm start` again/);
  }
  expect(server.listening).toBe(true);
});
