// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { appNavigator } from '../../src/app/navigator';
import { NavigatorHost } from '../../src/app/navigator_host';
import { clampPickerDate, showDatePicker } from '../../src/utils/util_date_picker';
import { initKeysAsTexts } from '../controller/ble_test_support';

beforeAll(initKeysAsTexts);

afterEach(() => {
  act(() => appNavigator.reset());
  cleanup();
});

const day = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);

describe('clampPickerDate', () => {
  it.each([
    ['inside the range keeps its day', day(2027, 5, 10, 15), day(2027, 5, 10)],
    ['before the first day moves to it', day(2020, 1, 1), day(2026, 12, 26)],
    ['the first day later that day is still the first day', day(2026, 12, 26, 23), day(2026, 12, 26)],
    ['after the last day moves to it', day(3001, 1, 1), day(2999, 1, 1)],
    ['no valid date opens on the first day', new Date(Number.NaN), day(2026, 12, 26)],
  ])('%s', (_name, initial, expected) => {
    expect(clampPickerDate(initial, day(2026, 12, 26, 13), day(2999, 1, 1))).toEqual(expected);
  });
});

describe('showDatePicker', () => {
  async function open(initialDate: Date) {
    render(<NavigatorHost />);
    let result!: Promise<Date | undefined>;
    await act(async () => {
      result = showDatePicker({ initialDate, firstDate: day(2026, 12, 20, 9), lastDate: day(2027, 1, 10), theme: 'dark' });
    });
    await waitFor(() => expect(document.querySelector('.date-picker-dialog')).not.toBeNull());
    // Wrapped: an async function would otherwise wait for the picker's own result.
    return { result };
  }

  it('opens on the clamped initial day and returns the day picked with "ok"', async () => {
    const { result } = await open(day(2026, 1, 1));
    expect(document.querySelector('.date-picker-header')!.textContent).toBe('2026/12/20');
    expect(document.querySelector('.date-picker-dark')).not.toBeNull();
    const dayButton = (n: number) => [...document.querySelectorAll('.rdp-day_button')].find((b) => b.textContent === String(n) && !b.closest('.rdp-outside'))!;
    expect((dayButton(19) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(dayButton(28));
    fireEvent.click(screen.getByText('ok'));
    expect(await result).toEqual(day(2026, 12, 28));
    expect(appNavigator.routes).toHaveLength(0);
  });

  it.each([
    ['"cancel"', () => fireEvent.click(screen.getByText('cancel'))],
    ['the back key', () => act(() => void appNavigator.handleBack())],
  ])('%s returns nothing', async (_name, dismiss) => {
    const { result } = await open(day(2026, 12, 24));
    dismiss();
    expect(await result).toBeUndefined();
  });
});
