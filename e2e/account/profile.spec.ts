/*
 * Checks the profile page and its edit form against the local server, from logout and picture
 * upload to lost or broken replies. Each test signs in as the returning citizen before opening a
 * page, and many wait for the seeded first name so that the form is loaded before it is changed.
 * Outcomes are read from toasts, the URL and localStorage, and in one test straight from the
 * server's API, which separates what the page claims from what was saved. Faults and response
 * waits are set up before the click they concern.
 */
import type { Page } from '@playwright/test';
import { test, expect, OTP_CODE, SEEDED, SERVER, signInAs, toasts } from '../fixtures';

// a 2×2 PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR42mP8z8DwnwEJMDGgAcICAE4CAwFuHH7HAAAAAElFTkSuQmCC', 'base64');

/**
 * Goes through the link instead of straight to the form, so the profile page lies beneath it in
 * the history. Waiting for the seeded name means that a later fill works on a loaded form. The
 * caller must have signed in, and the name must still be the seeded one.
 */
async function openEditFromProfile(page: Page) {
  await page.goto('/profile');
  await page.getByRole('link', { name: /ویرایش پروفایل/ }).click();
  await expect(page).toHaveURL(/\/edit-profile$/);
  await expect(page.getByLabel('نام', { exact: true })).toHaveValue('سارا');
}

test.describe('the profile page', () => {
  test('shows the citizen with the grouped number, the app picture for the default address and a support link', async ({ page, consoleErrors }) => {
    await signInAs(page, 'returning');
    await page.goto('/profile');
    await expect(page.getByTestId('profile-name')).toHaveText('سارا احمدی');
    await expect(page.getByTestId('profile-mobile')).toHaveText('0912 123 4567');
    await expect(page.getByTestId('profile-avatar')).toHaveAttribute('src', '/assets/avatar.svg');
    // complete is also true for an image that failed to load, so the natural width has to be above
    // zero as well.
    expect(await page.getByTestId('profile-avatar').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await expect(page.getByTestId('support-row')).toHaveAttribute('href', 'tel:02191001234');
    await expect(page.getByTestId('bell-dot')).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });

  test('logging out opens sign-in, keeps the onboarding flag, and signing in again leads the centre button to the citizen’s active request', async ({ page, consoleErrors }) => {
    await signInAs(page, 'returning');
    await page.goto('/profile');
    await page.getByRole('button', { name: /خروج از حساب کاربری/ }).click();
    const sheet = page.getByRole('dialog', { name: 'خروج از حساب' });
    await expect(sheet).toBeVisible();
    // The search is limited to the dialog because the row behind it has a longer name that
    // contains this one, and a page-wide loose match would find both.
    await sheet.getByRole('button', { name: 'خروج از حساب' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(toasts(page, 'با موفقیت خارج شدید')).toBeVisible();
    // Logout removes the token and the session entry but must leave the onboarding flag, in that
    // order in the list.
    expect(await page.evaluate(() => [localStorage.getItem('citizen_token'), localStorage.getItem('citizen_auth'), localStorage.getItem('citizen_onboarded')])).toEqual([null, null, 'true']);

    await page.goto('/');
    // The pattern ends at /login, so a redirect query added by the guard for the home page would
    // fail.
    await expect(page).toHaveURL(/\/login$/);
    await page.getByLabel('شماره موبایل').fill(SEEDED.returning.mobile);
    await page.getByRole('button', { name: 'دریافت کد تأیید' }).click();
    await page.getByLabel('رقم ۱ کد تأیید').click();
    await page.keyboard.type(OTP_CODE);
    await page.getByRole('button', { name: 'ورود', exact: true }).click();
    await expect(page).toHaveURL(/\/$/);
    // The link has to be worked out again for the new session, since the logout came in between
    // without a fresh browser.
    await expect(page.getByTestId('menubar-centre')).toHaveAttribute('href', '/details/34');
    expect(consoleErrors).toEqual([]);
  });

  test('the logout sheet lies above the bottom bar, and its cancel button closes it without signing out', async ({ page }) => {
    await signInAs(page, 'returning');
    await page.goto('/profile');
    await page.getByRole('button', { name: /خروج از حساب کاربری/ }).click();
    const sheet = page.getByRole('dialog', { name: 'خروج از حساب' });
    // The click itself tests the layering: Playwright refuses to click where another element would
    // receive the pointer, so a bottom bar covering the button makes this time out. Adding force
    // would remove that check.
    await sheet.getByRole('button', { name: 'انصراف' }).click();
    await expect(sheet).toBeHidden();
    await expect(page).toHaveURL(/\/profile$/);
    expect(await page.evaluate(() => localStorage.getItem('citizen_token'))).not.toBeNull();
  });

  test('logging out while the server cannot be reached still signs out', async ({ page, fault }) => {
    await signInAs(page, 'returning');
    await page.goto('/profile');
    await expect(page.getByTestId('profile-name')).toHaveText('سارا احمدی');
    // Set after the page has loaded, so that the failure meets the logout request. Signing out on
    // the device must not depend on the server's answer.
    await fault({ path: 'auth/logout', kind: 'drop' });
    await page.getByRole('button', { name: /خروج از حساب کاربری/ }).click();
    await page.getByRole('dialog', { name: 'خروج از حساب' }).getByRole('button', { name: 'خروج از حساب' }).click();
    await expect(page).toHaveURL(/\/login$/);
    expect(await page.evaluate(() => localStorage.getItem('citizen_token'))).toBeNull();
  });
});

test.describe('the profile edit page', () => {
  test('a save answered with a broken body reads the profile, says the save was not done, keeps what was typed, and a second save goes through', async ({ page, fault }) => {
    await signInAs(page, 'returning');
    await openEditFromProfile(page);
    // Limited to POST because the form reads the profile from the same path with GET, and that
    // reading has to succeed for the page to learn that nothing was saved.
    await fault({ path: 'user/profile', method: 'POST', kind: 'malformed', times: 1 });
    await page.getByLabel('نام', { exact: true }).fill('رضا');
    // Registered before the click, as a reply arriving earlier would be missed. The method check
    // keeps the broken POST reply from satisfying it.
    const reread = page.waitForResponse((response) => response.url().endsWith('/user/profile') && response.request().method() === 'GET');
    await page.getByRole('button', { name: 'ویرایش', exact: true }).click();
    await reread;
    await expect(toasts(page, 'پروفایل ذخیره نشد؛ دوباره امتحان کنید')).toBeVisible();
    // Looked at after the failure toast is visible; checked any earlier, a count of zero would
    // pass before the page had reacted.
    await expect(toasts(page, 'پروفایل با موفقیت به‌روزرسانی شد')).toHaveCount(0);
    await expect(page).toHaveURL(/\/edit-profile$/);
    await expect(page.getByLabel('نام', { exact: true })).toHaveValue('رضا');
    // Asks the server directly with the seeded token, past anything the page holds in memory. Each
    // call sends a new request, so the same helper serves before and after the second save.
    const onServer = async () => (await (await page.request.get(`${SERVER}/api/user/profile`, { headers: { Authorization: `Bearer ${SEEDED.returning.token}` } })).json()).name;
    expect(await onServer()).toBe('سارا');

    // The fault was good for one request, so this save reaches the server normally and sends the
    // name that stayed in the field.
    await page.getByRole('button', { name: 'ویرایش', exact: true }).click();
    await expect(toasts(page, 'پروفایل با موفقیت به‌روزرسانی شد')).toBeVisible();
    expect(await onServer()).toBe('رضا');
  });

  test('a save whose reply is lost after the server saved it reads the profile and says it was saved', async ({ page, fault }) => {
    await signInAs(page, 'returning');
    await openEditFromProfile(page);
    await fault({ path: 'user/profile', method: 'POST', kind: 'drop-after', times: 1 });
    await page.getByLabel('نام', { exact: true }).fill('رضا');
    await page.getByRole('button', { name: 'ویرایش', exact: true }).click();
    await expect(toasts(page, 'پروفایل با موفقیت به‌روزرسانی شد')).toBeVisible();
    // Moves the page's clock forward by 1000 ms, firing the timers due in that time, before the
    // move to the profile is checked.
    await page.clock.runFor(1000);
    await expect(page).toHaveURL(/\/profile$/);
    await expect(page.getByTestId('profile-name')).toHaveText('رضا احمدی');
  });

  test('edits the name, the birth date and the picture, and shows them on the profile and after a reload', async ({ page, consoleErrors }) => {
    await signInAs(page, 'returning');
    await openEditFromProfile(page);
    await expect(page.getByLabel('تاریخ تولد', { exact: true })).toHaveValue('۳۰ اسفند ۱۳۷۰');
    await expect(page.getByLabel('تغییر تصویر')).toBeVisible();

    await page.getByLabel('نام', { exact: true }).fill('رضا');
    await page.getByLabel('تاریخ تولد', { exact: true }).click();
    const picker = page.getByRole('dialog', { name: 'انتخاب تاریخ تولد' });
    await expect(picker).toBeVisible();
    await expect(picker.getByTestId('jdp-formatted')).toHaveText('۳۰ اسفند ۱۳۷۰');
    // a newer year that is no leap year takes Esfand 30 down to 29
    await picker.getByRole('listbox', { name: 'سال' }).focus();
    await page.keyboard.press('ArrowUp');
    await expect(picker.getByTestId('jdp-formatted')).toHaveText('۲۹ اسفند ۱۳۷۱');
    // Khordad has 31 days, yet the day stays 29: once shortened by the year change it is not put
    // back to 30 when a longer month is chosen.
    await picker.getByRole('option', { name: 'خرداد' }).click();
    await expect(picker.getByTestId('jdp-formatted')).toHaveText('۲۹ خرداد ۱۳۷۱');
    await picker.getByRole('button', { name: 'تأیید تاریخ تولد' }).click();
    await expect(picker).toBeHidden();
    await expect(page.getByLabel('تاریخ تولد', { exact: true })).toHaveValue('۲۹ خرداد ۱۳۷۱');

    await page.getByTestId('avatar-input').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    // A blob address shows that the preview comes from the chosen file in the browser, before
    // anything is uploaded.
    await expect(page.getByTestId('edit-avatar')).toHaveAttribute('src', /^blob:/);
    // A picture that is chosen but not yet saved can be dropped again, so the button's label
    // changes from replacing to removing.
    await expect(page.getByLabel('حذف تصویر')).toBeVisible();

    const save = page.waitForResponse((r) => r.url().endsWith('/api/user/profile') && r.request().method() === 'POST');
    await page.getByRole('button', { name: 'ویرایش', exact: true }).click();
    // 29 Khordad 1371 is 19 June 1992: 1 Khordad falls on 22 May and 28 days are added. The time
    // is midnight UTC, so a conversion through a local time zone could move the date by a day.
    expect((await (await save).json()).user).toMatchObject({ name: 'رضا', birthdate: '1992-06-19T00:00:00.000000Z' });
    await expect(toasts(page, 'پروفایل با موفقیت به‌روزرسانی شد')).toBeVisible();
    await expect(page).toHaveURL(/\/profile$/);

    await expect(page.getByTestId('profile-name')).toHaveText('رضا احمدی');
    const avatar = page.getByTestId('profile-avatar');
    // The address must now be the server's, not the blob of the preview.
    await expect(avatar).toHaveAttribute('src', /\/api\/uploads\/avatars\/1-[0-9a-f]+\.png$/);
    // The uploaded image is 2 pixels wide, so a natural width of 2 identifies it. Until it has
    // loaded the expression gives false or another width, hence the poll.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(2);

    // The reload drops the page's memory, so the name and picture that follow have to come from
    // what was stored.
    await page.reload();
    await expect(page.getByTestId('profile-name')).toHaveText('رضا احمدی');
    await expect(page.getByTestId('profile-avatar')).toHaveAttribute('src', /\/api\/uploads\/avatars\//);
    await page.goto('/edit-profile');
    await expect(page.getByLabel('تاریخ تولد', { exact: true })).toHaveValue('۲۹ خرداد ۱۳۷۱');
    // a stored picture can only be replaced here
    await expect(page.getByLabel('تغییر تصویر')).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });

  test('opened directly, a save lands on the profile instead of leaving the app', async ({ page }) => {
    await signInAs(page, 'returning');
    // Opened without visiting the profile first, so a save that merely went one step back in the
    // history would not end on the profile.
    await page.goto('/edit-profile');
    await expect(page.getByLabel('نام', { exact: true })).toHaveValue('سارا');
    await page.getByRole('button', { name: 'ویرایش', exact: true }).click();
    await expect(page).toHaveURL(/\/profile$/);
    await expect(page.getByTestId('profile-name')).toHaveText('سارا احمدی');
  });

  test('a refused save shows every field message on its own line and keeps what was typed', async ({ page }) => {
    await signInAs(page, 'returning');
    await page.goto('/edit-profile');
    await page.getByLabel('کد ملی').fill('12345');
    await page.getByLabel('شماره شبا').fill('ir12');
    await page.getByRole('button', { name: 'ویرایش', exact: true }).click();
    const refused = toasts(page, 'کد ملی باید ۱۰ رقم باشد');
    await expect(refused).toBeVisible();
    // innerText keeps the line breaks as displayed. Blank lines are dropped, leaving one line for
    // each of the two wrong fields; messages joined on one line would give a length of 1.
    const lines = (await refused.innerText()).split('\n').filter((line) => line.trim());
    expect(lines).toHaveLength(2);
    await expect(page.getByLabel('کد ملی')).toHaveValue('12345');
    await expect(page).toHaveURL(/\/edit-profile$/);
  });

  test('a pasted national code keeps all ten digits', async ({ page }) => {
    await signInAs(page, 'returning');
    await page.goto('/edit-profile');
    const field = page.getByLabel('کد ملی');
    await field.fill('');
    await field.focus();
    // Puts all 14 characters in with a single input event, as a paste does. If the field cut to
    // ten characters before removing the hyphens, '12-34-56-7' would remain and give just seven
    // digits.
    await page.evaluate(() => {
      const input = document.activeElement as HTMLInputElement;
      input.value = '12-34-56-78-90';
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await expect(field).toHaveValue('1234567890');
  });

  test('a file that is no picture is refused with a warning', async ({ page }) => {
    await signInAs(page, 'returning');
    await page.goto('/edit-profile');
    await expect(page.getByLabel('نام', { exact: true })).toHaveValue('سارا');
    await page.getByTestId('avatar-input').setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
    await expect(toasts(page, 'لطفاً یک فایل تصویری انتخاب کنید')).toBeVisible();
    // The refused file must not become a preview either, so the picture is still the default one.
    await expect(page.getByTestId('edit-avatar')).toHaveAttribute('src', '/assets/avatar.svg');
  });

  test('the birth-date wheel settles on a row after a scroll', async ({ page }) => {
    await signInAs(page, 'returning');
    await page.goto('/edit-profile');
    await page.getByLabel('تاریخ تولد', { exact: true }).click();
    const picker = page.getByRole('dialog', { name: 'انتخاب تاریخ تولد' });
    const days = picker.getByRole('listbox', { name: 'روز' });
    await expect(picker.getByTestId('jdp-formatted')).toHaveText('۳۰ اسفند ۱۳۷۰');
    // Wheel events go to whatever is under the mouse, so the pointer has to be over the day list
    // first.
    await days.hover();
    // Scrolls towards earlier days by a distance that is no multiple of the 48 px row step: 230 /
    // 48 is about 4.8, so the list has to settle by itself to end on a row.
    await page.mouse.wheel(0, -230);
    // the wheel scrolls smoothly: wait for the new day before asking whether it came to rest on a row
    await expect(picker.getByTestId('jdp-formatted')).not.toHaveText('۳۰ اسفند ۱۳۷۰');
    await expect.poll(() => days.evaluate((el) => el.scrollTop % 48)).toBe(0);
    // The label and the selected row are read one after the other and may differ while the list
    // still moves, so the pair is polled. The space after the day matters: without it a selected ۲
    // would also match a label starting with ۲۵.
    await expect
      .poll(async () => {
        const label = await picker.getByTestId('jdp-formatted').innerText();
        const selected = await days.getByRole('option', { selected: true }).innerText();
        return label.startsWith(`${selected} `);
      })
      .toBe(true);
    await page.keyboard.press('Escape');
    await expect(picker).toBeHidden();
  });
});
