// What both simulated scales share: their output listeners and the test hooks that shape the next
// reply (drop, split, corrupt), raw output, the clock and what a service key does.
import { concat } from './bytes';
import { splitBySizes } from './chunking';
import { SimClock } from './clock';
import { checkKey, KEY_PURPOSE, type KeyPurpose } from './keys';
import type { CalendarDate } from './seeds';

export type OutputListener = (chunk: Uint8Array) => void;

/** Piece sizes for the next reply's bytes, or a function that cuts them itself. */
export type SplitSpec = readonly number[] | ((bytes: Uint8Array) => Uint8Array[]);

export interface RejectedInput {
  raw: number[];
  reason: string;
}

export interface KeyWrite {
  /** The key as 8 upper-case hexadecimal digits. */
  key: string;
  accepted: boolean;
  purpose?: KeyPurpose;
}

export interface SimScaleOptions {
  clock?: SimClock;
  /** Delay before a reply goes out; 0 (default) answers inside receive(). */
  replyDelayMs?: number;
}

export abstract class SimScale {
  readonly clock: SimClock;
  replyDelayMs: number;
  /** Input that was not a well-formed frame (bad checksum, unknown command, stray bytes). */
  readonly rejected: RejectedInput[] = [];
  /** Every key written, in order, and whether the scale took it. */
  readonly keyWrites: KeyWrite[] = [];
  /** A valid calibration-entry key was taken while in calibration mode; cleared by a restart. */
  calEntered = false;
  restarts = 0;
  /** The scale hears every frame but answers none while set (a scale that stopped answering). */
  silent = false;

  private readonly listeners = new Set<OutputListener>();
  private readonly restartListeners = new Set<() => void>();
  private dropCount = 0;
  private split: SplitSpec | undefined;
  private corruptions: { index: number; value: number }[] = [];

  protected constructor(options: SimScaleOptions = {}) {
    this.clock = options.clock ?? new SimClock();
    this.replyDelayMs = options.replyDelayMs ?? 0;
  }

  /** Feeds bytes written by the app, in any chunking. */
  abstract receive(bytes: Uint8Array | readonly number[]): void;

  /** Forgets a partly received frame (a link that dropped and came back). */
  abstract resetInput(): void;

  /** Output chunks, in order; returns the unsubscribe function. */
  onOutput(cb: OutputListener): () => void {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }

  /** Called after the scale has restarted. */
  onRestart(cb: () => void): () => void {
    this.restartListeners.add(cb);
    return () => this.restartListeners.delete(cb);
  }

  /** The next `count` replies are not sent (the frames are still acted on). */
  dropNextReply(count = 1): void {
    this.dropCount += count;
  }

  /** The next reply's bytes go out in these pieces instead of the scale's own chunking. */
  splitNextReply(spec: SplitSpec): void {
    this.split = spec;
  }

  /** Byte `index` of the next reply's bytes (all chunks joined) becomes `value`; may be repeated. */
  corruptNextReply(index: number, value: number): void {
    this.corruptions.push({ index, value: value & 0xff });
  }

  /** Sends bytes as one chunk, as they stand, outside the reply hooks (for instance 0x15 on classic). */
  sendRaw(bytes: Uint8Array | readonly number[]): void {
    this.emit(Uint8Array.from(bytes));
  }

  /** One reply, as the scale chunks it; the pending hooks apply to it. */
  protected reply(chunks: Uint8Array[]): void {
    const corruptions = this.corruptions;
    const split = this.split;
    this.corruptions = [];
    this.split = undefined;
    if (this.silent) return;
    if (this.dropCount > 0) {
      this.dropCount--;
      return;
    }
    let out = chunks;
    if (corruptions.length > 0 || split) {
      const bytes = concat(chunks);
      for (const { index, value } of corruptions) if (index >= 0 && index < bytes.length) bytes[index] = value;
      if (split) out = typeof split === 'function' ? split(bytes) : splitBySizes(bytes, split);
      else out = resplit(bytes, chunks.map((c) => c.length));
    }
    if (this.replyDelayMs > 0) setTimeout(() => out.forEach((c) => this.emit(c)), this.replyDelayMs);
    else out.forEach((c) => this.emit(c));
  }

  protected emit(chunk: Uint8Array): void {
    for (const cb of [...this.listeners]) cb(chunk.slice());
  }

  protected notifyRestart(): void {
    this.restarts++;
    this.calEntered = false;
    for (const cb of [...this.restartListeners]) cb();
  }

  /** What a service key does to the scale; false when the scale refuses it. */
  protected applyKey(value: number): boolean {
    const key = (value >>> 0).toString(16).toUpperCase().padStart(8, '0');
    const decoded = checkKey(value, this.getBoardId());
    let accepted = decoded !== undefined;
    if (decoded) {
      switch (decoded.purpose) {
        case KEY_PURPOSE.CAL_ENTRY:
          // The scale must have been put into calibration mode (its calibration switch) first.
          accepted = this.getCalibrationMode();
          if (accepted) this.calEntered = true;
          break;
        case KEY_PURPOSE.NEXT_CAL_DATE:
          this.setNcDayCount(decoded.dayCount);
          break;
        case KEY_PURPOSE.CAL_COMPLETE: {
          const now = this.clock.now();
          this.setLastCalibration({ year: now.year, month: now.month, day: now.day });
          break;
        }
        case KEY_PURPOSE.VOK_ON:
          this.setVok(true);
          break;
        case KEY_PURPOSE.VOK_OFF:
          this.setVok(false);
          break;
      }
    }
    this.keyWrites.push({ key, accepted, ...(decoded && { purpose: decoded.purpose }) });
    return accepted;
  }

  abstract getBoardId(): number;
  abstract getCalibrationMode(): boolean;
  abstract setCalibrationMode(on: boolean): void;
  abstract setVok(on: boolean): void;
  abstract setNcDayCount(days: number): void;
  abstract setLastCalibration(date: CalendarDate | undefined): void;
  abstract getNcDayCount(): number;
  /** The last calibration date; undefined when none is set. */
  abstract getLastCalibration(): CalendarDate | undefined;
}

function resplit(bytes: Uint8Array, sizes: number[]): Uint8Array[] {
  const out: Uint8Array[] = [];
  let at = 0;
  for (const n of sizes) {
    out.push(bytes.slice(at, at + n));
    at += n;
  }
  return out;
}
