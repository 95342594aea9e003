/*
 * Exercises the address list and its map sheet in the browser with a fixed device position. The
 * watchers for policy violations and tile replies are attached before a page opens and read later
 * in the test, while savedAddresses asks the server what was really stored. Map steps wait first
 * for the ready state and, before a tap, for the markers to stand still, because a pixel stands
 * for another place while the map moves.
 */
import type { APIRequestContext, Page, TestInfo } from '@playwright/test';
import { test, expect, signInAs, asNativeShell, expectToast, waitForSplashToGo, SERVER, SEEDED, screenshot } from '../fixtures';

/**
 * The position the browser reports in this file. The add test measures the saved point against it,
 * and the native shell test uses other coordinates to tell the two sources apart.
 */
const DEVICE = { latitude: 36.5452, longitude: 52.6801 };

test.use({ geolocation: DEVICE, permissions: ['geolocation'] });

/** Policy violations the page reports, kept from before the app loads. */
async function watchPolicy(page: Page) {
  // An init script runs ahead of the page's own scripts on each load, so early violations are
  // caught. The list also starts empty with each load, so a reload or a new goto drops what was
  // recorded before.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.violatedDirective} ${event.blockedURI}`));
  });
  // Hands back a reader instead of the list, because the list lives inside the page and has to be
  // fetched when the test wants it.
  return () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
}

/** Tile replies of the local tile service, with the key each request carried. */
function watchTiles(page: Page) {
  // The caller gets this array at once, still empty, and the listener goes on filling it. It has
  // to be read late or polled.
  const tiles: { status: number; key: string | null }[] = [];
  page.context().on('response', async (response) => {
    if (!response.url().includes('/vector/tiles/')) return;
    // Header names come in lower case from allHeaders. A tile asked for without a key is recorded
    // as null, so it fails a key comparison instead of being left out.
    tiles.push({ status: response.status(), key: (await response.request().allHeaders())['x-api-key'] ?? null });
  });
  return tiles;
}

/**
 * Uses the returning citizen's token, so it matches the page just when the test signed in as that
 * citizen. Callers take the last entry as the newest address.
 */
async function savedAddresses(request: APIRequestContext) {
  const reply = await request.get(`${SERVER}/api/user/addresses`, { headers: { authorization: `Bearer ${SEEDED.returning.token}` } });
  return (await reply.json()).addresses as { id: number; title: string; address: string; latitude: number; longitude: number }[];
}

async function shoot(page: Page, testInfo: TestInfo, name: string) {
  await screenshot(page, testInfo, name);
}

/**
 * The longer limit of 15 seconds gives the map time to load before the sheet is used.
 */
async function mapReady(page: Page) {
  await expect(page.getByTestId('address-map')).toHaveAttribute('data-map-state', 'ready', { timeout: 15_000 });
}

/** Waits for the map's flight to end: its markers stand still over a few frames. */
async function mapAtRest(page: Page) {
  const markers = page.getByTestId('address-map').locator('.maplibregl-marker');
  await expect
    .poll(() =>
      markers.evaluateAll(
        (elements) =>
          new Promise<boolean>((resolve) => {
            // The markers' transforms joined into one string act as a fingerprint of their
            // positions on the screen.
            const read = () => elements.map((element) => element.style.transform).join(' ');
            const first = read();
            let frames = 5;
            // Counts five animation frames, then compares with the first reading. No markers gives
            // false, so a map that has not drawn them yet is not taken for one at rest; the outer
            // poll then samples again.
            const next = () => (--frames > 0 ? requestAnimationFrame(next) : resolve(elements.length > 0 && read() === first));
            requestAnimationFrame(next);
          }),
      ),
    )
    .toBe(true);
}

test.describe('the addresses page and its map sheet', () => {
  test('adds an address by tapping the map, lists it, edits it and deletes it, all within the page policy', async ({ page, request, consoleErrors }, testInfo) => {
    const violations = await watchPolicy(page);
    const tiles = watchTiles(page);
    await signInAs(page, 'returning');
    await page.goto('/addresses');
    await waitForSplashToGo(page);
    // The locator is evaluated anew on each use, so the same variable sees two cards, then three,
    // then two again.
    const cards = page.getByTestId('address-card');
    await expect(cards).toHaveCount(2);
    await shoot(page, testInfo, 'addresses-page');

    await page.getByTestId('add-address').click();
    const sheet = page.getByRole('dialog', { name: 'ثبت آدرس جدید' });
    await expect(sheet).toBeVisible();
    await mapReady(page);
    await expectToast(page, 'موقعیت فعلی روی نقشه تنظیم شد', 'success');
    // the map flies to the device, then the citizen picks a point of their own
    await mapAtRest(page);
    // The position is counted in pixels from the map's top left corner. The test needs it to be
    // away from the device's point, otherwise the longitude check below could not tell a tap from
    // the device position.
    await page.getByTestId('address-map').click({ position: { x: 80, y: 50 } });
    await sheet.getByLabel('نام آدرس').selectOption('منزل پدری');
    // The spaces around the text are deliberate: the stored address is compared without them
    // further down.
    await sheet.getByLabel('آدرس', { exact: true }).fill('  خیابان بهار، کوچه یاس، پلاک ۸  ');
    await shoot(page, testInfo, 'address-sheet-add');
    await sheet.getByRole('button', { name: 'ثبت آدرس' }).click();
    await expectToast(page, 'آدرس با موفقیت ثبت شد', 'success');
    await expect(sheet).toBeHidden();
    await expect(page).toHaveURL(/\/addresses$/);
    await expect(cards).toHaveCount(3);
    await expect(cards.nth(2)).toContainText('منزل پدری');

    const added = (await savedAddresses(request)).at(-1)!;
    expect(added.address).toBe('خیابان بهار، کوچه یاس، پلاک ۸');
    expect(added.longitude).not.toBe(DEVICE.longitude);
    // The tapped point must differ from the device yet lie within 0.01 degrees of it, which shows
    // that the tap was used and that the map had really moved to the device.
    expect(Math.abs(added.longitude - DEVICE.longitude)).toBeLessThan(0.01);
    expect(Math.abs(added.latitude - DEVICE.latitude)).toBeLessThan(0.01);

    await cards.nth(2).getByRole('button', { name: 'ویرایش آدرس منزل پدری' }).click();
    const editing = page.getByRole('dialog', { name: 'ویرایش آدرس' });
    await expect(editing).toBeVisible();
    await expect(editing.getByLabel('نام آدرس')).toHaveValue('منزل پدری');
    await mapReady(page);
    // the saved point, and the device marked apart from it
    await expect(editing.locator('.maplibregl-marker')).toHaveCount(2);
    await mapAtRest(page);
    await editing.getByLabel('آدرس', { exact: true }).fill('خیابان بهار، کوچه یاس، پلاک ۱۰');
    await shoot(page, testInfo, 'address-sheet-edit');
    await editing.getByRole('button', { name: 'ذخیره تغییرات' }).click();
    await expectToast(page, 'آدرس با موفقیت به‌روزرسانی شد', 'success');
    await expect(cards.nth(2)).toContainText('پلاک ۱۰');
    const edited = (await savedAddresses(request)).at(-1)!;
    // Only the text was edited, so the coordinates must be exactly the earlier ones. A device
    // position arriving while the sheet is open must not replace the saved point.
    expect([edited.latitude, edited.longitude]).toEqual([added.latitude, added.longitude]);

    await cards.nth(2).getByRole('button', { name: 'حذف آدرس منزل پدری' }).click();
    await expectToast(page, 'آدرس با موفقیت حذف شد', 'success');
    await expect(cards).toHaveCount(2);
    expect(await savedAddresses(request)).toHaveLength(2);

    // Has to come with the next check, since every is true for an empty list and would pass if no
    // tile had been requested.
    expect(tiles.length).toBeGreaterThan(0);
    expect(tiles.every((tile) => tile.status === 200 && tile.key === 'stand-in-map-key')).toBe(true);
    expect(await violations()).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });

  test('a reload with the sheet open, then a tap on the overlay, stays in the app on the page', async ({ page }) => {
    await signInAs(page, 'returning');
    // Puts another page of the app into the history before the sheet's address is opened directly.
    // Closing by a plain step back could then end on the profile, which the URL check below would
    // catch.
    await page.goto('/profile');
    await waitForSplashToGo(page);
    await page.goto('/addresses?address=add');
    await page.reload();
    await waitForSplashToGo(page);
    const sheet = page.getByRole('dialog', { name: 'ثبت آدرس جدید' });
    await expect(sheet).toBeVisible();
    // Clicks near the top edge of the overlay, where the sheet does not cover it.
    await page.getByTestId('address-sheet-overlay').click({ position: { x: 180, y: 20 } });
    await expect(sheet).toBeHidden();
    await expect(page).toHaveURL(/\/addresses$/);
    await expect(page.getByRole('heading', { name: 'آدرس‌های من' })).toBeVisible();
  });

  test('Back closes the sheet opened from the page, and a second Back leaves the page', async ({ page }) => {
    await signInAs(page, 'returning');
    await page.goto('/profile');
    await waitForSplashToGo(page);
    await page.getByRole('link', { name: /ثبت آدرس/ }).click();
    await page.getByTestId('add-address').click();
    // The open sheet is part of the URL, with an entry of its own in the history. That is why the
    // first Back below removes just the sheet and the second one leaves the page.
    await expect(page).toHaveURL(/\/addresses\?address=add$/);
    await page.goBack();
    await expect(page.getByRole('dialog', { name: 'ثبت آدرس جدید' })).toBeHidden();
    await expect(page).toHaveURL(/\/addresses$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/profile$/);
  });

  test('with an empty key in the settings the map and its tiles use the build key', async ({ page, settings }) => {
    // Changed before the sign-in and the first page load, so the app starts with these settings.
    await settings({ data: { mapir_token: '' } });
    const tiles = watchTiles(page);
    await signInAs(page, 'returning');
    await page.goto('/addresses?address=add');
    await waitForSplashToGo(page);
    await mapReady(page);
    // Waits for the first tile, because the check on the next line would hold for an empty list.
    await expect.poll(() => tiles.length).toBeGreaterThan(0);
    expect(tiles.every((tile) => tile.status === 200 && tile.key === 'local-fallback-map-key')).toBe(true);
  });

  test('inside the native shell the sheet takes the position from the shell', async ({ page, request }) => {
    const position = { latitude: 36.5391, longitude: 52.6702, accuracy: 9 };
    // The shell has to be in place before the app loads, so it comes ahead of the sign-in and the
    // goto.
    const shell = await asNativeShell(page, { position });
    await signInAs(page, 'returning');
    await page.goto('/addresses?address=add');
    await waitForSplashToGo(page);
    // Waiting for this toast makes sure the position has arrived before the form is sent. The map
    // is not tapped in this test, so the saved point can be compared exactly with the shell's.
    await expectToast(page, 'موقعیت فعلی روی نقشه تنظیم شد', 'success');
    const sheet = page.getByRole('dialog', { name: 'ثبت آدرس جدید' });
    await sheet.getByLabel('نام آدرس').selectOption('محل کار');
    await sheet.getByLabel('آدرس', { exact: true }).fill('میدان مرکزی، ساختمان ۳');
    await sheet.getByRole('button', { name: 'ثبت آدرس' }).click();
    await expectToast(page, 'آدرس با موفقیت ثبت شد', 'success');
    const added = (await savedAddresses(request)).at(-1)!;
    expect([added.latitude, added.longitude]).toEqual([position.latitude, position.longitude]);
    // The coordinates show which position was used; the recorded call shows that it was asked for
    // through the shell.
    expect((await shell.calls()).map((call) => call.name)).toContain('getCurrentPosition');
  });
});
