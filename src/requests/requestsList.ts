import { formatNumber } from '../lib/format';
import type { IconName } from '../ui/iconShapes';
import { queryString } from '../lib/links';
import { hasPageAfter } from '../lib/paging';
import { isPlainObject } from '../lib/objects';
import { asSent, isHistoryStatus, statusKey, STATUS_KEYS, toPickupRequest, type PickupRequest } from './pickupRequest';

// the rows' and the active card's links, which the home page's active card takes from here too
export { detailsPath } from './pickupRequest';

export const REQUESTS_PER_PAGE = 10;

export const REQUEST_TABS = [
  { label: 'همه', value: 'all' },
  { label: 'در حال انجام', value: 'active' },
  { label: 'انجام شده', value: 'completed' },
] as const;

export type RequestTab = (typeof REQUEST_TABS)[number]['value'];

export function requestsQuery(status: RequestTab, page: number): string {
  return queryString({ status, page, per_page: REQUESTS_PER_PAGE });
}

/** The twelve keys a history row keeps of its record. */
export type RequestRow = Pick<
  PickupRequest,
  'id' | 'code' | 'type' | 'categories' | 'weight' | 'address' | 'schedule' | 'status' | 'points_earned' | 'actual_weight_kg' | 'credit' | 'created_at'
>;

export function toRequestRow(request: PickupRequest): RequestRow {
  const { id, code, type, categories, weight, address, schedule, status, points_earned, actual_weight_kg, credit, created_at } = request;
  return { id, code, type, categories, weight, address, schedule, status, points_earned, actual_weight_kg, credit, created_at };
}

/** The records of `requests`: a list as it came, or an object's values with whole-number keys first, ascending. */
export function recordsOf(requests: unknown): unknown[] {
  if (Array.isArray(requests)) return requests;
  if (!isPlainObject(requests)) return [];
  const keys = Object.keys(requests);
  const numbered = keys.filter((key) => /^\d+$/.test(key)).sort((a, b) => Number(a) - Number(b));
  const others = keys.filter((key) => !/^\d+$/.test(key));
  return [...numbered, ...others].map((key) => requests[key]);
}

/** The history rows of a reply: finished or awaiting valuation, whatever tab asked. Duplicates stay. */
export function rowsOf(body: unknown): RequestRow[] {
  const records = isPlainObject(body) ? recordsOf(body.requests) : [];
  return records.flatMap((raw) => {
    const request = toPickupRequest(raw);
    return request && isHistoryStatus(statusKey(request)) ? [toRequestRow(request)] : [];
  });
}

export function hasRequestsList(body: unknown): boolean {
  return isPlainObject(body) && body.requests !== undefined && body.requests !== null;
}

export function activeRequestOf(body: unknown): PickupRequest | null {
  return isPlainObject(body) ? toPickupRequest(body.active_request) : null;
}

/** More pages while `meta.last_page` (1 when absent or 0) is above the page just asked for. */
export function hasMoreRequests(body: unknown, askedPage: number): boolean {
  return hasPageAfter(isPlainObject(body) ? body.meta : undefined, askedPage);
}

export const ACTIVE_TRACK_TITLES = ['ثبت شد', 'انتظار سفیر', 'جمع‌آوری'];

export interface TrackStage {
  title: string;
  done: boolean;
  current: boolean;
  /** The line from this stage to the next is coloured (never for the last stage). */
  lineDone: boolean;
}

/** The active card's three stages: stage n is done from step n on and current at step n. */
export function activeTrack(step: number | null): TrackStage[] {
  const at = step ?? 0;
  return ACTIVE_TRACK_TITLES.map((title, index) => {
    const n = index + 1;
    return { title, done: at >= n, current: at === n, lineDone: n < ACTIVE_TRACK_TITLES.length && at >= n + 1 };
  });
}

/** The points of the row's "+… امتیاز" badge, as sent; null without points. */
export function rowPoints(row: RequestRow): string | null {
  return row.points_earned ? asSent(row.points_earned) : null;
}

/** The amount of a completed row's "+… تومان" badge in fa-IR digits, zero without a credit; null for other keys. */
export function rowCredit(row: RequestRow): string | null {
  if (statusKey(row) !== STATUS_KEYS.completed) return null;
  return formatNumber(row.credit?.amount_toman, formatNumber(0));
}

export function rowPlace(row: RequestRow): string {
  return row.address?.title || row.address?.address || '';
}

/** The weighed kilograms as sent, while there are any. */
export function rowWeight(row: RequestRow): string | null {
  return row.actual_weight_kg ? asSent(row.actual_weight_kg) : null;
}

/** One line of a card's facts: an icon beside a text, maybe followed by its unit. */
export interface RequestFact {
  icon: IconName;
  text: string;
  unit?: string;
}

const withText = (facts: RequestFact[]) => facts.filter((fact) => fact.text.trim() !== '');

/** The active card's day: "شنبه - 1405/02/12", or whichever of the two it has. */
export function activeDay(request: PickupRequest): string {
  const schedule = request.schedule;
  return [schedule?.day_name ?? '', schedule?.date ?? ''].filter((part) => part.trim() !== '').join(' - ');
}

/** The active card's day, time slot and amount, each only when it has a text. */
export function activeFacts(request: PickupRequest): RequestFact[] {
  return withText([
    { icon: 'calendar', text: activeDay(request) },
    { icon: 'clock', text: request.schedule?.time_slot ?? '' },
    { icon: 'weight', text: request.weight?.label ?? '' },
  ]);
}

/** A row's place, date and weighed kilograms, each only when it has a text. */
export function rowFacts(row: RequestRow): RequestFact[] {
  return withText([
    { icon: 'location', text: rowPlace(row) },
    { icon: 'calendar', text: row.schedule?.date ?? '' },
    { icon: 'weight', text: rowWeight(row) ?? '', unit: 'کیلو' },
  ]);
}
