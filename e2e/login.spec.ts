import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { ACCOUNTS, ARTIFACTS, forgetLastSignInWrite, openApp, overrideBackend, resetBackend, setBenchApp, texts, waitForSignInWrites } from './bench';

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

const loginPage = (page: Page) => page.locator('[data-route="LoginScreen"]');

test.beforeEach(async () => {
  await resetBackend();
});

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
    await page.getByRole('button', { name: en.ok, exact: true }).click();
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

test.describe('sign-in run', () => {
  for (const { what, id, password, message } of [
    { what: 'an unknown user id', id: 'nobody', password: 'x', message: en.login_error_code_100 },
    { what: 'an account not in service', ...ACCOUNTS.disabled, message: en.login_error_code_200 },
    { what: 'an ended contract', ...ACCOUNTS.expired, message: en.login_error_code_300 },
    { what: 'a contract not started yet', ...ACCOUNTS.pending, message: en.login_error_code_400 },
    { what: 'a wrong password', id: ACCOUNTS.tech.id, password: 'tech12345', message: en.login_error_id_pw },
  ]) {
    test(`${what} shows its message and stays on the page`, async ({ page }) => {
      await openApp(page);
      await signIn(page, id, password);
      await expect(dialog(page)).toContainText(message);
      await page.getByRole('button', { name: en.ok, exact: true }).click();
      await expect(loginPage(page)).toBeVisible();
      await expect(page.getByPlaceholder(en.input_pw)).toHaveValue(password);
    });
  }

  test('an HTTP failure of the backend shows its "error" message after the loading dialog has gone', async ({ page }) => {
    await overrideBackend({ path: '/dongle-vok/user/', prefix: true, status: 500, times: 1 });
    await openApp(page);
    await signIn(page, ACCOUNTS.tech.id, ACCOUNTS.tech.password);
    await expect(dialog(page)).toContainText(en.http_error_code_500);
    await expect(dialog(page)).toContainText(en.error);
    await expect(page.getByText(en.logging_in)).toHaveCount(0);
    await expect(loginPage(page)).toBeAttached();
  });

  test('a success leaves the sign-in page', async ({ page }) => {
    await openApp(page);
    await signIn(page, ACCOUNTS.tech.id, ACCOUNTS.tech.password);
    await expect(page.locator('[data-route="TopNavigation"]')).toBeAttached();
    await expect(loginPage(page)).toHaveCount(0);
    await expect(dialog(page)).toHaveCount(0);
  });

  test('"save_login" pre-fills both fields after a reload; unticked, the next start shows them empty', async ({ page }) => {
    await openApp(page);
    await signIn(page, ACCOUNTS.admin.id, ACCOUNTS.admin.password, true);
    await expect(page.locator('[data-route="TopNavigation"]')).toBeAttached();
    await waitForSignInWrites(page);
    await page.reload();
    await expect(page.getByPlaceholder(en.input_id)).toHaveValue(ACCOUNTS.admin.id);
    await expect(page.getByPlaceholder(en.input_pw)).toHaveValue(ACCOUNTS.admin.password);
    const box = page.getByRole('checkbox', { name: en.save_login });
    await expect(box).toHaveAttribute('aria-checked', 'true');
    await box.click();
    await forgetLastSignInWrite(page);
    await page.getByRole('button', { name: en.login, exact: true }).click();
    await expect(page.locator('[data-route="TopNavigation"]')).toBeAttached();
    await waitForSignInWrites(page);
    await page.reload();
    await expect(page.getByPlaceholder(en.input_id)).toHaveValue('');
    await expect(page.getByPlaceholder(en.input_pw)).toHaveValue('');
    await expect(box).toHaveAttribute('aria-checked', 'false');
  });
});

/** Sets a bench fake before the app's first start (the fakes are read at start-up). */
async function setBenchAppBefore(page: Page, control: 'setDeviceLocale' | 'setVersion', value: string): Promise<void> {
  await openApp(page);
  await setBenchApp(page, control, value);
  await page.reload();
}

