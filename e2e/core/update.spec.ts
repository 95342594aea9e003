/*
 * Runs the update sheet's web and native cases with a settings switch and a small native shell
 * defined here. The preparation comes before goto: the variant is posted to the test server, and
 * the fake bridge and signed-in storage go in as init scripts, so the starting app finds them in
 * place. In the native cases test and page share two window globals: __pressBack holds the
 * listener the app registers, and __exits counts its requests to close. Checks that no sheet
 * appears follow a fixed wait, as nothing here listens for the replies that could raise it.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, signInAs, SERVER } from '../fixtures';

const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string };

const UPDATE = 'به\u200cروزرسانی';
const LATER = 'بعداً';

/**
 * Posts from the test, not from the page, to the server of this worker; with the default ports,
 * slot 2 uses 8788 + 2 = 8790. It fails on a refused variant, which would otherwise leave the test
 * running on the wrong settings. An app already loaded is not told, so call it before goto.
 */
async function useSettingsVariant(page: Page, variant: string) {
  const reply = await page.request.post(`${SERVER}/__test/update-settings`, { data: { variant } });
  expect(reply.ok()).toBeTruthy();
}

/** A native shell whose Back presses the test can send. */
async function asNativeShell(page: Page, version = '1.0.0') {
  // The function runs in the browser and cannot see `version` from here, so the value is handed
  // over as an argument. It runs again on each page load, which sets __exits back to 0: count
  // exits within one load.
  await page.addInitScript((installed) => {
    const w = window as unknown as Record<string, unknown>;
    w.__exits = 0;
    w.__NATIVE_BRIDGE_FAKE__ = {
      isNative: () => true,
      getAppVersion: async () => installed,
      addBackButtonListener: async (listener: (event: { canGoBack: boolean }) => void) => {
        // A later registration replaces the earlier one, and `remove` leaves the global as it is,
        // so a press goes to the last listener registered.
        w.__pressBack = listener;
        return { remove: () => undefined };
      },
      exitApp: async () => {
        w.__exits = (w.__exits as number) + 1;
      },
    };
  }, version);
}

const sheet = (page: Page) => page.getByRole('dialog', { name: 'نسخه جدید اپلیکیشن آماده است!' });

test.describe('the web update sheet', () => {
  test('the build ships a version file that names its own version, and a plain start shows no sheet', async ({ page, consoleErrors }) => {
    await signInAs(page, 'returning');
    await page.goto('/');
    const file = await page.evaluate(async () => (await fetch('/version.json', { cache: 'no-store' })).json());
    expect(file.version).toBe(pkg.version);
    expect(Number.isNaN(Date.parse(file.buildTime))).toBe(false);
    // This is real waiting time in which the sheet could still come up; asserted at once, its
    // absence would prove nothing.
    await page.waitForTimeout(3200);
    await expect(sheet(page)).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });

  test('"/?update=true" opens the sheet, and "بعداً" closes it and drops update from the address', async ({ page, consoleErrors }) => {
    await signInAs(page, 'returning');
    await page.goto('/?update=true');
    await expect(sheet(page)).toBeVisible();
    await expect(sheet(page)).toContainText('با یک لمس، نسخه جدید همین الان اعمال می\u200cشود.');
    await sheet(page).getByRole('button', { name: LATER }).click();
    await expect(sheet(page)).toHaveCount(0);
    // "/?update=true" does not end in a slash, so this matches only once the query is gone.
    await expect(page).toHaveURL(/\/$/);
    const snoozedUntil = await page.evaluate(() => Number(sessionStorage.getItem('vastel_web_update_snooze_until')));
    // Number(null) is 0, so a snooze that was never stored fails here as well.
    expect(snoozedUntil).toBeGreaterThan(Date.now());
    expect(consoleErrors).toEqual([]);
  });

  test('a newer version file raises the sheet, and applying reloads the page from the server', async ({ page, consoleErrors }) => {
    // Matching on the pathname catches the request whatever query it carries.
    await page.route((url) => url.pathname === '/version.json', (route) => route.fulfill({ json: { version: '9.9.9', buildTime: new Date().toISOString() } }));
    await signInAs(page, 'returning');
    await page.goto('/wallet');
    await expect(sheet(page)).toBeVisible({ timeout: 6000 });
    await expect(sheet(page).getByRole('button', { name: LATER })).toBeVisible();
    await sheet(page).getByRole('button', { name: UPDATE }).click();
    await expect(page).toHaveURL(/\/wallet\?_r=\d+$/);
    expect(consoleErrors).toEqual([]);
  });

  test('a forced update from the settings cannot be closed', async ({ page, consoleErrors }) => {
    await useSettingsVariant(page, 'forced-web-update');
    await signInAs(page, 'returning');
    await page.goto('/wallet?update=true');
    await expect(sheet(page)).toBeVisible();
    await expect(sheet(page).getByRole('button', { name: LATER })).toHaveCount(0);
    // The click below lands on whatever is at its coordinates, so this leaves the splash time to
    // go first.
    await page.waitForTimeout(3600);
    await page.mouse.click(180, 40);
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toBeVisible();
    await expect(page).toHaveURL(/update=true/);
    // This load has no update=true, so the forced settings must bring the sheet back by
    // themselves.
    await page.goto('/wallet');
    await expect(sheet(page)).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });
});

test.describe('the native update sheet and Back button', () => {
  test('a newer minimum version opens the forced native sheet on the citizen\'s own page with the download link', async ({ page, consoleErrors }) => {
    await asNativeShell(page);
    await useSettingsVariant(page, 'forced-native-update');
    await signInAs(page, 'returning');
    await page.goto('/wallet');
    await expect(sheet(page)).toBeVisible();
    await expect(sheet(page)).toContainText('لطفاً نسخه جدید اپلیکیشن را دانلود کنید.');
    await expect(sheet(page).getByRole('link', { name: UPDATE })).toHaveAttribute('href', 'https://example.com/download/citizen.apk');
    await expect(sheet(page).getByRole('button', { name: LATER })).toHaveCount(0);
    await expect(page).toHaveURL(/\/wallet\?update=true$/);

    // __pressBack exists only after the app has registered its listener; an earlier call would
    // throw.
    await page.evaluate(() => (window as unknown as { __pressBack: (e: { canGoBack: boolean }) => void }).__pressBack({ canGoBack: false }));
    await page.evaluate(() => (window as unknown as { __pressBack: (e: { canGoBack: boolean }) => void }).__pressBack({ canGoBack: false }));
    await expect(sheet(page)).toBeVisible();
    // Two presses in a row, which lead to the exit once no sheet is open, must not do so under a
    // forced one.
    expect(await page.evaluate(() => (window as unknown as { __exits: number }).__exits)).toBe(0);
    expect(consoleErrors).toEqual([]);
  });

  test('an unsafe download link becomes "#", and Back closes the optional sheet, then hints, then exits', async ({ page, consoleErrors }) => {
    await asNativeShell(page);
    await useSettingsVariant(page, 'native-update-unsafe-link');
    await signInAs(page, 'returning');
    await page.goto('/');
    await expect(sheet(page)).toBeVisible();
    await expect(sheet(page).getByRole('link', { name: UPDATE })).toHaveAttribute('href', '#');
    await expect(page).toHaveURL(/\/\?update=true$/);

    const pressBack = () => page.evaluate(() => (window as unknown as { __pressBack: (e: { canGoBack: boolean }) => void }).__pressBack({ canGoBack: false }));
    await pressBack();
    await expect(sheet(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/$/);

    // With the sheet closed, the first press only warns and the next one leaves, so the order of
    // these presses matters.
    await pressBack();
    await expect(page.getByText('برای خروج دوباره دکمه بازگشت را بزنید')).toBeVisible();
    await pressBack();
    // exitApp may be called slightly after the press returns, so a single read could still see 0.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __exits: number }).__exits)).toBe(1);
    expect(consoleErrors).toEqual([]);
  });

  test('an installed version at the minimum shows no sheet', async ({ page }) => {
    // The forced variant raises the sheet for 1.0.0, the default above, but must not for 1.0.1.
    await asNativeShell(page, '1.0.1');
    await useSettingsVariant(page, 'forced-native-update');
    await signInAs(page, 'returning');
    await page.goto('/wallet');
    await page.waitForTimeout(1500);
    await expect(sheet(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/wallet$/);
  });
});
