import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { ARTIFACTS, openApp, setBenchApp, texts } from './bench';

const { en, ko } = texts;

function dialog(page: Page) {
  return page.getByRole('alertdialog');
}

async function signIn(page: Page, id: string, password: string, remember = false): Promise<void> {
  await page.getByPlaceholder(en.input_id).fill(id);
  await page.getByPlaceholder(en.input_pw).fill(password);
  if (remember) await page.getByRole('checkbox', { name: en.save_login }).click();
  await page.getByRole('button', { name: en.login, exact: true }).click();
}

test.describe('sign-in page', () => {
  test('shows every row, keeps the back key to itself, and is saved as a picture', async ({ page }) => {
    await setBenchAppBefore(page, 'setVersion', '2.7.1');
    await openApp(page);
    await expect(page.getByText('Version 2.7.1')).toBeVisible();
    await expect(page.getByText(en.app_name)).toBeVisible();
    await expect(page.getByText(en.copyright)).toBeVisible();
    await expect(page.getByRole('checkbox', { name: en.save_login })).toHaveAttribute('aria-checked', 'false');
    // The only page: the back key leaves it where it is.
    await page.keyboard.press('Escape');
    await expect(page.locator('[data-route="LoginScreen"]')).toBeVisible();
    await page.screenshot({ path: join(ARTIFACTS, 'login.png') });
  });

  test('asks for both fields before calling anything; the message closes with "ok" and the back key', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: en.login, exact: true }).click();
    await expect(dialog(page)).toContainText(en.input_id_pw);
    await expect(dialog(page)).toContainText(en.notice);
    await page.screenshot({ path: join(ARTIFACTS, 'login-message.png') });
    await page.getByRole('button', { name: en.ok }).click();
    await expect(dialog(page)).toHaveCount(0);
    await page.getByPlaceholder(en.input_id).fill('someone');
    await page.getByRole('button', { name: en.login, exact: true }).click();
    await expect(dialog(page)).toContainText(en.input_id_pw);
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toHaveCount(0);
  });

  test('a device set to Korean (Korea) shows the Korean texts; Korean without a country shows English', async ({ page }) => {
    await setBenchAppBefore(page, 'setDeviceLocale', 'ko-KR');
    await openApp(page);
    await expect(page.getByRole('button', { name: ko.login, exact: true })).toBeVisible();
    await expect(page.getByPlaceholder(ko.input_id)).toBeVisible();
    await expect(page.getByText(ko.save_login)).toBeVisible();
    await expect(page.getByText(/^Version /)).toBeVisible();
    await page.screenshot({ path: join(ARTIFACTS, 'login-ko.png') });
    await setBenchApp(page, 'setDeviceLocale', 'ko');
    await page.reload();
    await expect(page.getByRole('button', { name: en.login, exact: true })).toBeVisible();
  });
});

/** Sets a bench fake before the app's first start (the fakes are read at start-up). */
async function setBenchAppBefore(page: Page, control: 'setDeviceLocale' | 'setVersion', value: string): Promise<void> {
  await openApp(page);
  await setBenchApp(page, control, value);
  await page.reload();
}

export { signIn };
