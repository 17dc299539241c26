import { autorun, observe } from 'mobx';
import { describe, expect, it } from 'vitest';
import { CalibraionController } from '../../src/controller/calibraion_controller';
import { CalHist } from '../../src/model/cal_hist';
import { ScaleV2 } from '../../src/model/scale_v2';
import { busyCalibration, calibrationState } from './fixtures';

describe('CalibraionController resets', () => {
  it.each([
    [
      'calibrationConnectInit',
      (c: CalibraionController) => c.calibrationConnectInit(),
      {
        requestMode: 'vokapp.ONE_BASIC_INFO',
        modelList: 1,
        textAccumulator: '',
        rxBuffer: [],
        jmChunkCount: 0,
        classicLink: false,
        frameInProgress: true,
        commType: '',
        identity: ['', '', '', '', ''],
        vokActive: false,
        serverScaleRecord: 'reset',
        scaleInsideRecord: 'reset',
        calHistList: 0,
      },
    ],
    [
      'calibrationInit',
      (c: CalibraionController) => c.calibrationInit(),
      {
        requestMode: 'vokapp.ONE_BASIC_INFO',
        modelList: 1,
        textAccumulator: '',
        rxBuffer: [],
        jmChunkCount: 0,
        classicLink: true,
        frameInProgress: true,
        commType: '2000',
        identity: ['', '', '', '', ''],
        vokActive: false,
        serverScaleRecord: 'reset',
        scaleInsideRecord: 'reset',
        calHistList: 2,
      },
    ],
  ])('%s sets exactly its fields', (_name, reset, expected) => {
    const c = busyCalibration(new CalibraionController());
    const lists = [c.modelList, c.rxBuffer, c.calHistList];
    const records = [c.serverScaleRecord, c.scaleInsideRecord];
    reset(c);
    expect(calibrationState(c)).toEqual(expected);
    // Lists are emptied and records reset in place: whoever holds them sees the change.
    expect([c.modelList, c.rxBuffer, c.calHistList].every((list, i) => list === lists[i])).toBe(true);
    expect(c.serverScaleRecord).toBe(records[0]);
    expect(c.scaleInsideRecord).toBe(records[1]);
  });

  it('starts as a reset controller would be, with empty records', () => {
    const c = new CalibraionController();
    expect(c.requestMode).toBe('vokapp.ONE_BASIC_INFO');
    expect([c.classicLink, c.frameInProgress, c.vokActive, c.commType, c.jmChunkCount]).toEqual([false, false, false, '', 0]);
    expect(Object.values(c.serverScaleRecord).every((v) => v === undefined)).toBe(true);
    expect(c.serverScaleRecord).not.toBe(c.scaleInsideRecord);
  });
});

describe('setCalibraion', () => {
  it.each([
    ['230502', '2023-05-02'],
    ['20230502', '2023-05-02'],
    ['ab1234', '20ab-12-34'],
    ['2305021', '2305021'],
    ['', ''],
    ['2023-05-02', '2023-05-02'],
    [undefined, undefined],
  ])('stores LC_DTIME %j as %j', (received, stored) => {
    const c = new CalibraionController();
    const record = Object.assign(new ScaleV2(), { LC_DTIME: received });
    c.setCalibraion(record);
    expect(c.serverScaleRecord).toBe(record);
    expect(record.LC_DTIME).toBe(stored);
  });

  it.each([
    ['20250502', '2025-05-02'],
    ['250502', '250502'],
    ['', ''],
    [undefined, undefined],
  ])('stores SCALE_DATE and NC_DATE %j as %j', (received, stored) => {
    const c = new CalibraionController();
    const record = Object.assign(new ScaleV2(), { SCALE_DATE: received, NC_DATE: received });
    c.setCalibraion(record);
    expect([record.SCALE_DATE, record.NC_DATE]).toEqual([stored, stored]);
  });

  it('rewrites SCALE_DATE and NC_DATE when LC_DTIME is absent, and only once when stored twice', () => {
    const c = new CalibraionController();
    const record = Object.assign(new ScaleV2(), { SCALE_DATE: '20230502', NC_DATE: '20250502' });
    c.setCalibraion(record);
    c.setCalibraion(record);
    expect([record.LC_DTIME, record.SCALE_DATE, record.NC_DATE]).toEqual([undefined, '2023-05-02', '2025-05-02']);
    const again = Object.assign(new ScaleV2(), { LC_DTIME: '230502' });
    c.setCalibraion(again);
    c.setCalibraion(again);
    expect(again.LC_DTIME).toBe('2023-05-02');
  });

  it('keeps the scale-type flag the scale reported, and loses it after a reset', () => {
    const c = new CalibraionController();
    c.serverScaleRecord.scaleTypeFlag = '1'; // as the basic-information decoder writes it
    const fromBackend = ScaleV2.fromJson({ MODEL_ID: 'M30' });
    c.setCalibraion(fromBackend);
    expect(c.serverScaleRecord.scaleTypeFlag).toBe('1');

    c.calibrationInit();
    expect(c.serverScaleRecord.scaleTypeFlag).toBe('');
    c.setCalibraion(ScaleV2.fromJson({ MODEL_ID: 'M30' }));
    expect(c.serverScaleRecord.scaleTypeFlag).toBe('');
  });
});

describe('observable rules', () => {
  it('notifies on a new value, not on an equal one or a change inside a record', () => {
    const c = new CalibraionController();
    const seen: string[] = [];
    observe(c, 'serverScaleRecord', () => seen.push('record'));
    observe(c, 'commType', () => seen.push('commType'));
    const record = c.serverScaleRecord;
    c.serverScaleRecord = record;
    record.MODEL_ID = 'M30';
    c.commType = '';
    expect(seen).toEqual([]);
    c.commType = '1000';
    c.serverScaleRecord = new ScaleV2();
    expect(seen).toEqual(['commType', 'record']);
  });

  it('notifies list changes, a chunk appended in one step notifying once', () => {
    const c = new CalibraionController();
    let runs = 0;
    autorun(() => {
      void c.rxBuffer.length;
      void c.calHistList.length;
      runs += 1;
    });
    c.rxBuffer.push(0x57, 0x34, 0x35, 0x46);
    expect(runs).toBe(2);
    c.calHistList.push(new CalHist());
    expect(runs).toBe(3);
    c.calibrationConnectInit();
    expect(runs).toBeGreaterThan(3);
    expect(c.rxBuffer).toEqual([]);
  });
});
