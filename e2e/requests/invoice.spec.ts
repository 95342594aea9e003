/*
 * Checks the invoice page and the PDF it exports, both as a file and as pictures. Exported PDFs
 * are saved to temporary folders; their bytes are searched for page structure, or the pdftoppm
 * tool renders them to raw pixels whose colours are counted. Tests that need the tool are skipped
 * where it can't be run. Other tests open seeded requests with unusual data, break the load or the
 * fetch of the PDF code, or run inside the native shell, where the file is shared instead of
 * downloaded.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { asNativeShell, expect, expectToast, signInAs, test, waitForSplashToGo } from '../fixtures';

/**
 * Matches the two separately built scripts that make the PDF, so tests can tell when they are
 * fetched.
 */
const PDF_CHUNKS = /\/assets\/(invoicePdf|pdfWriter)-/;

/**
 * Doesn't wait for the invoice's data, because some callers open it with a failing load; each test
 * awaits the content it expects.
 */
async function openInvoice(page: Page, id: number) {
  await signInAs(page, 'returning');
  await page.goto(`/invoice/${id}`);
  await waitForSplashToGo(page);
}

/** Exports with the footer button and gives the downloaded file's name and bytes. */
async function exportPdf(page: Page) {
  // The wait begins before the click so that a quick download isn't missed. A fresh folder for
  // each export keeps files of the same name apart.
  const download = page.waitForEvent('download');
  await page.getByTestId('download').click();
  const file = await download;
  const path = join(mkdtempSync(join(tmpdir(), 'invoice-')), file.suggestedFilename());
  await file.saveAs(path);
  return { name: file.suggestedFilename(), path, bytes: readFileSync(path) };
}

/**
 * A path in the environment wins and is taken unchecked. Otherwise a trial run decides: spawnSync
 * sets error when the program can't be started, which gives null and lets callers skip.
 */
function pdftoppm(): string | null {
  if (process.env.PDFTOPPM_PATH) return process.env.PDFTOPPM_PATH;
  return spawnSync('pdftoppm', ['-v']).error ? null : 'pdftoppm';
}

/** The first page rendered as a PPM picture: its size and its RGB bytes. */
function firstPagePixels(tool: string, pdf: string) {
  const base = join(mkdtempSync(join(tmpdir(), 'invoice-page-')), 'page');
  // Renders page 1 alone at 40 dpi, about 331 by 468 pixels for A4. With -singlefile the output is
  // named base.ppm, without a page number.
  const rendered = spawnSync(tool, ['-r', '40', '-f', '1', '-l', '1', '-singlefile', pdf, base]);
  expect(rendered.status, String(rendered.stderr)).toBe(0);
  const ppm = readFileSync(`${base}.ppm`);
  // A binary PPM starts with text fields split by whitespace: P6, width, height, highest value.
  // Forty bytes cover them, and pixel data caught in the slice falls into later parts that are
  // ignored.
  const [magic, width, height, max] = ppm.toString('latin1', 0, 40).split(/\s+/);
  expect([magic, max]).toEqual(['P6', '255']);
  // Skips the three digits and the one whitespace byte after them. For "P6 331 468 255 " the 255
  // is at 11, so the pixels begin at 15.
  const headerLength = ppm.indexOf('255') + 4;
  return { width: Number(width), height: Number(height), rgb: ppm.subarray(headerLength) };
}

test.describe('the invoice page', () => {
  test('exports a completed request as one A4 page named by its code, all from the app itself and without a policy violation', async ({ page, consoleErrors }) => {
    const requested: string[] = [];
    // Listens before the page opens, so requests of the first load are recorded too.
    page.on('request', (request) => requested.push(request.url()));
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    await openInvoice(page, 29);
    await expect(page.getByTestId('fact-hash')).toHaveText('WS-10029');
    await expect(page.getByTestId('value-row')).toHaveCount(2);
    // The PDF code must not be fetched just for viewing an invoice; it comes with the first
    // export.
    expect(requested.filter((url) => PDF_CHUNKS.test(url))).toEqual([]);

    const pdf = await exportPdf(page);
    expect(pdf.name).toBe('invoice-WS-10029.pdf');
    const text = pdf.bytes.toString('latin1');
    expect(text.startsWith('%PDF-')).toBe(true);
    // The \b keeps out /Type /Pages, the page tree's own node, so only real pages count. Reading
    // as latin1 maps each byte to one character, which lets a regex run over binary data.
    expect(text.match(/\/Type\s*\/Page\b/g)).toHaveLength(1);
    const box = /\/MediaBox\s*\[\s*([\d.]+)\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)\s*\]/.exec(text)!.slice(1).map(Number);
    // A4 in points: 210 by 297 mm
    expect(box.slice(0, 2)).toEqual([0, 0]);
    // 210 / 25.4 × 72 = 595.28 and 297 / 25.4 × 72 = 841.89, each allowed to be off by less than
    // 0.05.
    expect(box[2]).toBeCloseTo(595.28, 1);
    expect(box[3]).toBeCloseTo(841.89, 1);
    await expectToast(page, 'فاکتور PDF آماده شد', 'success');
    await expect(page.getByTestId('download')).toHaveText('دانلود فاکتور');

    const origin = new URL(page.url()).origin;
    expect(requested.filter((url) => PDF_CHUNKS.test(url)).length).toBeGreaterThanOrEqual(2);
    // What remains after dropping the app's origin and in-page blob and data addresses would be a
    // call to another host.
    expect(requested.filter((url) => !url.startsWith(origin) && !url.startsWith('blob:') && !url.startsWith('data:'))).toEqual([]);
    expect(consoleErrors).toEqual([]);
    // the PDF writer keeps its own step log and the addresses it fetched to itself
    expect(consoleLines).toEqual([]);
  });

  test('renders the first PDF page as a picture of the invoice, its head and grand total in the primary colour', async ({ page }, testInfo) => {
    const tool = pdftoppm();
    test.skip(!tool, 'pdftoppm (Debian package poppler-utils) is not installed and could not be installed here');
    await openInvoice(page, 18);
    const pdf = await exportPdf(page);
    const { width, height, rgb } = firstPagePixels(tool!, pdf.path);
    // Sizes are whole pixels, so the ratio is only near 1.414: 468 / 331 gives 1.4139, within the
    // 0.005 allowed.
    expect(height / width).toBeCloseTo(297 / 210, 2);

    let primary = 0;
    let dark = 0;
    // Three bytes make a pixel. Ranges instead of exact colours allow for the blending at edges,
    // and shares of the page are compared so the limits don't depend on the resolution.
    for (let i = 0; i < rgb.length; i += 3) {
      const [r, g, b] = [rgb[i], rgb[i + 1], rgb[i + 2]];
      if (r > 190 && g < 70 && b > 90 && b < 180) primary++;
      if (r < 140 && g < 140 && b < 140) dark++;
    }
    const pixels = width * height;
    // the table head, the grand total row and the rule under the head; and the texts
    expect(primary / pixels).toBeGreaterThan(0.01);
    expect(dark / pixels).toBeGreaterThan(0.0005);

    // kept with the test's results, for a person to look at
    const png = testInfo.outputPath('invoice-page-1');
    // The tool adds .png to the name it is given, hence the longer path in the attachment.
    expect(spawnSync(tool!, ['-png', '-r', '80', '-f', '1', '-l', '1', '-singlefile', pdf.path, png]).status).toBe(0);
    await testInfo.attach('invoice-page-1.png', { path: `${png}.png`, contentType: 'image/png' });
  });

  test('keeps the totals block whole on the next page when a long invoice would break inside it', async ({ page }) => {
    const tool = pdftoppm();
    test.skip(!tool, 'pdftoppm (Debian package poppler-utils) is not installed and could not be installed here');
    // 45 rows end near the foot of the second page, where the totals block no longer fits
    await page.route('**/api/requests/29', async (route) => {
      // Fetches the real reply and swaps only the rows, so the rest of the invoice, status and
      // headers stay as the server sent them.
      const reply = await route.fetch();
      const body = await reply.json();
      const row = body.review.items[0];
      body.review.items = Array.from({ length: 45 }, (_, i) => ({ ...row, category_id: i + 1, category_name: `ردیف ${i + 1}` }));
      await route.fulfill({ response: reply, json: body });
    });
    await openInvoice(page, 29);
    await expect(page.getByTestId('value-row')).toHaveCount(45);
    const pdf = await exportPdf(page);
    const base = join(mkdtempSync(join(tmpdir(), 'invoice-pages-')), 'page');
    expect(spawnSync(tool!, ['-r', '100', pdf.path, base]).status).toBe(0);
    // Without -singlefile the tool writes one numbered file per page; reading the third fails if
    // the PDF has fewer than three.
    const pages = ['1', '2', '3'].map((n) => {
      const ppm = readFileSync(`${base}-${n}.ppm`);
      const [, width, height] = ppm.toString('latin1', 0, 40).split(/\s+/).map(Number);
      return { width, height, rgb: ppm.subarray(ppm.indexOf('255') + 4) };
    });
    // nothing of the block (its border, its rows) stands in the band between the last row and the foot margin of page 2
    const second = pages[1];
    const marks: number[] = [];
    // The band runs from 92% of the height to 10 mm above the foot. At 1169 pixels high that is
    // rows 1075 to 1129.
    for (let y = Math.round(second.height * 0.92); y < Math.round(second.height * (287 / 297)); y += 1) {
      for (let x = 0; x < second.width; x += 1) {
        const i = (y * second.width + x) * 3;
        // Pixels lie row by row, so (x, y) starts at (y × width + x) × 3. Anything whose lowest
        // channel is under 250 counts as ink; its y is kept so a failure tells where it stands.
        if (Math.min(second.rgb[i], second.rgb[i + 1], second.rgb[i + 2]) < 250) marks.push(y);
      }
    }
    expect(marks).toEqual([]);
    const primaryOn = pages.map(({ rgb }) => {
      let count = 0;
      for (let i = 0; i < rgb.length; i += 3) if (rgb[i] > 190 && rgb[i + 1] < 70 && rgb[i + 2] > 90 && rgb[i + 2] < 180) count++;
      return count;
    });
    // the grand row, drawn in the primary colour, is on the last page
    expect(primaryOn[2]).toBeGreaterThan(1000);
  });

  // Each entry holds a title, a seeded request's id and the check to run once that invoice is
  // open.
  const VARIANTS: [string, number, (page: Page) => Promise<void>][] = [
    ['a small mixed invoice without rows shows the three boxes', 28, async (page) => {
      // The label, number and unit run together because the text of neighbouring elements is
      // joined without spaces.
      await expect(page.getByTestId('value-boxes')).toContainText('وزن پسماند۳کیلوگرم');
      await expect(page.getByTestId('value-table')).toHaveCount(0);
      await expect(page.getByTestId('download')).toBeEnabled();
    }],
    ['valuation rows stand in for empty items', 18, async (page) => {
      await expect(page.getByTestId('value-row')).toHaveCount(2);
    }],
    ['a total in "IRR" reads rial', 17, async (page) => {
      await expect(page.getByTestId('grand-total')).toContainText('ریال');
    }],
    ['an issue date that does not parse is shown as sent', 15, async (page) => {
      await expect(page.getByTestId('fact-calendar')).toHaveText('1405/03/02 - 16:05');
    }],
    ['a valuation without its total cannot be exported', 14, async (page) => {
      await expect(page.getByTestId('value-row')).toHaveCount(1);
      await expect(page.getByTestId('download')).toBeDisabled();
      await expect(page.getByTestId('download')).toHaveText('فاکتور نهایی در دسترس نیست');
    }],
  ];
  // Registers one test per entry, so a failing variant is reported by itself and doesn't stop the
  // others.
  for (const [name, id, check] of VARIANTS) {
    test(`seeded request ${id}: ${name}`, async ({ page }) => {
      await openInvoice(page, id);
      await check(page);
    });
  }

  test('reports a failed load and shows the invoice after a retry', async ({ page, fault }) => {
    await fault({ path: 'requests/29', kind: 'error', status: 500, times: 1 });
    await openInvoice(page, 29);
    await expectToast(page, 'خطا در دریافت اطلاعات فاکتور', 'warning');
    await expect(page.getByTestId('download')).toBeDisabled();
    await page.getByTestId('invoice-error').getByRole('button', { name: 'تلاش مجدد' }).click();
    await expect(page.getByTestId('fact-hash')).toHaveText('WS-10029');
    await expect(page.getByTestId('download')).toBeEnabled();
  });

  test('gives the build toast when the writer cannot be fetched, and exports on the next tap', async ({ page }) => {
    let blocked = true;
    // The handler reads the flag at each request, so clearing it later lets the same address
    // through without a new route.
    await page.route(/\/assets\/pdfWriter-/, (route) => (blocked ? route.abort() : route.continue()));
    await openInvoice(page, 29);
    await page.getByTestId('download').click();
    await expectToast(page, 'ساخت فایل فاکتور انجام نشد. لطفاً دوباره تلاش کنید.', 'warning');
    await expect(page.getByTestId('download')).toBeEnabled();
    blocked = false;
    // Works only if the failed fetch was not remembered: this tap has to ask for the writer again.
    expect((await exportPdf(page)).name).toBe('invoice-WS-10029.pdf');
  });

  test('inside the native shell writes the PDF into the cache and opens the share sheet with it', async ({ page }) => {
    const shell = await asNativeShell(page);
    await openInvoice(page, 29);
    await page.getByTestId('download').click();
    await expectToast(page, 'فاکتور PDF آماده شد', 'success');
    // Drops the shell's other calls but keeps the order, which matters: the file must be written
    // before it can be shared.
    const calls = (await shell.calls()).filter((call) => ['writeCacheFile', 'share'].includes(call.name));
    expect(calls.map((call) => call.name)).toEqual(['writeCacheFile', 'share']);
    const [path, base64] = calls[0].args as [string, string];
    expect(path).toBe('invoice-WS-10029.pdf');
    expect(Buffer.from(base64, 'base64').toString('latin1', 0, 5)).toBe('%PDF-');
    // The share gets the file's address in the cache, ending in the very name that was written.
    expect(calls[1].args).toEqual([{ title: 'فاکتور درخواست', files: ['file:///cache/invoice-WS-10029.pdf'], dialogTitle: 'ذخیره یا اشتراک فاکتور' }]);
  });
});
