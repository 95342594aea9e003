import type { RouteLocationRaw } from 'vue-router';
import { formatNumber, toPersianDigits } from '../lib/format';
import { isSafeId } from '../lib/links';
import { isPlainObject } from '../lib/objects';
import {
  asSent,
  canCancel,
  canRateRequest,
  STATUS_LOOKS,
  statusKey,
  statusLook,
  STATUS_KEYS,
  timelineSteps,
  toRating,
  wasteKindTitle,
  type PickupRequest,
  type RequestId,
  type RequestRating,
  type StatusLookStyle,
  type TimelineStep,
} from './pickupRequest';

export type DetailsFooter = 'editCancel' | 'invoice' | 'support' | null;

/** What the footer offers; the first rule that matches decides. */
export function footerOf(request: PickupRequest | null): DetailsFooter {
  if (!request) return null;
  if (canCancel(request)) return 'editCancel';
  const key = statusKey(request);
  if (key === STATUS_KEYS.completed) return 'invoice';
  if (key === STATUS_KEYS.awaitingValuation) return 'support';
  return null;
}

/** The route's id when it may go into an API path, else null. */
export function routeRequestId(param: unknown): string | null {
  const value: unknown = Array.isArray(param) ? param[0] : param;
  return typeof value === 'string' && isSafeId(value) ? value : null;
}

export function editLocation(id: RequestId | null): RouteLocationRaw | null {
  return isSafeId(id) ? { name: 'createRequest', query: { edit: String(id) } } : null;
}

export function invoiceLocation(id: RequestId | null): RouteLocationRaw | null {
  return isSafeId(id) ? { name: 'requestInvoice', params: { id: String(id) } } : null;
}

/** The details card's rows: title, then value. */
export function detailRows(request: PickupRequest): [string, string][] {
  const { schedule, address } = request;
  return [
    ['نوع پسماند', wasteKindTitle(request)],
    ['مقدار تقریبی', request.weight?.label || '-'],
    ['زمان مراجعه', `${schedule?.day_name ?? ''} - ${schedule?.time_slot ?? ''}`],
    ['آدرس', address?.full_address || address?.address || '-'],
  ];
}

/** The credit paid in for a completed request, fa-IR formatted; null when it carries no amount (0 is one). */
export function creditAmount(request: PickupRequest): string | null {
  const amount = request.credit?.amount_toman ?? null;
  return statusKey(request) === STATUS_KEYS.completed && amount !== null ? formatNumber(amount) : null;
}

const given = (value: number | null): value is number => value !== null && value !== 0;

export interface PointsSummary {
  /** The credited points, else the expected ones, as sent; "-" without either. */
  value: string;
  credited: boolean;
  /** The weighed kilograms as sent, or "". */
  weight: string;
}

export function pointsOf(request: PickupRequest): PointsSummary {
  const { actual_points: actual, estimated_points: estimated, actual_weight_kg: weight } = request;
  return {
    value: given(actual) ? asSent(actual) : given(estimated) ? asSent(estimated) : '-',
    credited: given(actual),
    weight: given(weight) ? asSent(weight) : '',
  };
}

export interface DetailsView {
  title: string;
  badge: StatusLookStyle & { label: string };
  steps: TimelineStep[];
  rows: [string, string][];
  credit: string | null;
  points: PointsSummary;
  /** The footer to show: an invoice footer needs a link to go to. */
  footer: DetailsFooter;
  edit: RouteLocationRaw | null;
  invoice: RouteLocationRaw | null;
}

/** Everything the details page shows of a record, worked out once per record. */
export function detailsView(request: PickupRequest): DetailsView {
  const invoice = invoiceLocation(request.id);
  const footer = footerOf(request);
  return {
    title: wasteKindTitle(request),
    badge: { ...STATUS_LOOKS[statusLook(statusKey(request))], label: request.status?.label || 'در حال بررسی' },
    steps: timelineSteps(request),
    rows: detailRows(request),
    credit: creditAmount(request),
    points: pointsOf(request),
    footer: footer === 'invoice' && !invoice ? null : footer,
    edit: editLocation(request.id),
    invoice,
  };
}

export function photoAlt(index: number): string {
  return `تصویر ${toPersianDigits(index + 1)}`;
}

export const WRITE_TEXTS = {
  cancelled: 'درخواست با موفقیت لغو شد',
  cancelFailed: 'خطا در لغو درخواست',
  cancelNotDone: 'لغو درخواست انجام نشد؛ دوباره امتحان کنید',
  notCancellable: 'این درخواست دیگر قابل لغو نیست',
  cancelUnknown: 'پاسخی از سرور نرسید و معلوم نشد درخواست لغو شده است یا نه؛ دوباره امتحان کنید',
  rated: 'نظر شما با موفقیت ثبت شد',
  ratingFailed: 'خطا در ثبت نظر',
  ratingNotDone: 'نظر شما ثبت نشد؛ دوباره امتحان کنید',
  ratingClosed: 'ثبت نظر برای این درخواست دیگر ممکن نیست',
  ratingUnknown: 'پاسخی از سرور نرسید و معلوم نشد نظر شما ثبت شده است یا نه؛ دوباره امتحان کنید',
} as const;

/**
 * What the record read again after a cancel says of it: cancelled; still open to a cancel; closed
 * to one (a collector came meanwhile); or unknown when the record could not be read.
 */
export type CancelFinding = 'cancelled' | 'open' | 'closed' | 'unknown';

export function cancelFinding(record: PickupRequest | null): CancelFinding {
  if (!record) return 'unknown';
  if (statusKey(record) === STATUS_KEYS.cancelled) return 'cancelled';
  return canCancel(record) ? 'open' : 'closed';
}

/** What the record read again after a rating says of it: rated, still open to a rating, closed to one, or unknown. */
export type RatingFinding = 'rated' | 'open' | 'closed' | 'unknown';

export function ratingFinding(record: PickupRequest | null): RatingFinding {
  if (!record) return 'unknown';
  if (record.rating?.submitted || record.rating?.has_score) return 'rated';
  return canRateRequest(record) ? 'open' : 'closed';
}

/** The toast after a cancel whose reply told nothing, by what the record says now; null for the success toast. */
export function unknownCancelText(finding: CancelFinding): string | null {
  if (finding === 'cancelled') return null;
  if (finding === 'open') return WRITE_TEXTS.cancelNotDone;
  return finding === 'closed' ? WRITE_TEXTS.notCancellable : WRITE_TEXTS.cancelUnknown;
}

/** The toast after a rating whose reply told nothing, by what the record says now; null for the success toast. */
export function unknownRatingText(finding: RatingFinding): string | null {
  if (finding === 'rated') return null;
  if (finding === 'open') return WRITE_TEXTS.ratingNotDone;
  return finding === 'closed' ? WRITE_TEXTS.ratingClosed : WRITE_TEXTS.ratingUnknown;
}

export interface RatingSent {
  score: number;
  comment: string | null;
}

/** The record's rating after a sent rating: the reply's, else what was sent; a score is always in it, so it is rated. */
export function ratingAfterSend(body: unknown, sent: RatingSent): RequestRating {
  const replied = isPlainObject(body) && isPlainObject(body.rating) ? toRating(body.rating) : null;
  if (replied) return { ...replied, score: replied.score ?? sent.score, has_score: true };
  return toRating({ score: sent.score, comment: sent.comment });
}

/** The settings in a `settings` reply: its `data` when that is an object, else the body itself. */
export function settingsObjectOf(body: unknown): Record<string, unknown> | null {
  if (!isPlainObject(body)) return null;
  return isPlainObject(body.data) ? body.data : body;
}

export interface RatingOption {
  score: number;
  title: string;
  picture: string;
}

export const RATING_OPTIONS: RatingOption[] = ['عالی', 'خیلی خوب', 'خوب', 'معمولی', 'ضعیف'].map((title, i) => ({
  score: 5 - i,
  title,
  picture: `/assets/rating-${5 - i}.svg`,
}));
