/**
 * The points history (`points/history`), mapped once where it enters: its entries for the rows of
 * the points page and the club page's latest three, the current total, and when the list ends.
 */
import { formatNumber, toFiniteNumber } from '../lib/format';
import type { IconName } from '../ui/iconShapes';
import { queryString } from '../lib/links';
import { hasNextPage } from '../lib/paging';
import { recordText as text } from '../platform/replies';
import { isPlainObject } from '../lib/objects';

export const POINTS_PER_PAGE = 20;
export const pointsQuery = (page: number) => queryString({ per_page: POINTS_PER_PAGE, page });
/** The club page's latest entries. */
export const RECENT_POINTS_QUERY = queryString({ per_page: 3, type: 'all' });
export const RECENT_POINTS_COUNT = 3;

export const POINTS_TEXTS = {
  firstPageFailed: 'خطا در دریافت اطلاعات امتیازها',
};

export interface PointsEntry {
  id: unknown;
  type: string;
  source: string;
  description: string;
  /** As the server wrote it; shown unchanged. */
  created_at: string;
  points: unknown;
}

export function toPointsEntry(raw: Record<string, unknown>): PointsEntry {
  return {
    id: raw.id,
    type: text(raw.type),
    source: text(raw.source),
    description: text(raw.description),
    created_at: text(raw.created_at),
    points: raw.points,
  };
}

/** The body's `history` entries, or null when the body holds no `history` list. */
export function historyEntries(body: unknown): PointsEntry[] | null {
  if (!isPlainObject(body) || !Array.isArray(body.history)) return null;
  return body.history.filter(isPlainObject).map(toPointsEntry);
}

export interface PointsPage {
  entries: PointsEntry[];
  currentPoints: unknown;
  loadMore: boolean;
}

/**
 * A page of the history. A page without a `history` list shows nothing and ends the list: its
 * `pagination` would otherwise send the next scroll on to ever higher page numbers.
 */
export function toPointsPage(body: unknown): PointsPage {
  const entries = historyEntries(body);
  const record = isPlainObject(body) ? body : {};
  return { entries: entries ?? [], currentPoints: record.current_points, loadMore: entries !== null && hasNextPage(record.pagination) };
}

const fromCompletedRequest = (entry: PointsEntry) => entry.source === 'request_completed';

export const pointsIcon = (entry: PointsEntry): IconName => (fromCompletedRequest(entry) ? 'recycle' : 'target');

/** The success look: points earned by a completed pickup. */
export const isEarnedFromRequest = (entry: PointsEntry) => entry.type === 'earned' && fromCompletedRequest(entry);

/** "+" before an amount above 0, then the amount; `missing` stands for an amount that is no number. */
export function pointsAmount(points: unknown, missing: string): string {
  const value = toFiniteNumber(points);
  return `${value !== null && value > 0 ? '+' : ''}${formatNumber(points, missing)}`;
}
