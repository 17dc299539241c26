// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { put, removeAll } from '../../src/app/registry';
import { CalNavigation } from '../../src/components/cal_navigation';
import { holdScaleLink } from '../../src/components/screen/cal_chain';
import { isPictureLink } from '../../src/components/screen/calibration_management_screen';
import { BleContoller } from '../../src/controller/ble_controller';
import { BluetoothClassicController } from '../../src/controller/bluetooth_classic_controller';
import { CalibraionController } from '../../src/controller/calibraion_controller';
import { ScreenController } from '../../src/controller/screen_controller';
import { UserController } from '../../src/controller/user_controller';
import { ScaleV2 } from '../../src/model/scale_v2';
import { User } from '../../src/model/user';
import { initKeysAsTexts } from '../controller/ble_test_support';

beforeAll(initKeysAsTexts);

let screenController: ScreenController;
let calibration: CalibraionController;
let ble: BleContoller;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  removeAll();
  put(UserController).setUser(Object.assign(new User(), { AUTH_CD: '0010' }));
  screenController = put(ScreenController);
  screenController.calInit();
  screenController.changeTabIndex(1);
  calibration = put(CalibraionController);
  ble = put(BleContoller);
  put(BluetoothClassicController);
});

afterEach(() => {
  cleanup();
  removeAll();
  vi.restoreAllMocks();
});

const visibleSubPage = () => document.querySelector('.cal-navigation-page:not([hidden])')?.getAttribute('data-cal-page');
const tilePictures = () => [...document.querySelectorAll('[data-cal-page="0"] .hub-tile img')].map((img) => img.getAttribute('src'));
const hub = () => document.querySelector('[data-cal-page="0"]') as HTMLElement;
const inHub = (testId: string) => hub().querySelector(`[data-testid="${testId}"]`);

describe('calibration tab', () => {
  it('builds its ten sub-pages once and keeps them while another is shown', () => {
    render(<CalNavigation />);
    const pages = [...document.querySelectorAll('.cal-navigation-page')];
    expect(pages.map((p) => p.getAttribute('data-cal-page'))).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']);
    const serialPage = document.querySelector('[data-page="CalSerialScreen"]');
    act(() => screenController.calChangeTabIndex(5));
    expect(visibleSubPage()).toBe('5');
    act(() => screenController.calChangeTabIndex(7));
    expect(document.querySelector('[data-page="CalSerialScreen"]')).toBe(serialPage);
  });

  it('one close button on each of pages 2 to 9 returns to the hub and resets the calibration state', () => {
    render(<CalNavigation />);
    for (let page = 2; page <= 9; page++) {
      act(() => screenController.calChangeTabIndex(page));
      calibration.requestMode = 'vokapp.ONE_INSIDE_INFO';
      const close = document.querySelector(`[data-cal-page="${page}"] .cal-page-header-close`) as HTMLElement;
      fireEvent.click(close);
      expect([page, visibleSubPage(), calibration.requestMode]).toEqual([page, '0', 'vokapp.ONE_BASIC_INFO']);
    }
  });

  it('leaving the calibration tab returns it to the hub', () => {
    render(<CalNavigation />);
    act(() => screenController.calChangeTabIndex(4));
    act(() => screenController.changeTabIndex(3));
    expect(screenController.calTabIndex).toBe(0);
  });
});

describe('hub', () => {
  it('before the family is known: "QEL VOK", the logo on the brand colour, neither VOK state nor version', () => {
    render(<CalNavigation />);
    expect(inHub('hub-family')?.textContent).toBe('QEL VOK');
    expect(inHub('hub-logo')).not.toBeNull();
    expect(hub().querySelector('.hub-card-picture-logo')).not.toBeNull();
    expect(inHub('hub-vok')?.textContent).toBe('VOK –');
    expect(inHub('hub-vok')?.className).toContain('hub-vok-bar-unknown');
    expect(inHub('hub-version')?.textContent).toBe('Ver. –');
  });

  it('shows VOK and version only once the scale has told them, and not while it is identified again', () => {
    render(<CalNavigation />);
    act(() => void (calibration.vokActive = false));
    expect(inHub('hub-vok')?.textContent).toBe('VOK - OFF');
    act(() => {
      calibration.vokActive = true;
      calibration.setCalibraion(Object.assign(new ScaleV2(), { PGM_VER: '261' }));
    });
    expect([inHub('hub-vok')?.textContent, inHub('hub-version')?.textContent]).toEqual(['VOK - ON', 'Ver. 261']);
    // "basic_info" reads the scale again: what it said before is no longer shown.
    act(() => calibration.calibrationInit());
    expect([inHub('hub-vok')?.textContent, inHub('hub-version')?.textContent]).toEqual(['VOK –', 'Ver. –']);
    expect(calibration.vokActive).toBe(false);
  });

  it('shows the identified scale as the link controllers fill it in', () => {
    render(<CalNavigation />);
    act(() => {
      Object.assign(calibration, { commType: '1000', modelName: 'JM-30', serialNo: 'JM2402K000000155JM30', vokActive: true });
      calibration.setCalibraion(Object.assign(new ScaleV2(), { PGM_VER: '2.14' }));
    });
    expect(inHub('hub-family')?.textContent).toBe('jm_series');
    expect([inHub('hub-model-name')?.textContent, inHub('hub-serial')?.textContent, inHub('hub-version')?.textContent]).toEqual([
      'JM-30',
      'JM2402K000000155JM30',
      'Ver. 2.14',
    ]);
    expect(inHub('hub-vok')?.textContent).toBe('VOK - ON');
    act(() => void (calibration.commType = '2000'));
    expect(inHub('hub-family')?.textContent).toBe('one_module');
  });

  it('tile pictures follow the link at once, "my_page" always "on"; the tiles still take taps', () => {
    render(<CalNavigation />);
    expect(tilePictures()).toEqual([
      'assets/images/ic_check_scale_off.svg',
      'assets/images/ic_calibration_off.svg',
      'assets/images/ic_regular_diagnosis_off.svg',
      'assets/images/ic_cal_info_off.svg',
      'assets/images/ic_serial_number_off.svg',
      'assets/images/ic_datetime_off.svg',
      'assets/images/ic_vok_onoff_off.svg',
      'assets/images/ic_my_page_on.svg',
      'assets/images/ic_product_regist_off.svg',
    ]);
    act(() => void (ble.deviceState = 'connected'));
    expect(tilePictures().filter((src) => src?.endsWith('_on.svg'))).toHaveLength(9);
    expect(inHub('hub-link-picture')?.getAttribute('src')).toBe('assets/images/ic_bluetooth_on.svg');
    act(() => void (ble.deviceState = 'disconnected'));
    expect(tilePictures().filter((src) => src?.endsWith('_on.svg'))).toEqual(['assets/images/ic_my_page_on.svg']);
    calibration.serialNo = 'JM2402K000000155JM30';
    fireEvent.click(hub().querySelector('[data-tile="serial"]')!);
    expect(screenController.calTabIndex).toBe(5);
  });

  it('while a run holds the scale link every tile shows busy and takes no tap; once it is free they do', () => {
    render(<CalNavigation />);
    const tiles = () => [...hub().querySelectorAll<HTMLButtonElement>('.hub-tile[data-tile]')];
    calibration.serialNo = 'JM2402K000000155JM30';
    let release: (() => void) | undefined;
    act(() => void (release = holdScaleLink()));
    expect(tiles().map((tile) => [tile.getAttribute('aria-disabled'), tile.getAttribute('aria-busy')])).toEqual(Array(9).fill(['true', 'true']));
    fireEvent.click(hub().querySelector('[data-tile="serial"]')!);
    expect(screenController.calTabIndex).toBe(0);
    act(() => release?.());
    expect(tiles().every((tile) => tile.getAttribute('aria-disabled') === 'false')).toBe(true);
    fireEvent.click(hub().querySelector('[data-tile="serial"]')!);
    expect(screenController.calTabIndex).toBe(5);
  });

  it('a role other than "0010" and "0025" sees eight tiles, the last place empty', () => {
    put(UserController).setUser(Object.assign(new User(), { AUTH_CD: '0030' }));
    render(<CalNavigation />);
    expect(hub().querySelectorAll('button.hub-tile')).toHaveLength(8);
    expect(hub().querySelector('.hub-tile-row:last-child .hub-tile:last-child')?.classList.contains('hub-tile-empty')).toBe(true);
    expect(hub().querySelector('[data-tile="production_registration"]')).toBeNull();
  });

  it('shows the model picture for an http(s) link, and the logo for none, "null" or one that fails to load', () => {
    render(<CalNavigation />);
    act(() => void (calibration.modelImageLink = 'https://img.example/jm30.png'));
    const picture = inHub('hub-model-picture') as HTMLImageElement;
    expect(picture.getAttribute('src')).toBe('https://img.example/jm30.png');
    fireEvent.error(picture);
    expect([inHub('hub-model-picture'), inHub('hub-logo')]).toEqual([null, expect.anything()]);
    act(() => void (calibration.modelImageLink = 'null'));
    expect(inHub('hub-logo')).not.toBeNull();
  });

  it.each([
    ['http://192.0.2.1/a.png', true],
    ['https://x/y.svg', true],
    ['', false],
    ['null', false],
    ['javascript:alert(1)', false],
    ['data:image/svg+xml,<svg/>', false],
    ['file:///etc/passwd', false],
    ['jm30.png', false],
  ])('picture link %j is shown: %s', (link, shown) => {
    expect(isPictureLink(link)).toBe(shown);
  });
});
