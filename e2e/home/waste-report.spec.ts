/*
 * Opens the waste report from the profile page and checks its figures, its chart and its behaviour
 * when loading fails. The chart is a canvas with no elements to query, so linePixels counts pixels
 * of the line's colour as evidence that something was drawn. Tests that alter or fail the report's
 * reply set that up before openReportFromProfile, because the report is requested once its page
 * opens.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectToast, signInAs, waitForSplashToGo } from '../fixtures';

async function openReportFromProfile(page: Page) {
  await signInAs(page, 'returning');
  await page.goto('/profile');
  await waitForSplashToGo(page);
  await page.getByRole('link', { name: /گزارش پسماند/ }).click();
  await expect(page).toHaveURL(/\/user-waste$/);
}

/** How many pixels of the chart's canvas carry its line colour. */
const linePixels = (page: Page) =>
  page.getByTestId('trend-chart').locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
    // The data holds four bytes per pixel, in the order red, green, blue, alpha, hence the step of
    // 4 in the loop.
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let count = 0;
    // A pixel of 230, 30, 120, 255 counts. A grey one of 120, 120, 120 does not, nor does a faint
    // edge pixel with alpha 200 or less.
    for (let i = 0; i < data.length; i += 4) if (data[i] > 200 && data[i + 1] < 80 && data[i + 2] > 100 && data[i + 3] > 200) count += 1;
    return count;
  });

test.describe('the waste report', () => {
  test('draws the week’s chart and rows, then each period in turn, without a policy error', async ({ page, consoleErrors }) => {
    await openReportFromProfile(page);
    await expect(page.getByTestId('report-period')).toHaveText('هفته جاری');
    await expect(page.getByTestId('report-total')).toHaveText('۶٫۴');
    // Polled because the canvas may be painted after the text appears. The floor of 50 keeps a few
    // stray pixels from passing as a line.
    await expect.poll(() => linePixels(page)).toBeGreaterThan(50);
    const rows = page.getByTestId('waste-row');
    await expect(rows).toHaveCount(4);
    await expect(rows.first()).toContainText('کاغذ و مقوا');
    await expect(rows.first().getByTestId('waste-share')).toHaveText('۳۹%');
    expect(await rows.first().locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await expect(rows.nth(2)).toContainText('مخلوط');

    for (const [tab, label] of [
      ['ماه', 'اردیبهشت ۱۴۰۵'],
      ['3 ماه', '3 ماه'],
      ['سال', 'سال ۱۴۰۵'],
    ]) {
      // The match must be exact, since the month tab's name is also contained in the name of the
      // three-month tab.
      await page.getByRole('button', { name: tab, exact: true }).click();
      await expect(page.getByRole('button', { name: tab, exact: true })).toHaveAttribute('aria-pressed', 'true');
      await expect(page.getByTestId('report-period')).toHaveText(label);
      await expect.poll(() => linePixels(page)).toBeGreaterThan(50);
    }
    expect(consoleErrors).toEqual([]);
  });

  test('draws labels that hold markup as plain text, never as elements', async ({ page }) => {
    await page.route('**/api/citizen/waste/report?*', async (route) => {
      // The real reply is fetched and only its first label replaced, so the chart still has
      // genuine points to draw.
      const reply = await route.fetch();
      const body = await reply.json();
      body.trend.points[0].label = '<img src=x onerror="window.__labelRan=1">';
      await route.fulfill({ response: reply, json: body });
    });
    await openReportFromProfile(page);
    // The line must be there first: on an unpainted chart, finding no img element would prove
    // nothing.
    await expect.poll(() => linePixels(page)).toBeGreaterThan(50);
    await expect(page.getByTestId('trend-chart').locator('img')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __labelRan?: number }).__labelRan)).toBeUndefined();
  });

  test('tells a failed report in an error toast and loads it again from the retry button', async ({ page, fault }) => {
    // Only one request fails, which lets the retry button's request succeed.
    await fault({ path: 'citizen/waste/report', kind: 'error', status: 500, times: 1 });
    await openReportFromProfile(page);
    await expect(page.getByTestId('report-error')).toContainText('خطا در دریافت گزارش پسماند');
    await expectToast(page, 'خطا در دریافت گزارش پسماند', 'error');
    await page.getByRole('button', { name: 'تلاش مجدد' }).click();
    await expect(page.getByTestId('report-period')).toHaveText('هفته جاری');
  });
});
