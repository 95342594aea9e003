/*
 * Runs the PDF export from the filled template to a web download or the native share sheet, with
 * fakes for the picture states, the PDF writer, the toasts, the native bridge and the object URLs.
 * Before each test the outer setup installs a fresh toast recorder, an empty `written` list, a
 * working writer and loaded pictures; a case then overrides the one part it wants to fail. The
 * export reports failures through toasts and the log instead of throwing, so the cases read
 * `toasts`, `written`, the link clicks and the recorded bridge calls. The bridge has to be set
 * before the export starts, as it decides between download and share.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeNativeBridge, setNativeBridge, type NativeBridge } from '../platform/native';
import { createToastRecorder, setToastSink, successToastStyle, warningToastStyle } from '../ui/toast';
import { toInvoice } from './invoice';
import { blobToBase64, downloadBlob, exportInvoicePdf, invoiceFileName, setPdfWriterLoader, waitForImages, type PdfWriter } from './invoicePdf';
import { toPickupRequest } from './pickupRequest';

/** happy-dom loads no pictures: every <img> reads as finished with this natural width, or stays unfinished. */
function picturesLoad(state: 'loaded' | 'broken' | 'pending') {
  // The getters are replaced on the prototype because the export creates its logo itself, so a
  // test has no element to prepare beforehand.
  vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(state !== 'pending');
  vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(state === 'loaded' ? 60 : 0);
}

/**
 * Must not be empty, since the export rejects zero bytes. The readable text lets the native test
 * decode what was written and compare it.
 */
const PDF_BYTES = new TextEncoder().encode('%PDF-1.3 fake').buffer as ArrayBuffer;

function invoiceFor(review: Record<string, unknown>, type = 'separated') {
  // The code here ends up as the invoice's `requestCode`. The file name comes from the separate
  // request argument of `exportInvoicePdf`, which is why the tests pass the code again.
  return toInvoice(toPickupRequest({ id: 57, code: 'AB 12/3', type, status: { key: 'completed' }, invoice: { number: 'INV-57' }, review })!);
}

/**
 * The review sends a total but no weight, so the printed weight is the row sum, 2 + 1 = 3, while
 * 21000 is taken as sent.
 */
const separated = invoiceFor({
  items: [],
  valuation_items: [
    { category_name: 'کاغذ', actual_weight_kg: 2, unit_price_toman: 6000, line_total_toman: 12000 },
    { category_name: 'پلاستیک', actual_weight_kg: 1, unit_price_toman: 9000, line_total_toman: 9000 },
  ],
  total_amount_toman: 21000,
});

let toasts: ReturnType<typeof createToastRecorder>['toasts'];
/**
 * The text is copied at the time of writing. The element is kept by reference and stays readable
 * after the export has removed its stage from the page.
 */
let written: { element: HTMLElement; text: string; options: Parameters<PdfWriter>[1] }[];

function useWriter(writer: PdfWriter = async () => PDF_BYTES) {
  // The outer function is the loader, the inner one the writer it yields. The call is recorded
  // before `writer` runs, so one that fails or returns nothing is recorded too.
  setPdfWriterLoader(async () => async (element, options) => {
    written.push({ element, text: element.textContent ?? '', options });
    return writer(element, options);
  });
}

beforeEach(() => {
  const recorder = createToastRecorder();
  toasts = recorder.toasts;
  setToastSink(recorder.sink);
  written = [];
  useWriter();
  picturesLoad('loaded');
  // Keeps expected failures out of the test output and lets the cases check which stage was
  // logged.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // A fixed address lets the download test check that the very URL it created is the one revoked.
  URL.createObjectURL = vi.fn(() => 'blob:invoice');
  URL.revokeObjectURL = vi.fn();
});

// Undoes the module-level replacements: without an argument `setPdfWriterLoader` goes back to the
// bundled writer. Real timers return here too, so a fake clock does not reach the next test.
afterEach(() => {
  setPdfWriterLoader();
  setToastSink();
  setNativeBridge();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the file name', () => {
  // Only the base is collapsed, not the "invoice-" before it: '../../x' becomes '-x' and then
  // 'invoice--x.pdf'. Persian digits are outside the allowed set, so '۱۲۳' shrinks to one hyphen.
  // The id is used just when the code is empty, and "request" when both are missing.
  it.each([
    ['AB 12/3', 57, 'invoice-AB-12-3.pdf'],
    ['', 57, 'invoice-57.pdf'],
    ['#12', 57, 'invoice--12.pdf'],
    ['۱۲۳', 57, 'invoice--.pdf'],
    ['', null, 'invoice-request.pdf'],
    ['../../x', 57, 'invoice--x.pdf'],
    ['WS_1--2', 57, 'invoice-WS_1-2.pdf'],
  ])('names the code %j with id %j as %s', (code, id, name) => {
    expect(invoiceFileName(code, id)).toBe(name);
  });
});

describe('waiting for the pictures', () => {
  function withPicture(src = '/assets/logo.svg') {
    const host = document.createElement('div');
    const picture = document.createElement('img');
    picture.src = src;
    host.append(picture);
    return { host, picture };
  }

  it('fails on a finished picture without a natural width, naming its source', async () => {
    picturesLoad('broken');
    // A finished picture fires no further event, so the failure has to come from its zero width
    // straight away.
    await expect(waitForImages(withPicture().host)).rejects.toThrow('PDF image failed to load: ');
  });

  it('passes on the load event and leaves no listener or timer behind', async () => {
    vi.useFakeTimers();
    picturesLoad('pending');
    const { host, picture } = withPicture();
    const removed = vi.spyOn(picture, 'removeEventListener');
    // `waitForImages` adds its listeners before it first yields, so an event dispatched on the
    // next line is already heard.
    const waiting = waitForImages(host);
    picture.dispatchEvent(new Event('load'));
    await expect(waiting).resolves.toBeUndefined();
    // Both listeners go, whichever event came, and the zero timer count below shows that the time
    // limit was cleared as well.
    expect(removed.mock.calls.map(([type]) => type).sort()).toEqual(['error', 'load']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails on the error event', async () => {
    picturesLoad('pending');
    const { host, picture } = withPicture();
    const waiting = waitForImages(host);
    picture.dispatchEvent(new Event('error'));
    await expect(waiting).rejects.toThrow('PDF image failed to load');
  });

  it('fails after 10 seconds without either event, not before', async () => {
    vi.useFakeTimers();
    picturesLoad('pending');
    const waiting = waitForImages(withPicture().host);
    const outcome = vi.fn();
    // The handler is attached before the clock moves; otherwise the rejection would arrive with
    // nobody handling it.
    waiting.catch(outcome);
    await vi.advanceTimersByTimeAsync(9999);
    expect(outcome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome.mock.calls[0][0].message).toMatch(/^Timed out loading PDF image: .*logo\.svg$/);
  });
});

it('encodes a blob as the base64 after the data URL comma', async () => {
  // The bytes 1, 2, 3 encode to 'AQID'; the data URL's type prefix up to the comma must not be
  // part of the result.
  await expect(blobToBase64(new Blob([new Uint8Array([1, 2, 3])], { type: 'application/pdf' }))).resolves.toBe('AQID');
});

it('downloads through a link that is gone at once, and revokes its address only a minute later', () => {
  vi.useFakeTimers();
  // The link is checked inside the click because it is in the page only at that moment. A plain
  // `function` is needed to receive the link as `this`.
  const clicked = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    expect([this.download, this.rel, this.isConnected]).toEqual(['invoice-57.pdf', 'noopener', true]);
  });
  downloadBlob(new Blob(['x']), 'invoice-57.pdf');
  expect(clicked).toHaveBeenCalledOnce();
  expect(document.querySelector('a')).toBeNull();
  // 59999 + 1 ms meets the 60000 ms lifetime exactly. The address has to outlast the click, as the
  // browser may still be reading the blob.
  vi.advanceTimersByTime(59999);
  expect(URL.revokeObjectURL).not.toHaveBeenCalled();
  vi.advanceTimersByTime(1);
  expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:invoice');
});

describe('the export on the web', () => {
  // Runs after the outer setup and sends the export down the download branch.
  beforeEach(() => setNativeBridge(createFakeNativeBridge({ isNative: () => false })));

  it('renders the filled template with the A4 settings, downloads it by its name and says so', async () => {
    const clicked = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    await exportInvoicePdf(separated, { code: 'AB 12/3', id: 57 });
    expect(written).toHaveLength(1);
    // `toMatchObject` ignores keys that are not listed, so the `logging` setting can be there
    // without being named.
    expect(written[0].options).toMatchObject({
      margin: [10, 10, 10, 10],
      filename: 'invoice-AB-12-3.pdf',
      image: { type: 'jpeg', quality: 0.98 },
      pagebreak: { mode: ['css', 'legacy'], avoid: ['tr', '.pdfTotals', '.pdfFooter'] },
      html2canvas: { scale: 2, useCORS: true, scrollX: 0, scrollY: 0, backgroundColor: '#ffffff' },
      jsPDF: { unit: 'mm', format: 'a4', orientation: 'portrait' },
    });
    expect(clicked).toHaveBeenCalledOnce();
    expect(toasts).toEqual([{ variant: 'success', message: 'فاکتور PDF آماده شد', options: { style: successToastStyle } }]);
    expect(document.querySelector('.pdfStage')).toBeNull();
  });

  it('prints the heads with their brackets facing outward, the valuation rows numbered, the totals, the footer and the logo', async () => {
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    await exportInvoicePdf(separated, { code: 'AB 12/3', id: 57 });
    const { element, text } = written[0];
    expect([...element.querySelectorAll('thead th')].map((th) => th.textContent)).toEqual(['ردیف', 'شرح پسماند', 'وزن', 'قیمت واحد (تومان)', 'مبلغ (تومان)']);
    const lines = [...element.querySelectorAll('tbody tr')].map((tr) => [...tr.children].map((td) => td.textContent));
    expect(lines).toEqual([
      ['۱', 'کاغذ', '۲ کیلوگرم', '۶٬۰۰۰', '۱۲٬۰۰۰'],
      ['۲', 'پلاستیک', '۱ کیلوگرم', '۹٬۰۰۰', '۹٬۰۰۰'],
    ]);
    // `textContent` joins label and value without a space, hence the run-together text. The
    // currency follows the grand total only.
    expect(element.querySelector('.pdfTotals')?.textContent).toBe('وزن کل۳ کیلوگرمجمع کل۲۱٬۰۰۰ تومان');
    expect(text).toContain('شماره فاکتور: INV-57');
    expect(element.querySelector('img')?.getAttribute('src')).toBe('/assets/logo.svg');
    // The stage is already out of the page, but it was removed as a whole, so the template still
    // finds it as its parent.
    expect(element.closest('.pdfStage')?.getAttribute('aria-hidden')).toBe('true');
  });

  it('prints a small mixed invoice as the table with its one row', async () => {
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    // At 2 kg the small-invoice flag is set, yet the PDF keeps the table; the flag has no part in
    // `pdfFilling`.
    const small = invoiceFor({ items: [], review_mode: 'mixed', actual_weight_kg: 2, price_per_kg_toman: 450, total_amount_toman: 900 }, 'mixed');
    expect(small.isSmallMixedInvoice).toBe(true);
    await exportInvoicePdf(small, { code: 'M-1', id: 1 });
    expect(written[0].element.querySelectorAll('tbody tr')).toHaveLength(1);
    expect(written[0].element.querySelector('tbody tr')?.textContent).toContain('پسماند مخلوط');
  });

  // The three failures fall at different points: before the writer is loaded, after it has
  // returned, and while it is being fetched. All of them come before 'save' is entered, so they
  // share one message.
  it.each([
    ['the logo fails to load', () => picturesLoad('broken'), undefined],
    ['the writer renders nothing', () => useWriter(async () => new ArrayBuffer(0)), undefined],
    ['the writer cannot be fetched', () => setPdfWriterLoader(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))), undefined],
  ])('gives the "generate" toast and saves nothing when %s', async (_case, arrange) => {
    const clicked = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    arrange();
    await exportInvoicePdf(separated, { code: 'AB', id: 57 });
    expect(clicked).not.toHaveBeenCalled();
    expect(toasts).toEqual([{ variant: 'error', message: 'ساخت فایل فاکتور انجام نشد. لطفاً دوباره تلاش کنید.', options: { style: warningToastStyle } }]);
    expect(console.error).toHaveBeenCalledWith('Invoice PDF processing failed during generate:', expect.anything());
    expect(document.querySelector('.pdfStage')).toBeNull();
  });

  it('gives the "generate" toast when the logo has not loaded within 10 seconds', async () => {
    vi.useFakeTimers();
    picturesLoad('pending');
    // Not awaited here, because the export cannot finish until the fake clock moves. The async
    // advance also lets the promise steps before the picture wait run, so the timer exists when
    // time passes.
    const done = exportInvoicePdf(separated, { code: 'AB', id: 57 });
    await vi.advanceTimersByTimeAsync(10000);
    await done;
    // Pictures are awaited before the writer is even loaded, so a logo that never arrives means no
    // rendering at all.
    expect(written).toHaveLength(0);
    expect(toasts.map((t) => t.message)).toEqual(['ساخت فایل فاکتور انجام نشد. لطفاً دوباره تلاش کنید.']);
  });
});

describe('the export in the native shell', () => {
  let calls: { name: string; args: unknown[] }[];

  // Each wrapper records its call and then passes it to the bridge with the overrides, so a call
  // that is made to fail is still recorded.
  function inShell(overrides: Partial<NativeBridge> = {}) {
    calls = [];
    const bridge = createFakeNativeBridge(overrides);
    setNativeBridge({
      ...bridge,
      writeCacheFile: async (...args) => (calls.push({ name: 'writeCacheFile', args }), bridge.writeCacheFile(...args)),
      share: async (...args) => (calls.push({ name: 'share', args }), bridge.share(...args)),
    });
  }

  it('writes the PDF into the cache under its name, opens the share sheet with that file and says so', async () => {
    inShell();
    const clicked = vi.spyOn(HTMLAnchorElement.prototype, 'click');
    await exportInvoicePdf(separated, { code: 'AB 12/3', id: 57 });
    // Relies on the order of the calls: the file must be written first, since sharing needs the
    // URI that writing returns.
    const [write, share] = calls;
    expect(write.name).toBe('writeCacheFile');
    expect(write.args[0]).toBe('invoice-AB-12-3.pdf');
    expect(atob(String(write.args[1]))).toBe('%PDF-1.3 fake');
    expect(share).toEqual({
      name: 'share',
      args: [{ title: 'فاکتور درخواست', files: ['file:///cache/invoice-AB-12-3.pdf'], dialogTitle: 'ذخیره یا اشتراک فاکتور' }],
    });
    expect(clicked).not.toHaveBeenCalled();
    expect(toasts.map((t) => t.variant)).toEqual(['success']);
  });

  it.each([
    ['writing the file fails', { writeCacheFile: async () => Promise.reject(new Error('disk full')) }, 'save', 'ذخیره فایل فاکتور روی گوشی انجام نشد.'],
    ['the file URI is no file:// one', { writeCacheFile: async () => ({ uri: 'content://cache/invoice.pdf' }) }, 'save', 'ذخیره فایل فاکتور روی گوشی انجام نشد.'],
    ['the share sheet cannot open', { share: async () => Promise.reject(new Error('no activity')) }, 'share', 'فایل ساخته شد، اما باز کردن گزینه‌های ذخیره یا اشتراک‌گذاری انجام نشد.'],
  ])('gives the %s stage toast when %s', async (_case, overrides, stage, message) => {
    inShell(overrides as Partial<NativeBridge>);
    await exportInvoicePdf(separated, { code: 'AB', id: 57 });
    expect(toasts).toEqual([{ variant: 'error', message, options: { style: warningToastStyle } }]);
    expect(console.error).toHaveBeenCalledWith(`Invoice PDF processing failed during ${stage}:`, expect.anything());
  });

  // Dismissal is recognised by "cancel" anywhere in the message, in any case, which covers both
  // spellings and both an Error and a bare string.
  it.each([
    ['an Error', new Error('Share canceled')],
    ['a bare text', 'User CANCELLED the dialog'],
  ])('ends silently when the citizen dismisses the share sheet (%s)', async (_case, reason) => {
    inShell({ share: async () => Promise.reject(reason) });
    await exportInvoicePdf(separated, { code: 'AB', id: 57 });
    // No success toast either: it is shown only after sharing resolves, and the rejection skips
    // past it.
    expect(toasts).toEqual([]);
    expect(console.error).not.toHaveBeenCalled();
  });
});
