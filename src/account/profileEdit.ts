import { digitsOnly, toAsciiDigits } from '../lib/format';
import { allFieldMessages, type WriteOutcome } from '../platform/replies';
import { gregorianToJalali, isValidGregorianDate, jalaliLabel, leadingDateParts } from './calendar';
import type { AccountType, UserProfile } from './profile';

export const NATIONAL_CODE_LENGTH = 10;
export const SHEBA_LENGTH = 26;
/** How long the saved page stays before it returns. */
export const RETURN_DELAY_MS = 1000;

export const LOAD_FAILED_TEXT = 'خطا در دریافت اطلاعات پروفایل';
export const SAVE_REFUSED_TEXT = 'ذخیره اطلاعات انجام نشد';
export const SAVE_FAILED_TEXT = 'ذخیره اطلاعات ناموفق بود';
export const SAVED_TEXT = 'پروفایل با موفقیت به‌روزرسانی شد';
export const SAVE_NOT_DONE_TEXT = 'پروفایل ذخیره نشد؛ دوباره امتحان کنید';
export const SAVE_UNKNOWN_TEXT = 'پاسخی از سرور نرسید و معلوم نشد پروفایل ذخیره شد یا نه؛ دوباره امتحان کنید';
export const SAVED_NOT_KEPT_TEXT = 'پروفایل ذخیره شد، اما ذخیره آن روی این دستگاه ممکن نشد؛ دوباره امتحان کنید';

export interface ProfileForm {
  name: string;
  family: string;
  national_code: string;
  avatar: string;
  mobile: string;
  sheba: string;
  birthdate: string;
  account_type: AccountType;
  organization_type: string;
  organization_name: string;
  representative_name: string;
}

export function emptyForm(): ProfileForm {
  return {
    name: '',
    family: '',
    national_code: '',
    avatar: '',
    mobile: '',
    sheba: '',
    birthdate: '',
    account_type: 'personal',
    organization_type: '',
    organization_name: '',
    representative_name: '',
  };
}

/** A Gregorian YYYY-MM-DD of a day that exists, else null. */
export function gregorianDateOnly(value: unknown): string | null {
  const parts = leadingDateParts(value);
  if (!parts || parts.year <= 1600 || !isValidGregorianDate(parts.year, parts.month, parts.day)) return null;
  return (value as string).slice(0, 10);
}

/** Only the date part of the server's birth date; empty when it holds no Gregorian date. */
export function birthDatePart(value: unknown): string {
  return gregorianDateOnly(value) ?? '';
}

/** The Solar Hijri label of the date the form keeps (`birthDatePart`); empty when it keeps none. */
export function formatBirthDate(value: unknown): string {
  const date = gregorianDateOnly(value);
  const parts = date === null ? null : leadingDateParts(date);
  return parts ? jalaliLabel(gregorianToJalali(parts.year, parts.month, parts.day)) : '';
}

/** The form's account fields from a profile; the account type is set by the load alone. */
export function fillAccountFields(form: ProfileForm, profile: UserProfile): ProfileForm {
  return {
    ...form,
    name: profile.name,
    family: profile.family,
    national_code: profile.national_code,
    mobile: profile.mobile,
    avatar: profile.avatar,
    sheba: profile.sheba,
    organization_type: profile.organization_type,
    organization_name: profile.organization_name,
    representative_name: profile.representative_name,
    birthdate: birthDatePart(profile.birthdate),
  };
}

export function nationalCodeInput(value: string): string {
  return digitsOnly(value, NATIONAL_CODE_LENGTH);
}

/** The bank account number as typed: ASCII digits and Latin capitals only, at most 26 of them. */
export function shebaInput(value: string): string {
  return toAsciiDigits(value).toUpperCase().replace(/[^A-Z0-9]/g, '').slice(0, SHEBA_LENGTH);
}

/** The named parts of the save, each trimmed and sent only when not empty. */
export function profileFormEntries(form: ProfileForm): [string, string][] {
  const fields =
    form.account_type === 'organizational'
      ? (['organization_type', 'organization_name', 'representative_name'] as const)
      : (['name', 'family', 'national_code'] as const);
  const entries: [string, string][] = [];
  for (const field of fields) {
    const value = form[field].trim();
    if (value) entries.push([field, value]);
  }
  if (form.account_type !== 'organizational') {
    const birthdate = gregorianDateOnly(form.birthdate.trim());
    if (birthdate) entries.push(['birthdate', birthdate]);
  }
  const sheba = form.sheba.trim().toUpperCase();
  if (sheba) entries.push(['sheba', sheba]);
  return entries;
}

export function buildProfileFormData(form: ProfileForm, avatarFile: File | null): FormData {
  const data = new FormData();
  for (const [name, value] of profileFormEntries(form)) data.append(name, value);
  if (avatarFile) data.append('avatar', avatarFile);
  return data;
}

/**
 * The toast of a refused save: for a failed call, every field message on its own line, else the
 * body's `message`, else the screen's text; for a 2xx reply with `success` false, its `message`,
 * else the refusal's own text.
 */
export function refusedSaveText(refused: Extract<WriteOutcome, { kind: 'refused' }>): string {
  if (refused.status === null) return refused.message ?? SAVE_REFUSED_TEXT;
  const fieldMessages = allFieldMessages(refused.body?.errors);
  if (fieldMessages.length) return fieldMessages.join('\n');
  return refused.message ?? SAVE_FAILED_TEXT;
}

/** What a save sent, to be looked for in the profile when its reply told nothing. */
export interface SentSave {
  entries: [string, string][];
  /** The profile's picture address before the save, when a picture was sent; else null. */
  avatarBefore: string | null;
}

/**
 * Whether the profile read after a save without a readable answer holds what was sent: every
 * field as sent and, when a picture went with it, a picture address other than the one before.
 * Unknown when no profile could be read.
 */
export function saveFinding(profile: UserProfile | null, sent: SentSave): 'saved' | 'notSaved' | 'unknown' {
  if (!profile) return 'unknown';
  const stored = (field: string): string => {
    if (field === 'birthdate') return birthDatePart(profile.birthdate);
    const value = (profile as unknown as Record<string, unknown>)[field];
    const text = typeof value === 'string' ? value.trim() : '';
    return field === 'sheba' ? text.toUpperCase() : text;
  };
  if (!sent.entries.every(([field, value]) => stored(field) === value)) return 'notSaved';
  if (sent.avatarBefore !== null && profile.avatar === sent.avatarBefore) return 'notSaved';
  return 'saved';
}
