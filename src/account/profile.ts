import { isPlainObject } from '../platform/storage';
import { safeImageSrc } from '../lib/links';
import { recordText as text } from '../platform/replies';

/** The app's own picture for a citizen without one. */
export const DEFAULT_AVATAR = '/assets/avatar.svg';

export type AccountType = 'personal' | 'organizational';

export interface UserProfile {
  id: number | string;
  account_type: AccountType;
  name: string;
  family: string;
  full_name: string;
  national_code: string;
  mobile: string;
  avatar: string;
  sheba: string;
  birthdate: string;
  organization_type: string;
  organization_name: string;
  representative_name: string;
  invite_code: string;
  referral_code: string;
  user_code: string;
}

/** The profile in a reply body, or null when the body has no `id`. */
export function toUserProfile(raw: unknown): UserProfile | null {
  if (!isPlainObject(raw)) return null;
  const id = raw.id;
  if ((typeof id !== 'number' || !Number.isFinite(id)) && (typeof id !== 'string' || id === '')) return null;
  return {
    id,
    account_type: raw.account_type === 'organizational' ? 'organizational' : 'personal',
    name: text(raw.name),
    family: text(raw.family),
    full_name: text(raw.full_name),
    national_code: text(raw.national_code),
    mobile: text(raw.mobile),
    avatar: text(raw.avatar),
    sheba: text(raw.sheba),
    birthdate: text(raw.birthdate),
    organization_type: text(raw.organization_type),
    organization_name: text(raw.organization_name),
    representative_name: text(raw.representative_name),
    invite_code: text(raw.invite_code),
    referral_code: text(raw.referral_code),
    user_code: text(raw.user_code),
  };
}

const INVITE_CODE_KEYS = ['invite_code', 'referral_code', 'user_code'] as const;

/**
 * The invite code of a profile or of a raw `user/profile` body: the first of `invite_code`,
 * `referral_code` and `user_code` that is a non-empty text once trimmed, else "".
 */
export function inviteCodeOf(profile: unknown): string {
  if (!isPlainObject(profile)) return '';
  for (const key of INVITE_CODE_KEYS) {
    const code = text(profile[key]).trim();
    if (code) return code;
  }
  return '';
}

/** The address the server gives for "no picture of the user's own": the API root's origin plus a fixed path. */
export function defaultAvatarAddress(baseUrl: string): string {
  try {
    return `${new URL(baseUrl).origin}/uploads/avatar/avatar.png`;
  } catch {
    return '';
  }
}

/** What an avatar element shows: the user's picture when it is a safe one of their own, else the app's default. */
export function avatarSource(avatar: unknown, baseUrl: string, fallback = DEFAULT_AVATAR): string {
  if (typeof avatar !== 'string' || avatar.trim() === '') return fallback;
  if (avatar.trim() === defaultAvatarAddress(baseUrl)) return fallback;
  return safeImageSrc(avatar, fallback);
}
