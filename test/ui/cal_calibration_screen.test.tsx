// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { put, removeAll } from '../../src/app/registry';
import { CalCalibrationScreen } from '../../src/components/screen/cal_calibration_screen';
import { CalCalibrationController } from '../../src/controller/cal_calibration_controller';
import { ScreenController } from '../../src/controller/screen_controller';
import { showDatePicker, type DatePickerOptions } from '../../src/utils/util_date_picker';
import { initKeysAsTexts } from '../controller/ble_test_support';

vi.mock('../../src/utils/util_date_picker', () => ({ showDatePicker: vi.fn() }));

const NOW = new Date(2026, 11, 26, 15, 30, 0);
let page: CalCalibrationController;

beforeAll(initKeysAsTexts);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  removeAll();
  put(ScreenController).calInit();
  page = put(CalCalibrationController);
  vi.mocked(showDatePicker).mockReset();
});

afterEach(() => {
  cleanup();
  removeAll();
  vi.useRealTimers();
});

const button = (key: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === key)!;
const nextCal = () => document.querySelector('[data-field="nextCalDate"]') as HTMLElement;

describe('calibration page', () => {
  it('outside calibration mode: only the entry is enabled and the next date is plain text', () => {
    page.nextCalDate = '2028-12-25';
    render(<CalCalibrationScreen />);
    expect([button('cal_mode_entry').getAttribute('aria-disabled'), button('cal_complete').getAttribute('aria-disabled')]).toEqual(['false', 'true']);
    expect(nextCal().tagName).toBe('SPAN');
    fireEvent.click(nextCal());
    expect(showDatePicker).not.toHaveBeenCalled();
  });

  it('in calibration mode without a date: shows 730 days from now, opens the dark picker on today, keeps the date empty on cancel', async () => {
    page.inCalMode = true;
    render(<CalCalibrationScreen />);
    expect(nextCal().textContent).toBe('2028/12/25');
    vi.mocked(showDatePicker).mockResolvedValueOnce(undefined);
    await act(async () => fireEvent.click(nextCal()));
    const options = vi.mocked(showDatePicker).mock.calls[0][0] as DatePickerOptions;
    expect(options).toEqual({ initialDate: NOW, firstDate: NOW, lastDate: new Date(2999, 0, 1), theme: 'dark' });
    expect(page.nextCalDate).toBe('');
  });

  it('a picked day becomes the next calibration date; the picker opens on the date held', async () => {
    page.inCalMode = true;
    page.nextCalDate = '2028-12-25';
    render(<CalCalibrationScreen />);
    vi.mocked(showDatePicker).mockResolvedValueOnce(new Date(2027, 5, 1));
    await act(async () => fireEvent.click(nextCal()));
    expect((vi.mocked(showDatePicker).mock.calls[0][0] as DatePickerOptions).initialDate).toEqual(new Date(2028, 11, 25));
    expect(page.nextCalDate).toBe('2027-06-01');
    expect(nextCal().textContent).toBe('2027/06/01');
    expect(button('cal_complete').getAttribute('aria-disabled')).toBe('false');
  });
});
