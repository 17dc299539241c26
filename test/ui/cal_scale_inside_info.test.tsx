// @vitest-environment jsdom
// The inside-information comparison and history on a small fixture, and the my-page account rows.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { put, removeAll } from '../../src/app/registry';
import { CalibraionController } from '../../src/controller/calibraion_controller';
import { ScreenController } from '../../src/controller/screen_controller';
import { UserController } from '../../src/controller/user_controller';
import { CalHist } from '../../src/model/cal_hist';
import { ScaleV2 } from '../../src/model/scale_v2';
import { User } from '../../src/model/user';
import { comparisonRows, historyDate, historyRows } from '../../src/components/screen/cal_scale_inside_info_chain';
import { CalScaleInsideInfoScreen, INSIDE_INFO_REFRESH_MS } from '../../src/components/screen/cal_scale_inside_info_screen';
import { CalMyPageScreen, myPageRows } from '../../src/components/screen/cal_my_page_screen';
import { initKeysAsTexts } from '../controller/ble_test_support';

beforeAll(initKeysAsTexts);

afterEach(() => {
  vi.useRealTimers();
  cleanup();
  removeAll();
});

/**
 * Builds a new record on each call, so a test can change one copy while the other keeps its
 * values. The VAL_ fields are bigint, and the rows compare and show them as decimal text.
 */
const server = () =>
  ScaleV2.fromJson({
    MODEL_ID: 'QS100', WK_DTIME: '', PGM_VER: '261', LC_DTIME: '2025-03-02', VAL_ZERO: 8123n, VAL_MIDUP: 1n, VAL_MIDDOWN: 2n, VAL_FULL: 412345n,
    VAL_GF: 9794n, VAL_GL: 35n, VAL_CAP: 30n, VAL_E: 10n, VAL_D: 10n, VAL_WDP: 3n, SCALE_DUAL: '', VAL_TARE: 0n, SCALE_UNIT: 'kg',
    VOK_STAT: '1', SCALE_DATE: '2026-12-26', NC_DATE: '2027-03-02', NC_DAYCNT: 730n, error: '', description: '',
  });

describe('comparison', () => {
  // The label list fixes the row order as well as the set of rows. A field added to or moved
  // within the comparison has to be changed here too.
  it('equal records: 17 rows, none differs; one value that differs marks its row only', () => {
    const rows = comparisonRows(server(), server());
    expect(rows.map((r) => r.label)).toEqual([
      'last_cal_year', 'zero', 'mid_up', 'mid_down', 'full', 'gravity_factory', 'gravity_local', 'capa', 'e', 'd', 'wdp',
      'container_weight', 'unit', 'vok_active_state', 'scale_date', 'next_calibration', 'next_calibration_day',
    ]);
    expect(rows.filter((r) => r.differ)).toEqual([]);
    const scale = server();
    scale.VAL_FULL = 412346n;
    // Adding one to VAL_FULL (412345 to 412346) must give exactly one differing row. The first
    // column holds the first argument and the second column the second, so swapping the arguments
    // would swap the values.
    expect(comparisonRows(server(), scale).filter((r) => r.differ)).toEqual([{ label: 'full', first: '412345', second: '412346', differ: true }]);
  });

  // Just the exact text "1" counts as On. Empty, absent and unknown codes such as "2" fall to Off,
  // so this row never shows "null" the way the unit row does for an absent value.
  it.each([
    ['1', 'On'],
    ['0', 'Off'],
    ['', 'Off'],
    ['2', 'Off'],
    [undefined, 'Off'],
  ])('VOK_STAT %j shows "%s"', (stat, shown) => {
    const scale = server();
    scale.VOK_STAT = stat;
    expect(comparisonRows(server(), scale).find((r) => r.label === 'vok_active_state')?.second).toBe(shown);
  });

  it('dates show as "yyyy/MM/dd" but are compared as the records hold them', () => {
    const scale = server();
    scale.SCALE_DATE = '20261226';
    const rows = comparisonRows(server(), scale);
    expect(rows.find((r) => r.label === 'last_cal_year')).toEqual({ label: 'last_cal_year', first: '2025/03/02', second: '2025/03/02', differ: false });
    expect(rows.find((r) => r.label === 'scale_date')).toEqual({ label: 'scale_date', first: '2026/12/26', second: '2026/12/26', differ: true });
  });

  it('an absent value shows "null"', () => {
    // A bare ScaleV2 has no unit, so its cell becomes the text "null". Set against "kg", that
    // counts as a difference.
    const row = comparisonRows(server(), new ScaleV2()).find((r) => r.label === 'unit');
    expect(row).toEqual({ label: 'unit', first: 'kg', second: 'null', differ: true });
  });
});

describe('history', () => {
  it.each([
    ['240115', '2024/01/15'],
    [undefined, 'null'],
    ['', ''],
    ['2401', '2401'],
    ['20240115', '20240115'],
    ['24O115', '24O115'],
  ])('calibration date %j shows "%s"', (text, shown) => {
    expect(historyDate(text)).toBe(shown);
  });

  it('rows in list order with their zero and span, compared like the comparison rows', () => {
    const list = [CalHist.fromJson({ LC_DTIME: '240115', VAL_ZERO: 5n, VAL_FULL: 5n }), CalHist.fromJson({ LC_DTIME: 'bad', VAL_ZERO: 1n, VAL_FULL: 9n })];
    expect(historyRows(list)).toEqual([
      { label: '2024/01/15', first: '5', second: '5', differ: false },
      { label: 'bad', first: '1', second: '9', differ: true },
    ]);
  });
});

describe('inside-information page', () => {
  it('draws differing values in black, fills the scale column as replies come in, lists the history', () => {
    vi.useFakeTimers();
    put(ScreenController).calChangeTabIndex(4);
    const calibration = put(CalibraionController);
    calibration.setCalibraion(server());
    calibration.scaleInsideRecord = server();
    render(<CalScaleInsideInfoScreen />);
    const [comparison, history] = screen.getAllByRole('table');
    expect(within(comparison).getAllByRole('row').filter((r) => r.dataset.differ === 'true')).toEqual([]);
    // The receivers write into the record in place; the shown page picks the value up shortly.
    act(() => {
      calibration.scaleInsideRecord.VAL_ZERO = 8124n;
    });
    act(() => vi.advanceTimersByTime(INSIDE_INFO_REFRESH_MS));
    const differing = within(comparison).getAllByRole('row').filter((r) => r.dataset.differ === 'true');
    expect(differing.map((r) => within(r).getAllByRole('cell').map((c) => [c.textContent, c.className]))).toEqual([
      [['zero', 'inside-cell'], ['8123', 'inside-cell inside-cell-differ'], ['8124', 'inside-cell inside-cell-differ']],
    ]);
    expect(within(history).getAllByRole('row')).toHaveLength(1);
    act(() => void calibration.calHistList.push(CalHist.fromJson({ LC_DTIME: '240115', VAL_ZERO: 5n, VAL_FULL: 6n })));
    expect(within(history).getAllByRole('row').map((r) => r.textContent)).toEqual(['교정일ZEROFULL', '2024/01/1556']);
  });
});

describe('my page', () => {
  it('shows the account, the contract term as "yyyy/MM/dd" and the user type, not the role code', () => {
    const user = User.fromJson({ USER_ID: 'tech', USER_NM: 'Kim', COMPANY: 'Acme', PHONE: '02-111', MOBILE: '010-222', AUTH_CD: '0030', AREA_NM: 'Technician', LIC_FDT: '20240101', LIC_TDT: '20281231' });
    put(UserController).setUser(user);
    // The user type comes from AREA_NM, and the role code 0030 appears in no row. The contract
    // dates go from 20240101 to 2024/01/01, below a heading entry that has no value of its own.
    expect(myPageRows(user)).toEqual([
      { label: 'user_id', value: 'tech' },
      { label: 'name', value: 'Kim' },
      { label: 'company', value: 'Acme' },
      { label: 'tel', value: '02-111' },
      { label: 'mobile', value: '010-222' },
      { label: 'user_type', value: 'Technician' },
      { heading: 'term_of_a_contract' },
      { label: 'start_date', value: '2024/01/01' },
      { label: 'end_date', value: '2028/12/31' },
    ]);
    const { container } = render(<CalMyPageScreen />);
    expect(container.querySelector('[data-field="start_date"]')?.textContent).toBe('2024/01/01');
    // A new record from the tile redraws the page; an absent field shows "null".
    act(() => put(UserController).setUser(User.fromJson({ USER_ID: 'tech' })));
    expect(container.querySelector('[data-field="company"]')?.textContent).toBe('null');
  });
});
