import type { CalibraionController } from '../../src/controller/calibraion_controller';
import { RequestMode } from '../../src/controller/request_mode';
import { CalHist } from '../../src/model/cal_hist';
import { ModelDetail } from '../../src/model/model_detail';
import type { ScaleV2 } from '../../src/model/scale_v2';

/** A controller in the state of a connected, identified scale in the middle of a request. */
export function busyCalibration(c: CalibraionController): CalibraionController {
  c.requestMode = RequestMode.ONE_GET_VOK_DATA;
  c.modelList.push(new ModelDetail());
  c.textAccumulator = 'QS';
  c.rxBuffer.push(0x1b, 0x44, 0x52);
  c.jmChunkCount = 3;
  c.classicLink = true;
  c.frameInProgress = true;
  c.commType = '2000';
  c.serialNo = 'SN0001';
  c.modelName = 'QS-30';
  c.modelId = 'M30';
  c.boardId = '123456';
  c.vokActive = true;
  c.modelImageLink = 'http://img/qs30.png';
  Object.assign(c.serverScaleRecord, { MODEL_ID: 'M30', VAL_ZERO: 1500n, scaleTypeFlag: '1' });
  Object.assign(c.scaleInsideRecord, { MODEL_ID: 'M30', VAL_FULL: 65000n, scaleTypeFlag: '1' });
  c.calHistList.push(new CalHist(), new CalHist());
  return c;
}

/** What the resets are about, with each record summed up as reset (scaleV2Init) or kept. */
export function calibrationState(c: CalibraionController) {
  const record = (r: ScaleV2) => (r.MODEL_ID === '' && r.scaleTypeFlag === '' && r.VAL_ZERO === 0n ? 'reset' : r.MODEL_ID);
  return {
    requestMode: c.requestMode,
    modelList: c.modelList.length,
    textAccumulator: c.textAccumulator,
    rxBuffer: [...c.rxBuffer],
    jmChunkCount: c.jmChunkCount,
    classicLink: c.classicLink,
    frameInProgress: c.frameInProgress,
    commType: c.commType,
    identity: [c.serialNo, c.modelName, c.modelId, c.boardId, c.modelImageLink],
    vokActive: c.vokActive,
    serverScaleRecord: record(c.serverScaleRecord),
    scaleInsideRecord: record(c.scaleInsideRecord),
    calHistList: c.calHistList.length,
  };
}

