/**
 * The club summary (`club/dashboard`) as the club page shows it, and the count of challenges
 * whose reward waits to be claimed. A body counts only when it is an object; inside it every part
 * may be missing or of the wrong kind, and then shows its missing-value text.
 */
import { formatNumber, toFiniteNumber } from '../lib/format';
import { safeImageSrc } from '../lib/links';
import { recordText as text } from '../platform/replies';
import { isPlainObject } from '../lib/objects';

export const CLUB_TEXTS = {
  loadFailed: 'خطا در دریافت اطلاعات باشگاه',
  copied: 'کد دعوت کپی شد',
  copyFailed: 'خطا در کپی کد',
  noClaimable: 'کسب امتیاز با ماموریت',
};

const objectOf = (value: unknown): Record<string, unknown> => (isPlainObject(value) ? value : {});

/** The club page's figures: nothing for a missing value, "-" as itself. */
export function clubNumber(value: unknown): string {
  return value === '-' ? '-' : formatNumber(value, '');
}

/** A share in percent for a bar: a number clamped to 0–100; anything else is 0. */
export function clampPercent(value: unknown): number {
  const n = toFiniteNumber(value);
  return n === null ? 0 : Math.min(100, Math.max(0, n));
}

export interface ClubView {
  levelLabel: string;
  points: string;
  progress: number;
  next: { remaining: string; label: string } | null;
  badge: string;
  figures: { label: string; value: string; unit: string; icon: 'check-circle' | 'weight' | 'trend-up' }[];
}

export function toClubView(body: unknown): ClubView | null {
  if (!isPlainObject(body)) return null;
  const user = objectOf(body.user);
  const level = objectOf(user.level);
  const next = isPlainObject(level.next) ? level.next : null;
  const stats = objectOf(body.monthly_stats);
  const rank = toFiniteNumber(objectOf(body.leaderboard).my_rank);
  return {
    levelLabel: text(level.label),
    points: clubNumber(user.points),
    progress: clampPercent(level.progress_percent),
    next: next && { remaining: clubNumber(next.points_remaining), label: text(next.label) },
    badge: safeImageSrc(level.logo, POINT_TROPHY),
    figures: [
      { label: 'درخواست موفق', value: clubNumber(stats.requests_count ?? 0), unit: '', icon: 'check-circle' },
      { label: 'پسماند تحویلی', value: clubNumber(stats.total_weight_kg ?? 0), unit: 'کیلو', icon: 'weight' },
      { label: 'رتبه من', value: rank ? clubNumber(rank) : '-', unit: '', icon: 'trend-up' },
    ],
  };
}

/** The challenges shortcut's badge: "۹+" above 9, else the count; "" hides it. */
export function claimableBadge(count: number): string {
  if (count <= 0) return '';
  return count > 9 ? '۹+' : formatNumber(count);
}

export function claimableLine(count: number): string {
  return count > 0 ? `${formatNumber(count)} پاداش آماده دریافت` : CLUB_TEXTS.noClaimable;
}

/** The trophy shown for a level without a logo of its own. */
export const POINT_TROPHY = '/assets/point-trophy.svg';

/** The few keys of `club/dashboard` that the home page shows. */
export interface ClubSummary {
  points: string;
  badge: string;
}

export function toClubSummary(body: unknown): ClubSummary {
  const user = objectOf(objectOf(body).user);
  return {
    points: formatNumber(user.points),
    badge: safeImageSrc(objectOf(user.level).logo, POINT_TROPHY),
  };
}
