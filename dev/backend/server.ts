// The stand-in backend of the bench: the 22 operations under "/dongle-vok", model pictures under
// /bench-images/, map tiles under /bench-tiles/, and test controls under /__bench/.
//
// Test controls (no master secret; refused to any peer that is not on the loopback interface):
//
//   GET    /__bench/state              everything the backend holds and every post it took
//   GET    /__bench/posts[?operation=] the well-formed posts, each with the reply it got
//   POST   /__bench/overrides          add a ReplyOverride (JSON body); answers { id }
//   DELETE /__bench/overrides[/<id>]   drop one override, or all of them
//   POST   /__bench/reset              back to the seeds; overrides dropped, clock running
//   POST   /__bench/clock              { "now": "2024-03-15T10:00:00" } fixes the server clock,
//                                      { "now": null } lets it run again
//
// The object that startStandInBackend returns offers the same controls as functions.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { createHash, timingSafeEqual } from 'node:crypto';
import { stringify } from 'lossless-json';
import { mapTile, modelSvg } from './images';
import { BASE_PATH, matchRoute } from './operations';
import type { ScrambleConstants } from './scrambler';
import { BenchState, type PostedRecord } from './state';
import { BadRequest, parseBody, parseJsonObject } from './wire';

export const SECRET_HEADER = 'X-Embarcadero-Master-Secret';
const MAX_BODY = 1 << 20;
const MAX_DELAY_MS = 120_000;

export interface BackendOptions {
  /** default 127.0.0.1 */
  host?: string;
  /** default 0: any free port */
  port?: number;
  masterSecret: string;
  scramble: ScrambleConstants;
  /** one line per request, e.g. console.log for the command line */
  log?: (line: string) => void;
}

export type MalformedBody = 'malformed' | 'non-utf8' | 'non-object';

/** How to answer requests whose path matches, in place of (or before) the real answer. */
export interface ReplyOverride {
  /** the raw path as the app sends it (percent-encoded), e.g. "/dongle-vok/scale_v2/QS23010047" */
  path: string;
  /** match every path that begins with `path` */
  prefix?: boolean;
  /** only this method; any method when absent */
  method?: 'GET' | 'POST';
  /** answer with this status; 200 when only a body is given */
  status?: number;
  /** wait this long first; alone, the request is then answered as usual */
  delayMs?: number;
  /** a broken body: truncated JSON, bytes that are not UTF-8, or a JSON array */
  body?: MalformedBody;
  /** a JSON value to answer instead of the operation's reply, e.g. { "RSLT": "", "error": "-999" } */
  json?: unknown;
  /** a raw body text to answer instead */
  text?: string;
  /** how many requests it answers; until cleared when absent */
  times?: number;
}

export interface StandInBackend {
  url: string;
  state: BenchState;
  close(): Promise<void>;
  /** adds an override, returns its id */
  override(o: ReplyOverride): number;
  removeOverride(id: number): void;
  clearOverrides(): void;
  /** the overrides still in force */
  overrides(): readonly (ReplyOverride & { id: number })[];
  /** back to the seeds; overrides dropped, clock running */
  reset(): void;
  /** fixes the server clock at a date (ISO text or Date), or lets it run again (undefined) */
  setClock(now: Date | string | undefined): void;
  /** the well-formed posts, of one operation or of all */
  posted(operation?: string): PostedRecord[];
}

const MALFORMED: Record<MalformedBody, Buffer> = {
  malformed: Buffer.from('{"RSLT":"0","error":"","description":', 'utf8'),
  // 0xC3 0x28 is not a UTF-8 sequence
  'non-utf8': Buffer.concat([Buffer.from('{"RSLT":"0","error":"', 'utf8'), Buffer.from([0xc3, 0x28]), Buffer.from('","description":""}', 'utf8')]),
  'non-object': Buffer.from('["RSLT","0"]', 'utf8'),
};

function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/** Pages served from this machine may call the bench; other origins get no CORS grant. */
function allowedOrigin(origin: string | undefined): string | undefined {
  if (!origin) return undefined;
  try {
    const u = new URL(origin);
    if (u.protocol === 'capacitor:' && u.hostname === 'localhost') return origin;
    if ((u.protocol === 'http:' || u.protocol === 'https:') && ['localhost', '127.0.0.1', '[::1]'].includes(u.hostname)) return origin;
  } catch {
    return undefined;
  }
  return undefined;
}

function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

/** JSON for the controls: integers kept as bigint are written as numbers when exact, else as text. */
function controlJson(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) => (typeof v === 'bigint' ? (v >= BigInt(Number.MIN_SAFE_INTEGER) && v <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(v) : v.toString()) : v));
}

function checkOverride(o: Record<string, unknown>): ReplyOverride {
  const fail = (why: string): never => {
    throw new BadRequest(`override: ${why}`);
  };
  if (typeof o.path !== 'string' || !o.path.startsWith('/')) fail('path must be a text beginning with "/"');
  if (o.prefix !== undefined && typeof o.prefix !== 'boolean') fail('prefix must be true or false');
  if (o.method !== undefined && o.method !== 'GET' && o.method !== 'POST') fail('method must be GET or POST');
  if (o.status !== undefined && !(Number.isInteger(o.status) && (o.status as number) >= 100 && (o.status as number) <= 599)) fail('status must be an HTTP status');
  if (o.delayMs !== undefined && !(typeof o.delayMs === 'number' && o.delayMs >= 0 && o.delayMs <= MAX_DELAY_MS)) fail(`delayMs must be 0..${MAX_DELAY_MS}`);
  if (o.body !== undefined && !(typeof o.body === 'string' && o.body in MALFORMED)) fail('body must be "malformed", "non-utf8" or "non-object"');
  if (o.text !== undefined && typeof o.text !== 'string') fail('text must be a text');
  if (o.times !== undefined && !(Number.isInteger(o.times) && (o.times as number) >= 1)) fail('times must be a positive integer');
  if ([o.body, o.json, o.text].filter((v) => v !== undefined).length > 1) fail('give at most one of body, json and text');
  return o as unknown as ReplyOverride;
}

export async function startStandInBackend(options: BackendOptions): Promise<StandInBackend> {
  const host = options.host ?? '127.0.0.1';
  let fixedNow: Date | undefined;
  const clock = { now: () => (fixedNow ? new Date(fixedNow.getTime()) : new Date()) };
  const overrides: (ReplyOverride & { id: number; left: number })[] = [];
  let nextOverrideId = 1;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const sockets = new Set<Socket>();
  // Picture links need the server's URL, known once it listens.
  let url = '';
  const state = new BenchState({ scramble: options.scramble, baseUrl: () => url, clock });

  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const t = setTimeout(() => {
        timers.delete(t);
        resolve();
      }, ms);
      timers.add(t);
    });

  function addOverride(o: ReplyOverride): number {
    const id = nextOverrideId++;
    overrides.push({ ...o, id, left: o.times ?? Infinity });
    return id;
  }

  /** The first override in force for this request, used up by one. */
  function takeOverride(method: string, path: string): ReplyOverride | undefined {
    const i = overrides.findIndex((o) => (o.method === undefined || o.method === method) && (o.prefix ? path.startsWith(o.path) : path === o.path));
    if (i < 0) return undefined;
    const o = overrides[i];
    if (--o.left <= 0) overrides.splice(i, 1);
    return o;
  }

  function setClock(now: Date | string | undefined): void {
    if (now === undefined) {
      fixedNow = undefined;
      return;
    }
    const d = typeof now === 'string' ? new Date(now) : now;
    if (Number.isNaN(d.getTime())) throw new BadRequest(`clock: "${String(now)}" is not a date`);
    fixedNow = d;
  }

  function reset(): void {
    overrides.splice(0, overrides.length);
    fixedNow = undefined;
    state.reset();
  }

  const posted = (operation?: string) => state.posts.filter((p) => operation === undefined || p.operation === operation);

  function send(res: ServerResponse, status: number, body: Buffer | string, contentType = 'application/json; charset=utf-8'): void {
    const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
    res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': bytes.length, 'Cache-Control': 'no-store' });
    res.end(bytes);
  }

  const sendJson = (res: ServerResponse, status: number, value: unknown) => send(res, status, stringify(value) ?? 'null');

  async function readBody(req: IncomingMessage): Promise<Buffer> {
    const parts: Buffer[] = [];
    let size = 0;
    for await (const part of req as AsyncIterable<Buffer>) {
      size += part.length;
      if (size > MAX_BODY) throw new BadRequest('body too large');
      parts.push(part);
    }
    return Buffer.concat(parts);
  }

  async function handleControl(req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams): Promise<void> {
    if (!isLoopback(req.socket.remoteAddress)) return send(res, 403, '{"error":"bench controls answer loopback peers only"}');
    const method = req.method ?? 'GET';
    const sub = path.slice('/__bench'.length);
    const ok = (value: unknown = {}) => send(res, 200, controlJson(value));
    if (method === 'GET' && sub === '/state') {
      return ok({
        clock: clock.now().toISOString(),
        clockFixed: fixedNow !== undefined,
        scales: [...state.scales.values()],
        installations: [...state.installations.values()],
        calHist: state.calHist,
        issuedBoardIds: state.issuedBoardIds,
        issuedKeys: state.issuedKeys,
        posts: state.posts,
        rejectedPosts: state.rejectedPosts,
        overrides: overrides.map(({ left: _left, ...o }) => o),
      });
    }
    if (method === 'GET' && sub === '/posts') return ok(posted(query.get('operation') ?? undefined));
    if (method === 'POST' && sub === '/overrides') return ok({ id: addOverride(checkOverride(parseJsonObject(await readBody(req)))) });
    if (method === 'DELETE' && sub === '/overrides') {
      overrides.splice(0, overrides.length);
      return ok();
    }
    if (method === 'DELETE' && sub.startsWith('/overrides/')) {
      const id = Number(sub.slice('/overrides/'.length));
      const i = overrides.findIndex((o) => o.id === id);
      if (i < 0) return send(res, 404, '{"error":"no such override"}');
      overrides.splice(i, 1);
      return ok();
    }
    if (method === 'POST' && sub === '/reset') {
      reset();
      return ok();
    }
    if (method === 'POST' && sub === '/clock') {
      const body = parseJsonObject(await readBody(req));
      if (body.now !== null && typeof body.now !== 'string') throw new BadRequest('clock: "now" must be a date text or null');
      setClock(body.now ?? undefined);
      return ok({ clock: clock.now().toISOString() });
    }
    return send(res, 404, '{"error":"no such control"}');
  }

  async function answerOverride(res: ServerResponse, o: ReplyOverride): Promise<boolean> {
    if (o.delayMs) await sleep(o.delayMs);
    if (o.body) return (send(res, o.status ?? 200, MALFORMED[o.body]), true);
    if (o.text !== undefined) return (send(res, o.status ?? 200, o.text), true);
    if (o.json !== undefined) return (send(res, o.status ?? 200, JSON.stringify(o.json)), true);
    if (o.status !== undefined) return (send(res, o.status, '{}'), true);
    return false;
  }

  async function handleOperation(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const method = req.method ?? 'GET';
    const given = req.headers[SECRET_HEADER.toLowerCase()];
    if (typeof given !== 'string' || !sameSecret(given, options.masterSecret)) return send(res, 401, '{"error":"missing or wrong master secret"}');
    const match = matchRoute(method, path);
    const o = takeOverride(method, path);
    if (o && (await answerOverride(res, o))) return;
    if ('error' in match) return send(res, match.error, match.error === 404 ? '{"error":"no such operation"}' : '{"error":"method not allowed"}');
    const { route } = match;
    if (route.method === 'GET') return sendJson(res, 200, route.handle(state, match.arg ?? ''));
    const bytes = await readBody(req);
    const contentType = req.headers['content-type'] ?? '';
    try {
      const body = parseBody(bytes, route.schema);
      const reply = route.handle(state, body);
      state.posts.push({ operation: route.name, path, at: clock.now().toISOString(), contentType, body, reply });
      sendJson(res, 200, reply);
    } catch (e) {
      if (e instanceof BadRequest) state.rejectedPosts.push({ path, at: clock.now().toISOString(), contentType, text: bytes.toString('utf8'), reason: e.message });
      throw e;
    }
  }

  async function handleStatic(req: IncomingMessage, res: ServerResponse, path: string): Promise<boolean> {
    if (req.method !== 'GET') return false;
    const image = /^\/bench-images\/([^/]+)\.svg$/.exec(path);
    if (image) {
      const o = takeOverride('GET', path);
      if (o && (await answerOverride(res, o))) return true;
      const svg = modelSvg(image[1]);
      if (svg) send(res, 200, svg, 'image/svg+xml; charset=utf-8');
      else send(res, 404, '{"error":"no such picture"}');
      return true;
    }
    const tile = /^\/bench-tiles\/([0-9]+)\/([0-9]+)\/([0-9]+)\.png$/.exec(path);
    if (tile) {
      const o = takeOverride('GET', path);
      if (o && (await answerOverride(res, o))) return true;
      const png = mapTile(Number(tile[1]), Number(tile[2]), Number(tile[3]));
      if (png) send(res, 200, png, 'image/png');
      else send(res, 404, '{"error":"no such tile"}');
      return true;
    }
    return false;
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const rawUrl = req.url ?? '/';
    const q = rawUrl.indexOf('?');
    const path = q < 0 ? rawUrl : rawUrl.slice(0, q);
    const query = new URLSearchParams(q < 0 ? '' : rawUrl.slice(q + 1));
    const origin = allowedOrigin(req.headers.origin);
    if (origin) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
        'Access-Control-Allow-Headers': `${SECRET_HEADER}, Content-Type`,
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    if (path === '/__bench' || path.startsWith('/__bench/')) return handleControl(req, res, path, query);
    if (path === BASE_PATH || path.startsWith(`${BASE_PATH}/`)) return handleOperation(req, res, path);
    if (await handleStatic(req, res, path)) return;
    send(res, 404, '{"error":"not found"}');
  }

  const server = createServer((req, res) => {
    handle(req, res)
      .catch((e: unknown) => {
        if (res.headersSent) return;
        if (e instanceof BadRequest) send(res, 400, JSON.stringify({ error: '400', description: e.message }));
        else send(res, 500, JSON.stringify({ error: '500', description: String(e) }));
      })
      .finally(() => options.log?.(`${req.method} ${req.url} -> ${res.statusCode}`));
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  return {
    url,
    state,
    close: () =>
      new Promise<void>((resolve, reject) => {
        for (const t of timers) clearTimeout(t);
        timers.clear();
        server.close((e) => (e ? reject(e) : resolve()));
        for (const s of sockets) s.destroy();
      }),
    override: (o) => addOverride(checkOverride({ ...o })),
    removeOverride(id) {
      const i = overrides.findIndex((o) => o.id === id);
      if (i >= 0) overrides.splice(i, 1);
    },
    clearOverrides: () => void overrides.splice(0, overrides.length),
    overrides: () => overrides.map(({ left: _left, ...o }) => o),
    reset,
    setClock,
    posted,
  };
}
