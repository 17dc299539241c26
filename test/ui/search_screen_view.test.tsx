// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { initTranslations } from '../../src/app/i18n';
import { SearchScreenView } from '../../src/components/screen/search_screen_view';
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
