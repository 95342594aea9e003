/*
 * These browser tests drive the wallet page, its withdraw sheet and the transactions list as the
 * seeded returning citizen, with server replies dropped or failed on demand. The withdrawal tests
 * read the server's own totals, record the bodies the page posts, work the sheet, and then compare
 * what is shown, what was sent and what the server holds. What ties these together is the
 * idempotency key: repeated sends of one withdrawal share it, and the server's count may rise by
 * one only. A fault must be set before the press it should hit and cleared before the step that is
 * meant to succeed.
 */
import type { APIRequestContext, Page, TestInfo } from '@playwright/test';
import { test, expect, clearFault, expectToast, readToast, SEEDED, SERVER, signInAs, waitForSplashToGo, screenshot } from '../fixtures';

// the browser runs on another zone than the server, so a date read on the wrong clock shows
test.use({ timezoneId: 'America/New_York' });

async function shoot(page: Page, testInfo: TestInfo, name: string, fullPage = false) {
  await screenshot(page, testInfo, name, fullPage);
}

/**
 * Asks the server directly with the citizen's token, so the figures do not depend on what the page
 * has loaded or shown. One page of 50 rows is enough for the count: the seeded list has 26 rows
 * and a test adds two at the most.
 */
async function serverWallet(request: APIRequestContext) {
  const headers = { authorization: `Bearer ${SEEDED.returning.token}` };
  const summary = await (await request.get(`${SERVER}/api/wallet`, { headers })).json();
  const rows = await (await request.get(`${SERVER}/api/wallet/transactions?per_page=50&page=1`, { headers })).json();
  return { available: summary.available_toman as number, withdrawals: (rows.transactions as { type: string }[]).filter((row) => row.type === 'withdrawal').length };
}

/** The bodies of the withdrawals the page sent. */
function withdrawalBodies(page: Page) {
  // The caller gets this same array, and the listener goes on filling it, so a test can read
  // `sent` again after later presses or a reload.
  const bodies: { amount_toman: number; idempotency_key?: string }[] = [];
  // The event fires when a request goes out, so a send whose reply is dropped is recorded as well.
  // Call this before the action whose sends are to be counted.
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/wallet/withdrawals') bodies.push(request.postDataJSON());
  });
  return bodies;
}

/** What the app holds in storage of money writes whose outcome is unknown. */
function heldAttemptsIn(page: Page) {
  // Gives the raw stored string, or null when the entry does not exist. The tests that expect null
  // therefore ask for the entry to be gone, not merely for an empty list.
  return page.evaluate(() => localStorage.getItem('held_money_attempts'));
}

/**
 * The balance check at the end makes an untouched wallet a precondition: after any withdrawal the
 * page shows less than 1,250,000 and this helper fails. Signing in comes before the first load, so
 * that load already finds the citizen.
 */
async function openWallet(page: Page, path = '/wallet') {
  await signInAs(page, 'returning');
  await page.goto(path);
  await waitForSplashToGo(page);
  await expect(page.getByTestId('wallet-available')).toHaveText('۱٬۲۵۰٬۰۰۰');
}

/** Opens the withdraw sheet and asks for 200,000 while the replies are lost: the sheet, told the outcome is not known yet. */
async function withdrawWithUnknownOutcome(page: Page) {
  // The caller must already have set a fault that loses the replies; without it the withdrawal
  // succeeds and the warning awaited below does not come.
  await openWallet(page, '/wallet?withdraw=true');
  const sheet = page.getByRole('dialog', { name: 'برداشت وجه' });
  await sheet.getByLabel('مبلغ برداشت').fill('200000');
  await sheet.getByRole('button', { name: 'ثبت درخواست' }).click();
  // The longer wait leaves time for the repeated sends that go out before the app calls the
  // outcome unknown.
  await expectToast(page, /نتیجه درخواست برداشت هنوز معلوم نیست/, 'warning', 20_000);
  // A locator looks its element up at each use, so the returned sheet can still be used after the
  // page is reloaded.
  return sheet;
}

test.describe('the wallet', () => {
  test('shows the balance and the latest rows, and a withdrawal moves both', async ({ page, request, consoleErrors }, testInfo) => {
    const sent = withdrawalBodies(page);
    await openWallet(page);
    const latest = page.getByTestId('wallet-latest').getByTestId('transaction-row');
    await expect(latest).toHaveCount(4);
    await expect(latest.first().getByTestId('transaction-amount')).toHaveText('+۸۶٬۵۰۰');
    // Formatted inside the page, so digits and separators come from the same browser that renders
    // the row. Month 11 is December, and 14:35 UTC is 18:05 in Tehran; a row read on the browser's
    // New York clock would show 09:35 and fail.
    const firstDate = await page.evaluate(() =>
      new Intl.DateTimeFormat('fa-IR', { dateStyle: 'short', timeStyle: 'short', timeZone: 'Asia/Tehran' }).format(new Date(Date.UTC(2026, 11, 24, 14, 35))),
    );
    await expect(latest.first().getByTestId('transaction-date')).toHaveText(firstDate);
    await shoot(page, testInfo, 'wallet', true);

    await page.getByTestId('withdraw-shortcut').click();
    await expect(page).toHaveURL(/\/wallet\?withdraw=true$/);
    const sheet = page.getByRole('dialog', { name: 'برداشت وجه' });
    await expect(sheet).toBeVisible();
    await expect(sheet.getByTestId('withdraw-minimum')).toHaveText('۵۰٬۰۰۰');
    const field = sheet.getByLabel('مبلغ برداشت');
    // Types key by key, so the field's own formatting runs on each Persian digit; the value ends
    // as Latin digits with a thousands comma.
    await field.pressSequentially('۲۰۰۰۰۰');
    await expect(field).toHaveValue('200,000');
    await shoot(page, testInfo, 'withdraw-sheet');
    await sheet.getByRole('button', { name: 'ثبت درخواست' }).click();

    const receipt = await expectToast(page, 'درخواست برداشت با موفقیت ثبت شد', 'success');
    const reading = await readToast(receipt);
    expect(reading.radius).toBe('14px');
    expect(reading.text.split('\n')).toEqual(['درخواست برداشت با موفقیت ثبت شد', expect.stringContaining('IR82 **** **** 9002'), expect.stringMatching(/^زمان تقریبی واریز: /)]);
    await shoot(page, testInfo, 'withdraw-receipt');
    await expect(sheet).toBeHidden();
    await expect(page).toHaveURL(/\/wallet$/);
    // 1,250,000 less the 200,000 asked for. The new row has also become the first of `latest`,
    // with a true minus sign (U+2212) and not a hyphen.
    await expect(page.getByTestId('wallet-available')).toHaveText('۱٬۰۵۰٬۰۰۰');
    await expect(latest.first().getByTestId('transaction-amount')).toHaveText('\u2212۲۰۰٬۰۰۰');
    expect(sent).toHaveLength(1);
    // The shape of a random version 4 UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(sent[0].idempotency_key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await serverWallet(request)).toMatchObject({ available: 1_050_000 });

    // the closed sheet replaced its own entry: Back stays on the wallet
    await page.goBack();
    await expect(page).toHaveURL(/\/wallet$/);
    await expect(sheet).toBeHidden();
    expect(consoleErrors).toEqual([]);
  });

  test('opens with the sheet from the address, and Back closes the sheet it opened', async ({ page }) => {
    await openWallet(page, '/wallet?withdraw=true');
    const sheet = page.getByRole('dialog', { name: 'برداشت وجه' });
    await expect(sheet).toBeVisible();
    // A click without a position aims at the middle of the overlay, where the sheet may lie; a
    // point near the corner hits the overlay itself.
    await page.getByTestId('withdraw-sheet-overlay').click({ position: { x: 20, y: 20 } });
    await expect(sheet).toBeHidden();
    await expect(page).toHaveURL(/\/wallet$/);

    await page.getByTestId('withdraw-shortcut').click();
    await expect(sheet).toBeVisible();
    // The shortcut added a history entry for the open sheet, so one step back removes the sheet
    // and stays on the wallet.
    await page.goBack();
    await expect(sheet).toBeHidden();
    await expect(page).toHaveURL(/\/wallet$/);
  });

  test('a withdrawal whose reply was lost is sent again at once under its key and paid once', async ({ page, request, fault }, testInfo) => {
    const before = await serverWallet(request);
    // With `drop-after` the server carries the withdrawal out and only the reply is lost. `times:
    // 1` lets the second send get its answer, so the app can settle without the citizen's help.
    await fault({ path: 'wallet/withdrawals', method: 'POST', kind: 'drop-after', times: 1 });
    const sent = withdrawalBodies(page);
    await openWallet(page, '/wallet?withdraw=true');
    const sheet = page.getByRole('dialog', { name: 'برداشت وجه' });
    await sheet.getByLabel('مبلغ برداشت').fill('300000');
    await sheet.getByRole('button', { name: 'ثبت درخواست' }).click();

    await expectToast(page, 'درخواست برداشت با موفقیت ثبت شد', 'success');
    await shoot(page, testInfo, 'withdraw-settled-at-once');
    await expect(sheet).toBeHidden();
    await expect(page.getByTestId('wallet-available')).toHaveText('۹۵۰٬۰۰۰');
    expect(sent.map((body) => body.amount_toman)).toEqual([300_000, 300_000]);
    expect(sent[1].idempotency_key).toBe(sent[0].idempotency_key);
    // Two sends, one payment: the balance falls by 300,000 once and the count rises by one,
    // because both bodies carried the same key.
    expect(await serverWallet(request)).toEqual({ available: before.available - 300_000, withdrawals: before.withdrawals + 1 });
    expect(await heldAttemptsIn(page)).toBeNull();
  });

  test('a lost withdrawal keeps its key through a reload, is settled by the next press, and a deliberate second one is paid too', async ({ page, request, fault }, testInfo) => {
    // Twice the configured 30 seconds, since waiting for the unknown outcome alone may take 20.
    test.setTimeout(60_000);
    const before = await serverWallet(request);
    // No `times` here, so replies stay lost until the fault is cleared, through the reload too.
    await fault({ path: 'wallet/withdrawals', method: 'POST', kind: 'drop-after' });
    const sent = withdrawalBodies(page);
    const sheet = await withdrawWithUnknownOutcome(page);
    const key = sent[0].idempotency_key;
    expect(sent.length).toBeGreaterThan(1);
    expect(sent.every((body) => body.idempotency_key === key && body.amount_toman === 200_000)).toBe(true);
    // The server has already paid at this point, while the page can only say that it does not
    // know. A new key on the next send would pay a second time.
    expect(await serverWallet(request)).toEqual({ available: before.available - 200_000, withdrawals: before.withdrawals + 1 });

    // the reload finds the key in storage; its sends at start and at the sheet's opening are lost too
    const sentBeforeReload = sent.length;
    await page.reload();
    await waitForSplashToGo(page);
    await expect(sheet.getByTestId('withdraw-held')).toContainText('۲۰۰٬۰۰۰');
    // The recorder belongs to the page object and outlives the reload, so growth past the earlier
    // count proves that the reloaded app sent again.
    await expect.poll(() => sent.length).toBeGreaterThan(sentBeforeReload);
    await shoot(page, testInfo, 'withdraw-held-after-reload');
    // Checked while replies are still being lost: a pending attempt must not lock the button, as
    // the next press is what settles it.
    await expect(sheet.getByRole('button', { name: 'ثبت درخواست' })).toBeEnabled();

    await clearFault(request, 'wallet/withdrawals');
    // No amount is filled in after the reload. The press sends the held attempt again, and the
    // toast speaks of the earlier 200,000 and not of a new request.
    await sheet.getByRole('button', { name: 'ثبت درخواست' }).click();
    await expectToast(page, 'درخواست برداشت ۲۰۰٬۰۰۰ تومان که نتیجه‌اش معلوم نبود ثبت شده است', 'success');
    expect(sent.every((body) => body.idempotency_key === key)).toBe(true);
    expect(await serverWallet(request)).toEqual({ available: before.available - 200_000, withdrawals: before.withdrawals + 1 });
    expect(await heldAttemptsIn(page)).toBeNull();

    // the same amount once more, on purpose: a new key, and it is paid
    await expect(sheet).toBeHidden();
    await page.getByTestId('withdraw-shortcut').click();
    await sheet.getByLabel('مبلغ برداشت').fill('200000');
    await sheet.getByRole('button', { name: 'ثبت درخواست' }).click();
    await expectToast(page, 'درخواست برداشت با موفقیت ثبت شد', 'success');
    expect(sent.at(-1)!.idempotency_key).not.toBe(key);
    // Both withdrawals count now: twice 200,000 is gone and there are two new rows, one for each
    // key.
    expect(await serverWallet(request)).toEqual({ available: before.available - 400_000, withdrawals: before.withdrawals + 2 });
  });

  test('the app start settles a withdrawal whose reply was lost before a restart', async ({ page, request, fault }) => {
    test.setTimeout(60_000);
    const before = await serverWallet(request);
    await fault({ path: 'wallet/withdrawals', method: 'POST', kind: 'drop-after' });
    const sent = withdrawalBodies(page);
    await withdrawWithUnknownOutcome(page);

    await clearFault(request, 'wallet/withdrawals');
    // Opens the home page and not the wallet, so the settling must come from the app's start and
    // not from the withdraw sheet.
    await page.goto('/');
    await waitForSplashToGo(page);
    await expectToast(page, 'درخواست برداشت ۲۰۰٬۰۰۰ تومان که نتیجه‌اش معلوم نبود ثبت شده است', 'success');
    // The number of sends is left open; a set of size one says that they all shared a key.
    expect(new Set(sent.map((body) => body.idempotency_key)).size).toBe(1);
    expect(await serverWallet(request)).toEqual({ available: before.available - 200_000, withdrawals: before.withdrawals + 1 });
    expect(await heldAttemptsIn(page)).toBeNull();
  });

  test('a withdrawal another tab settles is pending no more in the first tab, which says so', async ({ page, request, fault, context }) => {
    test.setTimeout(60_000);
    const before = await serverWallet(request);
    await fault({ path: 'wallet/withdrawals', method: 'POST', kind: 'drop-after' });
    const sent = withdrawalBodies(page);
    const sheet = await withdrawWithUnknownOutcome(page);
    await expect(sheet.getByTestId('withdraw-held')).toContainText('۲۰۰٬۰۰۰');

    await clearFault(request, 'wallet/withdrawals');
    // A page of the same context shares local storage with the first, which is how the second tab
    // finds the held attempt.
    const other = await context.newPage();
    await other.goto('/');
    await expectToast(other, 'درخواست برداشت ۲۰۰٬۰۰۰ تومان که نتیجه‌اش معلوم نبود ثبت شده است', 'success', 15_000);

    // Nothing is pressed in the first tab from here on; it has to notice the other tab's result by
    // itself, drop the note and load the new balance.
    await expect(sheet.getByTestId('withdraw-held')).toBeHidden();
    await expectToast(page, /دیگر در انتظار بررسی نیست/, 'warning');
    await expect(page.getByTestId('wallet-available')).toHaveText('۱٬۰۵۰٬۰۰۰');
    expect(new Set(sent.map((body) => body.idempotency_key)).size).toBe(1);
    expect(await serverWallet(request)).toEqual({ available: before.available - 200_000, withdrawals: before.withdrawals + 1 });
  });

  test('a withdrawal on an offline device sends nothing, says so and holds no key', async ({ page, request, context }) => {
    const before = await serverWallet(request);
    const sent = withdrawalBodies(page);
    await openWallet(page, '/wallet?withdraw=true');
    const sheet = page.getByRole('dialog', { name: 'برداشت وجه' });
    await sheet.getByLabel('مبلغ برداشت').fill('200000');
    // Goes offline only after the page is loaded and the amount filled in, since opening the
    // wallet needs the network.
    await context.setOffline(true);
    await sheet.getByRole('button', { name: 'ثبت درخواست' }).click();
    await expectToast(page, 'اتصال برقرار نیست', 'warning');
    await context.setOffline(false);
    expect(sent).toEqual([]);
    // Nothing left the device, so there is no unknown outcome and no key to keep.
    expect(await heldAttemptsIn(page)).toBeNull();
    expect(await serverWallet(request)).toEqual(before);
  });

  test('a field error of the server stands under the field and a refusal shows as a warning', async ({ page }) => {
    await openWallet(page, '/wallet?withdraw=true');
    const sheet = page.getByRole('dialog', { name: 'برداشت وجه' });
    const field = sheet.getByLabel('مبلغ برداشت');
    // 1,300,000 is above the 1,250,000 available, and the 49,999 below is one under the minimum of
    // 50,000, so each amount meets a different rule.
    await field.fill('1300000');
    await sheet.getByRole('button', { name: 'ثبت درخواست' }).click();
    await expect(sheet.getByRole('alert')).toHaveText('موجودی قابل برداشت کافی نیست');
    await field.fill('49999');
    await field.press('Enter');
    await expect(sheet.getByRole('alert')).toHaveText('حداقل مبلغ برداشت ۵۰٬۰۰۰ تومان است');
  });
});

test.describe('the transactions list', () => {
  test('pages on scrolling, and a failed page is asked for again', async ({ page, fault, consoleErrors }, testInfo) => {
    // Only the second page fails, and only once: the first 20 rows load, and the next request for
    // page 2 succeeds.
    await fault({ path: 'wallet/transactions', query: { page: 2 }, kind: 'error', status: 503, times: 1 });
    await signInAs(page, 'returning');
    await page.goto('/wallet');
    await waitForSplashToGo(page);
    await page.getByRole('link', { name: /تراکنش‌های من/ }).click();
    await expect(page).toHaveURL(/\/transactions$/);
    const rows = page.getByTestId('transactions-list').getByTestId('transaction-row');
    await expect(rows).toHaveCount(20);
    await expect(page.getByTestId('transactions-available')).toHaveText('۱٬۲۵۰٬۰۰۰');
    await shoot(page, testInfo, 'transactions', true);

    await page.mouse.wheel(0, 4000);
    await expectToast(page, 'خطا در دریافت تراکنش‌های بیشتر', 'error');
    await expect(rows).toHaveCount(20);
    // Scrolling up a little and down again brings the end of the list back into reach, which asks
    // for the failed page again. The list then holds 20 + 6 = 26 rows.
    await page.mouse.wheel(0, -300);
    await page.mouse.wheel(0, 4000);
    await expect(rows).toHaveCount(26);
    // The browser logs the failed request by itself, so lines naming 503 are expected and any
    // other error still fails the test.
    expect(consoleErrors.filter((line) => !line.includes('503'))).toEqual([]);

    await page.getByRole('button', { name: 'بازگشت' }).click();
    await expect(page).toHaveURL(/\/wallet$/);
  });

  test('a citizen without movements sees the empty state', async ({ page }, testInfo) => {
    await signInAs(page, 'returning');
    // The seeded citizen has rows, so the empty answer is made here, before the page loads. One
    // page in total leaves nothing further to ask for.
    await page.route('**/api/wallet/transactions?*', (route) => route.fulfill({ json: { transactions: [], pagination: { current_page: 1, total_pages: 1 }, available_toman: 0 } }));
    await page.goto('/transactions');
    await waitForSplashToGo(page);
    await expect(page.getByText('هنوز تراکنشی ثبت نشده است')).toBeVisible();
    await shoot(page, testInfo, 'transactions-empty');
  });
});
