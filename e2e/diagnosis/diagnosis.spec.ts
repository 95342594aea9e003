/*
 * Takes a picture through the waste diagnosis: choosing it from the gallery or camera, the timed
 * analysis steps, and then a result or a refusal. The page's clock is moved on by hand, so the
 * nearly ten seconds of steps pass without real waiting. The uploads made with `png` share the
 * same bytes, which leaves the file name as what tells one case from another. A refusal or a step
 * back must return to the chosen picture, so several tests end on the preview.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectToast, signInAs, toasts } from '../fixtures';

// a 2×2 PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR42mP8z8DwnwEJMDGgAcICAE4CAwFuHH7HAAAAAElFTkSuQmCC', 'base64');
/**
 * The name selects the outcome a test expects, so renaming a file here changes the case and not
 * just a label.
 */
const png = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG });

async function openDiagnosis(page: Page) {
  await signInAs(page, 'returning');
  await page.goto('/diagnosis');
  // The introduction's heading shows that the page is ready before a test touches its inputs.
  await expect(page.getByRole('heading', { name: 'این پسماند چیه؟' })).toBeVisible();
}

const analysisSteps = (page: Page) => page.getByTestId('analysis-step');

// the analysis shows its four steps for their 1.8, 2.5, 2.2 and 2.5 seconds, and its result 0.8 seconds later
const FIRST_STEP_MS = 1800;
/**
 * 9,800 ms in all. The numbers repeat the app's own timing, so a step made longer there must be
 * changed here too, or the result will not be up when the clock stops.
 */
const ANALYSIS_MS = 1800 + 2500 + 2200 + 2500 + 800;

test.describe('the waste diagnosis', () => {
  test('a picture chosen from the gallery goes through the analysis steps to its diagnosis', async ({ page, consoleErrors }) => {
    await openDiagnosis(page);
    const scan = page.getByRole('button', { name: 'اسکن پسماند' });
    await scan.click();
    const sheet = page.getByRole('dialog', { name: 'انتخاب منبع تصویر' });
    await expect(sheet).toBeVisible();
    // the overlay is the way out for a screen reader on a phone with no Escape key
    await page.getByRole('button', { name: 'بستن انتخاب تصویر' }).click();
    await expect(sheet).toBeHidden();
    // Closing must hand the focus back to the button that opened the sheet, or keyboard users lose
    // their place.
    await expect(scan).toBeFocused();
    await scan.click();
    await expect(sheet).toBeVisible();
    // Not awaited yet: the wait has to be in place before the click that opens the chooser, and
    // awaiting it here would block that click.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: /گالری/ }).click();
    await (await chooser).setFiles(png('bottle.png'));
    await expect(sheet).toBeHidden();

    await expect(page.getByRole('img', { name: 'پیش‌نمایش تصویر' })).toBeVisible();
    await page.getByRole('button', { name: 'تحلیل تصویر' }).click();
    await expect(page.getByRole('heading', { name: 'در حال تحلیل تصویر' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'تشخیص پسماند' })).toHaveCount(0);
    await expect(analysisSteps(page).nth(0)).toHaveClass(/is-active/);
    await page.clock.runFor(FIRST_STEP_MS);
    await expect(analysisSteps(page).nth(1)).toHaveClass(/is-active/);
    await expect(analysisSteps(page).nth(0)).toHaveClass(/is-completed/);

    // The remaining 8,000 ms: 2,500 + 2,200 + 2,500 for the other steps and 800 until the result.
    await page.clock.runFor(ANALYSIS_MS - FIRST_STEP_MS);
    await expect(page.getByTestId('result-title')).toHaveText('بطری پلاستیکی (PET)');
    await expect(page.getByTestId('result-category')).toHaveText('پلاستیک');
    await expect(page.getByTestId('result-recyclable')).toBeVisible();
    await expect(page.getByTestId('result-instruction')).toHaveCount(3);
    // `complete` is also true for an image that failed to load, so the natural width is what shows
    // that the blob was still there and could be decoded.
    expect(await page.getByTestId('result-image').evaluate((img: HTMLImageElement) => img.src.startsWith('blob:') && img.complete && img.naturalWidth > 0)).toBe(true);
    await expect(page).toHaveURL(/\/diagnosis$/);
    expect(consoleErrors).toEqual([]);
  });

  test('"بازگشت" during the analysis keeps the picture, and another picture chosen afterwards gets its own diagnosis', async ({ page }) => {
    await openDiagnosis(page);
    const camera = page.getByTestId('camera-input');
    // desktop Chromium ignores the attribute, so the file goes straight into the input
    await expect(camera).toHaveAttribute('capture', 'environment');
    await camera.setInputFiles(png('bottle.png'));
    await page.getByRole('button', { name: 'تحلیل تصویر' }).click();
    // Going back only tests an interrupted run if the analysis has really begun, which the four
    // steps show.
    await expect(analysisSteps(page)).toHaveCount(4);
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await expect(page.getByRole('img', { name: 'پیش‌نمایش تصویر' })).toBeVisible();

    await page.getByRole('button', { name: 'تغییر تصویر' }).click();
    await expect(page.getByRole('heading', { name: 'این پسماند چیه؟' })).toBeVisible();
    await page.getByTestId('gallery-input').setInputFiles(png('not-recyclable.png'));
    await page.getByRole('button', { name: 'تحلیل تصویر' }).click();
    await expect(analysisSteps(page)).toHaveCount(4);
    // The second run needs its full time from the start; nothing of the first run counts towards
    // it.
    await page.clock.runFor(ANALYSIS_MS);
    await expect(page.getByTestId('result-title')).toHaveText('پسماند عمومی');
    await expect(page.getByTestId('result-recyclable')).toHaveCount(0);
    await expect(page.getByTestId('result-suggestion')).toHaveCount(0);
    // A list given to toHaveText fixes the number and order too, so exactly one instruction may be
    // there.
    await expect(page.getByTestId('result-instruction')).toHaveText(['در کیسه زباله عادی بگذارید']);
    // without the suggestion the instructions still come in at their own moment, last
    expect(await page.getByTestId('result-instructions').evaluate((block) => getComputedStyle(block).animationDelay)).toBe('0.63s');
    // the first run's answer, dropped after "بازگشت", reports nothing
    expect(await toasts(page).count()).toBe(0);
  });

  test('a file that is no picture is refused at once and the introduction stays', async ({ page }) => {
    await openDiagnosis(page);
    // The file goes straight into the input, past any filter of a file chooser, so the page's own
    // check has to refuse it.
    await page.getByTestId('gallery-input').setInputFiles({ name: 'bill.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') });
    await expectToast(page, 'لطفاً یک فایل تصویری انتخاب کنید', 'error');
    await expect(page.getByRole('heading', { name: 'این پسماند چیه؟' })).toBeVisible();
  });

  // Each pair becomes a test of its own; the name is part of the title and must stay unique, as
  // Playwright rejects duplicate titles in a file.
  for (const [name, text] of [
    ['not-waste-code.png', 'پسماندی در تصویر تشخیص داده نشد. لطفاً تصویر را تغییر دهید.'],
    ['not-waste.png', 'در این تصویر پسماندی دیده نمی‌شود؛ از خود پسماند عکس بگیرید.'],
    ['no-result.png', 'تحلیل تصویر انجام نشد. لطفاً دوباره تلاش کنید'],
    ['server-error.png', 'خطای داخلی سرور؛ لطفاً کمی بعد دوباره تلاش کنید'],
  ]) {
    test(`a refused analysis of ${name} shows its text and returns to the same picture`, async ({ page }) => {
      await openDiagnosis(page);
      await page.getByTestId('gallery-input').setInputFiles(png(name));
      await page.getByRole('button', { name: 'تحلیل تصویر' }).click();
      // The clock is not moved on before this, unlike in a successful run, where the result comes
      // after ANALYSIS_MS.
      await expectToast(page, text, 'error');
      await expect(page.getByRole('img', { name: 'پیش‌نمایش تصویر' })).toBeVisible();
      // The button must be back as well, so that the same picture can be sent again.
      await expect(page.getByRole('button', { name: 'تحلیل تصویر' })).toBeVisible();
    });
  }

  test('a lost connection shows the page\'s own Persian text, not the browser\'s', async ({ page, fault }) => {
    await openDiagnosis(page);
    // Set once the page is open and before the upload, and used up by one request.
    await fault({ path: 'diagnosis/analyze', kind: 'drop', times: 1 });
    await page.getByTestId('gallery-input').setInputFiles(png('bottle.png'));
    await page.getByRole('button', { name: 'تحلیل تصویر' }).click();
    await expectToast(page, 'تحلیل تصویر انجام نشد. لطفاً دوباره تلاش کنید', 'error');
    // Catches browser wording such as "Failed to fetch", in upper or lower case.
    await expect(toasts(page, /fetch|Network/i)).toHaveCount(0);
  });
});
