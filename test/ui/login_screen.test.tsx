// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { initTranslations } from '../../src/app/i18n';
import { MyApp } from '../../src/app/my_app';
import { appNavigator } from '../../src/app/navigator';
import { LoginScreen } from '../../src/components/screen/login_screen';
import { installAppInfo } from '../../src/platform/app_info';
import { MemorySecureStore } from '../../src/platform/memory/secure_store_memory';
import { MemorySettingsStore } from '../../src/platform/memory/settings_store_memory';
import { installSecureStore } from '../../src/platform/secure_store';
import { installSettingsStore } from '../../src/platform/settings_store';
import { PreferenceUtils } from '../../src/utils/util_preference';

const root = join(__dirname, '../..');
const ko = JSON.parse(readFileSync(join(root, 'public/assets/translations/ko-KR.json'), 'utf8')) as Record<string, string>;

beforeAll(async () => {
  installAppInfo({ version: async () => '3.1.0' });
  installSettingsStore(new MemorySettingsStore());
  installSecureStore(new MemorySecureStore());
  await PreferenceUtils.init();
  await initTranslations({ savedLocale: async () => undefined, deviceLocale: async () => 'ko-KR', readFile: async (p) => readFileSync(join(root, 'public', p), 'utf8') });
});

afterEach(() => {
  act(() => appNavigator.reset());
  cleanup();
});

describe('sign-in page', () => {
  it('shows its texts translated, the fixed "Version " and the platform version', async () => {
    render(<MyApp home={() => <LoginScreen />} homeName="LoginScreen" />);
    expect(screen.getByRole('button', { name: ko.login })).toBeTruthy();
    expect(screen.getByPlaceholderText(ko.input_id)).toBeTruthy();
    expect((screen.getByPlaceholderText(ko.input_pw) as HTMLInputElement).type).toBe('password');
    expect(screen.getByText(ko.copyright)).toBeTruthy();
    expect(await screen.findByText('Version 3.1.0')).toBeTruthy();
  });

  it('a tap on the box or on the row inverts it once, and neither takes the focus from a field', () => {
    render(<MyApp home={() => <LoginScreen />} homeName="LoginScreen" />);
    const box = screen.getByRole('checkbox');
    const field = screen.getByPlaceholderText(ko.input_id);
    field.focus();
    fireEvent.mouseDown(box);
    fireEvent.click(box);
    expect(box.getAttribute('aria-checked')).toBe('true');
    const label = screen.getByText(ko.save_login);
    fireEvent.mouseDown(label);
    fireEvent.click(label);
    expect(box.getAttribute('aria-checked')).toBe('false');
    expect(document.activeElement).toBe(field);
  });
});

describe('sign-in page layout', () => {
  function resize(width: number, height: number) {
    act(() => {
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
      Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
      window.dispatchEvent(new Event('resize'));
    });
  }

  it('keeps its sizes when the keyboard takes the lower part of the window, and follows a rotation', () => {
    resize(400, 800);
    render(<MyApp home={() => <LoginScreen />} homeName="LoginScreen" />);
    const logo = () => document.querySelector<HTMLElement>('.login-logo')!.style.height;
    expect(logo()).toBe('120px');
    resize(400, 500);
    expect(logo()).toBe('120px');
    resize(800, 400);
    expect(logo()).toBe('60px');
  });
});
