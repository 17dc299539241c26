// The app's one client of the backend. Every operation runs the same frame: loading dialog up,
// one request with the master-secret header, at most 10 seconds for the whole reply, loading dialog
// down, a failure status reported to the user, and the reply decoded into its record. What the
// reply's result codes mean is left to the caller.

import i18next from 'i18next';
import { buildSettings } from '../app/build_settings';
import { isJsonObject, parseJson, stringifyJson, type JsonObject, type JsonWritable } from '../model/json';
import { BoardIdResponse } from '../model/board_id_response';
import { CalHistResponse } from '../model/cal_hist_response';
import { Diagnose } from '../model/diagnose';
import type { EnckeyCall } from '../model/enckey_call';
import { EnckeyResponse } from '../model/enckey_response';
import type { HistCalEntCall } from '../model/hist_cal_ent_call';
import type { HistCalWorkCall } from '../model/hist_cal_work_call';
import type { HistProductCall } from '../model/hist_product_call';
import type { HistSnNoCall } from '../model/hist_sn_no_call';
import type { HistVokStatCall } from '../model/hist_vok_stat_call';
import { HistVokStatResponse } from '../model/hist_vok_stat_response';
import { InstPosGet } from '../model/inst_pos_get';
import type { InstPosReg } from '../model/inst_pos_reg';
import { ModelDeriveApiResponse } from '../model/model_derive_api_response';
import { ModelListApiResponse } from '../model/model_list_api_response';
import { ScaleListApiResponse } from '../model/scale_list_api_response';
import type { ScaleListApiCall } from '../model/scale_list_api_call';
import { ScaleV2 } from '../model/scale_v2';
import type { SetBoardIdCall } from '../model/set_board_id_call';
import { SysDateResponse } from '../model/sys_date_response';
import { User } from '../model/user';
import type { VokStateCall } from '../model/vok_state_call';
import { VokStateResponse } from '../model/vok_state_response';
import { http, type HttpMethod, type HttpReply, type HttpRequest } from '../platform/http';
import { EndPoint } from '../repository/end_point';
import { debugLog } from '../utils/debug_log';
import { closeButton, DialogUtil } from '../utils/util_dialog';
import { LoadingUtil } from '../utils/util_loading';

/** How long a call waits for the whole reply, counted from the send. */
export const REPLY_TIME_LIMIT_MS = 10_000;

export const MASTER_SECRET_HEADER = 'X-Embarcadero-Master-Secret';

/** A reply with another status than 200. */
export class ApiStatusError extends Error {
  constructor(readonly status: number) {
    super('Failed to load get');
    this.name = 'ApiStatusError';
  }
}

/** No complete reply within the time limit; whatever arrives later is dropped. */
export class ApiTimeoutError extends Error {
  constructor(readonly limitMs: number) {
    super(`no complete reply within ${limitMs} ms`);
    this.name = 'ApiTimeoutError';
  }
}

/** A path argument that cannot go out as one path segment. */
export class PathArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PathArgumentError';
  }
}

const UNRESERVED = /[A-Za-z0-9\-._~]/;
const HEX = '0123456789ABCDEF';

/**
 * One path segment: every UTF-8 byte outside A-Z a-z 0-9 - . _ ~ as %XX, so "/", "?", "#", blanks
 * and !'()* stay inside the segment. "." and ".." are refused: the URL parser would resolve them
 * and send the secret to another path. A lone surrogate has no UTF-8 form and is refused too.
 */
export function encodePathSegment(argument: string): string {
  if (argument === '.' || argument === '..') {
    throw new PathArgumentError(`the path argument "${argument}" would leave its path`);
  }
  let out = '';
  for (let i = 0; i < argument.length; i++) {
    const unit = argument.charCodeAt(i);
    if (unit < 0x80) {
      const ch = argument[i];
      out += UNRESERVED.test(ch) ? ch : percent(unit);
      continue;
    }
    let codePoint = unit;
    if (unit >= 0xd800 && unit <= 0xdfff) {
      const next = argument.charCodeAt(i + 1);
      if (unit > 0xdbff || !(next >= 0xdc00 && next <= 0xdfff)) {
        throw new PathArgumentError(`the path argument holds a lone surrogate at index ${i}`);
      }
      codePoint = 0x10000 + ((unit - 0xd800) << 10) + (next - 0xdc00);
      i++;
    }
    for (const byte of utf8Bytes(codePoint)) out += percent(byte);
  }
  return out;
}

function percent(byte: number): string {
  return `%${HEX[byte >> 4]}${HEX[byte & 0x0f]}`;
}

function utf8Bytes(codePoint: number): number[] {
  if (codePoint < 0x800) return [0xc0 | (codePoint >> 6), 0x80 | (codePoint & 0x3f)];
  if (codePoint < 0x10000) {
    return [0xe0 | (codePoint >> 12), 0x80 | ((codePoint >> 6) & 0x3f), 0x80 | (codePoint & 0x3f)];
  }
  return [
    0xf0 | (codePoint >> 18),
    0x80 | ((codePoint >> 12) & 0x3f),
    0x80 | ((codePoint >> 6) & 0x3f),
    0x80 | (codePoint & 0x3f),
  ];
}

/** The body of a reply as a JSON object: UTF-8 whatever the reply declares, malformed bytes refused. */
export function decodeReplyObject(body: Uint8Array): JsonObject {
  const text = new TextDecoder('utf-8', { fatal: true }).decode(body);
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new TypeError('the reply is not a JSON object');
  return value;
}

interface ReplyRecord<T> {
  fromJson(obj: JsonObject): T;
}

interface RequestRecord {
  toJson(): JsonWritable;
}

/** The loading dialog's title and message (translation keys). */
type LoadingTexts = readonly [title: string, message: string];

const LOGGING_IN: LoadingTexts = ['login', 'logging_in'];
const GETTING_INFO: LoadingTexts = ['scale_info', 'getting_info'];
const SAVING_INFO: LoadingTexts = ['scale_info', 'saving_info'];
const REGISTERING_INFO: LoadingTexts = ['scale_info', 'registering_info'];

const STATUS_MESSAGES: Readonly<Record<number, string>> = {
  400: 'http_error_code_400',
  401: 'http_error_code_401',
  404: 'http_error_code_404',
  500: 'http_error_code_500',
};

export class ApiClient {
  private static instance: ApiClient | undefined;

  /** The one instance, created on first use. */
  static get _apiClient(): ApiClient {
    return new ApiClient();
  }

  /** Sent unchanged with every request; never logged. */
  masterSecret!: string;

  constructor() {
    if (ApiClient.instance) return ApiClient.instance;
    this.masterSecret = buildSettings().masterSecret;
    ApiClient.instance = this;
  }

  login(userId: string): Promise<User> {
    return this.get(LOGGING_IN, EndPoint.loginURL, userId, User);
  }

  modelList(): Promise<ModelListApiResponse> {
    return this.get(LOGGING_IN, EndPoint.modelURL, undefined, ModelListApiResponse);
  }

  sysDate(): Promise<SysDateResponse> {
    return this.get(GETTING_INFO, EndPoint.sysDateURL, undefined, SysDateResponse);
  }

  scaleV2(serialNo: string): Promise<ScaleV2> {
    return this.get(GETTING_INFO, EndPoint.scaleV2URL, serialNo, ScaleV2);
  }

  diagnose(serialNo: string): Promise<Diagnose> {
    return this.get(GETTING_INFO, EndPoint.diagnoseURL, serialNo, Diagnose);
  }

  instPosGet(serialNo: string): Promise<InstPosGet> {
    return this.get(GETTING_INFO, `${EndPoint.instPosURL}/`, serialNo, InstPosGet);
  }

  calHist(serialNo: string): Promise<CalHistResponse> {
    return this.get(GETTING_INFO, EndPoint.calHistURL, serialNo, CalHistResponse);
  }

  modelDerive(modelId: string): Promise<ModelDeriveApiResponse> {
    return this.get(GETTING_INFO, EndPoint.modelDeriveURL, modelId, ModelDeriveApiResponse);
  }

  createBoardId(commType: string): Promise<BoardIdResponse> {
    return this.get(GETTING_INFO, EndPoint.createBoardIdURL, commType, BoardIdResponse);
  }

  setBoardId(request: SetBoardIdCall): Promise<HistVokStatResponse> {
    return this.post(GETTING_INFO, EndPoint.setBoardIdURL, request, HistVokStatResponse);
  }

  scaleList(request: ScaleListApiCall): Promise<ScaleListApiResponse> {
    return this.post(GETTING_INFO, EndPoint.scaleListURL, request, ScaleListApiResponse);
  }

  histSnNo(request: HistSnNoCall): Promise<HistVokStatResponse> {
    return this.post(GETTING_INFO, EndPoint.histSnNoURL, request, HistVokStatResponse);
  }

  histCalEnt(request: HistCalEntCall): Promise<HistVokStatResponse> {
    return this.post(GETTING_INFO, EndPoint.histCalEntURL, request, HistVokStatResponse);
  }

  histCalWork(request: HistCalWorkCall): Promise<HistVokStatResponse> {
    return this.post(SAVING_INFO, EndPoint.histCalWorkURL, request, HistVokStatResponse);
  }

  histProduct(request: HistProductCall): Promise<HistVokStatResponse> {
    return this.post(SAVING_INFO, EndPoint.histProductURL, request, HistVokStatResponse);
  }

  histVokStat(request: HistVokStatCall): Promise<HistVokStatResponse> {
    return this.post(SAVING_INFO, EndPoint.histVokStatURL, request, HistVokStatResponse);
  }

  vokOn(request: VokStateCall): Promise<VokStateResponse> {
    return this.post(GETTING_INFO, EndPoint.vokOnURL, request, VokStateResponse);
  }

  vokOff(request: VokStateCall): Promise<VokStateResponse> {
    return this.post(GETTING_INFO, EndPoint.vokOffURL, request, VokStateResponse);
  }

  encKeyCalEnt(request: EnckeyCall): Promise<EnckeyResponse> {
    return this.post(SAVING_INFO, EndPoint.encKeyCalEntURL, request, EnckeyResponse);
  }

  encKeyCalComp(request: EnckeyCall): Promise<EnckeyResponse> {
    return this.post(SAVING_INFO, EndPoint.encKeyCalCompURL, request, EnckeyResponse);
  }

  enckeyNcDate(request: EnckeyCall): Promise<EnckeyResponse> {
    return this.post(SAVING_INFO, EndPoint.encKeyNcDateURL, request, EnckeyResponse);
  }

  instPosReg(request: InstPosReg): Promise<InstPosGet> {
    return this.post(REGISTERING_INFO, EndPoint.instPosURL, request, InstPosGet);
  }

  /** Shows the message of a failure status; other statuses show nothing. */
  errorDialog(status: number): void {
    const message = STATUS_MESSAGES[status];
    if (message === undefined) return;
    new DialogUtil().alertDialog(i18next.t('error'), i18next.t(message), closeButton(i18next.t('ok')));
  }

  private async get<T>(loading: LoadingTexts, path: string, argument: string | undefined, reply: ReplyRecord<T>): Promise<T> {
    const fullPath = argument === undefined ? path : path + encodePathSegment(argument);
    return this.exchange(loading, 'GET', fullPath, undefined, reply);
  }

  private async post<T>(loading: LoadingTexts, path: string, request: RequestRecord, reply: ReplyRecord<T>): Promise<T> {
    const body = new TextEncoder().encode(stringifyJson(request.toJson()));
    return this.exchange(loading, 'POST', path, body, reply);
  }

  // The URL and the body are ready before the loading dialog goes up, so a refused argument
  // leaves nothing on the screen.
  private async exchange<T>(
    loading: LoadingTexts,
    method: HttpMethod,
    path: string,
    body: Uint8Array | undefined,
    reply: ReplyRecord<T>,
  ): Promise<T> {
    const adapter = http();
    const request: HttpRequest = {
      method,
      url: EndPoint.backendUrl + path,
      headers: { [MASTER_SECRET_HEADER]: this.masterSecret },
      body,
      timeoutMs: REPLY_TIME_LIMIT_MS,
    };
    const loadingUtil = new LoadingUtil();
    void loadingUtil.showLoading(i18next.t(loading[0]), i18next.t(loading[1]));

    const received = await withinTimeLimit(adapter, request);
    debugLog('backend', method, path, received.status);
    await loadingUtil.hideLoading();
    if (received.status !== 200) {
      this.errorDialog(received.status);
      throw new ApiStatusError(received.status);
    }
    return reply.fromJson(decodeReplyObject(received.body));
  }
}

/**
 * Sends the request and waits for its whole reply, at most `timeoutMs` from now. On the limit the
 * call fails at once and the request is aborted; a reply that still arrives is dropped.
 */
function withinTimeLimit(adapter: { request(request: HttpRequest): Promise<HttpReply> }, request: HttpRequest): Promise<HttpReply> {
  const controller = new AbortController();
  return new Promise<HttpReply>((resolve, reject) => {
    const timer = setTimeout(() => {
      // Fail first, then abort, so the caller sees the time-out rather than the abort.
      reject(new ApiTimeoutError(request.timeoutMs));
      controller.abort();
    }, request.timeoutMs);
    let sent: Promise<HttpReply>;
    try {
      sent = adapter.request({ ...request, signal: controller.signal });
    } catch (error) {
      clearTimeout(timer);
      reject(error);
      return;
    }
    sent.then(
      (reply) => {
        clearTimeout(timer);
        resolve(reply);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
