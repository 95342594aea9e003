import { isPlainObject } from '../lib/objects';
import { digitsOnly, toAsciiDigits } from '../lib/format';
import { allFieldMessages, bodyMessage, errorBody } from '../platform/replies';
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

/** A 2xx save reply that did not say `success` true. */
export class SaveRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SaveRefusedError';
  }
}

export function refusedSave(body: unknown): SaveRefusedError | null {
  if (isPlainObject(body) && body.success === true) return null;
  return new SaveRefusedError(bodyMessage(body) ?? SAVE_REFUSED_TEXT);
}

/**
 * The save failure's toast: every field message on its own line, else the body's
 * `message`, else the refusal's own text, else the screen's text. Thrown errors
 * (the HTTP client's included) carry English technical texts that never reach the citizen.
 */
export function saveFailureMessage(error: unknown): string {
  const body = errorBody(error);
  const fieldMessages = allFieldMessages(body?.errors);
  if (fieldMessages.length) return fieldMessages.join('\n');
  const message = bodyMessage(body);
  if (message) return message;
  if (error instanceof SaveRefusedError) return error.message;
  return SAVE_FAILED_TEXT;
}
