// The fault matrix's bench: a simulated scale on a BLE link that is up, the hub that opens the
// page, and an in-process backend over the stand-in backend's own state, each able to fail in the
// ways the field makes them fail. One row = one fresh bench, one fault, one press, and the run
// left to end on its own.

import i18next from 'i18next';
import { stringify } from 'lossless-json';
import { vi } from 'vitest';
import { appNavigator } from '../../../src/app/navigator';
import { put } from '../../../src/app/registry';
import type { ChainGate } from '../../../src/components/screen/cal_chain';
import { CalibrationManagementState } from '../../../src/components/screen/calibration_management_chain';
import { ScreenController } from '../../../src/controller/screen_controller';
import { UserController } from '../../../src/controller/user_controller';
import { User } from '../../../src/model/user';
import { installGeolocation, type PositionFix } from '../../../src/platform/geolocation';
import { installHttp, type HttpAdapter, type HttpReply, type HttpRequest } from '../../../src/platform/http';
import { installToast } from '../../../src/platform/toast';
import { ModelDetail } from '../../../src/model/model_detail';
import { matchRoute } from '../../../dev/backend/operations';
import { BenchState, type PostedRecord } from '../../../dev/backend/state';
import { parseBody } from '../../../dev/backend/wire';
import { MODELS } from '../../../dev/backend/fixtures';
import type { ScaleSeed } from '../../../dev/sim/seeds';
import { alertMessages, loadingShown } from '../../controller/ble_test_support';
import { connectScale, frameLabel, signedInOnFakeTimers, tearDown, type ConnectedScale } from '../cal_scale_bench';

/** The clock every row starts at. */
export const MATRIX_NOW = new Date(2026, 11, 26, 10, 0, 0);
export const MATRIX_USER = 'tech';
export const MATRIX_PHONE = '010-5555-0101';
export const MATRIX_FIX: PositionFix = { latitude: 37.4, longitude: 127.1 };
/** How long a slow fix takes (under the app's limit). */
export const SLOW_FIX_MS = 5_000;
/** How long a backend takes to answer, so a "close" can fall inside a call. */
const BACKEND_LATENCY_MS = 20;

export type BackendFailure = 'status 500' | 'error code' | 'time-out' | 'dropped';
export const BACKEND_FAILURES: readonly BackendFailure[] = ['status 500', 'error code', 'time-out', 'dropped'];

export type Fault =
  | { kind: 'none' }
  | { kind: 'link lost after frame'; frame: number }
  | { kind: 'write refused at frame'; frame: number }
  | { kind: 'backend'; call: number; operation: string; failure: BackendFailure }
  | { kind: 'close after event'; event: number; label: string }
  | { kind: 'close during the fix' }
  | { kind: 'second press' }
  | { kind: 'slow fix' }
  | { kind: 'no fix' };

export function faultName(fault: Fault): string {
  switch (fault.kind) {
    case 'link lost after frame':
    case 'write refused at frame':
      return `${fault.kind} ${fault.frame}`;
    case 'backend':
      return `${fault.operation} (call ${fault.call + 1}): ${fault.failure}`;
    case 'close after event':
      return `"close" after ${fault.label} (event ${fault.event + 1})`;
    default:
      return fault.kind;
  }
}

/**
 * An in-process backend: the stand-in backend's routes and state, reached through the app's HTTP
 * interface, so the real client (its loading dialog, its 10 s limit, its status dialogs) is used.
 */
export class MatrixBackend implements HttpAdapter {
  readonly state = new BenchState({
    scramble: { startKey: 4660, multiplier: 52845, addend: 22719 },
    baseUrl: () => 'http://127.0.0.1:18080',
    clock: { now: () => new Date() },
  });
  /** The operations called, in order. */
  readonly calls: string[] = [];
  failure: { call: number; failure: BackendFailure } | undefined;
  onCall: ((index: number, operation: string) => void) | undefined;

  get posts(): PostedRecord[] {
    return this.state.posts;
  }

  async request(request: HttpRequest): Promise<HttpReply> {
    const path = new URL(request.url).pathname;
    const match = matchRoute(request.method, path);
    if ('error' in match) return reply(match.error, {});
    const { route } = match;
    const index = this.calls.length;
    this.calls.push(route.name);
    this.onCall?.(index, route.name);
    await new Promise((resolve) => setTimeout(resolve, BACKEND_LATENCY_MS));
    const failure = this.failure?.call === index ? this.failure.failure : undefined;
    if (failure === 'dropped') throw new TypeError('the connection was dropped');
    if (failure === 'status 500') return reply(500, {});
    if (failure === 'error code') return reply(200, { RSLT: '', error: '-900', description: 'refused' });
    let answer: Record<string, unknown>;
    if (route.method === 'GET') answer = route.handle(this.state, match.arg ?? '');
    else {
      const body = parseBody(request.body ?? new Uint8Array(), route.schema);
      answer = route.handle(this.state, body);
      this.state.posts.push({ operation: route.name, path, at: new Date().toISOString(), contentType: 'text/plain', body, reply: answer });
    }
    if (failure === 'time-out') {
      // Taken and stored, but the answer never comes back.
      return new Promise<HttpReply>((_resolve, reject) => request.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
    }
    return reply(200, answer);
  }
}

function reply(status: number, value: unknown): HttpReply {
  return { status, body: new TextEncoder().encode(stringify(value) ?? '{}') };
}

/** What a row sees of the world. */
export interface MatrixBench {
  connected: ConnectedScale;
  backend: MatrixBackend;
  /** The app's frames and the backend calls, in order, as "frame W D300" / "call histCalWork". */
  events: string[];
  /** How many frames the app handed to the link. */
  frames: number;
  /** Frames the scale took that write (one-module "W", JM write commands, the restart). */
  writesTaken: string[];
  toasts: string[];
  /** How many position fixes the app asked for. */
  fixes: number;
  hub: CalibrationManagementState;
  /** The page's "close" (back to the hub, which resets the tab). */
  close(): void;
}

export interface RunPage {
  gate: ChainGate;
  press(): boolean;
}

/** One writing run of a page, as the matrix drives it. */
export interface RunCase {
  name: string;
  seed: ScaleSeed;
  /** Role code of the technician (default "0010"). */
  role?: string;
  /** The scale as the technician finds it (calibration mode...), before the tile. */
  prepareScale?(bench: MatrixBench): void;
  /** The hub tile that opens the page; none for a page reached otherwise. */
  tile?: string;
  /** The page as its screen creates it, after the tile (and any step before the run); the press starts the run. */
  page(bench: MatrixBench): RunPage | Promise<RunPage>;
  /** The operation whose stored post means the work is recorded. */
  recordOperation: string;
  /** The technician saw the run's success. */
  succeeded(bench: MatrixBench): boolean;
  /** Problems of the stored records and requests on a row that succeeded (copied values...). */
  checkPosts?(posts: readonly PostedRecord[], bench: MatrixBench): string[];
  /** The scale's state the work changes (default: keys, restarts, board id, serial, VOK, dates). */
  snapshot?(bench: MatrixBench): unknown;
}

/** The state of a simulated scale that service work changes. */
export function scaleSnapshot(connected: ConnectedScale): string {
  const scale = connected.scale as unknown as Record<string, unknown> & {
    keyWrites: { accepted: boolean; purpose?: number }[];
    restarts: number;
    getBoardId(): number;
    getNcDayCount(): number;
    getLastCalibration(): unknown;
    field?: (name: string) => unknown;
  };
  const jm = typeof scale.field === 'function';
  return JSON.stringify({
    keys: scale.keyWrites.filter((k) => k.accepted).map((k) => k.purpose),
    restarts: scale.restarts,
    boardId: scale.getBoardId(),
    serial: jm ? `${String(scale.field?.('serial'))}${String(scale.field?.('property'))}` : scale.serial,
    vok: jm ? scale.field?.('vok') : scale.vok,
    ncDays: scale.getNcDayCount(),
    lastCalibration: scale.getLastCalibration(),
  });
}

interface Hooks {
  fault: Fault;
  press: () => void;
  releaseFix?: () => void;
}

/** A fresh signed-in bench with the seed's scale connected and the page opened by its tile. */
export async function openBench(c: RunCase, fault: Fault): Promise<{ bench: MatrixBench; gate: ChainGate; press(): boolean; hooks: Hooks }> {
  await signedInOnFakeTimers();
  vi.setSystemTime(MATRIX_NOW);
  const backend = new MatrixBackend();
  installHttp(backend);
  const toasts: string[] = [];
  installToast({ show: async (text) => void toasts.push(text) });
  let fixHeld: (() => void) | undefined;
  const hooks: Hooks = { fault, press: () => undefined };
  installGeolocation({
    checkPermission: async () => 'granted',
    requestPermission: async () => 'granted',
    currentPosition: async () => {
      bench.fixes++;
      if (fault.kind === 'slow fix') await new Promise((resolve) => setTimeout(resolve, SLOW_FIX_MS));
      if (fault.kind === 'no fix') await new Promise(() => undefined);
      if (fault.kind === 'close during the fix') {
        await new Promise<void>((resolve) => (fixHeld = resolve));
      }
      return { ...MATRIX_FIX };
    },
  });
  hooks.releaseFix = () => fixHeld?.();
  put(UserController).setUser(User.fromJson({ USER_ID: MATRIX_USER, AUTH_CD: c.role ?? '0010' }));
  const screen = put(ScreenController);
  screen.calInit();
  const connected = connectScale(c.seed);
  connected.calibration.modelList.push(...MODELS.map((m) => ModelDetail.fromJson({ MODEL_ID: m.MODEL_ID, MODEL_NM: m.MODEL_NM })));
  const events: string[] = [];
  const writesTaken: string[] = [];
  const bench: MatrixBench = {
    connected,
    backend,
    events,
    frames: 0,
    writesTaken,
    toasts,
    fixes: 0,
    hub: new CalibrationManagementState(),
    close: () => screen.calChangeTabIndex(0),
  };
  c.prepareScale?.(bench);

  // Opening the page is not part of the row: no fault before the press.
  if (c.tile !== undefined) {
    const started = bench.hub.onTileTap(i18next.t(c.tile));
    if (!started) throw new Error(`the "${c.tile}" tile did not start`);
    for (let waited = 0; waited < 30_000 && bench.hub.isRunning(c.tile as never); waited += 100) await vi.advanceTimersByTimeAsync(100);
    await vi.advanceTimersByTimeAsync(1_000);
    const opened = alertMessages();
    if (opened.length > 0) throw new Error(`the "${c.tile}" tile ended with ${JSON.stringify(opened)}`);
  }
  const page = await c.page(bench);
  backend.calls.splice(0);
  backend.posts.splice(0);
  bench.fixes = 0;

  const inner = connected.ble.writer;
  let eventIndex = 0;
  const noteEvent = (label: string) => {
    events.push(label);
    const index = eventIndex++;
    if (fault.kind === 'close after event' && fault.event === index) setTimeout(() => bench.close(), 0);
  };
  connected.ble.writer = async (frame) => {
    const number = ++bench.frames;
    if (fault.kind === 'write refused at frame' && fault.frame === number) {
      noteEvent(`frame ${frameLabel(frame)} (refused)`);
      throw new Error('the radio refused the write');
    }
    if (connected.ble.deviceState === 'connected') {
      const label = frameLabel(frame);
      if (label.startsWith('W') || label === 'restart') writesTaken.push(label);
    }
    await inner(frame);
    noteEvent(`frame ${frameLabel(frame)}`);
    if (fault.kind === 'link lost after frame' && fault.frame === number) connected.loseLink();
  };
  backend.onCall = (index, operation) => noteEvent(`call ${operation}`);
  if (fault.kind === 'backend') backend.failure = { call: fault.call, failure: fault.failure };
  hooks.press = () => void page.press();
  return { bench, gate: page.gate, press: page.press, hooks };
}

/** Lets the run go on until its gate is free (at most three minutes of fake time), then a moment more. */
export async function runToEnd(gate: ChainGate, hooks: Hooks, bench: MatrixBench): Promise<void> {
  let waited = 0;
  for (; waited < 180_000 && gate.running; waited += 100) {
    if (hooks.fault.kind === 'close during the fix' && waited === 1_000) {
      bench.close();
      hooks.releaseFix?.();
    }
    await vi.advanceTimersByTimeAsync(100);
  }
  await vi.advanceTimersByTimeAsync(2_000);
}

export interface RowOutcome {
  problems: string[];
  messages: string[];
}

/** The invariant every row must hold, and what each fault adds to it. */
export function checkRow(c: RunCase, fault: Fault, bench: MatrixBench, gate: ChainGate, baseline: { snapshot: string } | undefined, initial: string, secondPressTaken: boolean): RowOutcome {
  const problems: string[] = [];
  const messages = alertMessages();
  const snapshot = String(c.snapshot?.(bench) ?? scaleSnapshot(bench.connected));
  const tookAll = baseline !== undefined && snapshot === baseline.snapshot;
  const posted = bench.backend.posts.filter((p) => p.operation === c.recordOperation);
  const recorded = posted.filter((p) => (p.reply as { RSLT?: string }).RSLT === '0');
  const wroteToScale = bench.writesTaken.length > 0;
  const success = c.succeeded(bench);
  if (gate.running) problems.push('the run never ended');
  if (loadingShown()) problems.push('the loading dialog was left up');
  if (success) {
    if (baseline !== undefined && !tookAll) problems.push('success shown, but the scale does not hold the work');
    if (recorded.length === 0) problems.push('success shown, but nothing was recorded');
    problems.push(...(c.checkPosts?.(bench.backend.posts, bench) ?? []));
  } else {
    if ((wroteToScale || posted.length > 0) && messages.length === 0) problems.push('the scale was written or a record posted, and the technician was told nothing');
    if (recorded.length > 0 && baseline !== undefined && !tookAll) problems.push('a record claims work the scale does not hold');
  }
  if (wroteToScale && messages.includes('scale_link_lost')) problems.push('"scale_link_lost" after a write had gone out');
  switch (fault.kind) {
    case 'none':
    case 'slow fix':
      if (!success) problems.push(`no success (messages ${JSON.stringify(messages)})`);
      break;
    case 'second press':
      if (secondPressTaken) problems.push('a second press started a second run');
      if (!success) problems.push(`no success (messages ${JSON.stringify(messages)})`);
      break;
    case 'no fix':
      if (!messages.includes('no_position_fix')) problems.push(`no "no_position_fix" (messages ${JSON.stringify(messages)})`);
      if (snapshot !== initial || wroteToScale) problems.push('the scale was written without a position fix');
      break;
    default:
      break;
  }
  return { problems, messages };
}

/** Every fault of a run, from what its undisturbed run did. */
export function faultsOf(baseline: { frames: number; calls: readonly string[]; events: readonly string[]; usesFix: boolean }): Fault[] {
  const faults: Fault[] = [{ kind: 'second press' }];
  if (baseline.usesFix) faults.push({ kind: 'slow fix' }, { kind: 'no fix' }, { kind: 'close during the fix' });
  for (let frame = 1; frame <= baseline.frames; frame++) {
    faults.push({ kind: 'link lost after frame', frame }, { kind: 'write refused at frame', frame });
  }
  baseline.calls.forEach((operation, call) => {
    for (const failure of BACKEND_FAILURES) faults.push({ kind: 'backend', call, operation, failure });
  });
  baseline.events.forEach((label, event) => faults.push({ kind: 'close after event', event, label }));
  return faults;
}

/** Runs one row: a fresh bench, the fault, the press, the end; the bench is torn down after. */
export async function runRow(c: RunCase, fault: Fault, baseline: { snapshot: string } | undefined): Promise<RowOutcome & { bench: MatrixBench; snapshot: string }> {
  const { bench, gate, press, hooks } = await openBench(c, fault);
  try {
    const initial = String(c.snapshot?.(bench) ?? scaleSnapshot(bench.connected));
    if (!press()) throw new Error('the press did not start a run');
    let secondPressTaken = false;
    if (fault.kind === 'second press') {
      secondPressTaken = press();
      await vi.advanceTimersByTimeAsync(300);
      secondPressTaken ||= press();
    }
    await runToEnd(gate, hooks, bench);
    const outcome = checkRow(c, fault, bench, gate, baseline, initial, secondPressTaken);
    return { ...outcome, bench, snapshot: String(c.snapshot?.(bench) ?? scaleSnapshot(bench.connected)) };
  } finally {
    appNavigator.reset();
    tearDown();
  }
}

/** The fields every stored record and request must carry from the press, whatever happened since. */
export function standardPostChecks(posts: readonly PostedRecord[], seed: ScaleSeed, options: { serialOps?: readonly string[] } = {}): string[] {
  const problems: string[] = [];
  for (const post of posts) {
    const body = post.body as Record<string, unknown>;
    const where = `${post.operation}`;
    if ('USER_ID' in body && body.USER_ID !== MATRIX_USER) problems.push(`${where}: USER_ID ${JSON.stringify(body.USER_ID)}`);
    if ('WKPHONE' in body && body.WKPHONE !== MATRIX_PHONE) problems.push(`${where}: WKPHONE ${JSON.stringify(body.WKPHONE)}`);
    if ('BOARD_ID' in body && seed.profile.boardId !== 0 && BigInt(body.BOARD_ID as bigint) !== BigInt(seed.profile.boardId)) problems.push(`${where}: BOARD_ID ${String(body.BOARD_ID)}`);
    if ('LATITUDE' in body && Number(body.LATITUDE) !== MATRIX_FIX.latitude) problems.push(`${where}: LATITUDE ${String(body.LATITUDE)}`);
    const serialOps = options.serialOps ?? [];
    if ('SERIAL_NO' in body && serialOps.includes(post.operation) && body.SERIAL_NO !== seed.serialNo) problems.push(`${where}: SERIAL_NO ${JSON.stringify(body.SERIAL_NO)}`);
    if ('YMD' in body && body.YMD === '') problems.push(`${where}: YMD ""`);
  }
  return problems;
}
