/*
 * Signs citizens in by one-time code, completes their profile once, and checks or ends a session.
 * Requesting a code stores it in state.otps under the mobile number; verifying removes it, finds
 * or creates the citizen, and puts a new token in state.tokens pointing at the citizen's id. The
 * later routes go through requireCitizen to get from the request back to that citizen. Profile
 * completion checks the whole body before it writes anything, so a refused form leaves the citizen
 * as it was.
 */
import type { FastifyInstance } from 'fastify';
import { bodyOf, bearerToken, isRecord, requireCitizen, sendValidation, textField } from '../http';
import { MAX_OTP_WRONG_TRIES, blankCitizen, newToken, publicUser, type Citizen, type ServerState } from '../state';
import { currentSettings } from '../settings';

/**
 * otpLifetimeMs is in milliseconds: it is added to Date.now() for the expiry, and the reply
 * divides it by 1000, so 120000 is announced as 120.
 */
export interface AccountOptions {
  otpCode: string;
  otpLifetimeMs: number;
}

/**
 * Anchored at both ends: 09 and nine more ASCII digits, nothing around them. Both code routes test
 * it before touching state.otps, so the keys of that map have a single form.
 */
const MOBILE = /^09[0-9]{9}$/;
/**
 * Inclusive limit: 191 characters pass, 192 fail. checkName's message spells the number out in
 * Persian digits, so the two change together.
 */
const NAME_MAX = 191;

/** The account types as the sign-in form sends them. */
export const ACCOUNT_TYPES = ['personal', 'organizational'] as const;
/**
 * Derived from the array, so the type and the runtime check in profileErrors cannot drift apart.
 */
type WireAccountType = (typeof ACCOUNT_TYPES)[number];

/**
 * Takes the next id and stores the citizen at once. The invite code skips the leading "0." of the
 * base-36 text and keeps up to five characters: 0.5 reads "0.i" and gives "INVI".
 */
function newCitizen(state: ServerState, mobile: string): Citizen {
  const citizen = blankCitizen(state.nextCitizenId++, mobile, `INV${Math.random().toString(36).slice(2, 7).toUpperCase()}`);
  state.citizens.push(citizen);
  return citizen;
}

/**
 * Writes at most one message for the field into the shared errors object, and leaves no key when
 * the value passes. Spreading the string counts code points, so an emoji outside the basic plane
 * counts as one character, not two.
 */
function checkName(errors: Record<string, string[]>, field: string, value: string, label: string) {
  const length = [...value].length;
  if (length === 0) errors[field] = [`${label} را وارد کنید`];
  else if (length < 2) errors[field] = [`${label} باید حداقل ۲ کاراکتر باشد`];
  else if (length > NAME_MAX) errors[field] = [`${label} نباید بیشتر از ۱۹۱ کاراکتر باشد`];
}

/** The organisation kinds both forms offer and send: the ids of the settings' `organization_types` as GET settings sends them now. */
export function isOrganizationType(state: ServerState, value: string): boolean {
  // Read on each call, so a change to the settings applies to the next form sent.
  const types = currentSettings(state).organization_types;
  // Ids are compared as text, since the form value is a string: an id of 3 matches "3" but not
  // "03". A setting that is not a list accepts no kind.
  return Array.isArray(types) && types.some((type) => isRecord(type) && String(type.id) === value);
}

/** Field errors of a profile-completion body for the account type it names. */
export function profileErrors(state: ServerState, citizen: Citizen, body: Record<string, unknown>): Record<string, string[]> {
  const errors: Record<string, string[]> = {};
  const type = textField(body, 'account_type');
  // With no known account type there is no telling which fields are required, so this error is
  // returned alone.
  if (!ACCOUNT_TYPES.includes(type as WireAccountType)) {
    errors.account_type = ['نوع حساب را انتخاب کنید'];
    return errors;
  }
  if (type === 'personal') {
    checkName(errors, 'name', textField(body, 'name'), 'نام');
    checkName(errors, 'family', textField(body, 'family'), 'نام خانوادگی');
  } else {
    const organizationType = textField(body, 'organization_type');
    if (!organizationType) errors.organization_type = ['نوع سازمان را انتخاب کنید.'];
    else if (!isOrganizationType(state, organizationType)) errors.organization_type = ['نوع سازمان معتبر نیست'];
    checkName(errors, 'organization_name', textField(body, 'organization_name'), 'نام سازمان');
    checkName(errors, 'representative_name', textField(body, 'representative_name'), 'نام مسئول');
  }
  // The referral code is optional. Upper-casing both sides lets a code typed in small letters
  // match.
  const referral = textField(body, 'referral_code').toUpperCase();
  if (referral) {
    // The search includes the citizen's own record, which is what lets the own-code case get its
    // separate message.
    const referrer = state.citizens.find((c) => c.invite_code.toUpperCase() === referral);
    if (!referrer) errors.referral_code = ['کد معرف معتبر نیست'];
    else if (referrer.id === citizen.id) errors.referral_code = ['کد معرف نمی‌تواند کد خود شما باشد'];
  }
  return errors;
}

/**
 * Does no checks itself, so the body must have passed profileErrors first. Each branch nulls the
 * fields of the other kind, so a citizen never carries both personal and organisation names.
 */
function applyProfile(citizen: Citizen, body: Record<string, unknown>) {
  if (textField(body, 'account_type') === 'organizational') {
    // The form says "organizational" but the stored value is "organization"; comparing one with
    // the other would not match.
    citizen.account_type = 'organization';
    citizen.first_name = null;
    citizen.last_name = null;
    citizen.organization_type = textField(body, 'organization_type');
    citizen.organization_type_id = Number(citizen.organization_type);
    citizen.organization_name = textField(body, 'organization_name');
    citizen.representative_name = textField(body, 'representative_name');
  } else {
    citizen.account_type = 'personal';
    citizen.first_name = textField(body, 'name');
    citizen.last_name = textField(body, 'family');
    citizen.organization_type = null;
    citizen.organization_type_id = null;
    citizen.organization_name = null;
    citizen.representative_name = null;
  }
  // This flag is what makes complete-profile answer 409 from now on.
  citizen.profile_completed = true;
}

export function accountRoutes(app: FastifyInstance, state: ServerState, options: AccountOptions) {
  app.post('/auth/request-otp', async (request, reply) => {
    const mobile = textField(bodyOf(request), 'mobile');
    if (!MOBILE.test(mobile)) return sendValidation(reply, { mobile: ['شماره موبایل معتبر نیست'] }, 'شماره موبایل معتبر نیست');
    // a new request replaces the earlier code of this number, and only of this number
    state.otps.set(mobile, { code: options.otpCode, expiresAt: Date.now() + options.otpLifetimeMs, wrongTries: 0 });
    return { success: true, message: 'کد تأیید ارسال شد', expires_in: Math.round(options.otpLifetimeMs / 1000) };
  });

  app.post('/auth/verify-otp', async (request, reply) => {
    const body = bodyOf(request);
    const mobile = textField(body, 'mobile');
    const code = textField(body, 'otp_code');
    if (!MOBILE.test(mobile)) return sendValidation(reply, { mobile: ['شماره موبایل معتبر نیست'] }, 'شماره موبایل معتبر نیست');
    const sent = state.otps.get(mobile);
    if (!sent) {
      return reply.code(422).send({ success: false, message: 'برای این شماره کدی ارسال نشده است. دوباره درخواست کنید' });
    }
    // Expiry is tested before the code, so a correct code sent too late is still refused. The
    // exact expiry millisecond already counts as expired.
    if (sent.expiresAt <= Date.now()) {
      state.otps.delete(mobile);
      return reply.code(422).send({ success: false, message: 'کد تأیید منقضی شده است. دوباره درخواست کنید' });
    }
    if (code !== sent.code) {
      // guessing is bounded per code: the fifth wrong try ends it
      sent.wrongTries += 1;
      // Below the limit the entry stays with its raised count; on reaching it the entry is
      // deleted, and even the right code then gets the "no code sent" answer.
      if (sent.wrongTries < MAX_OTP_WRONG_TRIES) return reply.code(422).send({ success: false, message: 'کد تأیید اشتباه است' });
      state.otps.delete(mobile);
      return reply.code(422).send({
        success: false,
        message: 'کد تأیید بیش از حد اشتباه وارد شد. کد جدید درخواست کنید',
        error_code: 'otp_attempts_exceeded',
      });
    }
    // Removed before the token is issued, so one code signs in once.
    state.otps.delete(mobile);
    // The first successful sign-in for a number creates its citizen; later ones find the same
    // record.
    const citizen = state.citizens.find((c) => c.mobile === mobile) ?? newCitizen(state, mobile);
    const token = newToken();
    state.tokens.set(token, citizen.id);
    return { success: true, message: 'خوش آمدید', token, user: publicUser(citizen) };
  });

  app.post('/auth/complete-profile', async (request, reply) => {
    const citizen = requireCitizen(state, request, reply);
    // Returning reply from an async Fastify handler says the answer goes out through reply itself,
    // here the refusal from requireCitizen.
    if (!citizen) return reply;
    if (citizen.profile_completed) {
      return reply.code(409).send({ success: false, message: 'اطلاعات حساب شما قبلاً تکمیل شده است', error_code: 'profile_already_completed' });
    }
    const body = bodyOf(request);
    const errors = profileErrors(state, citizen, body);
    if (Object.keys(errors).length) return sendValidation(reply, errors);
    applyProfile(citizen, body);
    return { success: true, message: 'اطلاعات شما ثبت شد', user: publicUser(citizen) };
  });

  app.get('/auth/check-token', async (request, reply) => {
    const citizen = requireCitizen(state, request, reply);
    if (!citizen) return reply;
    return { result: 1, data: publicUser(citizen) };
  });

  app.post('/auth/logout', async (request, reply) => {
    const token = bearerToken(request);
    if (!requireCitizen(state, request, reply)) return reply;
    // Ends only the token that was presented; other tokens of the same citizen stay in the map.
    if (token) state.tokens.delete(token);
    return { success: true, message: 'از حساب خود خارج شدید' };
  });
}
