/*
 * Checks when the app's update sheet comes up, whether it can be closed and what applying it does,
 * first in a plain browser and then inside a faked native shell. A test prepares what the app will
 * read (signed-in storage, server settings, a stubbed version file or the fake bridge) and then
 * loads a page, because init scripts take effect only from the next load on. Both groups find the
 * sheet by the same dialog name, but a button applies the web update while a link downloads the
 * native one.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, signInAs, asNativeShell, expectToast, afterReplies, replyFrom, waitForSplashToGo } from '../fixtures';

const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string };

const UPDATE = 'به\u200cروزرسانی';
const LATER = 'بعداً';

const sheet = (page: Page) => page.getByRole('dialog', { name: 'نسخه جدید اپلیکیشن آماده است!' });

test.describe('the web update sheet', () => {
  test('the build ships a version file that names its own version, and a plain start shows no sheet', async ({ page, consoleErrors }) => {
    await signInAs(page, 'returning');
    // the settings and the first version check are the two things that could raise the sheet
    const checks = [replyFrom(page, '/api/settings'), replyFrom(page, '/version.json', '_')];
    // Both waits are registered by now, since waitForResponse sees only replies that arrive after
    // it is called. The `_` query tells the app's own check from the fetch below, which has no
    // query.
    await page.goto('/');
    const file = await page.evaluate(async () => (await fetch('/version.json', { cache: 'no-store' })).json());
    expect(file.version).toBe(pkg.version);
    expect(Number.isNaN(Date.parse(file.buildTime))).toBe(false);
    // An absence check passes at once when the sheet has merely not come up yet, so the replies
    // must be in first.
    await afterReplies(page, ...checks);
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
    await expect(page).toHaveURL(/\/$/);
    // A missing key reads as null, which Number turns into 0, so the comparison also fails when no
    // snooze was stored.
    const snoozedUntil = await page.evaluate(() => Number(sessionStorage.getItem('vastel_web_update_snooze_until')));
    expect(snoozedUntil).toBeGreaterThan(Date.now());
    expect(consoleErrors).toEqual([]);
  });

  test('a newer version file raises the sheet, and applying reloads the page from the server', async ({ page, consoleErrors }) => {
    await page.route((url) => url.pathname === '/version.json', (route) => route.fulfill({ json: { version: '9.9.9', buildTime: new Date().toISOString() } }));
    await signInAs(page, 'returning');
    await page.goto('/wallet');
    await expect(sheet(page)).toBeVisible({ timeout: 6000 });
    await expect(sheet(page).getByRole('button', { name: LATER })).toBeVisible();
    await sheet(page).getByRole('button', { name: UPDATE }).click();
    // The path is kept and `_r` is the whole query. The stub still answers 9.9.9 after the reload,
    // so the sheet's absence cannot be expected here.
    await expect(page).toHaveURL(/\/wallet\?_r=\d+$/);
    expect(consoleErrors).toEqual([]);
  });

  test('a forced update from the settings cannot be closed', async ({ page, settings, consoleErrors }) => {
    await settings({ preset: 'forced-web-update' });
    await signInAs(page, 'returning');
    await page.goto('/wallet?update=true');
    await expect(sheet(page)).toBeVisible();
    await expect(sheet(page).getByRole('button', { name: LATER })).toHaveCount(0);
    // mouse.click hits whatever lies at its coordinates, so a splash still on screen could take
    // the click meant to dismiss the sheet.
    await waitForSplashToGo(page);
    await page.mouse.click(180, 40);
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toBeVisible();
    await expect(page).toHaveURL(/update=true/);
    // Without update=true in the address, the settings alone must raise the sheet again.
    await page.goto('/wallet');
    await expect(sheet(page)).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });
});

test.describe('the native update sheet and Back button', () => {
  test('a newer minimum version opens the forced native sheet on the citizen\'s own page with the download link', async ({ page, settings, consoleErrors }) => {
    const shell = await asNativeShell(page);
    await settings({ preset: 'forced-native-update' });
    await signInAs(page, 'returning');
    await page.goto('/wallet');
    await expect(sheet(page)).toBeVisible();
    await expect(sheet(page)).toContainText('لطفاً نسخه جدید اپلیکیشن را دانلود کنید.');
    await expect(sheet(page).getByRole('link', { name: UPDATE })).toHaveAttribute('href', 'https://example.com/download/citizen.apk');
    await expect(sheet(page).getByRole('button', { name: LATER })).toHaveCount(0);
    await expect(page).toHaveURL(/\/wallet\?update=true$/);

    // Neither press may close a forced sheet or count towards leaving the app.
    await shell.pressBack();
    await shell.pressBack();
    await expect(sheet(page)).toBeVisible();
    expect(await shell.exits()).toBe(0);
    expect(consoleErrors).toEqual([]);
  });

  test('an unsafe download link becomes "#", and Back closes the optional sheet, then hints, then exits', async ({ page, settings, consoleErrors }) => {
    const shell = await asNativeShell(page);
    await settings({ preset: 'native-update-unsafe-link' });
    await signInAs(page, 'returning');
    await page.goto('/');
    await expect(sheet(page)).toBeVisible();
    await expect(sheet(page).getByRole('link', { name: UPDATE })).toHaveAttribute('href', '#');
    await expect(page).toHaveURL(/\/\?update=true$/);

    await shell.pressBack();
    await expect(sheet(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/$/);

    await shell.pressBack();
    await expectToast(page, 'برای خروج دوباره دکمه بازگشت را بزنید', 'exitHint');
    await shell.pressBack();
    // The app may ask to exit a moment after the press returns, so the count is polled.
    await expect.poll(() => shell.exits()).toBe(1);
    expect(consoleErrors).toEqual([]);
  });

  test('an installed version at the minimum shows no sheet', async ({ page, settings }) => {
    // The same preset forces the sheet on the shell's default 1.0.0 above, so 1.0.1 tests the
    // other side of the limit.
    await asNativeShell(page, { version: '1.0.1' });
    await settings({ preset: 'forced-native-update' });
    await signInAs(page, 'returning');
    const settingsLoaded = replyFrom(page, '/api/settings');
    await page.goto('/wallet');
    await afterReplies(page, settingsLoaded);
    await expect(sheet(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/wallet$/);
  });
});
