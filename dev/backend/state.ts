// The stand-in backend's memory: the seeds, and everything posted since the last reset.
import { format } from 'date-fns';
import {
  CAL_HISTORIES,
  DERIVED_MODELS,
  FIRST_ISSUED_BOARD_ID,
  INSTALLATIONS,
  LIST_ONLY_EVENTS,
  MODELS,
  SCALES,
  USERS,
  type CalHistSeed,
  type DerivedModelSeed,
  type InstallationSeed,
  type ModelSeed,
  type ScaleRecordSeed,
  type UserSeed,
} from './fixtures';
import { scramble, type ScrambleConstants } from './scrambler';
import type { Body } from './wire';

export interface UserRow extends Omit<UserSeed, 'password'> {
  PASSWD: string;
}

/** Integer fields hold numbers (seeds) or bigints (posted values); replies write both as integers. */
export type Int = number | bigint;

export type ScaleRow = { [K in keyof ScaleRecordSeed]: ScaleRecordSeed[K] extends number ? Int : ScaleRecordSeed[K] } & {
  /** product registration date of the last histProduct, "yyyyMMdd" */
  PROD_DT: string;
};

export type InstallationRow = InstallationSeed;

export type CalHistRow = { [K in keyof CalHistSeed]: CalHistSeed[K] extends number ? Int : CalHistSeed[K] };

/** Who worked on which scale in which month ("yyyyMM"): the source of the monthly lists. */
export interface WorkEvent {
  SERIAL_NO: string;
  USER_ID: string;
  YM: string;
}

export interface PostedRecord {
  operation: string;
  path: string;
  /** server time of the post, ISO 8601 */
  at: string;
  contentType: string;
  body: Body;
  reply: Record<string, unknown>;
}

/** A post answered with 400, kept so a failing end-to-end test can show why. */
export interface RejectedPost {
  path: string;
  at: string;
  contentType: string;
  text: string;
  reason: string;
}

export interface IssuedBoardId {
  BOARD_ID: string;
  family: string;
  at: string;
}

export interface IssuedKey {
  operation: string;
  ENCKEY: string;
  request: Body;
  at: string;
}

export interface Clock {
  now(): Date;
}

export interface StateOptions {
  scramble: ScrambleConstants;
  /** the server's own URL; model pictures are served under it */
  baseUrl: () => string;
  clock: Clock;
}

export class BenchState {
  readonly users = new Map<string, UserRow>();
  readonly models: ModelSeed[] = [];
  readonly derived = new Map<string, DerivedModelSeed[]>();
  /** by serial number, in the order the backend learnt them (the monthly lists keep it) */
  readonly scales = new Map<string, ScaleRow>();
  readonly installations = new Map<string, InstallationRow>();
  readonly calHist: CalHistRow[] = [];
  readonly events: WorkEvent[] = [];
  /** every well-formed body posted to an operation, with the reply it got */
  readonly posts: PostedRecord[] = [];
  readonly rejectedPosts: RejectedPost[] = [];
  readonly issuedBoardIds: IssuedBoardId[] = [];
  readonly issuedKeys: IssuedKey[] = [];
  nextBoardId = FIRST_ISSUED_BOARD_ID;

  constructor(readonly options: StateOptions) {
    this.reset();
  }

  now(): Date {
    return this.options.clock.now();
  }

  /** Back to the seeds; everything posted is forgotten. */
  reset(): void {
    this.users.clear();
    for (const { password, ...rest } of USERS) {
      this.users.set(rest.USER_ID.toLowerCase(), { ...rest, PASSWD: scramble(password, this.options.scramble) });
    }
    this.models.splice(0, this.models.length, ...MODELS.map((m) => ({ ...m })));
    this.derived.clear();
    for (const [id, list] of Object.entries(DERIVED_MODELS)) this.derived.set(id, list.map((m) => ({ ...m })));
    this.scales.clear();
    for (const s of SCALES) this.scales.set(s.SERIAL_NO, { ...s, PROD_DT: '' });
    this.installations.clear();
    for (const i of INSTALLATIONS) this.installations.set(i.SERIAL_NO, { ...i });
    this.calHist.splice(0, this.calHist.length, ...CAL_HISTORIES.map((h) => ({ ...h })));
    this.events.splice(0, this.events.length);
    for (const h of CAL_HISTORIES) this.events.push({ SERIAL_NO: h.SERIAL_NO, USER_ID: h.USER_ID, YM: h.WK_DTIME.slice(0, 6) });
    for (const i of INSTALLATIONS) this.events.push({ SERIAL_NO: i.SERIAL_NO, USER_ID: i.USER_ID, YM: i.WK_DTIME.slice(0, 6) });
    for (const e of LIST_ONLY_EVENTS) this.events.push({ ...e });
    this.posts.splice(0, this.posts.length);
    this.rejectedPosts.splice(0, this.rejectedPosts.length);
    this.issuedBoardIds.splice(0, this.issuedBoardIds.length);
    this.issuedKeys.splice(0, this.issuedKeys.length);
    this.nextBoardId = FIRST_ISSUED_BOARD_ID;
  }

  /** User ids are matched without regard to case, as the backend does; the row keeps its own spelling. */
  user(id: string): UserRow | undefined {
    return this.users.get(id.toLowerCase());
  }

  model(id: string): ModelSeed | undefined {
    return this.models.find((m) => m.MODEL_ID === id);
  }

  imageLink(modelId: string): string {
    return `${this.options.baseUrl()}/bench-images/${encodeURIComponent(modelId)}.svg`;
  }

  /** The scale's record, made (empty but for the model) when the backend first hears of it. */
  ensureScale(serialNo: string, modelId: string): ScaleRow {
    let row = this.scales.get(serialNo);
    if (!row) {
      row = {
        SERIAL_NO: serialNo,
        MODEL_ID: modelId,
        WK_DTIME: this.stamp(),
        PGM_VER: '',
        LC_DTIME: '',
        VAL_ZERO: 0,
        VAL_MIDUP: 0,
        VAL_MIDDOWN: 0,
        VAL_FULL: 0,
        VAL_GF: 0,
        VAL_GL: 0,
        VAL_CAP: 0,
        VAL_E: 0,
        VAL_D: 0,
        VAL_WDP: 0,
        SCALE_DUAL: '',
        VAL_TARE: 0,
        SCALE_UNIT: '',
        VOK_STAT: '',
        SCALE_DATE: '',
        NC_DATE: '',
        NC_DAYCNT: 0,
        BOARD_ID: '',
        DRSLT: '',
        PROD_DT: '',
      };
      this.scales.set(serialNo, row);
    } else if (row.MODEL_ID === '' && modelId !== '') {
      row.MODEL_ID = modelId;
    }
    return row;
  }

  /** Moves everything the backend keeps under one serial number to another. */
  renameScale(oldSn: string, newSn: string): void {
    const row = this.scales.get(oldSn);
    if (!row) return;
    // Rebuild the map so the scale keeps its place in the monthly lists.
    const entries = [...this.scales.entries()].map(([sn, r]) => (sn === oldSn ? ([newSn, r] as const) : ([sn, r] as const)));
    this.scales.clear();
    for (const [sn, r] of entries) this.scales.set(sn, r);
    row.SERIAL_NO = newSn;
    const inst = this.installations.get(oldSn);
    if (inst) {
      this.installations.delete(oldSn);
      this.installations.set(newSn, { ...inst, SERIAL_NO: newSn });
    }
    for (const h of this.calHist) if (h.SERIAL_NO === oldSn) h.SERIAL_NO = newSn;
    for (const e of this.events) if (e.SERIAL_NO === oldSn) e.SERIAL_NO = newSn;
  }

  addEvent(serialNo: string, userId: string): void {
    const user = this.user(userId);
    this.events.push({ SERIAL_NO: serialNo, USER_ID: user ? user.USER_ID : userId, YM: format(this.now(), 'yyyyMM') });
  }

  issueBoardId(family: string): string {
    const id = (this.nextBoardId++).toString();
    this.issuedBoardIds.push({ BOARD_ID: id, family, at: this.now().toISOString() });
    return id;
  }

  /** "yyyyMMddHHmmss", the backend's date-time text */
  stamp(): string {
    return format(this.now(), 'yyyyMMddHHmmss');
  }

  today(): string {
    return format(this.now(), 'yyyyMMdd');
  }
}
