/**
 * The pickup request record: `toPickupRequest` maps a reply's record once where it enters, and the
 * readers below (status look, waste-kind title, edit-and-cancel rule, rateable rule, timeline) work
 * on the mapped record only. Labels and steps come from the record itself; no table here turns a
 * status key into words. Dates stay the server's display texts, points and weights the numbers it sent.
 */
import { toFiniteNumber } from '../lib/format';
import type { IconName } from '../ui/iconShapes';
import { isSafeId, safeImageSrc } from '../lib/links';
import { recordText as text } from '../platform/replies';
import { isPlainObject } from '../lib/objects';

export const STATUS_KEYS = {
  registered: 'registered',
  waitingAmbassador: 'waiting_ambassador',
  pending: 'pending',
  inProgress: 'in_progress',
  awaitingValuation: 'awaiting_warehouse_valuation',
  completed: 'completed',
  cancelled: 'cancelled',
} as const;

export type RequestId = number | string;

export interface RequestStatus {
  /** "" when the server sent none. */
  key: string;
  label: string;
  /** 1 to 3 on the list's three-stage track; null when absent or not a number. */
  step: number | null;
}

export interface TimelineEntry {
  label: string;
  completed_at: string;
  is_completed: boolean;
  is_current: boolean;
}

export interface RequestCategory {
  id: RequestId | null;
  name: string;
}

export interface RequestWeight {
  id: RequestId | null;
  label: string;
}

export interface RequestAddress {
  id: RequestId | null;
  title: string;
  address: string;
  full_address: string;
}

export interface RequestSchedule {
  /** `date`, else `schedule_date`. */
  date: string;
  day_name: string;
  /** The time window's display text. */
  time_slot: string;
  /** `time`, else `time_slot`: what the wizard matches a served slot's `time` against. */
  time: string;
  /** `time_slot_id`, else `schedule_time_slot_id`, else `slot_id`, as sent. */
  time_slot_id: number | string | null;
}

export interface RequestPhoto {
  id: RequestId | null;
  url: string;
  /** Only a photo with an id may be deleted. */
  can_delete: boolean;
}

export interface Ambassador {
  name: string;
  mobile: string;
  /** A safe picture address, or "". */
  avatar: string;
}

export interface RequestRating {
  submitted: boolean;
  /** null when absent or not a number; see `has_score`. */
  score: number | null;
  /** A score was sent at all, readable or not: the request is rated. */
  has_score: boolean;
  /** null when the server sent no boolean. */
  can_submit: boolean | null;
  comment: string;
}

export interface PickupRequest {
  /** null when absent or not a safe id: such a record links nowhere. */
  id: RequestId | null;
  code: string;
  /** As sent; every reader treats anything but "separated" as mixed (`isSeparated`). */
  type: string;
  categories: RequestCategory[];
  /** The chosen category ids (from `request_category_ids`, else `request_categories`): whole numbers above 0, in order. */
  request_category_ids: number[];
  weight: RequestWeight | null;
  address: RequestAddress | null;
  schedule: RequestSchedule | null;
  status: RequestStatus | null;
  /** Entries that are not objects are dropped. */
  timeline: TimelineEntry[];
  created_at: string;
  cancelled_at: string;
  points_earned: number | null;
  estimated_points: number | null;
  actual_points: number | null;
  actual_weight_kg: number | null;
  credit: { amount_toman: number | null } | null;
  /** Safe picture addresses of `images`. */
  images: string[];
  /** The photos with their ids, from `image_items`, else from `images`. */
  image_items: RequestPhoto[];
  ambassador: Ambassador | null;
  rating: RequestRating | null;
  /** The valuation after weighing, as sent (read by the invoice). */
  review: Record<string, unknown> | null;
  /** `issued_at` stays a number when the server sent one (a time in ms), else its text. */
  invoice: { number: string; issued_at: string | number } | null;
}

function safeId(value: unknown): RequestId | null {
  return isSafeId(value) ? value : null;
}

function firstPresent(record: Record<string, unknown>, keys: string[]): unknown {
  for (const key of keys) {
    const value = record[key];
    if (value !== undefined && value !== null && value !== '') return value;
  }
  return undefined;
}

function objectOrNull<T>(value: unknown, map: (record: Record<string, unknown>) => T): T | null {
  return isPlainObject(value) ? map(value) : null;
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function toCategory(raw: Record<string, unknown>): RequestCategory {
  return { id: safeId(raw.id), name: text(raw.name).trim() };
}

function categoryIds(raw: Record<string, unknown>): number[] {
  const source = raw.request_category_ids === undefined || raw.request_category_ids === null ? raw.request_categories : raw.request_category_ids;
  return listOf(source).flatMap((entry) => {
    const value = isPlainObject(entry) ? (entry.id ?? entry.request_category_id) : entry;
    const id = toFiniteNumber(value);
    return id !== null && Number.isInteger(id) && id > 0 ? [id] : [];
  });
}

function toSchedule(raw: Record<string, unknown>): RequestSchedule {
  const slotId = firstPresent(raw, ['time_slot_id', 'schedule_time_slot_id', 'slot_id']);
  return {
    date: text(firstPresent(raw, ['date', 'schedule_date'])),
    day_name: text(raw.day_name),
    time_slot: text(raw.time_slot),
    time: text(firstPresent(raw, ['time', 'time_slot'])),
    time_slot_id: typeof slotId === 'number' || typeof slotId === 'string' ? slotId : null,
  };
}

function toTimelineEntry(raw: Record<string, unknown>): TimelineEntry {
  return {
    label: text(raw.label),
    completed_at: text(raw.completed_at),
    is_completed: raw.is_completed === true,
    is_current: raw.is_current === true,
  };
}

function toPhoto(entry: unknown): RequestPhoto | null {
  if (typeof entry === 'string') {
    const url = safeImageSrc(entry, '');
    return url ? { id: null, url, can_delete: false } : null;
  }
  if (!isPlainObject(entry)) return null;
  const url = safeImageSrc(entry.url, '');
  if (!url) return null;
  const id = safeId(entry.id);
  return { id, url, can_delete: entry.can_delete === true && id !== null };
}

function photos(raw: Record<string, unknown>): RequestPhoto[] {
  const source = Array.isArray(raw.image_items) ? raw.image_items : listOf(raw.images);
  return source.map(toPhoto).filter((photo): photo is RequestPhoto => photo !== null);
}

/** A `rating` record as the request and the rating reply carry it. */
export function toRating(raw: Record<string, unknown>): RequestRating {
  return {
    submitted: raw.submitted === true,
    score: toFiniteNumber(raw.score),
    has_score: raw.score !== undefined && raw.score !== null,
    can_submit: typeof raw.can_submit === 'boolean' ? raw.can_submit : null,
    comment: text(raw.comment),
  };
}

/** The record in a reply, or null when it is not an object. */
export function toPickupRequest(raw: unknown): PickupRequest | null {
  if (!isPlainObject(raw)) return null;
  return {
    id: safeId(raw.id),
    code: text(raw.code),
    type: text(raw.type),
    categories: listOf(raw.categories)
      .filter(isPlainObject)
      .map(toCategory)
      .filter((category) => category.name !== ''),
    request_category_ids: categoryIds(raw),
    weight: objectOrNull(raw.weight, (w) => ({ id: safeId(w.id), label: text(w.label) })),
    address: objectOrNull(raw.address, (a) => ({ id: safeId(a.id), title: text(a.title), address: text(a.address), full_address: text(a.full_address) })),
    schedule: objectOrNull(raw.schedule, toSchedule),
    status: objectOrNull(raw.status, (s) => ({ key: text(s.key), label: text(s.label), step: toFiniteNumber(s.step) })),
    timeline: listOf(raw.timeline).filter(isPlainObject).map(toTimelineEntry),
    created_at: text(raw.created_at),
    cancelled_at: text(raw.cancelled_at),
    points_earned: toFiniteNumber(raw.points_earned),
    estimated_points: toFiniteNumber(raw.estimated_points),
    actual_points: toFiniteNumber(raw.actual_points),
    actual_weight_kg: toFiniteNumber(raw.actual_weight_kg),
    credit: objectOrNull(raw.credit, (c) => ({ amount_toman: toFiniteNumber(c.amount_toman) })),
    images: listOf(raw.images)
      .map((entry) => safeImageSrc(isPlainObject(entry) ? entry.url : entry, ''))
      .filter((url) => url !== ''),
    image_items: photos(raw),
    ambassador: objectOrNull(raw.ambassador, (a) => ({ name: text(a.name), mobile: text(a.mobile), avatar: safeImageSrc(a.avatar, '') })),
    rating: objectOrNull(raw.rating, toRating),
    review: isPlainObject(raw.review) ? raw.review : null,
    invoice: objectOrNull(raw.invoice, (i) => ({ number: text(i.number), issued_at: typeof i.issued_at === 'number' ? i.issued_at : text(i.issued_at) })),
  };
}

/** The request details' in-app path, or null for an id that may not go into a path. */
export function detailsPath(id: unknown): string | null {
  return isSafeId(id) ? `/details/${encodeURIComponent(String(id))}` : null;
}

export function statusKey(request: Pick<PickupRequest, 'status'> | null | undefined): string {
  return request?.status?.key ?? '';
}

export function isSeparated(request: Pick<PickupRequest, 'type'> | null | undefined): boolean {
  return request?.type === 'separated';
}

export type StatusLook = 'pending' | 'completed' | 'cancelled';

export interface StatusLookStyle {
  color: string;
  background: string;
  /** The badge's mark: a check, a cross or a plus in a circle. */
  mark: Extract<IconName, 'check-circle' | 'cross-circle' | 'plus-circle'>;
}

export const STATUS_LOOKS: Record<StatusLook, StatusLookStyle> = {
  completed: { color: '#16866a', background: '#eef9f5', mark: 'check-circle' },
  cancelled: { color: '#999', background: '#f5f5f5', mark: 'cross-circle' },
  pending: { color: '#f48533', background: '#fff0d8', mark: 'plus-circle' },
};

/** Completed and cancelled have their own looks; every other key, unknown ones too, looks pending. */
export function statusLook(key: string): StatusLook {
  if (key === STATUS_KEYS.completed) return 'completed';
  if (key === STATUS_KEYS.cancelled) return 'cancelled';
  return 'pending';
}

/** The keys the requests list's history shows; all others never become a row. */
export const HISTORY_STATUS_KEYS: readonly string[] = [STATUS_KEYS.completed, STATUS_KEYS.cancelled, STATUS_KEYS.awaitingValuation];

export function isHistoryStatus(key: string): boolean {
  return HISTORY_STATUS_KEYS.includes(key);
}

export const MIXED_WASTE_TITLE = 'پسماند مخلوط';
export const SEPARATED_WASTE_TITLE = 'پسماند تفکیک‌شده';

/** The details page's and the list rows' title: the category names of separated waste, else mixed. */
export function wasteKindTitle(request: Pick<PickupRequest, 'type' | 'categories'>): string {
  if (isSeparated(request) && request.categories.length > 0) return request.categories.map((category) => category.name).join(' و ');
  return MIXED_WASTE_TITLE;
}

/** The active cards' title, by the kind alone. */
export function activeWasteKindTitle(request: Pick<PickupRequest, 'type'>): string {
  return isSeparated(request) ? SEPARATED_WASTE_TITLE : MIXED_WASTE_TITLE;
}

/** Edit and cancel: while no collector has come. */
export function canCancel(request: PickupRequest | null | undefined): boolean {
  const key = statusKey(request);
  return Boolean(request) && (key === STATUS_KEYS.registered || key === STATUS_KEYS.waitingAmbassador);
}

/** The collector may be rated: completed, a collector, not rated yet (any score counts) and not refused by `can_submit`. */
export function canRateRequest(request: PickupRequest | null | undefined): boolean {
  if (!request || statusKey(request) !== STATUS_KEYS.completed || !request.ambassador) return false;
  const rating = request.rating;
  if (!rating) return true;
  if (rating.submitted || rating.has_score) return false;
  return rating.can_submit !== false;
}

export type TimelineMark = 'done' | 'cancelled' | 'current' | 'waiting';

export interface TimelineStep {
  title: string;
  text: string;
  done: boolean;
  current: boolean;
  cancelled: boolean;
  /** The first of done, cancelled, current that holds, else waiting. */
  mark: TimelineMark;
}

export const TIMELINE_TEXTS = {
  done: 'انجام شده',
  cancelled: 'لغو شده',
  current: 'در حال انجام',
  waiting: 'منتظر',
};

function markOf(step: Omit<TimelineStep, 'mark'>): TimelineMark {
  if (step.done) return 'done';
  if (step.cancelled) return 'cancelled';
  if (step.current) return 'current';
  return 'waiting';
}

/**
 * The stages in the server's order. A completed request shows every stage done; a cancelled one
 * crosses the stage the server marked current; any other key shows the entries' own flags.
 * A stage shown done without a time reads "انجام شده", never "منتظر".
 */
export function timelineSteps(request: PickupRequest): TimelineStep[] {
  const key = statusKey(request);
  return request.timeline.map((entry) => {
    let step: Omit<TimelineStep, 'mark'>;
    if (key === STATUS_KEYS.completed) {
      step = { title: entry.label, text: entry.completed_at || TIMELINE_TEXTS.done, done: true, current: false, cancelled: false };
    } else if (key === STATUS_KEYS.cancelled) {
      const done = entry.is_completed;
      const cancelled = entry.is_current;
      const fallback = done ? TIMELINE_TEXTS.done : cancelled ? request.cancelled_at || TIMELINE_TEXTS.cancelled : TIMELINE_TEXTS.waiting;
      step = { title: entry.label, text: entry.completed_at || fallback, done, current: false, cancelled };
    } else {
      const done = entry.is_completed;
      const current = entry.is_current;
      const fallback = done ? TIMELINE_TEXTS.done : current ? TIMELINE_TEXTS.current : TIMELINE_TEXTS.waiting;
      step = { title: entry.label, text: entry.completed_at || fallback, done, current, cancelled: false };
    }
    return { ...step, mark: markOf(step) };
  });
}

/** A number the record gave, shown as sent (no grouping); "" when there is none. */
export function asSent(value: number | null): string {
  return value === null ? '' : String(value);
}

export function hasActiveRequest(activeRequest: unknown): boolean {
  return isPlainObject(activeRequest) && isSafeId(activeRequest.id);
}
