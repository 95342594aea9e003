import type { Page } from '@playwright/test';
import { test, expect, signInAs, waitForSplashToGo } from '../fixtures';

/** The colour the screen shows at one point, read from a screenshot. */
async function colourAt(page: Page, x: number, y: number): Promise<number[]> {
  const shot = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  return page.evaluate(async (png) => {
    const image = new Image();
    image.src = `data:image/png;base64,${png}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = 1;
    canvas.height = 1;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.drawImage(image, 0, 0);
    return Array.from(context.getImageData(0, 0, 1, 1).data.slice(0, 3));
  }, shot.toString('base64'));
}

test('a profile row reached by the keyboard shows its whole focus ring, not clipped by its card', async ({ page }, testInfo) => {
  await signInAs(page, 'returning');
  await page.goto('/profile');
  await waitForSplashToGo(page);
  await page.getByRole('link', { name: /اعلان‌ها/ }).focus();
  await page.keyboard.press('Tab');
  const row = page.getByRole('link', { name: /ویرایش پروفایل/ });
  await expect(row).toBeFocused();
  await page.screenshot({ path: testInfo.outputPath('profile-row-focus.png') });
  const box = (await row.boundingBox())!;
  // the ring lies 2 to 4 px outside the row: beside it, where the card no longer reaches, and below it, over the next row
  for (const [x, y] of [
    [box.x - 3, box.y + box.height / 2],
    [box.x + box.width / 2, box.y + box.height + 3],
  ]) {
    const [red, green, blue] = await colourAt(page, Math.round(x), Math.round(y));
    expect(red).toBeGreaterThan(200);
    expect(green).toBeLessThan(60);
    expect(blue).toBeGreaterThan(100);
  }
});
