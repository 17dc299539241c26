import { makeObservable, observable } from 'mobx';
import type { CalHist } from '../model/cal_hist';
import type { ModelDetail } from '../model/model_detail';
import { ScaleV2 } from '../model/scale_v2';
import './observable_rules';
import { dashedCalDate, separateDate } from './record_dates';
import { RequestMode } from './request_mode';

/**
 * The state of the connected scale: the request outstanding on the link, the receivers'
 * reassembly state, the scale's identity, the backend's and the scale's records and the model
 * catalogue. Lives for the whole run; a new BLE connection resets it.
 */
export class CalibraionController {
  requestMode: string = RequestMode.ONE_BASIC_INFO;
  /** Appended at every sign-in, never cleared. */
  modelList: ModelDetail[] = [];
  textAccumulator = '';
  /**
   * Bytes of the reply being assembled. It is on the receivers' hot path: it is a shallow
   * observable array (no per-byte wrapping), and a receiver appends a whole chunk with one
   * `rxBuffer.push(...chunk)`, which is one change and one notification.
   */
  rxBuffer: number[] = [];
  /** Plain number: a count of notifications per reply. */
  jmChunkCount = 0;
  classicLink = false;
  frameInProgress = false;
  /** "1000" JM series, "2000" one module, "" not yet identified. */
  commType = '';
  serialNo = '';
  modelName = '';
  modelId = '';
  /** Decimal text; sent as the integer BOARD_ID. */
  boardId = '';
  /** The VOK state the scale reported; undefined until it has (a new identification included). */
  private vokReport: boolean | undefined = undefined;
  modelImageLink = '';
  serverScaleRecord: ScaleV2 = new ScaleV2();
  scaleInsideRecord: ScaleV2 = new ScaleV2();
  calHistList: CalHist[] = [];

  constructor() {
    makeObservable<this, 'vokReport'>(this, {
      requestMode: observable.ref,
      modelList: observable.shallow,
      textAccumulator: observable.ref,
      rxBuffer: observable.shallow,
      jmChunkCount: observable.ref,
      classicLink: observable.ref,
      frameInProgress: observable.ref,
      commType: observable.ref,
      serialNo: observable.ref,
      modelName: observable.ref,
      modelId: observable.ref,
      boardId: observable.ref,
      vokReport: observable.ref,
      modelImageLink: observable.ref,
      serverScaleRecord: observable.ref,
      scaleInsideRecord: observable.ref,
      calHistList: observable.shallow,
    });
  }

  /** The scale's VOK function is on; false while the scale has not said (see vokKnown). */
  get vokActive(): boolean {
    return this.vokReport === true;
  }

  set vokActive(on: boolean) {
    this.vokReport = on;
  }

  /** The scale has reported its VOK state since it was last identified. */
  get vokKnown(): boolean {
    return this.vokReport !== undefined;
  }

  /**
   * Stores the backend's record of the connected scale, keeping the scale-type flag that the
   * scale reported (the backend knows none), and rewrites its dates on the stored object.
   */
  setCalibraion(record: ScaleV2): void {
    const scaleTypeFlag = this.serverScaleRecord.scaleTypeFlag;
    this.serverScaleRecord = record;
    record.scaleTypeFlag = scaleTypeFlag;
    record.LC_DTIME = dashedCalDate(record.LC_DTIME);
    record.SCALE_DATE = separateDate(record.SCALE_DATE, '-');
    record.NC_DATE = separateDate(record.NC_DATE, '-');
  }

  /** Everything about the connected scale, before a new BLE connection or after a lost one. */
  calibrationConnectInit(): void {
    this.resetIdentity();
    this.classicLink = false;
    this.commType = '';
    this.calHistList.splice(0);
  }

  /** The scale's identity, before a new identification read on the same link. */
  calibrationInit(): void {
    this.resetIdentity();
  }

  private resetIdentity(): void {
    this.requestMode = RequestMode.ONE_BASIC_INFO;
    this.textAccumulator = '';
    this.rxBuffer.splice(0);
    this.jmChunkCount = 0;
    this.serialNo = '';
    this.modelName = '';
    this.modelId = '';
    this.boardId = '';
    this.modelImageLink = '';
    this.vokReport = undefined;
    this.serverScaleRecord.scaleV2Init();
    this.scaleInsideRecord.scaleV2Init();
  }
}
