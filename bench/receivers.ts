// Throughput of the protocol code: both receivers over a long stream of replies recorded from the
// simulated scales, beside a plain copy of the same chunks in the same run, and both builders in
// frames per second.
//
// The replies are recorded once, with the simulators' own framing and BLE chunking, then replayed
// many times; each read starts from the resets the senders make before it, so the text fields do
// not grow from round to round.

import { performance } from 'node:perf_hooks';
import { jmWithBoardId, oneModuleWithBoardId, toNotifications, type OneModuleFraming, type SimScale } from '../dev/sim';
import { put } from '../src/app/registry';
import { CalCalibrationController } from '../src/controller/cal_calibration_controller';
import { CalDateTimeController } from '../src/controller/cal_date_time_controller';
import { CalVokOnoffController } from '../src/controller/cal_vok_onoff_controller';
import { CalibraionController } from '../src/controller/calibraion_controller';
import { RequestMode } from '../src/controller/request_mode';
import { RecvDataJmSeries } from '../src/sevice/recv_data_jm_series';
import { RecvDataOneModule } from '../src/sevice/recv_data_one_module';
import {
  jmSeriesBoardId,
  jmSeriesDate,
  jmSeriesEnckey,
  jmSeriesProperty,
  jmSeriesSerial,
  ScaleDataJmSeries,
} from '../src/sevice/scale_data_jm_series';
import { ScaleDataOneModule } from '../src/sevice/scale_data_one_module';
import { WRITE_COMMNAD } from '../src/utils/constants';
import { median } from './median';

const CLOCK = { year: 2024, month: 3, day: 15, hour: 9, minute: 5, second: 7 };
/** Each measure runs for at least this long. */
const MEASURE_MS = 1000;

interface Segment {
  key: string;
  chunks: Uint8Array[];
}

/** The notifications a scale sends while it is given `frames`. */
function record(scale: SimScale, frames: Uint8Array[]): Uint8Array[] {
  const out: Uint8Array[] = [];
  const stop = scale.onOutput((chunk) => out.push(...toNotifications(chunk)));
  for (const frame of frames) scale.receive(frame);
  stop();
  return out;
}

function oneModuleStream(): Segment[] {
  const one = new ScaleDataOneModule();
  const dataReads = (command: WRITE_COMMNAD) => one.writeScaleIntData(command).map((r) => one.sendToDeviceRun(false, false, '', r));
  const clockReads = (command: WRITE_COMMNAD) => one.writeScaleIntData(command).map((r) => one.sendToDeviceRun(true, false, '', r));
  const segments: Segment[] = [];
  for (const framing of ['plain', 'line52', 'line53'] as OneModuleFraming[]) {
    const scale = oneModuleWithBoardId({ framing });
    scale.clock.fix(CLOCK);
    segments.push(
      { key: RequestMode.ONE_GET_CALIBRATION_INFO, chunks: record(scale, dataReads(WRITE_COMMNAD.GET_CALIBRATION_INFO)) },
      { key: RequestMode.ONE_INSIDE_INFO, chunks: record(scale, dataReads(WRITE_COMMNAD.GET_INSIDE_INFO)) },
      { key: RequestMode.ONE_GET_DATE_TIME, chunks: record(scale, clockReads(WRITE_COMMNAD.GET_DATE_TIME)) },
    );
  }
  return segments;
}

function jmStream(): Segment[] {
  const jm = new ScaleDataJmSeries();
  const scale = jmWithBoardId();
  scale.clock.fix(CLOCK);
  const info = jm.writeScaleIntData(WRITE_COMMNAD.GET_INSIDE_INFO);
  const clock = jm.writeScaleIntData(WRITE_COMMNAD.GET_DATE_TIME);
  // Small notifications too, so that reassembly is part of the measure.
  const split = (chunks: Uint8Array[]) => chunks.flatMap((c) => toNotifications(c, { cutAt: [40, 80] }));
  return [
    { key: RequestMode.ONE_BASIC_INFO, chunks: record(scale, [info]) },
    { key: RequestMode.ONE_GET_VOK_DATA, chunks: split(record(scale, [info])) },
    { key: RequestMode.ONE_GET_DATE_TIME, chunks: record(scale, [clock]) },
    { key: RequestMode.ONE_INSIDE_DATE, chunks: record(scale, [clock]) },
  ];
}

/**
 * The resets the senders make before their reads, so every replay decodes from the same start
 * (the VOK page's record is reset on the way back to the hub, before its next read).
 */
function beforeRead(): void {
  put(CalibraionController).calibrationInit();
  put(CalVokOnoffController).calVokOnoffInit();
  put(CalCalibrationController).calCalibrationScaleDataInit();
  put(CalDateTimeController).calDateTimeInit();
}

/** A window: feeding until this much feeding time has passed. */
const WINDOW_MS = 50;
/** Windows of each kind counted, after the warm-up. */
const WINDOWS = 30;
/**
 * Feeding before the count starts. The receivers reach their steady speed only once V8 has
 * optimised them, which takes about a second of feeding on this machine (the first windows run at
 * a third of it); a short warm-up would print the compiler's progress, not the receiver's.
 */
const WARM_UP_MS = 1500;

/** A measure: feeds its segments for one window and returns the bytes per second. */
type Window = () => Promise<number>;

/**
 * Feeds the segments round after round for one window of feeding time. Only the feeding is timed:
 * the resets the senders make before each read are not the receiver's work.
 */
function feedWindow(segments: Segment[], feed: (chunk: Uint8Array) => unknown, before: (segment: Segment) => void): Window {
  const bytesPerRound = segments.reduce((n, s) => n + s.chunks.reduce((m, c) => m + c.length, 0), 0);
  return async () => {
    let fed = 0;
    let rounds = 0;
    while (fed < WINDOW_MS) {
      for (const segment of segments) {
        before(segment);
        const start = performance.now();
        // As the links do: every chunk handed over without waiting, then the last completion.
        let done: unknown;
        for (const chunk of segment.chunks) done = feed(chunk);
        if (done instanceof Promise) await done;
        fed += performance.now() - start;
      }
      rounds++;
    }
    return (bytesPerRound * rounds) / (fed / 1000);
  };
}

async function receiverRate(name: string, segments: Segment[], feed: (chunk: Uint8Array) => unknown, targetMBps: number): Promise<void> {
  const cal = put(CalibraionController);
  const receiver = feedWindow(segments, feed, (segment) => {
    beforeRead();
    cal.requestMode = segment.key;
  });
  // The floor: the same chunks copied into a buffer, through the same loop.
  const sink = new Uint8Array(4096);
  let at = 0;
  const copy = feedWindow(
    segments,
    (chunk) => {
      if (at + chunk.length > sink.length) at = 0;
      sink.set(chunk, at);
      at += chunk.length;
    },
    () => undefined,
  );
  const warmUpEnd = performance.now() + WARM_UP_MS;
  while (performance.now() < warmUpEnd) {
    await receiver();
    await copy();
  }
  // Windows of the two alternate, so that a slow spell of the machine falls on both.
  const rates: number[] = [];
  const copies: number[] = [];
  const shares: number[] = [];
  for (let i = 0; i < WINDOWS; i++) {
    const rate = await receiver();
    const floor = await copy();
    rates.push(rate);
    copies.push(floor);
    shares.push(rate / floor);
  }
  const mb = (rate: number) => (rate / 1e6).toFixed(2);
  const rate = median(rates);
  console.log(
    `${name.padEnd(20)} ${mb(rate).padStart(7)} MB/s (${mb(Math.min(...rates))}-${mb(Math.max(...rates))})` +
      `   plain copy ${mb(median(copies)).padStart(8)} MB/s   receiver at ${(100 * median(shares)).toFixed(2)} % of the copy` +
      `   (${rate / 1e6 >= targetMBps ? 'at least' : 'BELOW'} ${targetMBps} MB/s; medians of ${WINDOWS} alternating windows)`,
  );
}

function builderRate(name: string, builds: (() => Uint8Array)[]): void {
  const run = (n: number) => {
    let sink = 0;
    for (let i = 0; i < n; i++) for (const build of builds) sink ^= build().length;
    return sink;
  };
  run(2000);
  let n = 0;
  const start = performance.now();
  while (performance.now() - start < MEASURE_MS) {
    run(5000);
    n += 5000;
  }
  const seconds = (performance.now() - start) / 1000;
  console.log(`${name.padEnd(28)} ${Math.round((n * builds.length) / seconds).toLocaleString('en-US').padStart(11)} frames/s`);
}

export async function benchReceivers(): Promise<void> {
  console.log('Receivers (recorded simulator replies, replayed)');
  await receiverRate('one-module receiver', oneModuleStream(), (chunk) => RecvDataOneModule._RecvDataOneModule.recvDataOneModule(chunk), 50);
  await receiverRate('JM series receiver', jmStream(), (chunk) => RecvDataJmSeries._recvDataJmSeries.recvDataJmSeries(chunk), 20);

}

export function benchBuilders(): void {
  console.log('Builders');
  const one = new ScaleDataOneModule();
  builderRate('one-module frames', [
    () => one.sendToDeviceRun(false, false, '', 228),
    () => one.sendToDeviceRun(true, false, '', 6),
    () => one.sendToDeviceRun(false, true, 'AB12', 230),
    () => one.sendToDeviceRun(true, true, '24', 6),
    () => one.sendEncKeyToDeviceRun('0A1B2C3D', 300),
    () => one.sendBoardIdToDeviceRun('100000', 234),
  ]);
  const jm = new ScaleDataJmSeries();
  const serial = 'JM2402K000000155JM30XY';
  const now = new Date(2026, 11, 31, 23, 59, 59);
  builderRate('JM series frames', [
    () => jm.writeScaleIntData(WRITE_COMMNAD.GET_BASIC_INFO),
    () => jmSeriesEnckey(jm.writeData(WRITE_COMMNAD.SAVE_ENC_KEY), '0A1B2C3D'),
    () => jmSeriesBoardId(jm.writeData(WRITE_COMMNAD.SAVE_BOARD_ID), '57'),
    () => jmSeriesSerial(jm.writeData(WRITE_COMMNAD.SAVE_PROPERTY_INFO), serial),
    () => jmSeriesProperty(jm.writeData(WRITE_COMMNAD.SAVE_SERIAL_INFO), serial),
    () => jmSeriesDate(jm.writeData(WRITE_COMMNAD.SET_SCALE_DATE), false, now),
  ]);
}

