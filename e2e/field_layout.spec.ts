// Every page and dialog as a technician meets them on a small phone (360 × 640), in English and in
// Korean: an axe-core pass with no serious or critical finding, finger-sized targets that nothing
// covers, headers on screen, and a screenshot of each under e2e-artifacts/small-phone/.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { ACCOUNTS, ARTIFACTS, failBackend, openApp, resetBackend, setBenchApp, texts } from './bench';

const SMALL_PHONE = { width: 360, height: 640 };
const SHOTS = join(ARTIFACTS, 'small-phone');
// Android asks 48 dp, iOS 44 pt: no target below the smaller of the two.
const MIN_TARGET = 44;

const JM = { id: 'jm', name: 'HQD_R200-JM01', serialNo: 'JM2402K000000155JM30' };

type Lang = 'en' | 'ko';

interface Finding {
  what: string;
  width: number;
  height: number;
  covered?: string;
}

/** Every control of the top-most route that is too small or that something else lies over. */
function targetFindings(page: Page): Promise<Finding[]> {
  return page.evaluate((min) => {
    const routes = [...document.querySelectorAll<HTMLElement>('.navigator-host > .route:not([hidden])')];
    const top = routes[routes.length - 1];
    if (top === undefined) return [{ what: 'no route', width: 0, height: 0 }];
    const selector = 'button, input, select, textarea, a[href], [role="button"], [role="tab"], [role="option"], [role="checkbox"], [role="switch"]';
    const findings: Finding[] = [];
    const describe = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 24) || el.getAttribute('aria-label') || ''}"`;
    // What is painted over a point, whether or not it takes taps (the map's tiles take none and
    // would hide a dialog all the same): hit-testing with every element made to take taps.
    const paintedAt = (x: number, y: number): Element | null => {
      const all = document.createElement('style');
      all.textContent = '*:not(.app-toast) { pointer-events: auto !important; }';
      document.head.appendChild(all);
      try {
        return document.elementFromPoint(x, y);
      } finally {
        all.remove();
      }
    };
    for (const el of top.querySelectorAll<HTMLElement>(selector)) {
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0 || el.closest('[hidden]') !== null) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.opacity === '0') {
        // A see-through control over a visible one (the search page's filter) counts by its box.
        if (el.tagName !== 'SELECT') continue;
      }
      const box = rect;
      const isText = el.tagName === 'INPUT' || el.tagName === 'TEXTAREA';
      const tooSmall = isText ? box.height < min - 0.5 : box.width < min - 0.5 || box.height < min - 0.5;
      // What a finger at the middle of the target meets (inside the window only).
      const x = rect.left + rect.width / 2;
      const y = rect.top + rect.height / 2;
      let covered: string | undefined;
      if (x >= 0 && y >= 0 && x < window.innerWidth && y < window.innerHeight) {
        const hit = document.elementFromPoint(x, y);
        const scrollParent = el.closest('.wheel-picker-scroll, .cal-page, .hub-body, .registration-scroll, .diagnosis-scroll, .search-list, .connection-list, .regular-history, .inside-history');
        const clipped = scrollParent !== null && (() => {
          const parent = scrollParent.getBoundingClientRect();
          return y < parent.top || y > parent.bottom;
        })();
        const over = (found: Element | null) => found !== null && !el.contains(found) && !found.contains(el);
        // Taps: whatever takes them at the target's middle. Sight: anything of another layer
        // painted there (inside one layer, decorations such as a wheel's band may lie over it).
        const painted = paintedAt(x, y);
        if (!clipped && over(hit)) covered = describe(hit!);
        else if (!clipped && over(painted) && painted!.closest('.route') !== el.closest('.route')) covered = describe(painted!);
      }
      if (tooSmall || covered !== undefined) findings.push({ what: describe(el), width: Math.round(box.width), height: Math.round(box.height), covered });
    }
    // A toast never lies over a dialog's buttons.
    const toast = document.querySelector('.app-toast');
    if (toast !== null && top.classList.contains('route-barrier')) {
      const t = toast.getBoundingClientRect();
      for (const button of top.querySelectorAll('button')) {
        const b = button.getBoundingClientRect();
        if (b.left < t.right && t.left < b.right && b.top < t.bottom && t.top < b.bottom) findings.push({ what: describe(button), width: 0, height: 0, covered: 'toast' });
      }
    }
    return findings;
  }, MIN_TARGET);
}

/** Serial numbers that wrap or run out of their box. */
function serialFindings(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.fit-text')]
      .filter((box) => box.getClientRects().length > 0)
      .flatMap((box) => {
        const line = box.querySelector<HTMLElement>('.fit-text-line');
        if (line === null) return [];
        const wraps = line.getBoundingClientRect().height > parseFloat(getComputedStyle(line).fontSize) * 2;
        const overflows = line.getBoundingClientRect().width > box.clientWidth + 0.5;
        return wraps || overflows ? [`serial "${line.textContent}" ${wraps ? 'wraps' : 'overflows its box'}`] : [];
      }),
  );
}

async function axeFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
}

class Tour {
  readonly t: Record<string, string>;
  constructor(
    readonly page: Page,
    readonly lang: Lang,
  ) {
    this.t = texts[lang];
  }

  /** The page or dialog on top as it stands now: picture, axe pass, targets. */
  async check(name: string): Promise<void> {
    const { page } = this;
    // Fonts and pictures settled, so the picture and the contrast are those a technician sees.
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: join(SHOTS, `${this.lang}-${name}.png`) });
    for (const finding of await axeFindings(page)) this.findings.push(`${name}: ${finding}`);
    for (const finding of await serialFindings(page)) this.findings.push(`${name}: ${finding}`);
    // Boxes that never scroll by design, scrolled anyway (a focus or a too tall sheet does it):
    // the whole app then stands shifted on the screen.
    const shifted = await page.evaluate(() =>
      [...document.querySelectorAll('.navigator-host, .route, .top-navigation, .route-barrier > *')].filter((box) => box.scrollTop !== 0).map((box) => box.className),
    );
    for (const box of shifted) this.findings.push(`${name}: ${box} scrolled out of place`);
    for (const f of await targetFindings(page)) this.findings.push(`${name}: ${f.what} ${f.width}x${f.height}${f.covered === undefined ? '' : ` under ${f.covered}`}`);
  }

  /** What the whole tour found, one line each, so one failure lists every fault at once. */
  readonly findings: string[] = [];

  async signIn(account: { id: string; password: string }): Promise<void> {
    await this.page.getByPlaceholder(this.t.input_id).fill(account.id);
    await this.page.getByPlaceholder(this.t.input_pw).fill(account.password);
    await this.button('login').click();
    await this.page.locator('[data-route="TopNavigation"]').waitFor();
  }

  button(key: string, scope: Page | Locator = this.page): Locator {
    return scope.getByRole('button', { name: this.t[key], exact: true });
  }

  tab(key: string): Locator {
    return this.page.getByRole('tab', { name: this.t[key], exact: true });
  }

  tabPage(key: string): Locator {
    return this.page.locator(`.top-navigation-page[data-tab="${key}"]`);
  }

  notice(key: string): Locator {
    return this.page.getByRole('alertdialog').filter({ hasText: this.t[key] });
  }

  loading(): Locator {
    return this.page.locator('.loading-dialog');
  }
}

/** The page's close button lies wholly inside the window. */
async function closeOnScreen(tour: Tour, scope: Locator, name: string): Promise<void> {
  const box = await tour.button('close', scope).boundingBox();
  if (box === null || box.y < 0 || box.y + box.height > SMALL_PHONE.height) tour.findings.push(`${name}: close button off screen (${JSON.stringify(box)})`);
}

/** Scrolls the page's own scroll box to its end, as a thumb would: the header stays. */
async function scrolledDown(tour: Tour, scope: Locator, name: string): Promise<void> {
  await scope.locator('.cal-page').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await closeOnScreen(tour, scope, `${name} scrolled`);
}

test.use({ actionTimeout: 10_000 });

test.beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true });
});

test.beforeEach(async () => {
  await resetBackend();
});

for (const lang of ['en', 'ko'] as const) {
  test(`${lang}: every page and dialog at 360 × 640 passes axe, has finger-sized targets and stays on screen`, async ({ page }) => {
    test.setTimeout(180_000);
    await page.setViewportSize(SMALL_PHONE);
    const tour = new Tour(page, lang);
    const { t } = tour;
    await openApp(page);
    await setBenchApp(page, 'setDeviceLocale', lang === 'ko' ? 'ko-KR' : null);
    await page.reload();
    await expect(tour.button('login')).toBeVisible();
    await tour.check('login');

    // The site pages as a technician (the month's list is theirs), the calibration tab as an
    // administrator (who also sees product registration).
    await tour.signIn(ACCOUNTS.tech);

    // Registration with its map, and every dialog it opens above the map.
    await tour.tab('registration').click();
    const reg = tour.tabPage('registration');
    await expect(reg.locator('.leaflet-container')).toBeVisible({ timeout: 10_000 });
    await reg.getByPlaceholder(t.scan_serial_num).fill('JM2409K000000782JM30');
    await tour.button('search', reg).click();
    await expect(reg.getByRole('textbox', { name: t.company, exact: true })).not.toHaveValue('');
    await tour.check('registration');
    await reg.getByRole('button', { name: t.sales_date }).click();
    await expect(page.locator('.date-picker-dialog')).toBeVisible();
    await tour.check('registration-date-picker');
    await tour.button('cancel').click();
    await tour.button('scan', reg).click();
    await expect(page.getByRole('dialog', { name: t.dialog_scanner })).toBeVisible();
    await tour.check('registration-scanner');
    await tour.button('close').click();
    await tour.button('save', reg).click();
    await expect(tour.notice('inst_pos_save_error_code_0')).toBeVisible();
    await tour.check('registration-saved');
    await tour.button('ok').click();
    await page.keyboard.press('Escape');
    await expect(page.getByText(t.logout_notice)).toBeVisible();
    await tour.check('logout-question');
    await tour.button('cancel').click();

    // Search: the month sheet, the list and the map.
    await tour.tab('search').click();
    const search = tour.tabPage('search');
    await search.getByRole('button', { name: t.select_calibration_day }).click();
    const sheet = page.locator('.search-sheet');
    await expect(sheet).toBeVisible();
    await sheet.getByRole('listbox', { name: 'year' }).getByRole('option', { name: '2024', exact: true }).click();
    await sheet.getByRole('listbox', { name: 'month' }).getByRole('option', { name: '10', exact: true }).click();
    await expect(sheet.getByRole('listbox', { name: 'month' }).getByRole('option', { name: '10', exact: true })).toHaveAttribute('aria-selected', 'true');
    // A keyboard turns a wheel too.
    await sheet.getByRole('listbox', { name: 'month' }).focus();
    await page.keyboard.press('ArrowUp');
    await expect(sheet.getByRole('listbox', { name: 'month' }).getByRole('option', { name: '9', exact: true })).toHaveAttribute('aria-selected', 'true');
    await page.keyboard.press('ArrowDown');
    await expect(sheet.getByRole('listbox', { name: 'month' }).getByRole('option', { name: '10', exact: true })).toHaveAttribute('aria-selected', 'true');
    await tour.check('search-month-sheet');
    await tour.button('save', sheet).click();
    await tour.button('search', search).click();
    await expect(search.locator('.search-row')).toHaveCount(2);
    await tour.check('search');
    await tour.button('view_map', search).click();
    const map = page.locator('[data-route="SearchMapScreen"]');
    await expect(map.locator('.leaflet-marker-icon')).toHaveCount(1, { timeout: 10_000 });
    await tour.check('search-map');
    await tour.button('close', map).click();

    // Diagnosis with a record.
    await tour.tab('diagnosis').click();
    const diagnosis = tour.tabPage('diagnosis');
    await diagnosis.getByPlaceholder(t.scan_serial_num).fill('QS22050311');
    await tour.button('diagnosis', diagnosis).click();
    await expect(diagnosis.locator('.diagnosis-verdict')).toHaveAttribute('data-verdict', 'failed');
    await tour.check('diagnosis');

    await page.keyboard.press('Escape');
    await tour.button('logout').click();
    await tour.signIn(ACCOUNTS.admin);

    // Connection: the devices found.
    await tour.button('search').click();
    await expect(page.getByText(t.device_search_contents)).toHaveCount(0, { timeout: 8_000 });
    await page.getByRole('option').filter({ hasText: JM.name }).click();
    await tour.check('connection');

    // The calibration tab on a JM series scale: the hub and every page its tiles open.
    await tour.button('connection').click();
    const hub = page.locator('[data-cal-page="0"]');
    await expect(hub.getByTestId('hub-serial')).toHaveText(JM.serialNo, { timeout: 10_000 });
    await expect(tour.loading()).toHaveCount(0, { timeout: 11_000 });
    await expect(hub.getByTestId('hub-vok')).toHaveText('VOK - ON');
    await tour.check('hub');

    const pages: { tile: string; index: number; name: string; ready: (p: Locator) => Promise<void> }[] = [
      { tile: 'regular_diagnosis', index: 3, name: 'regular-diagnosis', ready: (p) => expect(p.getByRole('listitem').first()).toBeVisible({ timeout: 15_000 }) },
      { tile: 'inside_info', index: 4, name: 'inside-info', ready: async () => undefined },
      { tile: 'serial', index: 5, name: 'serial', ready: (p) => expect(p.getByRole('textbox')).toHaveValue(JM.serialNo) },
      { tile: 'date_time', index: 6, name: 'date-time', ready: (p) => expect(p.locator('.cal-date-time-value').first()).not.toHaveText('') },
      { tile: 'vok_onoff', index: 7, name: 'vok-onoff', ready: (p) => expect(p.getByRole('switch')).toHaveAttribute('aria-checked', 'true') },
      { tile: 'my_page', index: 8, name: 'my-page', ready: async () => undefined },
      { tile: 'production_registration', index: 9, name: 'product-registration', ready: (p) => expect(p.getByRole('textbox')).toHaveValue(JM.serialNo) },
    ];
    for (const { tile, index, name, ready } of pages) {
      await hub.locator(`[data-tile="${tile}"]`).click();
      const sub = page.locator(`[data-cal-page="${index}"]`);
      await expect(sub).toBeVisible();
      await expect(tour.loading()).toHaveCount(0, { timeout: 15_000 });
      await ready(sub);
      await closeOnScreen(tour, sub, name);
      await tour.check(name);
      if (tile === 'production_registration') {
        await tour.button('select_derivative', sub).click();
        await expect(page.locator('[data-route="ListDialog"]')).toBeVisible();
        await tour.check('product-registration-models');
        await page.keyboard.press('Escape');
        await expect(page.locator('[data-route="ListDialog"]')).toHaveCount(0);
      }
      await scrolledDown(tour, sub, name);
      await tour.button('close', sub).click();
      await expect(hub).toBeVisible();
    }

    // The loading dialog, held up by a history request the backend does not answer.
    await failBackend(page, '/scale/calhist/', 0);
    await hub.locator('[data-tile="regular_diagnosis"]').click();
    await expect(tour.loading()).toBeVisible();
    await tour.check('loading');
    await expect(tour.loading()).toHaveCount(0, { timeout: 13_000 });
    const messages = page.getByRole('alertdialog');
    while ((await messages.count()) > 0) await tour.button('ok', messages.last()).click();
    await tour.button('close', page.locator('[data-cal-page="3"]')).click();

    // Calibration: the page, the dark date picker, the installation dialog.
    await page.evaluate((id) => (window as unknown as { bench: { scales: { get(id: string): { setCalibrationMode(on: boolean): void } } } }).bench.scales.get(id).setCalibrationMode(true), JM.id);
    await hub.locator('[data-tile="calibration"]').click();
    const cal = page.locator('[data-cal-page="2"]');
    await expect(tour.loading()).toHaveCount(0, { timeout: 15_000 });
    await expect(cal.locator('[data-field="recentCalDate"]')).toHaveText(/^\d{4}\/\d{2}\/\d{2}$/);
    await tour.check('calibration');
    await tour.button('cal_mode_entry', cal).click();
    await expect(tour.button('cal_complete', cal)).toHaveAttribute('aria-disabled', 'false', { timeout: 15_000 });
    await tour.check('calibration-mode');
    await cal.locator('[data-field="nextCalDate"]').click();
    await expect(page.locator('.date-picker-dialog')).toBeVisible();
    // The toast of the entry may still be up: it must leave the picker's buttons free.
    await tour.check('calibration-date-picker');
    await tour.button('cancel').click();
    await tour.button('cal_complete', cal).click();
    const regist = page.getByRole('dialog', { name: '저울 등록 정보' });
    await expect(regist).toBeVisible();
    await tour.check('calibration-installation');
    await tour.button('cancel', regist).click();
    await scrolledDown(tour, cal, 'calibration');
    await tour.button('close', cal).click();

    // A scale whose VOK is off, read again by "basic_info": the hub shows it in its red.
    await page.evaluate((id) => (window as unknown as { bench: { scales: { get(id: string): { setVok(on: boolean): void } } } }).bench.scales.get(id).setVok(false), JM.id);
    await hub.locator('[data-tile="basic_info"]').click();
    await expect(hub.getByTestId('hub-vok')).toHaveText('VOK - OFF', { timeout: 10_000 });
    await expect(tour.loading()).toHaveCount(0, { timeout: 11_000 });
    await tour.check('hub-vok-off');
    expect(tour.findings).toEqual([]);
  });
}
