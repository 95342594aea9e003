/**
 * The challenges (`challenges`), mapped once where they enter, with what a card shows: its icon,
 * its progress bar, its reward and its deadline, and the toast of a claim.
 */
import { formatNumber, toFiniteNumber } from '../lib/format';
import type { IconName } from '../ui/iconShapes';
import { queryString } from '../lib/links';
import { hasNextPage } from '../lib/paging';
import { recordText as text, replyMessage } from '../platform/replies';
import { isPlainObject } from '../lib/objects';
import { clampPercent } from './club';

/** The first challenges, enough to tell whether any waits to be claimed. */
export const CHALLENGES_PATH = 'challenges?per_page=50&page=1';
export const READY_TO_CLAIM = 'ready_to_claim';
export const CHALLENGES_PER_PAGE = 20;
export const challengesQuery = (page: number) => queryString({ per_page: CHALLENGES_PER_PAGE, page });

export const CHALLENGES_TEXTS = {
  firstPageFailed: 'خطا در دریافت اطلاعات ماموریت‌ها',
  claimFailed: 'خطا در دریافت پاداش',
  claimNotDone: 'پاداش دریافت نشد؛ دوباره امتحان کنید',
  claimUnknown: 'پاسخی از سرور نرسید و معلوم نشد پاداش دریافت شده است یا نه؛ دوباره امتحان کنید',
};

export interface Challenge {
  id: unknown;
  title: string;
  description: string;
  icon: string;
  status: string;
  progress: unknown;
  current: string;
  reward_points: unknown;
  remaining_days: unknown;
}

export function toChallenge(raw: Record<string, unknown>): Challenge {
  return {
    id: raw.id,
    title: text(raw.title),
    description: text(raw.description),
    icon: text(raw.icon),
    status: text(raw.status),
    progress: raw.progress,
    current: text(raw.current),
    reward_points: raw.reward_points,
    remaining_days: raw.remaining_days,
  };
}

/** A page of challenges, or null when the body holds no `challenges` list (the list then ends). */
export function toChallengesPage(body: unknown): { challenges: Challenge[]; loadMore: boolean } | null {
  if (!isPlainObject(body) || !Array.isArray(body.challenges)) return null;
  return { challenges: body.challenges.filter(isPlainObject).map(toChallenge), loadMore: hasNextPage(body.pagination) };
}

const MISSION_ICONS: Record<string, IconName> = { delivery: 'parcel', education: 'screen-play', star: 'star' };

export const missionIcon = (icon: string): IconName => MISSION_ICONS[icon] ?? 'recycle';

export const canClaim = (challenge: Challenge) => challenge.status === READY_TO_CLAIM;

/** The bar's filled width in percent, or null for no bar (not started, or a `progress` of null). */
export function progressWidth(challenge: Challenge): number | null {
  if (challenge.status === 'not_started' || challenge.progress === null) return null;
  return clampPercent(challenge.progress);
}

export function challengeNumber(value: unknown): string {
  return formatNumber(value ?? 0);
}

export const rewardText = (challenge: Challenge) => `+${challengeNumber(challenge.reward_points)}`;

/** The deadline line, or "" when `remaining_days` is no finite number. */
export function remainingText(days: unknown): string {
  if (typeof days !== 'number' || !Number.isFinite(days)) return '';
  if (days === 0) return 'امروز';
  return `${challengeNumber(days)} روز باقی مانده`;
}

/** The success toast: the reply's message, else the reward as served (0 when missing). */
export function claimedText(reply: unknown, challenge: Challenge): string {
  return replyMessage(reply, `+${toFiniteNumber(challenge.reward_points) ?? 0} امتیاز دریافت شد`);
}

/** How many of the listed challenges wait to be claimed; 0 for a body without a `challenges` list. */
export function claimableChallengeCount(body: unknown): number {
  const list = isPlainObject(body) ? body.challenges : undefined;
  return Array.isArray(list) ? list.filter((entry) => isPlainObject(entry) && entry.status === READY_TO_CLAIM).length : 0;
}

export function hasClaimableChallenges(body: unknown): boolean {
  return claimableChallengeCount(body) > 0;
}

/** The status the server now gives the challenge with `id` (ids compared as text), or null when the list does not hold it. */
export function claimStatusIn(challenges: Challenge[], id: unknown): string | null {
  const found = challenges.find((entry) => entry.id !== null && entry.id !== undefined && String(entry.id) === String(id));
  return found ? found.status : null;
}
