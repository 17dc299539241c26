import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { appNavigator } from '../../src/app/navigator';
import { put, removeAll } from '../../src/app/registry';
import { BleContoller } from '../../src/controller/ble_controller';
import { CalibraionController } from '../../src/controller/calibraion_controller';
import { BoardIdResponse } from '../../src/model/board_id_response';
import { HistVokStatResponse } from '../../src/model/hist_vok_stat_response';
import { ModelDetail } from '../../src/model/model_detail';
import { ScaleV2 } from '../../src/model/scale_v2';
import type { SetBoardIdCall } from '../../src/model/set_board_id_call';
import { installBle } from '../../src/platform/ble';
import { installGeolocation, type PositionFix } from '../../src/platform/geolocation';
import { holdScaleLink, scaleLinkBusy } from '../../src/components/screen/cal_chain';
import { CalibrationManagementState } from '../../src/components/screen/calibration_management_chain';
import { ApiClient, ApiTimeoutError } from '../../src/sevice/api_client';
import { FakeBleClient } from './ble_fake_client';
import { alertMessages, initKeysAsTexts, loadingShown, signedInSettings } from './ble_test_support';

// Frames, byte by byte.
const JM_READ_BASIC_INFO = [0x52, 0x34, 0x35, 0x46, 0x31, 0x32, 0x2c, 0x30, 0x30, 0x0a]; // "R45F12,00" LF
// "W45F15,00L" "00B" ":" "B=00000057." and the XOR of the data, 0x53.
const JM_BOARD_ID_57 = [
  0x57, 0x34, 0x35, 0x46, 0x31, 0x35, 0x2c, 0x30, 0x30, 0x4c, 0x30, 0x30, 0x42, 0x3a, 0x42, 0x3d, 0x30, 0x30, 0x30, 0x30, 0x30, 0x30, 0x35, 0x37,
  0x2e, 0x53,
];
const ONE_READ_200 = [0x1b, 0x44, 0x52, 0xc8, 0x00, 0x00, 0x00, 0xde, 0x0d];
const ONE_READ_234 = [0x1b, 0x44, 0x52, 0xea, 0x00, 0x00, 0x00, 0xfc, 0x0d];
// Board identifier 100000 (0x000186A0) to register 234.
const ONE_BOARD_ID_100000 = [0x1b, 0x44, 0x57, 0xea, 0x00, 0x00, 0x00, 0xa0, 0x86, 0x01, 0x00, 0xde, 0x0d];

const POSITION: PositionFix = { latitude: 37.5665, longitude: 126.978 };

let radio: FakeBleClient;
let ble: BleContoller;
let calibration: CalibraionController;
let scaleV2: MockInstance<ApiClient['scaleV2']>;
let createBoardId: MockInstance<ApiClient['createBoardId']>;
let setBoardId: MockInstance<ApiClient['setBoardId']>;
let position: () => Promise<PositionFix>;
/** Each frame written, with the time since the link came up. */
let timeline: { at: number; remoteId: string; bytes: number[] }[];
let linkUpAt: number;

const scaleRecord = (fields: Partial<ScaleV2>) => Object.assign(new ScaleV2(), fields);
const issued = (fields: Partial<BoardIdResponse>) => Object.assign(new BoardIdResponse(), fields);
const recorded = (fields: Partial<HistVokStatResponse>) => Object.assign(new HistVokStatResponse(), fields);

beforeAll(initKeysAsTexts);

beforeEach(async () => {
  vi.useFakeTimers();
  // The links' debug lines (every chunk) are not what these tests look at.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  removeAll();
  appNavigator.reset();
  await signedInSettings({ 'vokapp.ID': 'tech01', 'vokapp.WORK_PHONE': '010-2222-3333' });
  position = async () => POSITION;
  installGeolocation({
    checkPermission: async () => 'granted',
    requestPermission: async () => 'granted',
    currentPosition: () => position(),
  });
  radio = new FakeBleClient();
  installBle(radio);
  timeline = [];
  radio.onWrite = (remoteId, bytes) => timeline.push({ at: Date.now() - linkUpAt, remoteId, bytes });
  ble = put(BleContoller);
  calibration = put(CalibraionController);
  const api = ApiClient.prototype;
  scaleV2 = vi.spyOn(api, 'scaleV2').mockResolvedValue(scaleRecord({ MODEL_ID: 'M30' }));
  createBoardId = vi.spyOn(api, 'createBoardId').mockResolvedValue(issued({ BOARD_ID: '57' }));
  setBoardId = vi.spyOn(api, 'setBoardId').mockResolvedValue(recorded({ RSLT: '0' }));
});

afterEach(() => {
  appNavigator.reset();
  removeAll();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

interface ScaleAnswer {
  serialNo: string;
  boardId: string;
  scaleTypeFlag?: string;
  modelName?: string;
  modelId?: string;
}

/** What the JM receiver stores when a JM series scale answers the basic-information read. */
function answerAsJmSeries(answer: ScaleAnswer, afterMs = 0): void {
  const previous = radio.onWrite;
  radio.onWrite = (remoteId, bytes) => {
    previous?.(remoteId, bytes);
    if (bytes.join() !== JM_READ_BASIC_INFO.join()) return;
    setTimeout(() => {
      Object.assign(calibration, {
        commType: '1000',
        serialNo: answer.serialNo,
        boardId: answer.boardId,
        modelName: answer.modelName ?? '',
        modelId: answer.modelId ?? '',
      });
      calibration.serverScaleRecord.scaleTypeFlag = answer.scaleTypeFlag ?? '0';
    }, afterMs);
  };
}

/** What the one-module receiver stores once the last register of the basic information is read. */
function answerAsOneModule(answer: ScaleAnswer): void {
  const previous = radio.onWrite;
  radio.onWrite = (remoteId, bytes) => {
    previous?.(remoteId, bytes);
    if (bytes.join() !== ONE_READ_234.join()) return;
    Object.assign(calibration, { commType: '2000', serialNo: answer.serialNo, boardId: answer.boardId, modelName: answer.modelName ?? '' });
    calibration.serverScaleRecord.scaleTypeFlag = answer.scaleTypeFlag ?? '0';
  };
}

async function connect(remoteId: string): Promise<void> {
  await ble.connectDevice({ remoteId });
  linkUpAt = Date.now();
}

const framesAfter = (remoteId = 'A') => timeline.filter((t) => t.remoteId === remoteId);
const isOneModuleRead = (bytes: number[]) => bytes.length === 9 && bytes[0] === 0x1b && bytes[2] === 0x52;
const recordedCall = () => setBoardId.mock.calls[0]?.[0] as SetBoardIdCall | undefined;

describe('a JM series scale', () => {
  it('answering at once is looked up at 3 s and given a board identifier in a "B=" frame', async () => {
    answerAsJmSeries({ serialNo: ' JM-0001 ', boardId: '0', modelId: 'M30' });
    await connect('A');
    await vi.advanceTimersByTimeAsync(999);
    expect(timeline).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(framesAfter()).toEqual([{ at: 1_000, remoteId: 'A', bytes: JM_READ_BASIC_INFO }]);

    await vi.advanceTimersByTimeAsync(1_999);
    expect(scaleV2).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(scaleV2.mock.calls).toEqual([['JM-0001']]);
    await vi.advanceTimersByTimeAsync(0);

    expect(createBoardId.mock.calls).toEqual([['1000']]);
    expect(framesAfter().map((f) => f.bytes)).toEqual([JM_READ_BASIC_INFO, JM_BOARD_ID_57]);
    expect([calibration.boardId, calibration.requestMode]).toEqual(['57', 'vokapp.ONE_SAVE_BOARD_ID']);
    expect(recordedCall()?.toJson()).toMatchObject({
      USER_ID: 'tech01',
      MODEL_ID: 'M30',
      SERIAL_NO: ' JM-0001 ',
      WKPHONE: '010-2222-3333',
      LATITUDE: 37.5665,
      LONGITUDE: 126.978,
      BOARD_ID: 57n,
    });
    expect(alertMessages()).toEqual(['board_id_setting_success']);
  });

  it('keeps the scale-type flag the scale reported in the stored backend record', async () => {
    answerAsJmSeries({ serialNo: 'JM-1', boardId: '0', scaleTypeFlag: '1' });
    const backend = scaleRecord({ MODEL_ID: 'M30', LC_DTIME: '20240115' });
    scaleV2.mockResolvedValue(backend);
    await connect('A');
    await vi.advanceTimersByTimeAsync(3_000);
    expect(calibration.serverScaleRecord).toBe(backend);
    expect([backend.scaleTypeFlag, backend.LC_DTIME]).toEqual(['1', '2024-01-15']);
    // Scale type "1" never gets an identifier, whatever the backend knows.
    expect(createBoardId).not.toHaveBeenCalled();
  });
});

describe('a one-module scale', () => {
  it('is read register by register from 2 s, looked up, and given its identifier 500 ms later', async () => {
    answerAsOneModule({ serialNo: 'OM-0001', boardId: '0' });
    createBoardId.mockResolvedValue(issued({ BOARD_ID: '100000' }));
    await connect('A');
    await vi.advanceTimersByTimeAsync(5_750);

    const reads = framesAfter().filter((f) => isOneModuleRead(f.bytes));
    expect(reads).toHaveLength(15);
    expect(reads[0]).toEqual({ at: 2_250, remoteId: 'A', bytes: ONE_READ_200 });
    expect(reads[14]).toEqual({ at: 5_750, remoteId: 'A', bytes: ONE_READ_234 });
    // The JM step at 3 s found no JM series family and looked nothing up.
    expect(scaleV2.mock.calls).toEqual([['OM-0001']]);

    await vi.advanceTimersByTimeAsync(499);
    expect(createBoardId).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(createBoardId.mock.calls).toEqual([['2000']]);
    await vi.advanceTimersByTimeAsync(250);
    expect(framesAfter().at(-1)).toEqual({ at: 6_500, remoteId: 'A', bytes: ONE_BOARD_ID_100000 });
    expect(recordedCall()?.BOARD_ID).toBe(100000n);
    expect(alertMessages()).toEqual(['board_id_setting_success']);
  });

  it('the JM step starts while the one-module read is still sending when the JM answer comes late', async () => {
    // The JM answer arrives 1.5 s after the read: after the one-module step has begun.
    answerAsJmSeries({ serialNo: 'JM-LATE', boardId: '0' }, 1_500);
    await connect('A');
    await vi.advanceTimersByTimeAsync(3_000);
    expect(scaleV2.mock.calls).toEqual([['JM-LATE']]);
    const boardIdFrame = framesAfter().find((f) => f.bytes.join() === JM_BOARD_ID_57.join());
    expect(boardIdFrame?.at).toBe(3_000);

    // The read keeps its own request key: its remaining frames go out as reads, and the one-module
    // step, finding a JM series scale, leaves the look-up to the JM step.
    await vi.advanceTimersByTimeAsync(4_000);
    const reads = framesAfter().filter((f) => isOneModuleRead(f.bytes));
    expect(reads).toHaveLength(15);
    expect(reads.at(-1)?.bytes).toEqual(ONE_READ_234);
    expect(scaleV2.mock.calls).toEqual([['JM-LATE']]);
    expect(createBoardId).toHaveBeenCalledTimes(1);
    expect(alertMessages()).toEqual(['board_id_setting_success']);
  });
});

describe('the scale link', () => {
  it('is held from "connected" to the end of the chain: a hub tile tapped during the board-identifier step does not start', async () => {
    answerAsOneModule({ serialNo: 'OM-HELD', boardId: '0' });
    createBoardId.mockResolvedValue(issued({ BOARD_ID: '100000' }));
    const hub = new CalibrationManagementState();
    await connect('A');
    expect(scaleLinkBusy()).toBe(true);
    // The identifier is issued at 6 250 ms; its frame goes out 250 ms later.
    await vi.advanceTimersByTimeAsync(6_300);
    expect(hub.onTileTap('serial')).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(framesAfter().at(-1)).toEqual({ at: 6_500, remoteId: 'A', bytes: ONE_BOARD_ID_100000 });
    expect(recordedCall()?.BOARD_ID).toBe(100000n);
    expect(alertMessages()).toEqual(['board_id_setting_success']);
    expect(scaleLinkBusy()).toBe(false);
    expect(hub.onTileTap('serial')).toBe(true);
  });

  it.each([
    ['ends at 5 s: the chain starts then', 5_000, 1],
    ['keeps the link past 30 s: no chain', undefined, 0],
  ])('a run still on the scale link at "connected" is waited for; one that %s', async (_case, releasedAt, lookUps) => {
    answerAsJmSeries({ serialNo: 'JM-WAIT', boardId: '0' });
    const release = holdScaleLink();
    await connect('A');
    if (releasedAt !== undefined) {
      await vi.advanceTimersByTimeAsync(releasedAt);
      expect(framesAfter()).toEqual([]);
      release?.();
    }
    await vi.advanceTimersByTimeAsync(35_000);
    expect(scaleV2).toHaveBeenCalledTimes(lookUps);
    expect(framesAfter()).toHaveLength(lookUps === 0 ? 0 : 2);
  });
});

describe('the board-identifier step', () => {
  it.each([
    ['', '0', true],
    ['0', '0', true],
    ['1', '0', false],
    ['4294967296', '0', false],
    ['0', '1', false],
    ['7A', '0', false],
  ])('a scale reporting board identifier %j and scale type %j gets one: %s', async (boardId, scaleTypeFlag, expected) => {
    answerAsJmSeries({ serialNo: 'JM-2', boardId, scaleTypeFlag });
    await connect('A');
    await vi.advanceTimersByTimeAsync(3_000);
    expect(createBoardId.mock.calls.length).toBe(expected ? 1 : 0);
  });

  it.each([['0'], [''], [undefined], ['12A'], ['-5'], ['1.5'], [' 9'], ['4294967296']])(
    'an issued board identifier %j that is no number from 1 to 2^32 - 1 ends the step without a write',
    async (BOARD_ID) => {
      answerAsJmSeries({ serialNo: 'JM-3', boardId: '0' });
      createBoardId.mockResolvedValue(issued({ BOARD_ID }));
      await connect('A');
      await vi.advanceTimersByTimeAsync(4_000);
      expect(framesAfter().map((f) => f.bytes)).toEqual([JM_READ_BASIC_INFO]);
      expect(setBoardId).not.toHaveBeenCalled();
      expect(calibration.boardId).toBe('0');
    },
  );

  it.each([
    ['-100', 'scale_v2_error_code_100'],
    ['-200', 'scale_v2_error_code_200'],
  ])('the backend refusing with %s shows %s and writes nothing', async (error, message) => {
    answerAsJmSeries({ serialNo: 'JM-4', boardId: '0' });
    createBoardId.mockResolvedValue(issued({ error, BOARD_ID: '99' }));
    await connect('A');
    await vi.advanceTimersByTimeAsync(4_000);
    expect(alertMessages()).toEqual([message]);
    expect(framesAfter()).toHaveLength(1);
    expect(setBoardId).not.toHaveBeenCalled();
  });

  it.each([
    [{ RSLT: '0' }, 'board_id_setting_success'],
    [{ RSLT: '1', error: '-100' }, 'board_id_error_code_100'],
    [{ error: '-999' }, 'inst_pos_save_error_code_999'],
    [{ error: '-300' }, 'inst_pos_save_error_code_etc'],
  ])('the record reply %j shows %s; the identifier stays written', async (reply, message) => {
    answerAsJmSeries({ serialNo: 'JM-5', boardId: '' });
    setBoardId.mockResolvedValue(recorded(reply));
    await connect('A');
    await vi.advanceTimersByTimeAsync(4_000);
    expect(alertMessages()).toEqual([message]);
    expect([framesAfter().at(-1)?.bytes, calibration.boardId]).toEqual([JM_BOARD_ID_57, '57']);
  });

  it.each([
    ['refused', () => (position = async () => Promise.reject(new Error('location permission refused')))],
    ['that never comes', () => (position = () => new Promise<PositionFix>(() => undefined))],
  ])('a position fix %s: no identifier is asked for or written, and the technician is told', async (_case, fault) => {
    answerAsJmSeries({ serialNo: 'JM-6', boardId: '0' });
    fault();
    await connect('A');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(framesAfter().map((f) => f.bytes)).toEqual([JM_READ_BASIC_INFO]);
    expect([createBoardId.mock.calls.length, setBoardId.mock.calls.length]).toEqual([0, 0]);
    expect(alertMessages()).toEqual(['no_position_fix']);
    expect([calibration.boardId, loadingShown(), scaleLinkBusy()]).toEqual(['0', false, false]);
  });

  it.each([
    ['times out', new ApiTimeoutError(10_000)],
    ['loses its connection', new TypeError('Failed to fetch')],
  ])('a record call that %s after the write: the identifier stays in the scale and the technician is told it was not recorded', async (_case, failure) => {
    answerAsJmSeries({ serialNo: 'JM-6', boardId: '0' });
    setBoardId.mockRejectedValue(failure);
    await connect('A');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(framesAfter().at(-1)?.bytes).toEqual(JM_BOARD_ID_57);
    expect(alertMessages()).toEqual(['board_id_not_recorded']);
    expect([calibration.boardId, loadingShown(), scaleLinkBusy()]).toEqual(['57', false, false]);
  });

  it('a silent device gets no identifier: no scale answered, so there is none to give it to', async () => {
    scaleV2.mockResolvedValue(scaleRecord({ error: '-200' }));
    await connect('A');
    await vi.advanceTimersByTimeAsync(7_000);
    expect(framesAfter().filter((f) => isOneModuleRead(f.bytes))).toHaveLength(15);
    expect(scaleV2.mock.calls).toEqual([['']]);
    expect(createBoardId).not.toHaveBeenCalled();
    expect(alertMessages()).toEqual([]);
  });
});

describe('the backend look-up', () => {
  it('"-100" shows its message and ends the chain', async () => {
    answerAsJmSeries({ serialNo: 'JM-7', boardId: '0' });
    scaleV2.mockResolvedValue(scaleRecord({ error: '-100' }));
    await connect('A');
    await vi.advanceTimersByTimeAsync(4_000);
    expect(alertMessages()).toEqual(['scale_v2_error_code_100']);
    expect(createBoardId).not.toHaveBeenCalled();
  });

  it('"-200" matches the model by name only, keeps the record empty and still gives an identifier', async () => {
    answerAsJmSeries({ serialNo: 'JM-8', boardId: '0', modelName: 'QS-30' });
    calibration.modelList.push(
      Object.assign(new ModelDetail(), { MODEL_ID: 'M30', MODEL_NM: 'QS-30', IMG_LINK: 'qs30.png' }),
      Object.assign(new ModelDetail(), { MODEL_ID: 'M15', MODEL_NM: 'QS-15', IMG_LINK: 'qs15.png' }),
    );
    const before = calibration.serverScaleRecord;
    scaleV2.mockResolvedValue(scaleRecord({ error: '-200', MODEL_ID: 'M99' }));
    await connect('A');
    await vi.advanceTimersByTimeAsync(4_000);
    expect([calibration.modelName, calibration.modelId, calibration.modelImageLink]).toEqual(['QS-30', 'M30', 'qs30.png']);
    expect(calibration.serverScaleRecord).toBe(before);
    expect(createBoardId).toHaveBeenCalledTimes(1);
    expect(alertMessages()).toEqual(['board_id_setting_success']);
  });

  it('a look-up that times out ends the step with nothing further', async () => {
    answerAsJmSeries({ serialNo: 'JM-9', boardId: '0' });
    scaleV2.mockRejectedValue(new ApiTimeoutError(10_000));
    await connect('A');
    await vi.advanceTimersByTimeAsync(4_000);
    expect(createBoardId).not.toHaveBeenCalled();
    expect(alertMessages()).toEqual([]);
  });
});

describe('a chain that no longer belongs to the connection', () => {
  it('a board identifier issued for one scale is not written into the scale connected next', async () => {
    answerAsJmSeries({ serialNo: 'JM-A', boardId: '0' });
    let issue: (reply: BoardIdResponse) => void = () => undefined;
    createBoardId.mockReturnValue(new Promise((resolve) => (issue = resolve)));
    await connect('A');
    await vi.advanceTimersByTimeAsync(3_000);
    expect(createBoardId).toHaveBeenCalledTimes(1);

    await ble.connectDevice({ remoteId: 'B' });
    issue(issued({ BOARD_ID: '57' }));
    await vi.advanceTimersByTimeAsync(100);
    expect(framesAfter('B')).toEqual([]);
    expect(setBoardId).not.toHaveBeenCalled();
    expect(calibration.boardId).toBe('');
  });

  it.each([
    ['JM series', () => answerAsJmSeries({ serialNo: 'JM-OFF', boardId: '0', modelId: 'M30' }), 3_000, 'JM-OFF'],
    ['one-module', () => answerAsOneModule({ serialNo: 'OM-OFF', boardId: '0' }), 6_500, 'OM-OFF'],
  ])(
    'a %s scale switched off while its identifier is being recorded keeps it recorded with its own serial number',
    async (_family, answer, writtenAt, serialNo) => {
      answer();
      let confirm: (reply: HistVokStatResponse) => void = () => undefined;
      setBoardId.mockReturnValue(new Promise((resolve) => (confirm = resolve)));
      await connect('A');
      await vi.advanceTimersByTimeAsync(writtenAt);
      expect(framesAfter().at(-1)?.at).toBe(writtenAt);
      expect(setBoardId).toHaveBeenCalledTimes(1);

      radio.loseLink('A');
      await vi.advanceTimersByTimeAsync(0);
      // Nothing more goes to a scale that is gone: the link is free while the record is made.
      expect(scaleLinkBusy()).toBe(false);
      confirm(recorded({ RSLT: '0' }));
      await vi.advanceTimersByTimeAsync(0);
      expect(recordedCall()?.toJson()).toMatchObject({ SERIAL_NO: serialNo, BOARD_ID: 57n, LATITUDE: 37.5665 });
      expect(alertMessages()).toEqual(['board_id_setting_success']);
      expect(loadingShown()).toBe(false);
    },
  );

  it('a one-module scale lost between the identifier request and its frame: nothing recorded, and the technician is told', async () => {
    answerAsOneModule({ serialNo: 'OM-GONE', boardId: '0' });
    await connect('A');
    // The identifier is issued at 6 250 ms; its frame would go out 250 ms later.
    await vi.advanceTimersByTimeAsync(6_400);
    expect(createBoardId).toHaveBeenCalledTimes(1);
    radio.loseLink('A');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(framesAfter().some((f) => f.bytes.length === 13)).toBe(false);
    expect(setBoardId).not.toHaveBeenCalled();
    expect(alertMessages()).toEqual(['board_id_write_interrupted']);
  });

  it.each([
    ['JM series', () => answerAsJmSeries({ serialNo: 'JM-REFUSED', boardId: '0', modelId: 'M30' }), (bytes: number[]) => bytes.join() === JM_BOARD_ID_57.join()],
    ['one-module', () => answerAsOneModule({ serialNo: 'OM-REFUSED', boardId: '0' }), (bytes: number[]) => bytes.length === 13],
  ])(
    'a %s board-identifier frame whose write the link refuses: nothing recorded, the scale keeps its identifier 0, the technician is told',
    async (_family, answer, isBoardIdFrame) => {
      answer();
      // The module fails the write while the link still reads as connected (a radio error).
      const write = radio.writeWithoutResponse.bind(radio);
      radio.writeWithoutResponse = async (characteristic, value) => {
        if (isBoardIdFrame(Array.from(value))) throw new Error('write refused by the radio');
        return write(characteristic, value);
      };
      await connect('A');
      await vi.advanceTimersByTimeAsync(10_000);
      expect(createBoardId).toHaveBeenCalledTimes(1);
      expect(ble.deviceState).toBe('connected');
      expect(setBoardId).not.toHaveBeenCalled();
      // A later record of work on this scale must not carry an identifier it does not hold.
      expect(calibration.boardId).toBe('0');
      expect(alertMessages()).toEqual(['board_id_write_interrupted']);
    },
  );

  it('a link lost while the chain waits under its dialog takes the dialog down at once', async () => {
    await connect('A');
    await vi.advanceTimersByTimeAsync(1_500);
    expect(loadingShown()).toBe(true);
    radio.loseLink('A');
    await vi.advanceTimersByTimeAsync(0);
    expect(loadingShown()).toBe(false);
  });

  it('a lost link stops the steps still to come', async () => {
    await connect('A');
    await vi.advanceTimersByTimeAsync(1_500);
    radio.loseLink('A');
    await vi.advanceTimersByTimeAsync(8_000);
    expect(framesAfter().map((f) => f.bytes)).toEqual([JM_READ_BASIC_INFO]);
    expect(scaleV2).not.toHaveBeenCalled();
  });

  it('the first scale\'s pending look-up answers into nothing once another scale is connected', async () => {
    answerAsJmSeries({ serialNo: 'JM-A', boardId: '0' });
    let reply: (record: ScaleV2) => void = () => undefined;
    scaleV2.mockReturnValueOnce(new Promise((resolve) => (reply = resolve)));
    await connect('A');
    await vi.advanceTimersByTimeAsync(3_000);
    await ble.connectDevice({ remoteId: 'B' });
    reply(scaleRecord({ error: '-100' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(alertMessages()).toEqual([]);
    expect(createBoardId).not.toHaveBeenCalled();
  });
});
