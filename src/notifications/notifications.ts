import { isSafeId, safeInAppPath } from '../lib/links';
import { hasNextPage } from '../lib/paging';
import { recordText as text } from '../platform/replies';
import { isPlainObject } from '../lib/objects';
import { detailsPath } from '../requests/pickupRequest';

export const NOTIFICATIONS_PER_PAGE = 20;

/**
 * `count`, else `unread_count`, else 0; a `count` of 0 does not fall through. Null for a body
 * that is no object (a portal's page): the shown count stays.
 */
export function unreadCountFrom(body: unknown): unknown {
  if (!isPlainObject(body)) return null;
  if (body.count !== undefined && body.count !== null) return body.count;
  if (body.unread_count !== undefined && body.unread_count !== null) return body.unread_count;
  return 0;
}

export function normalizeUnreadCount(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(n)) return 0;
  return Math.max(0, n);
}

export interface AppNotification {
  /** A safe server id, or null: an entry without one is shown but never marked read. */
  id: string | number | null;
  title: string;
  body: string;
  /** As the server words it. */
  created_at: string;
  is_read: boolean;
  type: string;
  /** `request_id`, `learn_id`, `article_id`, `challenge_id`, `link`: each only maybe, and of any shape. */
  data: Record<string, unknown>;
}

function isRead(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** One list entry, or null when it is not a record at all. */
export function toAppNotification(raw: unknown): AppNotification | null {
  if (!isPlainObject(raw)) return null;
  return {
    id: isSafeId(raw.id) ? raw.id : null,
    title: text(raw.title),
    body: text(raw.body),
    created_at: text(raw.created_at),
    is_read: isRead(raw.is_read),
    type: text(raw.type),
    data: isPlainObject(raw.data) ? raw.data : {},
  };
}

export interface NotificationsPage {
  /** Null when the reply holds no list. */
  notifications: AppNotification[] | null;
  /** The reply's `unread_count` as sent; undefined when it carries none. */
  unreadCount: unknown;
  hasNextPage: boolean;
}

/** Null when the body is no JSON object at all (a proxy's or a login portal's page): that is no answer. */
export function toNotificationsPage(body: unknown): NotificationsPage | null {
  if (!isPlainObject(body)) return null;
  const reply = body;
  const list = Array.isArray(reply.notifications) ? reply.notifications : null;
  return {
    notifications: list && list.map(toAppNotification).filter((n): n is AppNotification => n !== null),
    unreadCount: reply.unread_count ?? undefined,
    hasNextPage: hasNextPage(reply.pagination),
  };
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && !(typeof value === 'string' && value.trim() === '');
}

/**
 * Where a tap on the entry leads, or null to stay: its ids first (only safe ones), then its type,
 * then its `link` when that is a single in-app path (one that opens no screen is sent home by the router).
 */
export function resolveNotificationRoute(notification: Pick<AppNotification, 'data' | 'type'>): string | null {
  const { data, type } = notification;
  const details = detailsPath(data.request_id);
  if (details) return details;
  const learnId = [data.learn_id, data.article_id].find(isSafeId);
  if (learnId !== undefined) return `/learn/${encodeURIComponent(String(learnId))}`;
  if (isPresent(data.challenge_id) || type.includes('challenge')) return '/challenges';
  if (type.includes('points') || type.includes('transfer')) return '/points';
  if (type.includes('daily_task') || type.includes('mission')) return '/';
  return safeInAppPath(data.link);
}

export const READ_ALL_TEXTS = {
  failed: 'خطا در خواندن اعلان‌ها',
  notDone: 'همه اعلان‌ها خوانده نشد؛ دوباره امتحان کنید',
  unknown: 'پاسخی از سرور نرسید و معلوم نشد اعلان‌ها خوانده شد یا نه؛ دوباره امتحان کنید',
} as const;

/**
 * The unread count a first page read again tells: its `unread_count`, else, when the page is the
 * whole list, its unread entries; undefined when it tells none.
 */
export function unreadCountOfPage(page: NotificationsPage | null): number | undefined {
  if (!page?.notifications) return undefined;
  if (page.unreadCount !== undefined) return normalizeUnreadCount(page.unreadCount);
  if (page.hasNextPage) return undefined;
  return page.notifications.filter((n) => !n.is_read).length;
}

/** What the first page read after a read-all without a readable answer says of it. */
export function readAllFinding(page: NotificationsPage | null): 'allRead' | 'unread' | 'unknown' {
  const count = unreadCountOfPage(page);
  if (count === undefined) return 'unknown';
  return count === 0 ? 'allRead' : 'unread';
}
