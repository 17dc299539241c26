// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { initTranslations } from '../../src/app/i18n';
import { appNavigator } from '../../src/app/navigator';
import { remove } from '../../src/app/registry';
import { RegistrationScreenView } from '../../src/components/screen/registration_screen_view';
import { InstPosGetController } from '../../src/controller/inst_pos_get_controller';
import { InstPosRegController } from '../../src/controller/inst_pos_reg_controller';
import { installGeolocation, type PositionFix } from '../../src/platform/geolocation';
import { MemorySecureStore } from '../../src/platform/memory/secure_store_memory';
import { MemorySettingsStore } from '../../src/platform/memory/settings_store_memory';
import { installSecureStore } from '../../src/platform/secure_store';
import { installSettingsStore } from '../../src/platform/settings_store';
import { ApiClient } from '../../src/sevice/api_client';
import { DialogUtil } from '../../src/utils/util_dialog';
import { LoadingUtil } from '../../src/utils/util_loading';
import { PreferenceUtils } from '../../src/utils/util_preference';

const root = join(__dirname, '../..');
const en = JSON.parse(readFileSync(join(root, 'public/assets/translations/en-US.json'), 'utf8')) as Record<string, string>;
const waiting: Array<(error: Error) => void> = [];

beforeAll(async () => {
  await initTranslations({ savedLocale: async () => undefined, deviceLocale: async () => 'en-US', readFile: async (p) => readFileSync(join(root, 'public', p), 'utf8') });
  installSettingsStore(new MemorySettingsStore(new Map([['vokapp.ID', 'tech']])));
  installSecureStore(new MemorySecureStore(new Map()));
  await PreferenceUtils.init();
  // Every fix waits until the test lets it fail.
  installGeolocation({
    checkPermission: async () => 'granted',
    requestPermission: async () => 'granted',
    currentPosition: () => new Promise<PositionFix>((_resolve, reject) => void waiting.push(reject)),
  });
});

afterEach(async () => {
  vi.restoreAllMocks();
  await new LoadingUtil().hideLoading();
  act(() => appNavigator.reset());
  cleanup();
  remove(InstPosGetController);
  remove(InstPosRegController);
});

describe('the registration page\'s "save"', () => {
  it('is disabled while its save runs, and enabled again however it ended', async () => {
    const alert = vi.spyOn(DialogUtil.prototype, 'alertDialog');
    const post = vi.spyOn(ApiClient.prototype, 'instPosReg');
    render(<RegistrationScreenView />);
    const save = (await screen.findByRole('button', { name: en.save })) as HTMLButtonElement;
    act(() => void fireEvent.change(screen.getByRole('textbox', { name: en.serial }), { target: { value: 'QS2411B0031800KR0' } }));
    expect(save.disabled).toBe(false);
    act(() => void fireEvent.click(save));
    expect(save.disabled).toBe(true);
    // The page's own fix at its start, and the save's.
    await vi.waitFor(() => expect(waiting).toHaveLength(2));
    await act(async () => waiting.splice(0).forEach((fail) => fail(new Error('location service off'))));
    await vi.waitFor(() => expect(save.disabled).toBe(false));
    expect(alert.mock.calls.map(([, message]) => message)).toEqual([en.no_position_fix]);
    expect(post).not.toHaveBeenCalled();
  });
});
