// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { appNavigator } from '../../src/app/navigator';
import { NavigatorHost } from '../../src/app/navigator_host';
import { find, put, remove } from '../../src/app/registry';
import { DiagnoseController } from '../../src/controller/diagnose_controller';
import { InstPosGetController } from '../../src/controller/inst_pos_get_controller';
import { Diagnose } from '../../src/model/diagnose';
import { InstPosGet } from '../../src/model/inst_pos_get';
import { installCameraScanner } from '../../src/platform/camera_scanner';
import { MemorySecureStore } from '../../src/platform/memory/secure_store_memory';
import { MemorySettingsStore } from '../../src/platform/memory/settings_store_memory';
import { installSecureStore } from '../../src/platform/secure_store';
import { installSettingsStore } from '../../src/platform/settings_store';
import { SimCameraScanner } from '../../src/platform/sim/camera_scanner_sim';
import { installVibration } from '../../src/platform/vibration';
import { ApiClient, ApiStatusError } from '../../src/sevice/api_client';
import { SCAN_TYPE } from '../../src/utils/constants';
import { closeButton, DialogUtil } from '../../src/utils/util_dialog';
import { LoadingUtil } from '../../src/utils/util_loading';
import { PreferenceUtils } from '../../src/utils/util_preference';
import { scannedSerial } from '../../src/utils/util_scanner';
import { initTranslations } from '../../src/app/i18n';

const root = join(__dirname, '../..');
const en = JSON.parse(readFileSync(join(root, 'public/assets/translations/en-US.json'), 'utf8')) as Record<string, string>;

const SERIAL = 'QS2411B0031800KR00471';

describe('the serial number a scanned code yields', () => {
  it.each([
    ['plain text is taken whole', 'QS23010047', 'QS23010047'],
    ['an http link with one "sn="', 'http://qel.example/scale?sn=QS23010047', 'QS23010047'],
    ['after the last of several "sn="', 'https://x.example/?sn=AAA&next=1&sn=QS23010047', 'QS23010047'],
    ['parameters after the last "sn=" stay', 'http://x.example/?sn=QS23010047&lang=ko', 'QS23010047&lang=ko'],
    ['a link that ends in "sn=" yields the empty text', 'http://x.example/?sn=', ''],
    ['"HTTP" in capitals is taken whole', 'HTTP://x.example/?sn=QS23010047', 'HTTP://x.example/?sn=QS23010047'],
    ['"sn=" without "http" at the start is taken whole', 'see http://x/?sn=QS1', 'see http://x/?sn=QS1'],
    ['an http link without "sn=" is taken whole', 'http://x.example/?serial=QS1', 'http://x.example/?serial=QS1'],
    ['markup is plain text', '<b>QS1</b>', '<b>QS1</b>'],
  ])('%s', (_case, text, serial) => {
    expect(scannedSerial(text)).toBe(serial);
  });
});

let camera: SimCameraScanner;
let pulses: number[];
let debugLines: string[];

beforeAll(async () => {
  await initTranslations({ savedLocale: async () => undefined, deviceLocale: async () => 'en-US', readFile: async (p) => readFileSync(join(root, 'public', p), 'utf8') });
  installSettingsStore(new MemorySettingsStore(new Map([['vokapp.USER_NAME', 'Kim Tech'], ['vokapp.COMPANY', 'Bench Scales']])));
  installSecureStore(new MemorySecureStore(new Map()));
  await PreferenceUtils.init();
});

beforeEach(() => {
  camera = new SimCameraScanner();
  installCameraScanner(camera);
  pulses = [];
  installVibration({ vibrate: async (ms) => void pulses.push(ms) });
  debugLines = [];
  vi.spyOn(console, 'debug').mockImplementation((...parts: unknown[]) => void debugLines.push(parts.map(String).join(' ')));
  put(DiagnoseController);
  put(InstPosGetController);
  act(() => {
    appNavigator.push(() => <div />, { name: 'Page' });
  });
  render(<NavigatorHost />);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await new LoadingUtil().hideLoading();
  act(() => appNavigator.reset());
  cleanup();
  remove(DiagnoseController);
  remove(InstPosGetController);
});

const names = () => appNavigator.routes.map((r) => r.name);
const flush = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

/** Opens the dialog and waits until its camera runs; `result` is the dialog's answer. */
async function open(type: SCAN_TYPE): Promise<{ result: Promise<string | undefined> }> {
  let result!: Promise<string | undefined>;
  act(() => {
    result = new DialogUtil().scannerDialog(type);
  });
  await vi.waitFor(() => expect(camera.running).toBe(true));
  return { result };
}

/** The camera reads a code; `bytes` null stands for a code without raw bytes. */
async function show(text: string | undefined, bytes?: number[] | null) {
  const raw = bytes === null ? undefined : (bytes ?? (text === undefined ? [1] : [...new TextEncoder().encode(text)]));
  await act(async () => {
    camera.show({ text, bytes: raw });
  });
  await flush();
}

function diagnosis(fields: Record<string, string>): Diagnose {
  return Diagnose.fromJson({ MODEL_NM: 'QS-100', LC_DTIME: '20240315', NC_DATE: '20260315', DRSLT: 'OK', error: '', description: '', ...fields });
}

describe('scanner dialog', () => {
  it('answers "" at once without a camera while another dialog is open, and nothing when closed', async () => {
    act(() => {
      new DialogUtil().alertDialog('notice', 'busy', closeButton('ok'));
    });
    await expect(new DialogUtil().scannerDialog(SCAN_TYPE.SCAN_ONLY)).resolves.toBe('');
    expect(new DialogUtil().isDialogOpen).toBe(true);
    expect(camera.starts).toBe(0);
    act(() => void appNavigator.back());

    const { result } = await open(SCAN_TYPE.SCAN_ONLY);
    expect(new DialogUtil().isDialogOpen).toBe(false);
    expect(screen.getByRole('dialog', { name: en.dialog_scanner })).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole('button', { name: en.close })));
    await expect(result).resolves.toBeUndefined();
    expect(camera.running).toBe(false);
  });

  it('a camera that cannot start says so in the box; "close" still answers nothing', async () => {
    camera.failure = 'camera permission denied';
    let result!: Promise<string | undefined>;
    act(() => {
      result = new DialogUtil().scannerDialog(SCAN_TYPE.SCAN_ONLY);
    });
    expect(await screen.findByText(en.scanner_camera_error)).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole('button', { name: en.close })));
    await expect(result).resolves.toBeUndefined();
  });

  it('SCAN_ONLY returns the serial number of the first code with bytes and text', async () => {
    const { result } = await open(SCAN_TYPE.SCAN_ONLY);
    await show('http://x/?sn=IGNORED', null);
    expect(debugLines).toContain('Failed to scan Barcode');
    await show(undefined, [0x41]);
    expect(names()).toContain('ScannerDialog');
    await show(`http://qel.example/?sn=${SERIAL}`);
    await expect(result).resolves.toBe(SERIAL);
    expect(names()).toEqual(['Page']);
    expect(camera.running).toBe(false);
    expect(pulses).toEqual([50]);
    expect(debugLines).toContain(`Barcode found! ${SERIAL}`);
  });

  it.each([
    ['-100', 'diagnosis_error_code_100'],
    ['-200', 'diagnosis_error_code_200'],
  ])('SCAN_DIAGNOSE_API: "%s" shows its message and the scanner stays open', async (code, message) => {
    const lookUp = vi.spyOn(ApiClient.prototype, 'diagnose').mockResolvedValue(diagnosis({ error: code }));
    const stored = find(DiagnoseController).diagnoseRecord;
    await open(SCAN_TYPE.SCAN_DIAGNOSE_API);
    await show(SERIAL);
    expect(lookUp).toHaveBeenCalledWith(SERIAL);
    expect(screen.getByText(en[message])).toBeTruthy();
    expect(names()).toEqual(['Page', 'ScannerDialog', 'AlertDialog']);
    expect(find(DiagnoseController).diagnoseRecord).toBe(stored);
    // The message came after the look-up, and the pulse after the message.
    expect(pulses).toEqual([50]);
    act(() => fireEvent.click(screen.getByRole('button', { name: en.ok })));
    // The same code again is not reported until another one was read in between.
    await show(SERIAL);
    expect(lookUp).toHaveBeenCalledTimes(1);
    await show('OTHER');
    await show(SERIAL);
    expect(lookUp.mock.calls.map(([serial]) => serial)).toEqual([SERIAL, 'OTHER', SERIAL]);
  });

  it('SCAN_DIAGNOSE_API: any other code stores the record and closes with the serial number', async () => {
    vi.spyOn(ApiClient.prototype, 'diagnose').mockResolvedValue(diagnosis({ error: '' }));
    const { result } = await open(SCAN_TYPE.SCAN_DIAGNOSE_API);
    await show(SERIAL);
    await expect(result).resolves.toBe(SERIAL);
    const record = find(DiagnoseController).diagnoseRecord;
    expect([record.MODEL_NM, record.LC_DTIME, record.NC_DATE]).toEqual(['QS-100', '2024/03/15', '2026/03/15']);
  });

  it.each([
    ['-100', 'inst_pos_error_code_100'],
    ['-200', 'inst_pos_error_code_200'],
  ])('SCAN_POSITION_API: "%s" shows its message and the scanner stays open', async (code, message) => {
    vi.spyOn(ApiClient.prototype, 'instPosGet').mockResolvedValue(InstPosGet.fromJson({ error: code }));
    await open(SCAN_TYPE.SCAN_POSITION_API);
    await show(SERIAL);
    expect(screen.getByText(en[message])).toBeTruthy();
    expect(names()).toEqual(['Page', 'ScannerDialog', 'AlertDialog']);
  });

  it.each([
    ['empty seller: the signed-in user\'s name and company', { MNG_USR_NM: '', MNG_COMPANY: '' }, ['Kim Tech', 'Bench Scales']],
    ['absent seller: the same', {}, ['Kim Tech', 'Bench Scales']],
    ['a filled seller is kept', { MNG_USR_NM: 'Lee', MNG_COMPANY: 'Shop' }, ['Lee', 'Shop']],
  ])('SCAN_POSITION_API stores the record: %s', async (_case, seller, expected) => {
    vi.spyOn(ApiClient.prototype, 'instPosGet').mockResolvedValue(InstPosGet.fromJson({ MODEL_ID: 'M1', MNG_YMD: '20240102', error: '', ...seller }));
    const { result } = await open(SCAN_TYPE.SCAN_POSITION_API);
    await show(SERIAL);
    await expect(result).resolves.toBe(SERIAL);
    const record = find(InstPosGetController).instPosGetRecord;
    expect([record.MNG_USR_NM, record.MNG_COMPANY]).toEqual(expected);
    expect(record.MNG_YMD).toBe('2024/01/02');
  });

  // The code is the backend's text: one that names a property every object has is no known code.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])('a look-up reply with the code %j is stored and closes the scanner', async (code) => {
    vi.spyOn(ApiClient.prototype, 'diagnose').mockResolvedValue(diagnosis({ error: code }));
    vi.spyOn(ApiClient.prototype, 'instPosGet').mockResolvedValue(InstPosGet.fromJson({ MODEL_ID: 'M1', error: code }));
    for (const type of [SCAN_TYPE.SCAN_DIAGNOSE_API, SCAN_TYPE.SCAN_POSITION_API]) {
      const { result } = await open(type);
      await show(SERIAL);
      await expect(result).resolves.toBe(SERIAL);
    }
    expect(names()).toEqual(['Page']);
    expect([find(DiagnoseController).diagnoseRecord.MODEL_NM, find(InstPosGetController).instPosGetRecord.MODEL_ID]).toEqual(['QS-100', 'M1']);
  });

  it('a failed look-up leaves the scanner open without a pulse', async () => {
    vi.spyOn(ApiClient.prototype, 'diagnose').mockRejectedValue(new ApiStatusError(500));
    const { result } = await open(SCAN_TYPE.SCAN_DIAGNOSE_API);
    await show(SERIAL);
    expect(names()).toContain('ScannerDialog');
    expect(pulses).toEqual([]);
    act(() => void appNavigator.handleBack());
    await expect(result).resolves.toBeUndefined();
  });

  it('two codes in one look-up close the dialog once, and the page keeps the record of the serial returned', async () => {
    const replies: ((record: Diagnose) => void)[] = [];
    vi.spyOn(ApiClient.prototype, 'diagnose').mockImplementation(() => new Promise((resolve) => replies.push(resolve)));
    // A page dialog under the scanner must survive both handlers.
    const { result } = await open(SCAN_TYPE.SCAN_DIAGNOSE_API);
    await show('FIRST');
    await show('SECOND');
    expect(replies).toHaveLength(2);
    await act(async () => replies[0](diagnosis({ MODEL_NM: 'first' })));
    await expect(result).resolves.toBe('FIRST');
    await act(async () => replies[1](diagnosis({ MODEL_NM: 'second' })));
    await flush();
    expect(names()).toEqual(['Page']);
    expect(find(DiagnoseController).diagnoseRecord.MODEL_NM).toBe('first');
  });

  it('a reply that comes after the dialog was closed stores nothing', async () => {
    let reply!: (record: Diagnose) => void;
    vi.spyOn(ApiClient.prototype, 'diagnose').mockImplementation(() => new Promise((resolve) => (reply = resolve)));
    const before = find(DiagnoseController).diagnoseRecord;
    const { result } = await open(SCAN_TYPE.SCAN_DIAGNOSE_API);
    await show(SERIAL);
    act(() => fireEvent.click(screen.getByRole('button', { name: en.close })));
    await expect(result).resolves.toBeUndefined();
    await act(async () => reply(diagnosis({})));
    expect(find(DiagnoseController).diagnoseRecord).toBe(before);
  });
});
