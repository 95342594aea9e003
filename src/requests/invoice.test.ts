/*
 * Turns raw pickup-request records into invoices through `toPickupRequest` and `toInvoice`
 * together, then checks the rows, the totals, the readiness flag and the header values. The
 * display formatters are also called on their own. Each case builds its own record from a
 * completed, separated request and replaces just the keys it is about, so the tests share no
 * changing state. Expected figures keep the type they were sent in, number or text, because the
 * invoice hands them on as they are and leaves Persian digits and dashes to the formatters.
 */
import { describe, expect, it } from 'vitest';
import { formatFigure, formatInvoiceDate, formatWeight, toInvoice } from './invoice';
import { toPickupRequest } from './pickupRequest';

/**
 * With this status as the default, `invoiceReady` depends on the total and the rows alone unless a
 * case replaces it.
 */
const completed = { key: 'completed', label: 'تکمیل شده', step: 3 };

/**
 * `raw` is spread last and replaces whole top-level keys: a `review` given by a case is the entire
 * review, with nothing merged into it.
 */
function invoiceOf(raw: Record<string, unknown>) {
  return toInvoice(toPickupRequest({ id: 7, code: 'WS-7', type: 'separated', status: completed, ...raw })!);
}

/**
 * Fills the keys `toRow` looks up first, so no fallback is involved. The figures are `unknown` to
 * let a case send text, blanks or words.
 */
const line = (name: string, weight: unknown, price: unknown, total: unknown) => ({ category_id: 3, category_name: name, actual_weight_kg: weight, unit_price_toman: price, line_total_toman: total });

describe('the value rows', () => {
  it('takes the valuation rows when the items list is empty, in their order, keeping their own keys', () => {
    const invoice = invoiceOf({ review: { items: [], valuation_items: [line('کاغذ', 2, 6000, 12000), line('پلاستیک', '1.5', '9000', '13500')], total_amount_toman: 25500 } });
    // `category_id` survives because `toRow` spreads the raw row before adding its four keys, and
    // '1.5' stays text because no figure is converted on the way.
    expect(invoice.invoiceItems.map((row) => [row.name, row.weight, row.unitPrice, row.total, row.category_id])).toEqual([
      ['کاغذ', 2, 6000, 12000, 3],
      ['پلاستیک', '1.5', '9000', '13500', 3],
    ]);
    expect(invoice.invoiceReady).toBe(true);
  });

  it.each([
    ['name', { name: 'شیشه' }, 'شیشه'],
    ['title after an empty category name', { category_name: '', title: 'فلز' }, 'فلز'],
    ['"-" for a separated row without any name', {}, '-'],
  ])('names a row by %s', (_case, row, name) => {
    // Names skip blank text, unlike figures, so an empty `category_name` moves on to `title`. The
    // "-" fallback belongs to the separated type; the other modes fall back to the mixed-waste
    // title.
    expect(invoiceOf({ review: { items: [{ ...row, amount_toman: 100 }] } }).invoiceItems[0].name).toBe(name);
  });

  it('keeps 0 and an empty text as figures, and falls back key by key only past an absent or null one', () => {
    // The null weight passes on to `weight_kg`, whose 0 counts. The empty unit price counts as
    // sent, so the 50 behind it is never reached. The total finds its first two keys' second one,
    // 7.
    const [row] = invoiceOf({ review: { items: [{ actual_weight_kg: null, weight_kg: 0, unit_price_toman: '', price_per_kg_toman: 50, total_amount_toman: 7 }] } }).invoiceItems;
    expect([row.weight, row.unitPrice, row.total]).toEqual([0, '', 7]);
  });

  it('drops entries that are no objects instead of showing a row of dashes', () => {
    // The list is not empty, so `items` is still the source; null and 'x' are filtered out
    // afterwards and one row is left.
    expect(invoiceOf({ review: { items: [null, 'x', line('کاغذ', 1, 2, 2)] } }).invoiceItems).toHaveLength(1);
  });
});

describe('a mixed-waste invoice without rows', () => {
  // The empty `items` makes the single mixed row come into play unless a case sends its own rows.
  // `extra` lands beside the review, on the request itself.
  const mixed = (review: Record<string, unknown>, extra: Record<string, unknown> = {}) => invoiceOf({ type: 'mixed', review: { items: [], review_mode: 'mixed', ...review }, ...extra });

  it('gets one "پسماند مخلوط" row from the review figures, and counts as small below 5 kg', () => {
    const invoice = mixed({ actual_weight_kg: 2, price_per_kg_toman: 450, total_amount_toman: 900 });
    // This row is built from the review instead of a raw row, so it has the four display keys and
    // no others.
    expect(invoice.invoiceItems).toEqual([{ name: 'پسماند مخلوط', weight: 2, unitPrice: 450, total: 900 }]);
    expect(invoice).toMatchObject({ wasteTypeLabel: 'تفکیک‌نشده', isSmallMixedInvoice: true, invoiceReady: true, mixedUnitPrice: 450, invoiceTotal: 900 });
  });

  it("takes the request's own weight when the review has none", () => {
    const invoice = mixed({ price_per_kg_toman: 450, total_amount_toman: 9000 }, { actual_weight_kg: 20 });
    // The row and the invoice each look up the weight separately, so the fallback to the request's
    // 20 kg is checked in both places.
    expect(invoice.invoiceItems[0].weight).toBe(20);
    expect(invoice.invoiceWeight).toBe(20);
    expect(invoice.isSmallMixedInvoice).toBe(false);
  });

  it('has no row, and so is not ready, when neither a weight nor a price is there', () => {
    // A total alone makes no row, and without a row the invoice is not ready even though 900 is a
    // proper number.
    const invoice = mixed({ total_amount_toman: 900 });
    expect(invoice.invoiceItems).toEqual([]);
    expect(invoice.invoiceReady).toBe(false);
  });

  // The limit is strict: 5 is not below 5, while the text '4.99' is read as a number and is. A
  // word becomes NaN, which must not pass for a light load.
  it.each([
    ['exactly 5 kg', { actual_weight_kg: 5, price_per_kg_toman: 450, total_amount_toman: 2250 }, false],
    ['4.99 kg sent as text', { actual_weight_kg: '4.99', price_per_kg_toman: 450, total_amount_toman: 2245 }, true],
    ['a weight that is no number', { actual_weight_kg: 'نامعلوم', price_per_kg_toman: 450, total_amount_toman: 900 }, false],
  ])('tells a small invoice from %s', (_case, review, small) => {
    expect(mixed(review).isSmallMixedInvoice).toBe(small);
  });

  it('shows the boxes for rows with totals and no weight anywhere, the weight reading "-"', () => {
    // 300 and the text '200' add up to 500 as numbers instead of being joined as text. The missing
    // weight counts as 0 for the small-invoice rule, yet stays undefined for display.
    const invoice = mixed({ items: [{ name: 'مخلوط', amount_toman: 300 }, { name: 'مخلوط', amount_toman: '200' }] });
    expect(invoice.isSmallMixedInvoice).toBe(true);
    expect(invoice.invoiceWeight).toBeUndefined();
    expect(formatFigure(invoice.invoiceWeight)).toBe('-');
    expect(invoice.invoiceTotal).toBe(500);
  });

  it('applies the small-invoice rule to the mode "mixed" only, the mixed row to every mode but "separated"', () => {
    // Without a `review_mode` the type 'bulk' is the mode. It gets the mixed row because it is not
    // 'separated', but 2 kg does not make it small because it is not 'mixed'.
    const invoice = invoiceOf({ type: 'bulk', review: { actual_weight_kg: 2, price_per_kg_toman: 450, total_amount_toman: 900 } });
    expect(invoice.invoiceItems[0].name).toBe('پسماند مخلوط');
    expect(invoice.isSmallMixedInvoice).toBe(false);
  });
});

describe('the totals', () => {
  it('sums the line figures that read as numbers when the review sends no totals', () => {
    // The weights give 2 + 1.25 = 3.25 with the blank skipped, and the totals 12000 + 500 = 12500
    // with the word skipped.
    const invoice = invoiceOf({ review: { items: [line('کاغذ', 2, 6000, 12000), line('پلاستیک', '', 9000, 'نامعلوم'), line('شیشه', '1.25', 1, '500')] } });
    expect(invoice.invoiceWeight).toBe(3.25);
    expect(invoice.invoiceTotal).toBe(12500);
  });

  it("lets the review's weight and total win over the rows, taken as sent", () => {
    // Three weights compete: the review's '8.5', the request's 9 and the row's 1. The review wins
    // and stays text.
    const invoice = invoiceOf({ actual_weight_kg: 9, review: { actual_weight_kg: '8.5', total_amount_toman: '66000', items: [line('کاغذ', 1, 1, 1)] } });
    expect([invoice.invoiceWeight, invoice.invoiceTotal]).toEqual(['8.5', '66000']);
  });

  // An empty or wordy total still counts as sent, so the row sum of 1 does not step in for it, and
  // neither value reads as a number.
  it.each([
    ['a status other than completed', { status: { key: 'awaiting_warehouse_valuation' } }],
    ['no rows', { review: { items: [], total_amount_toman: 900 } }],
    ['an empty-text total', { review: { items: [line('کاغذ', 1, 1, 1)], total_amount_toman: '' } }],
    ['a total that is no number', { review: { items: [line('کاغذ', 1, 1, 1)], total_amount_toman: 'pending' } }],
    ['no review at all', { review: null }],
  ])('is not ready with %s', (_case, raw) => {
    expect(invoiceOf(raw).invoiceReady).toBe(false);
  });
});

describe('the header values', () => {
  it.each([
    ['the review number over the header one', { review: { invoice_number: 'R-1' }, invoice: { number: 'H-1' } }, 'R-1'],
    ['the header number past an empty review one', { review: { invoice_number: '' }, invoice: { number: 'H-1' } }, 'H-1'],
    ['"-" without any', {}, '-'],
  ])('numbers the invoice with %s', (_case, raw, number) => {
    expect(invoiceOf(raw).invoiceNumber).toBe(number);
  });

  it.each([
    [undefined, 'تومان'],
    ['IRT', 'تومان'],
    ['IRR', 'ریال'],
    ['USD', 'USD'],
  ])('labels the currency %s as %s', (currency, label) => {
    expect(invoiceOf({ review: { currency } }).currencyLabel).toBe(label);
  });

  // An empty mode gives way to the type, but 'bulk' does not: any mode other than 'separated' gets
  // the mixed label, even on a separated request.
  it.each([
    ['the review mode over the type', 'separated', 'mixed', 'تفکیک‌شده'],
    ['the type when the review mode is empty', '', 'separated', 'تفکیک‌شده'],
    ['mixed for any other mode', 'bulk', 'separated', 'تفکیک‌نشده'],
  ])('labels the kind by %s', (_case, mode, type, label) => {
    expect(invoiceOf({ type, review: { review_mode: mode } }).wasteTypeLabel).toBe(label);
  });
});

describe('the display texts', () => {
  // 21:00 UTC is 00:30 the next day at +03:30, and month 5 in `Date.UTC` is June, so the first
  // three values name the same day. Texts already in Solar Hijri years come back as sent, not
  // converted a second time.
  it.each([
    ['2026-06-30T16:05:00+03:30', '۱۴۰۵/۰۴/۰۹'],
    // late evening UTC is already the next day in Tehran
    ['2026-06-29T21:00:00Z', '۱۴۰۵/۰۴/۰۹'],
    [Date.UTC(2026, 5, 30, 12), '۱۴۰۵/۰۴/۰۹'],
    ['1405/03/02 - 16:05', '1405/03/02 - 16:05'],
    ['1403-05-12', '1403-05-12'],
    ['', '-'],
    [undefined, '-'],
  ])('shows the issue date %s as %s', (value, shown) => {
    expect(formatInvoiceDate(value)).toBe(shown);
  });

  it('keeps a date sent as a number of ms through the record', () => {
    // Goes through `toPickupRequest` as well, since a numeric time dropped there would leave the
    // formatter with nothing but "-".
    expect(invoiceOf({ invoice: { number: 'H-1', issued_at: Date.UTC(2026, 5, 30, 12) } }).invoiceDate).toBe('۱۴۰۵/۰۴/۰۹');
  });

  it.each([
    [1234567.891, '۱٬۲۳۴٬۵۶۷٫۸۹'],
    ['450', '۴۵۰'],
    [0, '۰'],
    ['', '-'],
    ['abc', '-'],
    [null, '-'],
  ])('formats the figure %s as %s', (value, shown) => {
    expect(formatFigure(value)).toBe(shown);
  });

  // A missing weight, or the server's own "-", shows a bare dash. A weight that was sent but
  // cannot be read keeps the unit after the dash.
  it.each([
    [3.5, '۳٫۵ کیلوگرم'],
    ['-', '-'],
    [undefined, '-'],
    [null, '-'],
    ['', '- کیلوگرم'],
    ['abc', '- کیلوگرم'],
    [{}, '- کیلوگرم'],
  ])('formats the weight %o as %s', (value, shown) => {
    expect(formatWeight(value)).toBe(shown);
  });
});
