/*
 * Types numbers in Persian digits and expects the fields to hold Latin ones. The first test covers
 * the mobile number and the one-time code, the second two profile fields that must also read back
 * in Latin digits after a save.
 */
import { test, expect, OTP_CODE, signInAs } from '../fixtures';

/**
 * Uses each Latin digit as an index into the Persian ones, so '09' becomes '۰۹'. Other characters
 * pass through unchanged.
 */
const toPersian = (digits: string) => digits.replace(/[0-9]/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);

test.describe('a Persian keyboard', () => {
  test('signs in with the number and the code typed in Persian digits', async ({ page, consoleErrors }) => {
    await page.goto('/login');
    const mobile = page.getByLabel('شماره موبایل');
    // Sends one key at a time, so the conversion has to hold after each digit and not just for a
    // value set at once.
    await mobile.pressSequentially(toPersian('09121234567'));
    await expect(mobile).toHaveValue('09121234567');
    await page.getByRole('button', { name: 'دریافت کد تأیید' }).click();
    await expect(page.getByRole('heading', { name: 'کد تأیید را وارد کنید' })).toBeVisible();

    await page.getByLabel('رقم ۱ کد تأیید').click();
    await page.keyboard.type(toPersian(OTP_CODE));
    await expect
      .poll(() => page.locator('.otp__box').evaluateAll((boxes) => boxes.map((box) => (box as HTMLInputElement).value).join('')))
      .toBe(OTP_CODE);
    await page.getByRole('button', { name: 'ورود', exact: true }).click();
    await expect(page).toHaveURL(/^http:\/\/localhost:\d+\/$/);
    expect(consoleErrors).toEqual([]);
  });

  test('saves a national code and a bank account number typed in Persian digits', async ({ page }) => {
    await signInAs(page, 'returning');
    await page.goto('/edit-profile');
    const nationalCode = page.getByLabel('کد ملی');
    // Waiting for the stored value shows that the profile has loaded before the field is cleared.
    await expect(nationalCode).toHaveValue('0012345679');
    await nationalCode.fill('');
    await nationalCode.pressSequentially(toPersian('1234567891'));
    await expect(nationalCode).toHaveValue('1234567891');
    const sheba = page.getByLabel('شماره شبا');
    await sheba.fill('');
    // The IR prefix stays Latin and just the 24 digits after it are converted, so letters and
    // Persian digits meet in one field.
    await sheba.pressSequentially(`IR${toPersian('062960000000100324200001')}`);
    await expect(sheba).toHaveValue('IR062960000000100324200001');
    await page.getByRole('button', { name: 'ویرایش' }).click();
    await expect(page.getByText('پروفایل با موفقیت به‌روزرسانی شد')).toBeVisible();

    await page.goto('/edit-profile');
    await expect(page.getByLabel('کد ملی')).toHaveValue('1234567891');
    await expect(page.getByLabel('شماره شبا')).toHaveValue('IR062960000000100324200001');
  });
});
