/*
 * Exercises the request details page: cancelling, rating, the sheets' focus and Back behaviour,
 * and writes whose outcome the page can't read from the reply. Tests put server state, settings or
 * faults in place first, then open the page, act in a sheet and check the toast, the timeline and
 * the footer. The last group also asks the server for the request's status after a cancel, so that
 * what the page says can be compared with what was stored. Changes made by a test count for its
 * later steps, as when cancelling 34 and then 33 leaves no active request.
 */
import type { Page, TestInfo } from '@playwright/test';
import { REFUSING_COMMENTS } from '../../server/routes/requests';
import { test, expect, asNativeShell, expectToast, SEEDED, SERVER, signInAs, waitForSplashToGo, screenshot, afterReplies, toasts, TOAST_GONE_MS } from '../fixtures';

async function shoot(page: Page, testInfo: TestInfo, name: string) {
  await screenshot(page, testInfo, name, true);
}

/** Cancels a request on the server before the page loads, as the citizen might have done on another device. */
async function cancelOnServer(page: Page, id: number) {
  const reply = await page.request.post(`${SERVER}/api/requests/${id}/cancel`, {
    headers: { authorization: `Bearer ${SEEDED.returning.token}` },
    data: { cancel_reason_id: 4, comment: null },
  });
  // Stops here if the preparation was refused; otherwise the test would fail later on a wrong
  // active request, far from the cause.
  expect((await reply.json()).success).toBe(true);
}

/**
 * Returns only once the request's code is on the page, so callers act on loaded data. The code is
 * 10000 plus the id: 29 gives WS-10029. Faults and settings meant for the first load must be set
 * before this call.
 */
async function openDetails(page: Page, id: number) {
  await signInAs(page, 'returning');
  await page.goto(`/details/${id}`);
  await waitForSplashToGo(page);
  await expect(page.getByText(`WS-${10000 + id}`).first()).toBeVisible();
}

/**
 * Gives the first class name of each timeline step in document order, so the state must come first
 * in the class attribute: "cancelled x" gives "cancelled". evaluateAll doesn't wait for the page
 * to settle, which is why callers wrap this in expect.poll.
 */
const marks = (page: Page) => page.locator('.timeline li').evaluateAll((steps) => steps.map((step) => step.className.split(' ')[0]));

test.describe('the request details', () => {
  test('cancels a registered request with a reason: the cancelled timeline, no footer, and the centre button back on the wizard', async ({ page, consoleErrors }, testInfo) => {
    // with 34 gone, the registered 33 is the active request the home dashboard puts into the store
    await cancelOnServer(page, 34);
    await signInAs(page, 'returning');
    await page.goto('/');
    await waitForSplashToGo(page);
    const centre = page.getByTestId('menubar-centre');
    await expect(centre).toHaveAttribute('href', '/details/33');
    // Moves on by the app's own link, because page.goto would load the app afresh instead of
    // carrying over the state that the home page filled.
    await page.getByRole('navigation', { name: 'منوی اصلی' }).getByRole('link', { name: 'درخواست‌ها' }).click();
    await expect(page).toHaveURL(/\/requests$/);
    await expect(centre).toHaveAttribute('href', '/details/33');
    await centre.click();
    await expect(page).toHaveURL(/\/details\/33$/);
    await expect(page.getByRole('heading', { name: 'پسماند مخلوط' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'ویرایش درخواست' })).toHaveAttribute('href', '/create-request?edit=33');
    await shoot(page, testInfo, 'details-registered');

    await page.getByRole('button', { name: 'لغو درخواست' }).click();
    const sheet = page.getByRole('dialog', { name: 'لغو درخواست' });
    await expect(sheet).toBeFocused();
    // Looked up inside the sheet, because the button on the page that opened it has the same name.
    const confirm = sheet.getByRole('button', { name: 'لغو درخواست' });
    await expect(confirm).toBeDisabled();
    await sheet.getByRole('button', { name: 'زمان مراجعه مناسب نیست' }).click();
    await expect(sheet.getByRole('button', { name: 'زمان مراجعه مناسب نیست' })).toHaveAttribute('aria-pressed', 'true');
    await sheet.getByRole('textbox').fill('این هفته در سفر هستم');
    await shoot(page, testInfo, 'cancel-sheet');
    // Starts listening before the click, since the request could otherwise be gone before anyone
    // waits for it. The promise is awaited only after the click.
    const sent = page.waitForRequest((request) => request.url().endsWith('/api/requests/33/cancel'));
    await confirm.click();
    expect((await sent).postDataJSON()).toEqual({ cancel_reason_id: 1, comment: 'این هفته در سفر هستم' });

    await expectToast(page, 'درخواست با موفقیت لغو شد', 'success');
    await expect(sheet).toBeHidden();
    await expect(page.getByText('لغو شده').first()).toBeVisible();
    // The timeline changes only after the reply, so the marks are polled until they match: the
    // second of four stages is crossed and the later two stay waiting.
    await expect.poll(() => marks(page)).toEqual(['done', 'cancelled', 'waiting', 'waiting']);
    // The moment of cancelling varies with each run, so only its shape is checked, as in
    // 1405/03/02 - 16:05. In JavaScript \d matches ASCII digits alone, so Persian digits would
    // fail here.
    await expect(page.locator('.timeline li.cancelled bdi')).toHaveText(/^14\d\d\/\d\d\/\d\d - \d\d:\d\d$/);
    await expect(page.locator('.details__footer')).toHaveCount(0);
    // An element left inert takes no clicks or focus, so one that outlived the sheet would leave
    // part of the page dead.
    await expect(page.locator('[inert]')).toHaveCount(0);
    await shoot(page, testInfo, 'details-cancelled');

    // the toast over the back button goes after its time
    await page.clock.runFor(TOAST_GONE_MS);
    await expect(toasts(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await expect(page).toHaveURL(/\/requests$/);
    // With 34 cancelled at the start and 33 just now, no active request is left for the button to
    // point at, so it leads to the wizard again.
    await expect(page.getByTestId('menubar-centre')).toHaveAttribute('href', '/create-request');
    expect(consoleErrors).toEqual([]);
  });

  test('rates a completed request once: the sheet opens by itself, closes on sending and stays away after a reload', async ({ page, consoleErrors }, testInfo) => {
    await openDetails(page, 29);
    const sheet = page.getByRole('dialog', { name: 'ثبت نظر درباره سفیر' });
    await expect(sheet).toBeVisible();
    await expect(sheet.getByText('مهدی کریمی')).toBeVisible();
    const send = sheet.getByRole('button', { name: 'ثبت نظر' });
    // Sending needs a score first; the chip clicked next is what enables it.
    await expect(send).toBeDisabled();
    await sheet.getByRole('button', { name: 'خیلی خوب' }).click();
    await sheet.getByRole('textbox').fill('سر وقت آمد');
    await shoot(page, testInfo, 'rating-sheet');
    await send.click();
    await expectToast(page, 'نظر شما با موفقیت ثبت شد', 'success');
    await expect(sheet).toBeHidden();
    await expect(page.getByRole('link', { name: 'نمایش فاکتور' })).toHaveAttribute('href', '/invoice/29');
    await shoot(page, testInfo, 'details-completed');

    // the sheet would open as soon as its code is in, which the app fetches while idle anyway
    const sheetCode = page.waitForResponse((response) => /\/CommentSheet-[\w-]+\.js$/.test(response.url()));
    await page.reload();
    await waitForSplashToGo(page);
    await expect(page.getByRole('heading', { name: 'کاغذ و مقوا و پلاستیک' })).toBeVisible();
    // Waits for the sheet's code before looking for the sheet. Checked straight after the reload,
    // a count of zero would pass merely because the sheet had not had time to open.
    await afterReplies(page, sheetCode);
    await expect(sheet).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });

  test('gives the focus to the page heading when Escape closes the rating sheet that opened by itself', async ({ page }) => {
    await openDetails(page, 29);
    const sheet = page.getByRole('dialog', { name: 'ثبت نظر درباره سفیر' });
    await expect(sheet).toBeVisible();
    await expect(sheet).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    // The sheet opened without a tap, so there is no button to hand the focus back to, and the
    // heading takes it instead.
    await expect(page.getByRole('heading', { level: 1, name: 'جزئیات درخواست' })).toBeFocused();
    await page.keyboard.press('Tab');
    // Tab from the heading must land on some element; focus on the body would mean the keyboard
    // user had lost their place.
    expect(await page.evaluate(() => document.activeElement !== document.body)).toBe(true);
  });

  test('keeps the cancel sheet open with the choice on a refusal, then cancels, with only the usable reasons of patched settings', async ({ page, settings }) => {
    // Applied before the page opens, so the cancel sheet is built from the patched reasons.
    await settings({ preset: 'bad-cancel-reasons' });
    await openDetails(page, 33);
    await page.getByRole('button', { name: 'لغو درخواست' }).click();
    const sheet = page.getByRole('dialog', { name: 'لغو درخواست' });
    const chips = sheet.getByRole('group', { name: 'دلیل لغو' }).getByRole('button');
    // Given an array, toHaveText checks the number and order too: exactly these two chips and no
    // others.
    await expect(chips).toHaveText(['آدرس اشتباه ثبت شده است', 'سایر موارد']);

    await chips.first().click();
    // The comment's text picks the server's answer: these constants come from the server's own
    // route module, so test and server agree on which wording is refused and how.
    await sheet.getByRole('textbox').fill(REFUSING_COMMENTS.declined);
    await sheet.getByRole('button', { name: 'لغو درخواست' }).click();
    await expectToast(page, 'در حال حاضر امکان انجام این کار وجود ندارد', 'error');
    await expect(sheet).toBeVisible();
    // The chosen reason must survive the refusal, as the next two attempts send without picking
    // one again.
    await expect(chips.first()).toHaveAttribute('aria-pressed', 'true');

    await sheet.getByRole('textbox').fill(REFUSING_COMMENTS.validation);
    await sheet.getByRole('button', { name: 'لغو درخواست' }).click();
    // Counts toasts of any wording: the one from the declined attempt is still up and the
    // validation refusal adds the second.
    await expect(page.locator('[data-sonner-toast]')).toHaveCount(2);
    await expect(sheet).toBeVisible();

    // Without a refusing comment the same choice goes through.
    await sheet.getByRole('textbox').fill('');
    await sheet.getByRole('button', { name: 'لغو درخواست' }).click();
    await expectToast(page, 'درخواست با موفقیت لغو شد', 'success');
    await expect(sheet).toBeHidden();
  });

  test('offers the support call while the warehouse values a request', async ({ page }) => {
    await openDetails(page, 30);
    await expect(page.getByRole('link', { name: 'تماس با پشتیبانی' })).toHaveAttribute('href', 'tel:02191001234');
  });

  test('leaves the page on the native Back with the rating sheet open, and leaves nothing inert behind', async ({ page }) => {
    // Set up before the first load, so the app finds the native shell when it starts.
    const shell = await asNativeShell(page);
    await signInAs(page, 'returning');
    await page.goto('/requests');
    await waitForSplashToGo(page);
    // Enters from the list by its link, which puts /requests in the history for Back to return to.
    await page.locator('a[href="/details/29"]').click();
    await expect(page.getByRole('dialog', { name: 'ثبت نظر درباره سفیر' })).toBeVisible();
    await shell.pressBack(true);
    await expect(page).toHaveURL(/\/requests$/);
    // Back leaves the page as a whole, so the sheet and the inert marks it placed have to go with
    // it, or the list would not respond.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.locator('[inert]')).toHaveCount(0);
    await expect(page.getByRole('navigation', { name: 'منوی اصلی' })).toBeVisible();
  });

  test('shows a cancelled request with its crossed stage and no footer', async ({ page }, testInfo) => {
    await openDetails(page, 22);
    // The same marks as after a live cancel, here drawn from seeded data on the first load.
    await expect.poll(() => marks(page)).toEqual(['done', 'cancelled', 'waiting', 'waiting']);
    await expect(page.locator('.details__footer')).toHaveCount(0);
    await shoot(page, testInfo, 'details-cancelled-seeded');
  });

  test.describe('when a write tells nothing', () => {
    const auth = { authorization: `Bearer ${SEEDED.returning.token}` };
    // Reads the stored status through page.request, outside the app's code, so it can confirm or
    // contradict what the page shows.
    const statusOnServer = async (page: Page, id: number) => (await (await page.request.get(`${SERVER}/api/requests/${id}`, { headers: auth })).json()).status.key;

    test('a cancel whose reply is lost reads the request again, says it was cancelled and shows it so', async ({ page, fault }) => {
      // The cancel is carried out on the server and only the reply is lost. Reading the request
      // again finds it cancelled, so the page must report success and not an error.
      await fault({ path: 'requests/33/cancel', method: 'POST', kind: 'drop-after', times: 1 });
      await openDetails(page, 33);
      await page.getByRole('button', { name: 'لغو درخواست' }).click();
      const sheet = page.getByRole('dialog', { name: 'لغو درخواست' });
      await sheet.getByRole('button', { name: 'زمان مراجعه مناسب نیست' }).click();
      await sheet.getByRole('button', { name: 'لغو درخواست' }).click();
      await expectToast(page, 'درخواست با موفقیت لغو شد', 'success');
      await expect(sheet).toBeHidden();
      await expect(page.locator('.details__footer')).toHaveCount(0);
      await expect(page.getByText('لغو شده').first()).toBeVisible();
      expect(await statusOnServer(page, 33)).toBe('cancelled');
      await expect(toasts(page, 'خطا در لغو درخواست')).toHaveCount(0);
    });

    test('a cancel answered with a broken body reads the request again and says the cancel was not done, with the sheet kept for another try', async ({ page, fault }) => {
      // Unlike a lost reply, here the cancel is not carried out: the status is still registered
      // afterwards. The fault is used up after one POST, so the second press gets through.
      await fault({ path: 'requests/33/cancel', method: 'POST', kind: 'malformed', times: 1 });
      await openDetails(page, 33);
      await page.getByRole('button', { name: 'لغو درخواست' }).click();
      const sheet = page.getByRole('dialog', { name: 'لغو درخواست' });
      await sheet.getByRole('button', { name: 'زمان مراجعه مناسب نیست' }).click();
      await sheet.getByRole('button', { name: 'لغو درخواست' }).click();
      await expectToast(page, 'لغو درخواست انجام نشد؛ دوباره امتحان کنید', 'error');
      // Checked after the error toast has shown, so the attempt's outcome is already known when
      // success is ruled out.
      await expect(toasts(page, 'درخواست با موفقیت لغو شد')).toHaveCount(0);
      await expect(sheet).toBeVisible();
      expect(await statusOnServer(page, 33)).toBe('registered');
      // No reason is picked again, so this press works only if the sheet kept the earlier choice.
      await sheet.getByRole('button', { name: 'لغو درخواست' }).click();
      await expectToast(page, 'درخواست با موفقیت لغو شد', 'success');
      expect(await statusOnServer(page, 33)).toBe('cancelled');
    });

    test('a rating answered with a broken body reads the request again and says the rating was not saved, with the sheet kept', async ({ page, fault }) => {
      await fault({ path: 'requests/29/rating', method: 'POST', kind: 'malformed', times: 1 });
      await openDetails(page, 29);
      const sheet = page.getByRole('dialog', { name: 'ثبت نظر درباره سفیر' });
      await sheet.getByRole('button', { name: 'خیلی خوب' }).click();
      await sheet.getByRole('button', { name: 'ثبت نظر' }).click();
      await expectToast(page, 'نظر شما ثبت نشد؛ دوباره امتحان کنید', 'error');
      await expect(toasts(page, 'نظر شما با موفقیت ثبت شد')).toHaveCount(0);
      await expect(sheet).toBeVisible();
      // Sends again without choosing a score, relying on the one the sheet kept.
      await sheet.getByRole('button', { name: 'ثبت نظر' }).click();
      await expectToast(page, 'نظر شما با موفقیت ثبت شد', 'success');
      await expect(sheet).toBeHidden();
    });

    test('a rating whose reply is lost reads the request again, finds the rating and says it was saved', async ({ page, fault }) => {
      // The counterpart of the test above: the rating is stored before the reply is lost, so the
      // one press is enough.
      await fault({ path: 'requests/29/rating', method: 'POST', kind: 'drop-after', times: 1 });
      await openDetails(page, 29);
      const sheet = page.getByRole('dialog', { name: 'ثبت نظر درباره سفیر' });
      await sheet.getByRole('button', { name: 'عالی' }).click();
      await sheet.getByRole('button', { name: 'ثبت نظر' }).click();
      await expectToast(page, 'نظر شما با موفقیت ثبت شد', 'success');
      await expect(sheet).toBeHidden();
    });
  });
});
