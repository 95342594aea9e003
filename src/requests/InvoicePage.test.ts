/*
 * Mounts the invoice route against a scripted server and compares what the page shows, its toasts
 * and its calls with one sample record. `open` fixes the reply for request 29; a test that needs
 * another reply swaps it later with `server.on` and then lets the page run with `settle`. The
 * loading tests cover good records, refused ids, unusable bodies and a failed load with its retry.
 * The export test replaces the PDF writer by a promise it finishes itself, so the state during the
 * export can be looked at.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, mountScreen, settle, type Route } from '../testing/screenTesting';
import { warningToastStyle } from '../ui/toast';
import { setPdfWriterLoader } from './invoicePdf';

const completed = { key: 'completed', label: 'تکمیل شده', step: 3 };

/**
 * The figures agree with each other: 3.5 × 6000 = 21000, 5 × 9000 = 45000, together 66000 for 8.5
 * kg. `extra` is spread last and only one level deep, so a given `review` or `status` replaces the
 * whole default one and must bring every field its test needs.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  id: 29,
  code: 'WS-10029',
  type: 'separated',
  status: completed,
  invoice: { number: 'INV-1405-0029', issued_at: '2026-06-30T16:05:00+03:30' },
  review: {
    invoice_number: 'INV-1405-0029',
    currency: 'IRT',
    review_mode: 'separated',
    items: [
      { category_id: 1, category_name: 'کاغذ و مقوا', actual_weight_kg: 3.5, unit_price_toman: 6000, line_total_toman: 21000 },
      { category_id: 2, category_name: 'پلاستیک', actual_weight_kg: 5, unit_price_toman: 9000, line_total_toman: 45000 },
    ],
    actual_weight_kg: 8.5,
    total_amount_toman: 66000,
  },
  ...extra,
});

/**
 * One weight and one price instead of rows: 2 × 450 = 900.
 */
const smallMixed = record({ type: 'mixed', review: { review_mode: 'mixed', items: [], actual_weight_kg: 2, price_per_kg_toman: 450, total_amount_toman: 900 } });

/**
 * The reply is tied to id 29, so a path with another id would find no scripted answer here.
 */
function open(reply: Route = json(200, record()), path = '/invoice/29') {
  return mountScreen(path, { server: { 'GET requests/29': reply } });
}

/**
 * `get` throws when the element is missing, so an absent block fails the test instead of reading
 * as an empty text.
 */
const text = (wrapper: Awaited<ReturnType<typeof open>>['wrapper'], id: string) => wrapper.get(`[data-testid="${id}"]`).text();

beforeEach(() => {
  // Besides keeping the output quiet, this spy is what the failed-load test inspects.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(60);
});

// Called without a loader, because the one set by the export test would otherwise outlive it.
afterEach(() => setPdfWriterLoader());

describe('loading the invoice', () => {
  it('shows the facts, the value table and the grand total of a completed request', async () => {
    const { wrapper, server } = await open();
    expect(server.to('GET requests/29')).toHaveLength(1);
    expect(text(wrapper, 'fact-receipt')).toBe('INV-1405-0029');
    expect(text(wrapper, 'fact-hash')).toBe('WS-10029');
    expect(text(wrapper, 'fact-recycle')).toBe('تفکیک‌شده');
    // 30 June 2026 falls on day 9 of month 4 of the Persian year 1405.
    expect(text(wrapper, 'fact-calendar')).toBe('۱۴۰۵/۰۴/۰۹');
    expect(text(wrapper, 'fact-weight')).toBe('۸٫۵ کیلوگرم');
    const rows = wrapper.findAll('[data-testid="value-row"]').map((row) => row.findAll('td').map((td) => td.text()));
    expect(rows).toEqual([
      ['کاغذ و مقوا', '۳٫۵ کیلوگرم', '۶٬۰۰۰', '۲۱٬۰۰۰'],
      ['پلاستیک', '۵ کیلوگرم', '۹٬۰۰۰', '۴۵٬۰۰۰'],
    ]);
    expect(text(wrapper, 'grand-total')).toBe('جمع کل۶۶٬۰۰۰ تومان');
    expect(wrapper.get('[data-testid="download"]').attributes('disabled')).toBeUndefined();
    expect(text(wrapper, 'download')).toBe('دانلود فاکتور');
  });

  it('shows the three value boxes of a small mixed invoice instead of the table', async () => {
    const { wrapper } = await open(json(200, smallMixed));
    expect(wrapper.find('[data-testid="value-table"]').exists()).toBe(false);
    expect(text(wrapper, 'value-boxes')).toBe('وزن پسماند۲کیلوگرم×قیمت واحد۴۵۰تومان=ارزش نهایی۹۰۰تومان');
  });

  it('shows the skeleton, labelled, and a disabled button while the record loads', async () => {
    // The promise never settles, so the page stays in its loading state for all four checks.
    const { wrapper } = await open(() => new Promise(() => undefined));
    expect(wrapper.get('[data-testid="invoice-skeleton"]').text()).toBe('در حال بارگذاری فاکتور');
    expect(wrapper.findAll('[data-testid="invoice-skeleton"] .skeleton')).toHaveLength(4);
    expect(wrapper.find('[data-testid="invoice-error"]').exists()).toBe(false);
    expect(wrapper.get('[data-testid="download"]').attributes('disabled')).toBeDefined();
  });

  // The ids are percent-encoded so that they reach the page as one route parameter: `..%2Fwallet`
  // decodes to `../wallet`, which would point a call at another path if it were put into the
  // address.
  it.each([
    ['a path separator', '/invoice/..%2Fwallet'],
    ['a dot segment', '/invoice/%2E%2E'],
    ['a space', '/invoice/12%2034'],
  ])('shows the error block and asks nothing for an id with %s', async (_case, path) => {
    const { wrapper, server, toasts } = await mountScreen(path);
    expect(server.calls.filter((call) => call.path.startsWith('requests'))).toEqual([]);
    expect(wrapper.find('[data-testid="invoice-error"]').exists()).toBe(true);
    expect(toasts).toEqual([]);
  });

  // All three replies have status 200, so the status alone must not count as success; the body has
  // to be an object.
  it.each([
    ['an empty body', json(200)],
    ['a list', json(200, [record()])],
    ['a text', json(200, 'ok')],
  ])('shows the error block, not a page of dashes, for %s', async (_case, reply) => {
    const { wrapper } = await open(reply);
    expect(wrapper.find('[data-testid="invoice-error"]').exists()).toBe(true);
    expect(wrapper.find('[data-testid="fact-receipt"]').exists()).toBe(false);
    expect(text(wrapper, 'download')).toBe('فاکتور نهایی در دسترس نیست');
  });

  it('reports a failed load with the warning look and loads again from the retry button', async () => {
    const { wrapper, server, toasts } = await open(json(500, { message: 'خطای سرور' }));
    expect(toasts).toEqual([{ variant: 'error', message: 'خطا در دریافت اطلاعات فاکتور', options: { style: warningToastStyle } }]);
    // The logged detail holds the status alone, without the message of the reply.
    expect(console.error).toHaveBeenCalledWith('Error fetching invoice request:', { status: 500 });
    const error = wrapper.get('[data-testid="invoice-error"]');
    expect(error.text()).toContain('دریافت فاکتور انجام نشد');

    // The route is replaced before the click, so the second load succeeds; the count of 2 below
    // includes the failed first one.
    server.on('GET requests/29', json(200, record()));
    await error.get('button').trigger('click');
    await settle();
    expect(server.to('GET requests/29')).toHaveLength(2);
    expect(text(wrapper, 'fact-hash')).toBe('WS-10029');
  });

  it('keeps the button disabled, with its own label, for an invoice that is not ready', async () => {
    // Invoice number, review and total are still present, so the status key is the one thing that
    // can disable the button here.
    const { wrapper } = await open(json(200, record({ status: { key: 'awaiting_warehouse_valuation' } })));
    expect(text(wrapper, 'fact-hash')).toBe('WS-10029');
    const button = wrapper.get('[data-testid="download"]');
    expect(button.attributes('disabled')).toBeDefined();
    expect(button.text()).toBe('فاکتور نهایی در دسترس نیست');
  });

  it('shows the rows note when a separated invoice has no rows', async () => {
    // This review carries no `review_mode`; the record's own `type` is still `separated`, and the
    // table is expected with a note in place of rows.
    const { wrapper } = await open(json(200, record({ review: { items: [], total_amount_toman: 100 } })));
    expect(text(wrapper, 'value-table')).toContain('جزئیات ردیف‌های ارزش در پاسخ درخواست موجود نیست.');
  });
});

describe('exporting', () => {
  it('runs one export for two taps, shows its label meanwhile and is usable again after it', async () => {
    // The writer hands its `resolve` to `finish`, which lets the test hold the export open and end
    // it at a chosen moment.
    let finish: (bytes: ArrayBuffer) => void = () => undefined;
    const writer = vi.fn(() => new Promise<ArrayBuffer>((resolve) => (finish = resolve)));
    setPdfWriterLoader(async () => writer);
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    // Assigned rather than spied on, since a spy needs an existing method and a DOM emulation may
    // have none.
    URL.createObjectURL = vi.fn(() => 'blob:invoice');
    const { wrapper, toasts } = await open();
    const button = wrapper.get('[data-testid="download"]');

    // the second tap lands before the button has re-rendered as disabled
    (button.element as HTMLButtonElement).click();
    (button.element as HTMLButtonElement).click();
    await settle();
    expect(writer).toHaveBeenCalledOnce();
    expect(button.text()).toBe('در حال آماده‌سازی PDF...');
    expect(button.attributes('disabled')).toBeDefined();

    // Releases the pending writer; only now may the label, the enabled state and the success toast
    // appear.
    finish(new TextEncoder().encode('%PDF').buffer as ArrayBuffer);
    await settle();
    expect(button.text()).toBe('دانلود فاکتور');
    expect(button.attributes('disabled')).toBeUndefined();
    expect(toasts.map((toast) => toast.message)).toEqual(['فاکتور PDF آماده شد']);
  });
});
