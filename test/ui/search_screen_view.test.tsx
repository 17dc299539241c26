// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { appNavigator } from '../../src/app/navigator';
import { NavigatorHost } from '../../src/app/navigator_host';
import { initTranslations } from '../../src/app/i18n';
import { FIRST_PICKER_YEAR } from '../../src/components/screen/search_chain';
import { SearchScreenView } from '../../src/components/screen/search_screen_view';
import { WHEEL_ITEM_HEIGHT } from '../../src/components/wheel_picker';
import { ScaleListApiResponse } from '../../src/model/scale_list_api_response';
import { MemorySecureStore } from '../../src/platform/memory/secure_store_memory';
import { MemorySettingsStore } from '../../src/platform/memory/settings_store_memory';
import { installSecureStore } from '../../src/platform/secure_store';
import { installSettingsStore } from '../../src/platform/settings_store';
import { ApiClient } from '../../src/sevice/api_client';
import { PreferenceUtils } from '../../src/utils/util_preference';

const root = join(__dirname, '../..');
const en = JSON.parse(readFileSync(join(root, 'public/assets/translations/en-US.json'), 'utf8')) as Record<string, string>;

beforeAll(async () => {
  await initTranslations({ savedLocale: async () => undefined, deviceLocale: async () => 'en-US', readFile: async (p) => readFileSync(join(root, 'public', p), 'utf8') });
  installSettingsStore(new MemorySettingsStore(new Map([['vokapp.ID', 'tech']])));
  installSecureStore(new MemorySecureStore(new Map()));
  await PreferenceUtils.init();
});

afterEach(() => {
  vi.restoreAllMocks();
  act(() => appNavigator.reset());
  cleanup();
});

const serials = () => [...document.querySelectorAll('.search-row')].map((row) => row.children[1].textContent).join('');

describe('the model filter of the search page', () => {
  it('every listed choice can be picked, an empty model name too', async () => {
    const rows = [
      { MODEL_NM: 'QS-100', SERIAL_NO: 'A' },
      { MODEL_NM: '', SERIAL_NO: 'B' },
      { MODEL_NM: 'QS-100', SERIAL_NO: 'C' },
    ];
    vi.spyOn(ApiClient.prototype, 'scaleList').mockResolvedValue(ScaleListApiResponse.fromJson({ SCALE_LISTS: rows, error: '' }));
    render(<SearchScreenView />);
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: en.search })));
    expect(serials()).toBe('ABC');
    const select = screen.getByRole('combobox', { name: en.model }) as HTMLSelectElement;
    const pick = (text: string) => {
      const index = [...select.options].findIndex((option, i) => i > 0 && option.textContent === text);
      act(() => {
        select.selectedIndex = index;
        fireEvent.change(select);
      });
    };
    expect([...select.options].slice(1).map((option) => option.textContent)).toEqual([en.all, 'QS-100', '']);
    pick('');
    expect(serials()).toBe('B');
    pick('QS-100');
    expect(serials()).toBe('AC');
    // The same choice again, after another one, still applies.
    pick(en.all);
    pick(en.all);
    expect(serials()).toBe('ABC');
  });
});

describe('the month picker', () => {
  it('"save" right after a swipe takes what the wheels show, before they have settled', async () => {
    render(
      <>
        <SearchScreenView />
        <NavigatorHost />
      </>,
    );
    // The month button's name begins with its purpose and goes on with the month it shows.
    act(() => void fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${en.select_calibration_day}`) })));
    const wheel = (label: string) => screen.getByRole('listbox', { name: label });
    // Year index 2 and month index 6 (July) in the middle of their wheels.
    act(() => {
      wheel('year').scrollTop = 2 * WHEEL_ITEM_HEIGHT;
      fireEvent.scroll(wheel('year'));
      wheel('month').scrollTop = 6 * WHEEL_ITEM_HEIGHT + 12;
      fireEvent.scroll(wheel('month'));
    });
    const sheet = screen.getByRole('dialog', { name: en.select_calibration_day });
    act(() => void fireEvent.click(within(sheet).getByRole('button', { name: en.save })));
    expect(document.querySelector('[data-field="year"]')!.textContent).toBe(String(FIRST_PICKER_YEAR + 2));
    expect(document.querySelector('[data-field="month"]')!.textContent).toBe('7');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
