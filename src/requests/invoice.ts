/**
 * The invoice of a completed pickup request, derived from the record's `review` and `invoice`
 * parts (there is no invoice endpoint). One `toInvoice` feeds the on-screen view and the print
 * template alike. Every figure shown is a server figure or a sum of server line totals: nothing
 * here multiplies a weight by a price.
 */
import { formatDate, toFiniteNumber } from '../lib/format';
import { recordText } from '../platform/replies';
import { isPlainObject } from '../lib/objects';
import { MIXED_WASTE_TITLE, statusKey, STATUS_KEYS, type PickupRequest } from './pickupRequest';

export const SEPARATED_LABEL = 'تفکیک‌شده';
export const MIXED_LABEL = 'تفکیک‌نشده';
export const MISSING = '-';
export const WEIGHT_UNIT = 'کیلوگرم';
/** Also what the page shows when the export's own code cannot be fetched. */
export const PDF_GENERATE_FAILURE = 'ساخت فایل فاکتور انجام نشد. لطفاً دوباره تلاش کنید.';
const SMALL_MIXED_KG = 5;

/** A value row of the valuation: every key it came with, plus the four it is shown by. */
export type InvoiceRow = Record<string, unknown> & {
  name: string;
  /** Figures as the server sent them (numbers or numeric text); undefined when absent. */
  weight: unknown;
  unitPrice: unknown;
  total: unknown;
};

export interface Invoice {
  invoiceNumber: string;
  invoiceDate: string;
  /** The request's code, or "-". */
  requestCode: string;
  currencyLabel: string;
  wasteTypeLabel: string;
  invoiceItems: InvoiceRow[];
  invoiceWeight: unknown;
  invoiceTotal: unknown;
  mixedUnitPrice: unknown;
  isSmallMixedInvoice: boolean;
  invoiceReady: boolean;
}

/** Only an absent key or null counts as missing: 0 and "" are figures the server sent. */
function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function firstPresent(record: Record<string, unknown>, keys: string[]): unknown {
  const key = keys.find((k) => isPresent(record[k]));
  return key === undefined ? undefined : record[key];
}

function firstText(record: Record<string, unknown>, keys: string[]): string {
  for (const key of keys) {
    const text = recordText(record[key]).trim();
    if (text) return text;
  }
  return '';
}

/** The sum of the values that read as finite numbers, or undefined when none does. */
function sumOf(values: unknown[]): number | undefined {
  const numbers = values.map(toFiniteNumber).filter((n): n is number => n !== null);
  return numbers.length ? numbers.reduce((sum, n) => sum + n, 0) : undefined;
}

function toRow(raw: Record<string, unknown>, nameFallback: string): InvoiceRow {
  return {
    ...raw,
    name: firstText(raw, ['category_name', 'name', 'title']) || nameFallback,
    weight: firstPresent(raw, ['actual_weight_kg', 'weight_kg', 'weight']),
    unitPrice: firstPresent(raw, ['unit_price_toman', 'price_per_kg_toman']),
    total: firstPresent(raw, ['line_total_toman', 'total_amount_toman', 'amount_toman']),
  };
}

function valueRows(review: Record<string, unknown>): unknown[] {
  const { items, valuation_items: valuation } = review;
  if (Array.isArray(items) && items.length > 0) return items;
  return Array.isArray(valuation) ? valuation : [];
}

function invoiceRows(request: PickupRequest, review: Record<string, unknown>, mixed: boolean): InvoiceRow[] {
  const rows = valueRows(review)
    .filter(isPlainObject)
    .map((raw) => toRow(raw, mixed ? MIXED_WASTE_TITLE : MISSING));
  if (rows.length || !mixed) return rows;
  const weight = isPresent(review.actual_weight_kg) ? review.actual_weight_kg : (request.actual_weight_kg ?? undefined);
  if (!isPresent(weight) && !isPresent(review.price_per_kg_toman)) return [];
  return [
    {
      name: MIXED_WASTE_TITLE,
      weight,
      unitPrice: review.price_per_kg_toman ?? undefined,
      total: review.total_amount_toman ?? undefined,
    },
  ];
}

/** A figure as arithmetic reads it: missing and blank are 0, anything else that is no number is NaN. */
function looseNumber(value: unknown): number {
  if (!isPresent(value) || (typeof value === 'string' && value.trim() === '')) return 0;
  return toFiniteNumber(value) ?? NaN;
}

export function currencyLabel(code: unknown): string {
  const text = recordText(code).trim();
  if (text === 'IRR') return 'ریال';
  if (text === '' || text === 'IRT') return 'تومان';
  return text;
}

/** The issue date: an ISO-shaped date, a time in ms or a Date in the Solar Hijri calendar; any other text as it was sent. */
export function formatInvoiceDate(value: unknown): string {
  if (!isPresent(value) || value === '') return MISSING;
  const shown = formatDate(value, '', { year: 'numeric', month: '2-digit', day: '2-digit' });
  return shown || recordText(value).trim() || MISSING;
}

const figureFormat = new Intl.NumberFormat('fa-IR', { maximumFractionDigits: 2 });

/** A figure in Persian digits with grouping and at most two fraction digits; "-" for anything that is no number. */
export function formatFigure(value: unknown): string {
  const n = toFiniteNumber(value);
  return n === null ? MISSING : figureFormat.format(n);
}

/** A weight with its unit; "-" alone when none was sent (or the server's own "-"), "- کیلوگرم" for one that is no number. */
export function formatWeight(value: unknown): string {
  if (!isPresent(value) || value === MISSING) return MISSING;
  return `${formatFigure(value)} ${WEIGHT_UNIT}`;
}

export function toInvoice(request: PickupRequest): Invoice {
  const review = request.review ?? {};
  const mode = recordText(review.review_mode).trim() || request.type;
  const mixed = mode !== 'separated';
  const rows = invoiceRows(request, review, mixed);

  let weight: unknown = review.actual_weight_kg;
  if (!isPresent(weight)) weight = request.actual_weight_kg ?? sumOf(rows.map((row) => row.weight));
  const total = isPresent(review.total_amount_toman) ? review.total_amount_toman : sumOf(rows.map((row) => row.total));
  const unitPrice = isPresent(review.price_per_kg_toman) ? review.price_per_kg_toman : rows.find((row) => isPresent(row.unitPrice))?.unitPrice;
  const totalWeight = looseNumber(weight);

  return {
    invoiceNumber: recordText(review.invoice_number).trim() || request.invoice?.number.trim() || MISSING,
    invoiceDate: formatInvoiceDate(request.invoice?.issued_at),
    requestCode: request.code.trim() || MISSING,
    currencyLabel: currencyLabel(review.currency),
    wasteTypeLabel: mode === 'separated' ? SEPARATED_LABEL : MIXED_LABEL,
    invoiceItems: rows,
    invoiceWeight: weight ?? undefined,
    invoiceTotal: total ?? undefined,
    mixedUnitPrice: unitPrice ?? undefined,
    isSmallMixedInvoice: mode === 'mixed' && Number.isFinite(totalWeight) && totalWeight < SMALL_MIXED_KG,
    // a total that is no number would make a "ready" invoice whose grand total reads "-"
    invoiceReady: statusKey(request) === STATUS_KEYS.completed && toFiniteNumber(total) !== null && rows.length > 0,
  };
}
