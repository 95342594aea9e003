/*
 * Drives the login page in a real browser, from mobile number to one-time code to, for a new
 * citizen, the profile form. Each test opens the page and sends a number with askForCode, or fills
 * it by hand when it needs to count or break the request, then enters digits with typeCode.
 * Results are read from the URL, the visible texts and the citizen_ entries in localStorage. Tests
 * that need a failing or slow server must register the fault before the action that sends the
 * request.
 */
import { test, expect, OTP_CODE, SEEDED } from '../fixtures';
import type { Page } from '@playwright/test';

/**
 * Expects the page to be on the number step already. It returns once the heading of the code step
 * is visible, so a caller can type digits straight away.
 */
async function askForCode(page: Page, mobile: string) {
  await page.getByLabel('شماره موبایل').fill(mobile);
  await page.getByRole('button', { name: 'دریافت کد تأیید' }).click();
  await expect(page.getByRole('heading', { name: 'کد تأیید را وارد کنید' })).toBeVisible();
}

/**
 * Clicks the first box alone and types the whole string, so it relies on the page moving focus
 * from box to box. The expected list is padded to five entries: '12' becomes '12' plus three
 * spaces, then ['1', '2', '', '', ''] after trimming, which lets a partial code be checked too.
 */
async function typeCode(page: Page, code: string) {
  await page.getByLabel('رقم ۱ کد تأیید').click();
  await page.keyboard.type(code);
  await expect.poll(() => codeDigits(page)).toEqual([...code.padEnd(5, ' ')].map((digit) => digit.trim()));
}

/**
 * Takes one snapshot of the boxes without waiting for them, with an empty string for an unfilled
 * box and an empty list when no box is on the page. Callers therefore wrap it in expect.poll.
 */
function codeDigits(page: Page) {
  return page.locator('.otp__box').evaluateAll((boxes) => boxes.map((box) => (box as HTMLInputElement).value));
}

test.describe('sign-in by one-time code', () => {
  test('a returning citizen sent from a guarded page signs in and lands back there', async ({ page, consoleErrors }) => {
    await page.goto('/wallet');
    await expect(page).toHaveURL(/\/login\?redirect=/);
    // searchParams decodes the value, so the check holds whether or not the slash was
    // percent-encoded in the URL.
    expect(new URL(page.url()).searchParams.get('redirect')).toBe('/wallet');
    await askForCode(page, '0912 123 4567');
    await expect(page.getByText('0912 123 4567', { exact: true })).toBeVisible();
    await expect(page.getByText('کد تأیید ارسال شد')).toBeVisible();
    await expect(page.getByLabel('رقم ۱ کد تأیید')).toBeFocused();
    await typeCode(page, OTP_CODE);
    await page.getByRole('button', { name: 'ورود', exact: true }).click();
    // The pattern is anchored at both ends and leaves the port open. Without the anchors, the
    // login URL carrying /wallet as its redirect would match as well.
    await expect(page).toHaveURL(/^http:\/\/localhost:\d+\/wallet$/);
    expect(await page.evaluate(() => localStorage.getItem('citizen_onboarded'))).toBe('true');
    // The token must be stored with its double quotes around at least one character, as a JSON
    // string. A bare token would fail here.
    expect(await page.evaluate(() => localStorage.getItem('citizen_token'))).toMatch(/^".+"$/);
    expect(consoleErrors).toEqual([]);
  });

  test('an outside redirect lands on home after the code', async ({ page, consoleErrors }) => {
    await page.goto('/login?redirect=https://elsewhere.example');
    await askForCode(page, SEEDED.returning.mobile);
    await typeCode(page, OTP_CODE);
    await page.keyboard.press('Enter');
    // The host is part of the pattern, so this fails if the browser leaves the app's own origin as
    // well as if it lands on another path.
    await expect(page).toHaveURL(/^http:\/\/localhost:\d+\/$/);
    expect(consoleErrors).toEqual([]);
  });

  test('a wrong code shows its toast and keeps the digits', async ({ page }) => {
    await page.goto('/login');
    await askForCode(page, SEEDED.returning.mobile);
    await typeCode(page, '54321');
    await page.getByRole('button', { name: 'ورود', exact: true }).click();
    await expect(page.getByText('کد تأیید اشتباه است')).toBeVisible();
    // typeCode checked the digits before the submit. Reading them again after the error toast is
    // what shows that the refusal did not clear them.
    await expect.poll(() => codeDigits(page)).toEqual(['5', '4', '3', '2', '1']);
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a slow code request sends one SMS however often the button is tapped', async ({ page, fault }) => {
    // The delay keeps the first request open while the further attempts below are made.
    await fault({ path: 'auth/request-otp', kind: 'slow', delayMs: 1500, times: 1 });
    let requests = 0;
    // Listening starts before the page is opened, and a request counts when it is issued, not when
    // it is answered, so a duplicate still waiting for its reply would be seen.
    page.on('request', (request) => {
      if (request.url().includes('auth/request-otp')) requests += 1;
    });
    await page.goto('/login');
    await page.getByLabel('شماره موبایل').fill(SEEDED.returning.mobile);
    const button = page.getByRole('button', { name: 'دریافت کد تأیید' });
    await button.click();
    await page.getByLabel('شماره موبایل').press('Enter');
    // A normal click would wait for a disabled button to become enabled, and so would come too
    // late. With force the click is attempted while the first request is still pending.
    await button.click({ force: true });
    await expect(page.getByRole('heading', { name: 'کد تأیید را وارد کنید' })).toBeVisible();
    expect(requests).toBe(1);
  });

  test('a refused code request says so and stays on the number', async ({ page, fault }) => {
    await fault({ path: 'auth/request-otp', kind: 'error', status: 403, times: 1 });
    await page.goto('/login');
    await page.getByLabel('شماره موبایل').fill(SEEDED.returning.mobile);
    await page.getByRole('button', { name: 'دریافت کد تأیید' }).click();
    await expect(page.getByText('سرور پاسخگو نیست؛ دوباره امتحان کنید!')).toBeVisible();
    // The field exists on the number step, so finding it with its value proves both that the step
    // did not change and that the number was kept.
    await expect(page.getByLabel('شماره موبایل')).toHaveValue(SEEDED.returning.mobile);
  });

  test('a code request whose reply is lost says the SMS may not have gone out, sends no second one before the resend time, and the code that did go out signs in', async ({ page, fault }) => {
    await fault({ path: 'auth/request-otp', kind: 'drop-after', times: 1 });
    let requests = 0;
    page.on('request', (request) => {
      if (request.url().includes('auth/request-otp')) requests += 1;
    });
    await page.goto('/login');
    await page.getByLabel('شماره موبایل').fill(SEEDED.returning.mobile);
    await page.getByRole('button', { name: 'دریافت کد تأیید' }).click();
    await expect(page.getByRole('heading', { name: 'کد تأیید را وارد کنید' })).toBeVisible();
    await expect(page.getByText('معلوم نشد کد تأیید ارسال شد یا نه', { exact: false })).toBeVisible();
    await expect(page.getByText(/اگر کد ۵ رقمی به شماره/)).toBeVisible();
    // Needs the exact match: the uncertain message checked above contains these same words, so a
    // substring search would find it and the count would not be zero.
    await expect(page.getByText('کد تأیید ارسال شد', { exact: true })).toHaveCount(0);
    const resend = page.getByRole('button', { name: /ارسال دوباره کد/ });
    await expect(resend).toBeDisabled();
    // The forced click skips the wait for an enabled button, so the request count below tests the
    // block itself and not just the disabled look.
    await resend.click({ force: true });
    expect(requests).toBe(1);

    await typeCode(page, OTP_CODE);
    await page.getByRole('button', { name: 'ورود', exact: true }).click();
    await expect(page).toHaveURL(/^http:\/\/localhost:\d+\/$/);
    // Counted again after sign-in, because the first check could not see a request sent while the
    // code was being entered.
    expect(requests).toBe(1);
  });

  test('a pasted code fills the boxes', async ({ page, context }) => {
    // Both the writeText call and the paste shortcut below work on the clipboard, which the
    // browser guards with permissions.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.goto('/login');
    await askForCode(page, SEEDED.returning.mobile);
    // The text has a Persian word and a colon before the digits, so the page has to pick the five
    // digits out of it instead of spreading raw characters over the boxes.
    await page.evaluate(() => navigator.clipboard.writeText('کد: 12345'));
    await page.getByLabel('رقم ۱ کد تأیید').click();
    await page.keyboard.press('Control+V');
    await expect.poll(() => codeDigits(page)).toEqual(['1', '2', '3', '4', '5']);
  });

  test('Back on the code step returns to the number, which stays typed', async ({ page }) => {
    await page.goto('/login');
    await askForCode(page, SEEDED.returning.mobile);
    // Leaves two boxes filled on purpose. The last check of this test then shows that a new code
    // step starts empty instead of bringing these digits back.
    await typeCode(page, '12');
    await page.goBack();
    await expect(page.getByLabel('شماره موبایل')).toHaveValue(SEEDED.returning.mobile);
    // The URL is the same on both steps, so the number field above, not the address, tells which
    // step is showing.
    await expect(page).toHaveURL(/\/login$/);
    await page.getByRole('button', { name: 'دریافت کد تأیید' }).click();
    await expect(page.getByRole('heading', { name: 'کد تأیید را وارد کنید' })).toBeVisible();
    await expect.poll(() => codeDigits(page)).toEqual(['', '', '', '', '']);
  });
});

test.describe('profile completion for a new citizen', () => {
  test('completes a personal profile and lands on home, not on the redirect', async ({ page, consoleErrors }) => {
    // The redirect is given so that ending on home proves it was passed over. Without it, landing
    // on home would show nothing.
    await page.goto('/login?redirect=/wallet');
    await askForCode(page, SEEDED.newcomer.mobile);
    await typeCode(page, OTP_CODE);
    await page.getByRole('button', { name: 'ورود', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'تکمیل اطلاعات' })).toBeVisible();

    await page.getByRole('button', { name: 'ثبت اطلاعات' }).click();
    await expect(page.getByText('نام را وارد کنید', { exact: true })).toBeVisible();
    await expect(page.getByText('نام خانوادگی را وارد کنید')).toBeVisible();

    // Exact, because the label of the family name field begins with the same word and a loose
    // match would find two fields.
    await page.getByLabel('نام', { exact: true }).fill('علی');
    await page.getByLabel('نام خانوادگی').fill('رضایی');
    await page.getByLabel('کد معرف').fill('NOPE00');
    await page.getByRole('button', { name: 'ثبت اطلاعات' }).click();
    await expect(page.getByText('کد معرف معتبر نیست')).toBeVisible();

    // Replaces just the referral code. The names are not typed again, so the second submit also
    // depends on the form keeping them after the refusal.
    await page.getByLabel('کد معرف').fill('SARA42');
    await page.getByRole('button', { name: 'ثبت اطلاعات' }).click();
    await expect(page.getByText('اطلاعات با موفقیت ثبت شد')).toBeVisible();
    await expect(page).toHaveURL(/^http:\/\/localhost:\d+\/$/);
    // A missing entry parses to null, which the match below rejects.
    const auth = await page.evaluate(() => JSON.parse(localStorage.getItem('citizen_auth') ?? 'null'));
    expect(auth).toMatchObject({ isNewUser: false, is_new_user: false });
    // the refused referral code is the one failed load the page may show
    expect(consoleErrors.filter((line) => !line.includes('422'))).toEqual([]);
  });

  test('a completion whose reply is lost reads the profile, finds it saved and lands on home', async ({ page, fault }) => {
    await page.goto('/login');
    await askForCode(page, SEEDED.newcomer.mobile);
    await typeCode(page, OTP_CODE);
    await page.getByRole('button', { name: 'ورود', exact: true }).click();
    // Set after the sign-in and limited to POST, so the completion is hit while the later reading
    // of the profile is left alone.
    await fault({ path: 'auth/complete-profile', method: 'POST', kind: 'drop-after', times: 1 });
    await page.getByLabel('نام', { exact: true }).fill('علی');
    await page.getByLabel('نام خانوادگی').fill('رضایی');
    await page.getByRole('button', { name: 'ثبت اطلاعات' }).click();
    await expect(page.getByText('اطلاعات با موفقیت ثبت شد')).toBeVisible();
    await expect(page).toHaveURL(/^http:\/\/localhost:\d+\/$/);
    const auth = await page.evaluate(() => JSON.parse(localStorage.getItem('citizen_auth') ?? 'null'));
    expect(auth).toMatchObject({ isNewUser: false, is_new_user: false });
  });

  test('completes an organisational profile and lands on home', async ({ page }) => {
    await page.goto('/login');
    await askForCode(page, '09190001122');
    await typeCode(page, OTP_CODE);
    await page.getByRole('button', { name: 'ورود', exact: true }).click();
    await page.getByRole('radio', { name: 'حساب سازمانی' }).click();
    await expect(page.getByRole('radio', { name: 'حساب سازمانی' })).toHaveAttribute('aria-checked', 'true');
    await page.getByLabel('نوع سازمان').selectOption({ label: 'مدرسه و دانشگاه' });
    await page.getByLabel('نام سازمان').fill('مدرسه مهر');
    await page.getByLabel('نام مسئول').fill('مریم کاظمی');
    await page.getByLabel('نام مسئول').press('Enter');
    await expect(page).toHaveURL(/^http:\/\/localhost:\d+\/$/);
    // Opening the login page again tests the stored session: the URL can match home only once the
    // app has sent the signed-in citizen away from /login.
    await page.goto('/login');
    await expect(page).toHaveURL(/^http:\/\/localhost:\d+\/$/);
  });

  test('Back on the profile step ends the half-made session', async ({ page }) => {
    await page.goto('/login');
    await askForCode(page, SEEDED.newcomer.mobile);
    await typeCode(page, OTP_CODE);
    await page.getByRole('button', { name: 'ورود', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'تکمیل اطلاعات' })).toBeVisible();
    await page.goBack();
    await expect(page.getByLabel('شماره موبایل')).toHaveValue(SEEDED.newcomer.mobile);
    // The accepted code had already started a session, so going back must remove both entries. A
    // token left behind would keep a citizen without a profile signed in.
    expect(await page.evaluate(() => [localStorage.getItem('citizen_token'), localStorage.getItem('citizen_auth')])).toEqual([null, null]);
  });
});
