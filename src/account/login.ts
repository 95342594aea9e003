import { failureMessage, firstFieldErrors, NOT_SENT_TEXT, writeOutcome, type CallOutcome } from '../platform/replies';
import { isPlainObject } from '../lib/objects';
import { digitsOnly, toAsciiDigits } from '../lib/format';
import type { UserProfile } from './profile';

export type LoginStep = 1 | 2 | 3;
export type AccountType = 'personal' | 'organizational';

export const OTP_LENGTH = 5;
export const RESEND_SECONDS = 90;
export const COUNTDOWN_TICK_MS = 1000;
export const OTP_FOCUS_DELAY_MS = 100;
export const MOBILE_FOCUS_DELAY_MS = 50;

export const MOBILE_PATTERN = /^09[0-9]{9}$/;

export const TEXTS = {
  mobileEmpty: 'شماره موبایل را وارد کنید',
  mobileFormat: 'فرمت شماره موبایل صحیح نیست',
  codeSent: 'کد تأیید ارسال شد',
  codeRequestRefused: 'خطا در ارسال کد',
  serverUnreachable: 'سرور پاسخگو نیست؛ دوباره امتحان کنید!',
  codeIncomplete: 'کد تأیید پیامکی باید 5 رقم باشد',
  codeRefused: 'کد تأیید اشتباه است',
  codeCheckFailed: 'کد تأیید اشتباه یا منقضی شده است',
  newCodeSent: 'کد جدید ارسال شد',
  resendRefused: 'خطا در ارسال مجدد کد',
  profileAccepted: 'اطلاعات با موفقیت ثبت شد',
  profileFailed: 'خطا در ثبت اطلاعات',
  codeSendUnknown: 'معلوم نشد کد تأیید ارسال شد یا نه. اگر پیامک رسید، کد را وارد کنید؛ وگرنه پس از پایان زمان دوباره درخواست کنید.',
  codeResendUnknown: 'معلوم نشد کد جدید ارسال شد یا نه. اگر پیامک رسید، آخرین کد را وارد کنید؛ وگرنه پس از پایان زمان دوباره درخواست کنید.',
  profileCompletedBefore: 'اطلاعات حساب شما پیش‌تر ثبت شده بود',
  profileNotSaved: 'اطلاعات ثبت نشد؛ دوباره امتحان کنید',
  profileUnknown: 'پاسخی از سرور نرسید و معلوم نشد اطلاعات ثبت شد یا نه؛ دوباره امتحان کنید',
  sessionNotSaved: 'ذخیره اطلاعات ورود ممکن نشد؛ دوباره امتحان کنید',
} as const;

export type ToastVariant = 'plain' | 'success' | 'error';
export type ToastLook = 'successToastStyle' | 'warningToastStyle' | 'errorToastStyle';

export interface ToastPlan {
  variant: ToastVariant;
  look: ToastLook;
  text: string;
}

const successToast = (text: string): ToastPlan => ({ variant: 'success', look: 'successToastStyle', text });
export const errorToast = (text: string): ToastPlan => ({ variant: 'error', look: 'errorToastStyle', text });
const unknownToast = (text: string): ToastPlan => ({ variant: 'error', look: 'warningToastStyle', text });

/** A server call ends either with the reply's body or with the failure. */
export type { CallOutcome };

// ---------------------------------------------------------------- mobile number

/** The message that refuses a mobile number, or null when it may be sent. */
export function mobileProblem(digits: string): string | null {
  if (!digits) return TEXTS.mobileEmpty;
  return MOBILE_PATTERN.test(digits) ? null : TEXTS.mobileFormat;
}

// ---------------------------------------------------------------- countdown

export function formatTime(seconds: number): string {
  const total = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(total / 60))}:${pad(total % 60)}`;
}

// ---------------------------------------------------------------- code boxes

export function emptyOtp(): string[] {
  return Array.from({ length: OTP_LENGTH }, () => '');
}

export interface OtpChange {
  boxes: string[];
  /** The box to focus next, or null to leave the focus where it is. */
  focus: number | null;
}

/** The digits of a pasted text fill the boxes from `start` on; the rest is dropped. */
export function pasteIntoOtp(boxes: readonly string[], text: unknown, start: number): OtpChange {
  const from = Math.min(Math.max(0, Math.trunc(start) || 0), OTP_LENGTH - 1);
  const digits = digitsOnly(text, OTP_LENGTH - from);
  const next = [...boxes];
  [...digits].forEach((digit, offset) => {
    next[from + offset] = digit;
  });
  return { boxes: next, focus: Math.min(from + digits.length, OTP_LENGTH - 1) };
}

export type OtpInputResult = ({ kind: 'undo' } | ({ kind: 'apply' } & OtpChange));

/** What a new value typed (or autofilled) into box `index` does. */
export function inputIntoOtp(boxes: readonly string[], index: number, typed: string): OtpInputResult {
  const value = toAsciiDigits(typed);
  if (/[^0-9]/.test(value)) return { kind: 'undo' };
  if (value.length >= 2) return { kind: 'apply', ...pasteIntoOtp(boxes, value, index) };
  const next = [...boxes];
  next[index] = value;
  return { kind: 'apply', boxes: next, focus: value && index < OTP_LENGTH - 1 ? index + 1 : null };
}

/** Backspace in box `index`: an empty box steps back and keeps the previous digit. */
export function backspaceInOtp(boxes: readonly string[], index: number): OtpChange {
  if (!boxes[index] && index > 0) return { boxes: [...boxes], focus: index - 1 };
  const next = [...boxes];
  next[index] = '';
  return { boxes: next, focus: null };
}

// ---------------------------------------------------------------- profile step

export interface ProfileForm {
  name: string;
  family: string;
  referral_code: string;
  account_type: AccountType;
  organization_type: string;
  organization_name: string;
  representative_name: string;
}

export const PROFILE_FIELDS = ['name', 'family', 'referral_code', 'organization_type', 'organization_name', 'representative_name'] as const;
export type ProfileField = (typeof PROFILE_FIELDS)[number];
export type ProfileErrors = Record<ProfileField, string>;

/** The fields each account type shows, in the order of the form. */
export const SHOWN_FIELDS: Record<AccountType, readonly ProfileField[]> = {
  personal: ['name', 'family', 'referral_code'],
  organizational: ['organization_type', 'organization_name', 'representative_name', 'referral_code'],
};

export function initialProfileForm(): ProfileForm {
  return {
    name: '',
    family: '',
    referral_code: '',
    account_type: 'personal',
    organization_type: '',
    organization_name: '',
    representative_name: '',
  };
}

export function initialProfileErrors(): ProfileErrors {
  return { name: '', family: '', referral_code: '', organization_type: '', organization_name: '', representative_name: '' };
}

interface FieldRule {
  field: ProfileField;
  empty: string;
  tooShort: string | null;
}

const PROFILE_RULES: Record<AccountType, FieldRule[]> = {
  personal: [
    { field: 'name', empty: 'نام را وارد کنید', tooShort: 'نام باید حداقل ۲ کاراکتر باشد' },
    { field: 'family', empty: 'نام خانوادگی را وارد کنید', tooShort: 'نام خانوادگی باید حداقل ۲ کاراکتر باشد' },
  ],
  organizational: [
    { field: 'organization_type', empty: 'نوع سازمان را انتخاب کنید.', tooShort: null },
    { field: 'organization_name', empty: 'نام سازمان را وارد کنید', tooShort: 'نام سازمان باید حداقل ۲ کاراکتر باشد' },
    { field: 'representative_name', empty: 'نام مسئول را وارد کنید', tooShort: 'نام مسئول باید حداقل ۲ کاراکتر باشد' },
  ],
};

/** Every failing rule of the chosen account type, one message per field; the referral code is not checked. */
export function profileProblems(form: ProfileForm): Partial<ProfileErrors> {
  const problems: Partial<ProfileErrors> = {};
  for (const rule of PROFILE_RULES[form.account_type] ?? PROFILE_RULES.personal) {
    const value = String(form[rule.field] ?? '').trim();
    if (!value) problems[rule.field] = rule.empty;
    else if (rule.tooShort && [...value].length < 2) problems[rule.field] = rule.tooShort;
  }
  return problems;
}

/** The body of `auth/complete-profile` for the chosen account type, every value trimmed. */
export function profileBody(form: ProfileForm): Record<string, string> {
  const t = (value: string) => String(value ?? '').trim();
  const body: Record<string, string> =
    form.account_type === 'organizational'
      ? {
          account_type: 'organizational',
          organization_type: t(form.organization_type),
          organization_name: t(form.organization_name),
          representative_name: t(form.representative_name),
        }
      : { name: t(form.name), family: t(form.family), account_type: 'personal' };
  const referral = t(toAsciiDigits(String(form.referral_code ?? '')));
  if (referral) body.referral_code = referral;
  return body;
}

/** Choosing the other account type empties every field; choosing the same one changes nothing. */
export function switchAccountType(form: ProfileForm, type: AccountType): ProfileForm {
  if (form.account_type === type) return form;
  return { ...initialProfileForm(), account_type: type };
}

// ---------------------------------------------------------------- reply decisions

/** How a code request ended: `unknown` when the SMS may or may not have gone out. */
export type OtpRequestResult = 'sent' | 'refused' | 'unknown' | 'unsent';

/**
 * `auth/request-otp`, first send or resend: whether a code went out, and what to tell. Without a
 * readable answer the code may have gone out, so the page waits out the resend time before another
 * request: a second SMS is never sent on a guess.
 */
export function decideOtpRequest(outcome: CallOutcome, kind: 'send' | 'resend'): { result: OtpRequestResult; toast: ToastPlan } {
  const decided = writeOutcome(outcome);
  if (decided.kind === 'done') {
    return { result: 'sent', toast: successToast(decided.message ?? (kind === 'send' ? TEXTS.codeSent : TEXTS.newCodeSent)) };
  }
  if (decided.kind === 'unsent') return { result: 'unsent', toast: errorToast(NOT_SENT_TEXT) };
  if (decided.kind === 'unknown') return { result: 'unknown', toast: unknownToast(kind === 'send' ? TEXTS.codeSendUnknown : TEXTS.codeResendUnknown) };
  if (decided.status === null) {
    return { result: 'refused', toast: errorToast(decided.message ?? (kind === 'send' ? TEXTS.codeRequestRefused : TEXTS.resendRefused)) };
  }
  // the resend's failure text is fixed; only the first send reads the failure body
  return { result: 'refused', toast: errorToast(kind === 'send' ? (decided.message ?? TEXTS.serverUnreachable) : TEXTS.serverUnreachable) };
}

export type VerifyDecision =
  | { kind: 'signIn'; token: string; user: Record<string, unknown> | null; isNewUser: boolean }
  | { kind: 'refused'; toast: ToastPlan };

/**
 * `auth/verify-otp`. Only a 4xx or `success` false says the code was wrong; a server fault, no
 * connection, a time-out or a 2xx whose body is no sign-in (no JSON, `{}`, a success without a
 * usable token) is the server not answering: the code may well be right.
 */
export function decideVerify(outcome: CallOutcome): VerifyDecision {
  const decided = writeOutcome(outcome, (body) => (typeof body.token === 'string' && body.token.trim() !== '' ? body : null));
  if (decided.kind === 'refused') {
    return { kind: 'refused', toast: errorToast(decided.message ?? (decided.status === null ? TEXTS.codeRefused : TEXTS.codeCheckFailed)) };
  }
  if (decided.kind !== 'done') {
    const message = 'error' in outcome ? failureMessage(outcome.error, TEXTS.serverUnreachable) : TEXTS.serverUnreachable;
    return { kind: 'refused', toast: errorToast(decided.kind === 'unsent' ? NOT_SENT_TEXT : message) };
  }
  const user = isPlainObject(decided.body.user) ? decided.body.user : null;
  return { kind: 'signIn', token: decided.body.token as string, user, isNewUser: Boolean(user?.is_new_user) };
}

export type CompletedProfile = { kind: 'completed'; user: Record<string, unknown> | null; toast: ToastPlan };

export type ProfileDecision =
  | CompletedProfile
  | { kind: 'fieldErrors'; errors: Partial<ProfileErrors> }
  | { kind: 'refused'; toast: ToastPlan }
  | { kind: 'unknown' }
  | { kind: 'unsent'; toast: ToastPlan };

/**
 * `auth/complete-profile`. Server field errors go under the fields the chosen account type
 * shows; errors that name none of them would leave the citizen with no word, so they fall
 * back to the toast. Without a readable answer (a 409 for a profile the server holds as
 * complete among them: an earlier submit whose reply was lost) the profile is read to find out.
 */
export function decideProfile(outcome: CallOutcome, accountType: AccountType): ProfileDecision {
  const decided = writeOutcome(outcome);
  if (decided.kind === 'done') {
    return { kind: 'completed', user: isPlainObject(decided.body.user) ? decided.body.user : null, toast: successToast(TEXTS.profileAccepted) };
  }
  if (decided.kind === 'unsent') return { kind: 'unsent', toast: errorToast(NOT_SENT_TEXT) };
  if (decided.kind === 'unknown') return { kind: 'unknown' };
  if (decided.status !== null) {
    const shown = SHOWN_FIELDS[accountType] ?? SHOWN_FIELDS.personal;
    const named = firstFieldErrors(decided.body?.errors);
    const errors: Partial<ProfileErrors> = {};
    for (const field of shown) if (named[field]) errors[field] = named[field];
    if (Object.keys(errors).length) return { kind: 'fieldErrors', errors };
  }
  return { kind: 'refused', toast: errorToast(decided.message ?? TEXTS.profileFailed) };
}

const NAME_FIELDS: Record<AccountType, readonly ('name' | 'family' | 'organization_name' | 'representative_name')[]> = {
  personal: ['name', 'family'],
  organizational: ['organization_name', 'representative_name'],
};

/**
 * What the profile read after a completion without a readable answer says: completed with what
 * was sent; completed earlier with other names; still without names (nothing was saved); or
 * unknown when no profile could be read.
 */
export type CompletionFinding = 'saved' | 'completedBefore' | 'open' | 'unknown';

export function completionFinding(profile: UserProfile | null, sent: Record<string, string>): CompletionFinding {
  if (!profile) return 'unknown';
  const names = NAME_FIELDS[profile.account_type];
  if (!names.every((field) => profile[field].trim() !== '')) return 'open';
  const same = profile.account_type === sent.account_type && names.every((field) => profile[field].trim() === (sent[field] ?? ''));
  return same ? 'saved' : 'completedBefore';
}

/** The decision that ends a completion once the profile was read again; null when the citizen must try again. */
export function completionAfterRead(finding: CompletionFinding): { completed: CompletedProfile | null; toast: ToastPlan } {
  if (finding === 'saved' || finding === 'completedBefore') {
    const toast = successToast(finding === 'saved' ? TEXTS.profileAccepted : TEXTS.profileCompletedBefore);
    return { completed: { kind: 'completed', user: null, toast }, toast };
  }
  return { completed: null, toast: finding === 'open' ? errorToast(TEXTS.profileNotSaved) : unknownToast(TEXTS.profileUnknown) };
}
