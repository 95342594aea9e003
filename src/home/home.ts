/**
 * The home dashboard's replies, mapped once where they enter: `dashboard` (greeting, banners,
 * credit, the day's task, the active request, the unread count), the few keys of `club/dashboard`
 * the page shows, and whether any of the first challenges waits to be claimed. Every part that is
 * not an object reads as absent; pictures and outside links pass the safe-link helpers.
 */
import { avatarSource, DEFAULT_AVATAR } from '../ui/avatar';
import { POINT_TROPHY } from '../club/club';
import type { IconName } from '../ui/iconShapes';
import { externalHref, safeImageSrc } from '../lib/links';
import { recordText as text } from '../platform/replies';
import { isPlainObject } from '../lib/objects';
import { hasActiveRequest, toPickupRequest, type PickupRequest } from '../requests/pickupRequest';

export const HOME_PICTURES = {
  avatar: DEFAULT_AVATAR,
  handShake: '/assets/hand-shake.svg',
  cta: '/assets/home-cta-1.svg',
  activeBanner: '/assets/active-banner.svg',
  creditThumb: '/assets/credit-thumb.svg',
  pointTrophy: POINT_TROPHY,
  dailyPic: '/assets/daily-pic.svg',
  banner: '/assets/banner-placeholder.svg',
};

export const HOME_SHORTCUTS: { to: string; label: string; icon: IconName }[] = [
  { to: '/club', label: 'باشگاه مشتریان', icon: 'crown' },
  { to: '/diagnosis', label: 'تشخیص پسماند', icon: 'scan' },
  { to: '/user-qr', label: 'QR من', icon: 'qr' },
  { to: '/learn', label: 'آموزش و اخبار', icon: 'book' },
];

/** The active card's track, the same whatever the status. */
export const ACTIVE_STEPS = [
  { title: 'ثبت درخواست', reached: true },
  { title: 'در انتظار سفیر', reached: true },
  { title: 'مراجعه', reached: false },
];

export interface HomeUser {
  name: string;
  avatar: string;
}

export interface HomeBanner {
  image: string;
  /** The outside address a tap opens, or null: such a slide opens nothing. */
  href: string | null;
  alt: string;
}

export interface HomeDailyTask {
  id: unknown;
  type: string;
  link: string;
  points: unknown;
  title: string;
  description: string;
  is_completed: boolean;
}

export interface HomeDashboard {
  user: HomeUser | null;
  banners: HomeBanner[];
  availableToman: unknown;
  dailyTask: HomeDailyTask | null;
  /** The raw record for the store, only when it is an object with a usable id. */
  activeRecord: Record<string, unknown> | null;
  activeRequest: PickupRequest | null;
  /** Present only when the reply names a count: without one the store keeps its own. */
  unreadCount?: unknown;
}

function objectOf(value: unknown): Record<string, unknown> | null {
  return isPlainObject(value) ? value : null;
}

export function toBanner(raw: unknown): HomeBanner | null {
  if (!isPlainObject(raw)) return null;
  const href = externalHref(raw.link);
  return {
    image: safeImageSrc(raw.image, HOME_PICTURES.banner),
    href: href === '#' ? null : href,
    alt: text(raw.title).trim() || 'banner',
  };
}

export function toDailyTask(raw: unknown): HomeDailyTask | null {
  if (!isPlainObject(raw)) return null;
  return {
    id: raw.id,
    type: text(raw.type),
    link: text(raw.link),
    points: raw.points,
    title: text(raw.title),
    description: text(raw.description),
    is_completed: raw.is_completed === true,
  };
}

export function toHomeDashboard(body: unknown): HomeDashboard {
  const record = objectOf(body) ?? {};
  const user = objectOf(record.user);
  const notifications = objectOf(record.notifications);
  const active = hasActiveRequest(record.active_request) ? (record.active_request as Record<string, unknown>) : null;
  const dashboard: HomeDashboard = {
    user: user ? { name: text(user.name), avatar: text(user.avatar) } : null,
    banners: Array.isArray(record.banners) ? record.banners.map(toBanner).filter((banner): banner is HomeBanner => banner !== null) : [],
    availableToman: objectOf(record.wallet)?.available_toman,
    dailyTask: toDailyTask(record.daily_task),
    activeRecord: active,
    activeRequest: active ? toPickupRequest(active) : null,
  };
  const count = notifications?.unread_count;
  if (count !== undefined && count !== null) dashboard.unreadCount = count;
  return dashboard;
}

export function homeAvatar(user: HomeUser | null, baseUrl: string): string {
  return avatarSource(user?.avatar, baseUrl, HOME_PICTURES.avatar);
}

/** The active card's schedule line; a missing part shows as empty. */
export function activeSchedule(request: PickupRequest): string {
  return `${request.schedule?.day_name ?? ''}، ${request.schedule?.time_slot ?? ''}`;
}
