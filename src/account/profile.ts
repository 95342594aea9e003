import { isPlainObject } from '../lib/objects';
import { recordText as text } from '../platform/replies';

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
