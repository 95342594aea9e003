/*
 * Exercises the rules of signing in as plain function calls, in the order a citizen meets them:
 * mobile number, code boxes, code request, code check, profile form, and the read that follows an
 * unanswered completion. The decide functions take an outcome holding either a `reply` or an
 * `error` and return what to do, mostly with the toast to show, so a server answer is just a
 * literal here. Throughout, the cases keep apart a refusal, a request that never left the device,
 * and one whose effect is unknown.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../platform/http';
import { NotSent } from '../platform/replies';
import { digitsOnly } from '../lib/format';
import { toUserProfile } from './profile';
import {
  TEXTS,
  backspaceInOtp,
  completionAfterRead,
  completionFinding,
  decideOtpRequest,
  decideProfile,
  decideVerify,
  formatTime,
  initialProfileForm,
  inputIntoOtp,
  mobileProblem,
  pasteIntoOtp,
  profileBody,
  profileProblems,
  switchAccountType,
  type ProfileForm,
} from './login';

/**
 * An answer that arrived with an error status. It carries the status and the body, which the
 * decisions use to tell a refusal from an unclear result.
 */
const failure = (status: number, data: unknown) => new HttpError(`Request failed with status ${status}`, { status, data });
/**
 * No status and no data, which is how a lost reply looks to the decisions.
 */
const networkFailure = () => new HttpError('Network request failed');
/**
 * Writes the five code boxes as one text, padded with blanks that turn into empty boxes: '12'
 * becomes '1', '2' and three empty ones.
 */
const boxes = (text: string) => [...text.padEnd(5, ' ')].map((ch) => (ch === ' ' ? '' : ch));

describe('the mobile number', () => {
  // The columns are the typed text, the digits left of it, and the problem, with null for an
  // accepted number. Persian and Arabic-Indic digits come out as Latin ones. The country code is
  // not rewritten: +98 912 123 4567 loses its plus and blanks, keeps twelve digits and is refused
  // for its format.
  it.each([
    ['Latin digits', '09121234567', '09121234567', null],
    ['blanks between the groups (a paste)', '0912 123 4567', '09121234567', null],
    ['dashes between the groups', '0912-123-4567', '09121234567', null],
    ['Persian digits from a Persian keyboard', '۰۹۱۲۱۲۳۴۵۶۷', '09121234567', null],
    ['Arabic-Indic digits', '٠٩١٢١٢٣٤٥٦٧', '09121234567', null],
    ['nothing', '', '', TEXTS.mobileEmpty],
    ['ten digits', '0912123456', '0912123456', TEXTS.mobileFormat],
    ['twelve digits starting with 09', '091212345678', '091212345678', TEXTS.mobileFormat],
    ['no leading 0', '9121234567', '9121234567', TEXTS.mobileFormat],
    ['the country code', '+98 912 123 4567', '989121234567', TEXTS.mobileFormat],
  ])('%s', (_name, typed, digits, problem) => {
    expect(digitsOnly(typed)).toBe(digits);
    // `mobileProblem` is given the cleaned digits, never the raw text, so separators are no
    // concern of its own.
    expect(mobileProblem(digitsOnly(typed))).toBe(problem);
  });
});

describe('the resend countdown text', () => {
  // 90 seconds are one minute and 30 seconds. A countdown that has run past its end is held at
  // 00:00 and shows no minus sign.
  it.each([
    [90, '01:30'],
    [61, '01:01'],
    [59, '00:59'],
    [1, '00:01'],
    [0, '00:00'],
    [-4, '00:00'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });
});

describe('the code boxes', () => {
  // The columns are the boxes before, the index of the edited box, its new value and the expected
  // change. A null `focus` leaves the focus where it is, as after the last digit or a cleared box.
  // A whole code arriving in one box is spread over all five, and the focus ends on index 4, the
  // last one.
  it.each([
    ['a digit moves the focus on', '', 0, '7', { boxes: boxes('7'), focus: 1 }],
    ['a digit in the last box keeps the focus', '1234', 4, '5', { boxes: boxes('12345'), focus: null }],
    ['clearing a box empties it in place', '123', 2, '', { boxes: boxes('12'), focus: null }],
    ['an autofill of the whole code into the first box fills all', '', 0, '12345', { boxes: boxes('12345'), focus: 4 }],
    ['a Persian digit from a Persian keyboard', '12', 2, '۳', { boxes: boxes('123'), focus: 3 }],
    ['an Arabic-Indic digit', '', 0, '٧', { boxes: boxes('7'), focus: 1 }],
    ['a Persian-digit code autofilled into one box', '', 0, '۱۲۳۴۵', { boxes: boxes('12345'), focus: 4 }],
  ])('%s', (_name, before, index, value, change) => {
    expect(inputIntoOtp(boxes(before), index, value)).toEqual({ kind: 'apply', ...change });
  });

  // A value with anything but digits is undone as a whole: '1x' does not leave a 1 behind. Pasting
  // is more lenient and picks the digits out of the text.
  it.each([['a letter', 'a'], ['a Persian letter', 'ب'], ['a digit with a letter', '1x']])('undoes %s', (_name, value) => {
    expect(inputIntoOtp(boxes('12'), 2, value)).toEqual({ kind: 'undo' });
  });

  // Digits are written from the start box on, and those beyond the last box are dropped. '987'
  // into box 3 puts 9 and 8 into boxes 3 and 4, loses the 7 and leaves box 2 empty. The focus goes
  // to the box after the last one filled, at most 4, so '12' into box 0 gives 2. Without digits
  // nothing changes and the focus is the start box.
  it.each([
    ['"12-34 5" into box 0', '', '12-34 5', 0, boxes('12345'), 4],
    ['"987" into box 3', '12', '987', 3, ['1', '2', '', '9', '8'], 4],
    ['"12" into box 0', '', '12', 0, boxes('12'), 2],
    ['seven digits into box 0', '', '1234567', 0, boxes('12345'), 4],
    ['a text without digits', '1', 'code', 1, boxes('1'), 1],
    ['a Persian-digit SMS text', '', 'کد ورود: ۱۲۳۴۵', 0, boxes('12345'), 4],
  ])('pastes %s', (_name, before, text, start, after, focus) => {
    expect(pasteIntoOtp(boxes(before), text, start)).toEqual({ boxes: after, focus });
  });

  // One press does one thing: it empties a filled box, or moves back from an empty one without
  // touching the digit there. With '12' and index 2 the focus goes to 1 and the 2 stays. Index 0
  // has no box before it, so nothing happens.
  it.each([
    ['an empty box 2 steps back and keeps box 1', '12', 2, boxes('12'), 1],
    ['a filled box is emptied in place', '123', 2, boxes('12'), null],
    ['an empty first box stays', '', 0, boxes(''), null],
  ])('Backspace: %s', (_name, before, index, after, focus) => {
    expect(backspaceInOtp(boxes(before), index)).toEqual({ boxes: after, focus });
  });
});

const personal = (fields: Partial<ProfileForm>): ProfileForm => ({ ...initialProfileForm(), ...fields });
/**
 * The initial form is a personal one, so the type is set here, ahead of `fields`.
 */
const organizational = (fields: Partial<ProfileForm>): ProfileForm => ({ ...initialProfileForm(), account_type: 'organizational', ...fields });

describe('the profile check', () => {
  // An empty record means that the form may be sent. Lengths count after trimming, so one letter
  // and a blank is too short, while blanks alone count as nothing entered. Only fields of the
  // chosen account type are looked at: a filled name and family do not help an organisational
  // form.
  it.each([
    ['a complete personal form', personal({ name: 'علی', family: 'رضایی' }), {}],
    ['an empty personal form', personal({}), { name: 'نام را وارد کنید', family: 'نام خانوادگی را وارد کنید' }],
    ['a name of blanks only', personal({ name: '   ', family: 'رضایی' }), { name: 'نام را وارد کنید' }],
    ['one letter followed by a blank', personal({ name: 'ع ', family: ' ر' }), { name: 'نام باید حداقل ۲ کاراکتر باشد', family: 'نام خانوادگی باید حداقل ۲ کاراکتر باشد' }],
    ['a personal form with only a referral code', personal({ name: 'علی', family: 'رضایی', referral_code: 'x' }), {}],
    ['a complete organisational form', organizational({ organization_type: '1', organization_name: 'مدرسه مهر', representative_name: 'مریم' }), {}],
    [
      'an empty organisational form',
      organizational({ name: 'علی', family: 'رضایی' }),
      { organization_type: 'نوع سازمان را انتخاب کنید.', organization_name: 'نام سازمان را وارد کنید', representative_name: 'نام مسئول را وارد کنید' },
    ],
    [
      'one-letter organisation names',
      organizational({ organization_type: '2', organization_name: 'ا', representative_name: ' م ' }),
      { organization_name: 'نام سازمان باید حداقل ۲ کاراکتر باشد', representative_name: 'نام مسئول باید حداقل ۲ کاراکتر باشد' },
    ],
  ])('%s', (_name, form, problems) => {
    expect(profileProblems(form)).toEqual(problems);
  });

  // The body holds trimmed fields of the chosen type and leaves out what was typed for the other:
  // `organization_name` is missing from the first body and `name` from the last. A referral code
  // of blanks is left out entirely and not sent as an empty text, and its digits are turned into
  // Latin ones.
  it.each([
    ['personal, trimmed, without an empty referral code', personal({ name: ' علی ', family: 'رضایی ', referral_code: '  ', organization_name: 'x' }), { name: 'علی', family: 'رضایی', account_type: 'personal' }],
    ['personal with a referral code', personal({ name: 'علی', family: 'رضایی', referral_code: ' SARA42 ' }), { name: 'علی', family: 'رضایی', account_type: 'personal', referral_code: 'SARA42' }],
    ['personal with a referral code in Persian and Arabic-Indic digits', personal({ name: 'علی', family: 'رضایی', referral_code: ' SARA۴٢ ' }), { name: 'علی', family: 'رضایی', account_type: 'personal', referral_code: 'SARA42' }],
    [
      'organisational',
      organizational({ name: 'x', organization_type: ' 3 ', organization_name: ' مدرسه مهر', representative_name: 'مریم ' }),
      { account_type: 'organizational', organization_type: '3', organization_name: 'مدرسه مهر', representative_name: 'مریم' },
    ],
  ])('sends the body of a %s form', (_name, form, body) => {
    expect(profileBody(form)).toEqual(body);
  });

  it('switching to the other account type and back empties what was typed', () => {
    const typed = personal({ name: 'علی', family: 'رضایی', referral_code: 'SARA42' });
    // Choosing the type already selected returns the very same object, so nothing typed is lost;
    // `toBe` checks the identity. A real switch starts from an empty form.
    expect(switchAccountType(typed, 'personal')).toBe(typed);
    const there = switchAccountType(typed, 'organizational');
    expect(there).toEqual(organizational({}));
    expect(switchAccountType(there, 'personal')).toEqual(initialProfileForm());
  });
});

const success = (text: string) => ({ variant: 'success', look: 'successToastStyle', text });
const error = (text: string) => ({ variant: 'error', look: 'errorToastStyle', text });

/**
 * Shares the error variant but has the warning look, which sets a result nobody knows apart from a
 * definite refusal.
 */
const unknown = (text: string) => ({ variant: 'error', look: 'warningToastStyle', text });

describe('what each reply of a code request does', () => {
  // In these rows `success: true` counts as sent, `success: false` or a 422 as refused, and
  // `NotSent` as unsent. The rest is unknown, because a code may be on its way although the reply
  // was lost, broken or an error page. The two kinds differ in their texts: a 422 message is shown
  // for a first send, while a resend replaces it with a fixed one.
  it.each([
    ['send', 'a success with a message', { reply: { success: true, message: 'پیامک رفت' } }, 'sent', success('پیامک رفت')],
    ['send', 'a success without a message', { reply: { success: true } }, 'sent', success(TEXTS.codeSent)],
    ['send', 'a refusal with a message', { reply: { success: false, message: 'بعداً امتحان کنید' } }, 'refused', error('بعداً امتحان کنید')],
    ['send', 'a 422 with a message', { error: failure(422, { message: 'شماره موبایل معتبر نیست' }) }, 'refused', error('شماره موبایل معتبر نیست')],
    ['send', 'a 422 without a body', { error: failure(422, null) }, 'refused', error(TEXTS.serverUnreachable)],
    ['send', 'a truthy success that is not true, which may have sent one', { reply: { success: 1 } }, 'unknown', unknown(TEXTS.codeSendUnknown)],
    ['send', 'an empty body', { reply: null }, 'unknown', unknown(TEXTS.codeSendUnknown)],
    ['send', 'a broken body', { reply: '{"success": tr' }, 'unknown', unknown(TEXTS.codeSendUnknown)],
    ['send', 'a 500 with an HTML page', { error: failure(500, '<html>') }, 'unknown', unknown(TEXTS.codeSendUnknown)],
    ['send', 'a lost reply', { error: networkFailure() }, 'unknown', unknown(TEXTS.codeSendUnknown)],
    ['send', 'a time-out', { error: new HttpError('Request timed out') }, 'unknown', unknown(TEXTS.codeSendUnknown)],
    ['send', 'an offline device, which sent nothing', { error: new NotSent('offline') }, 'unsent', error('اتصال برقرار نیست')],
    ['resend', 'a success without a message', { reply: { success: true } }, 'sent', success(TEXTS.newCodeSent)],
    ['resend', 'a refusal without a message', { reply: { success: false } }, 'refused', error(TEXTS.resendRefused)],
    ['resend', 'a 422 with a message, which is not used', { error: failure(422, { message: 'شماره معتبر نیست' }) }, 'refused', error(TEXTS.serverUnreachable)],
    ['resend', 'a 429 that asks to wait', { error: failure(429, { message: 'زیاد درخواست دادید' }) }, 'unknown', unknown(TEXTS.codeResendUnknown)],
    ['resend', 'a lost reply', { error: networkFailure() }, 'unknown', unknown(TEXTS.codeResendUnknown)],
  ] as const)('%s: %s', (kind, _name, outcome, result, toast) => {
    // Compares the whole toast, so a right text with the wrong look fails as well.
    expect(decideOtpRequest(outcome, kind)).toEqual({ result, toast });
  });
});

describe('what each reply of the code check does', () => {
  // A reply without a user record still signs in and counts as a returning citizen, since nothing
  // in it says otherwise.
  it.each([
    ['a returning citizen', { success: true, token: 't1', user: { id: 1, is_new_user: false } }, false],
    ['a new citizen', { success: true, token: 't2', user: { id: 2, is_new_user: true } }, true],
    ['a reply without a user record', { success: true, token: 't3' }, false],
  ])('signs in %s', (_name, reply, isNewUser) => {
    const decision = decideVerify({ reply });
    // Matches only the listed fields, so the decision may carry more than these.
    expect(decision).toMatchObject({ kind: 'signIn', token: reply.token, isNewUser });
  });

  // Signing in takes both `success: true` and a token that is a text with more than blanks. The
  // wording follows what is known: a `success: false` or a 422 speaks about the code, whereas a
  // broken reply, a lost connection or a time-out must not make the citizen doubt a correct code.
  // A message sent with an error status is shown, as the 503 row does, but the welcome text of a
  // success without a token is not.
  it.each([
    ['a success without a token, never with its welcome text', { reply: { success: true, message: 'خوش آمدید', user: { id: 1 } } }, error(TEXTS.serverUnreachable)],
    ['a success with an empty token and no message', { reply: { success: true, token: '  ', user: { id: 1 } } }, error(TEXTS.serverUnreachable)],
    ['a success whose token is no text', { reply: { success: true, token: 42 } }, error(TEXTS.serverUnreachable)],
    ['an empty object, which is no wrong code', { reply: {} }, error(TEXTS.serverUnreachable)],
    ['a broken body, which is no wrong code', { reply: '{"success": tr' }, error(TEXTS.serverUnreachable)],
    ['a truthy success that is not true', { reply: { success: 1, token: 'tok' } }, error(TEXTS.serverUnreachable)],
    ['a refusal with a message', { reply: { success: false, message: 'کد را دوباره بفرستید' } }, error('کد را دوباره بفرستید')],
    ['a refusal without a message', { reply: { success: false, token: 'x' } }, error(TEXTS.codeRefused)],
    ['a 422 with a message', { error: failure(422, { message: 'کد تأیید اشتباه است' }) }, error('کد تأیید اشتباه است')],
    ['a 422 without a body', { error: failure(422, null) }, error(TEXTS.codeCheckFailed)],
    ['a 429 without a body, which asks to wait', { error: failure(429, null) }, error(TEXTS.serverUnreachable)],
    ['a 500 with an HTML page, which is no wrong code', { error: failure(500, '<html>') }, error(TEXTS.serverUnreachable)],
    ['a 503 with a message', { error: failure(503, { message: 'سرور در حال به‌روزرسانی است' }) }, error('سرور در حال به‌روزرسانی است')],
    ['no connection, which is no wrong code', { error: networkFailure() }, error(TEXTS.serverUnreachable)],
    ['a time-out, which is no wrong code', { error: new HttpError('Request timed out') }, error(TEXTS.serverUnreachable)],
  ])('refuses %s and signs nobody in', (_name, outcome, toast) => {
    expect(decideVerify(outcome)).toEqual({ kind: 'refused', toast });
  });
});

describe('what each reply of the profile completion does', () => {
  it('completes with the reply\'s user and the fixed success text', () => {
    expect(decideProfile({ reply: { success: true, message: 'ثبت شد', user: { id: 2 } } }, 'personal')).toEqual({
      kind: 'completed',
      user: { id: 2 },
      toast: success(TEXTS.profileAccepted),
    });
  });

  // A 409 belongs here because a repeated submit can collide with an earlier one that was saved
  // although its reply got lost. The decision has a kind and no toast: the words depend on the
  // profile read that follows.
  it.each([
    ['a 409 because the profile is already complete: an earlier submit may have gone through', { error: failure(409, { success: false, message: 'اطلاعات حساب شما قبلاً تکمیل شده است', error_code: 'profile_already_completed' }) }],
    ['a 409 of another kind', { error: failure(409, { message: 'درخواست تکراری است', error_code: 'duplicate' }) }],
    ['a 500 with an HTML page', { error: failure(500, '<html>') }],
    ['a lost reply', { error: networkFailure() }],
    ['a broken body', { reply: '{"success": tr' }],
    ['an empty object', { reply: {} }],
    ['a truthy success that is not true', { reply: { success: 'true', user: { id: 2 } } }],
  ])('leaves %s unknown, for the profile to tell', (_name, outcome) => {
    expect(decideProfile(outcome, 'personal')).toEqual({ kind: 'unknown' });
  });

  it('sends nothing and says so on an offline device', () => {
    // Nothing left the device, so nothing can have been saved. The decision is final and brings
    // its own toast.
    expect(decideProfile({ error: new NotSent('offline') }, 'personal')).toEqual({ kind: 'unsent', toast: error('اتصال برقرار نیست') });
  });

  // The account type decides which fields are on screen. An error for `name` has no field to stand
  // under in an organisational form, so the reply's message is toasted instead; without a message
  // the fixed text is used. Empty or malformed `errors` end the same way.
  it.each([
    ['a refusal with a message', { reply: { success: false, message: 'حساب مسدود است' } }, 'personal', error('حساب مسدود است')],
    ['a refusal without a message', { reply: { success: false } }, 'personal', error(TEXTS.profileFailed)],
    ['errors for a field that is not shown', { error: failure(422, { message: 'نام را بنویسید', errors: { name: ['نام را بنویسید'] } }) }, 'organizational', error('نام را بنویسید')],
    ['errors for an unknown field', { error: failure(422, { errors: { mobile: ['شماره تکراری است'] } }) }, 'personal', error(TEXTS.profileFailed)],
    ['an empty errors record', { error: failure(422, { message: 'داده نامعتبر', errors: {} }) }, 'personal', error('داده نامعتبر')],
    ['errors given as a text', { error: failure(422, { errors: 'invalid' }) }, 'personal', error(TEXTS.profileFailed)],
  ] as const)('toasts %s', (_name, outcome, type, toast) => {
    expect(decideProfile(outcome, type)).toEqual({ kind: 'refused', toast });
  });

  // Once at least one error belongs to a shown field, the errors go under the fields and the
  // general message is not toasted. Only the first text of a list is used, and an entry without a
  // shown field, such as `account_type`, is dropped.
  it.each([
    ['a list per field, first message under it', { organization_name: ['نام سازمان تکراری است', 'دوم'] }, 'organizational', { organization_name: 'نام سازمان تکراری است' }],
    ['a text in place of a list', { name: 'نام معتبر نیست' }, 'personal', { name: 'نام معتبر نیست' }],
    ['a shown field beside a hidden one', { referral_code: ['کد معرف معتبر نیست'], account_type: ['x'] }, 'personal', { referral_code: 'کد معرف معتبر نیست' }],
  ] as const)('puts server field errors under the fields: %s', (_name, errors, type, shown) => {
    expect(decideProfile({ error: failure(422, { message: 'خطا', errors }) }, type)).toEqual({ kind: 'fieldErrors', errors: shown });
  });
});

describe('what the profile read after an unanswered completion says', () => {
  // Builds the profile through `toUserProfile`, so the findings are tested on the shape that
  // function gives, including a null family.
  const profile = (fields: Record<string, unknown>) => toUserProfile({ id: 2, mobile: '09351234567', ...fields });
  // These two have the shape that `profileBody` sends, one per account type.
  const sentPersonal = { name: 'علی', family: 'رضایی', account_type: 'personal' };
  const sentOrganization = { account_type: 'organizational', organization_type: '3', organization_name: 'مدرسه مهر', representative_name: 'مریم' };

  // A profile that lacks a required name is open. A complete one is saved when its type and names
  // equal what was sent, and completed before when they differ. The organisation read back has no
  // `organization_type` although '3' was sent, and it still counts as saved, so that field does
  // not stand in the way. A failed read, given as null, proves nothing either way.
  it.each([
    ['the names sent', profile({ account_type: 'personal', name: 'علی', family: 'رضایی' }), sentPersonal, 'saved'],
    ['the organisation sent', profile({ account_type: 'organizational', organization_name: 'مدرسه مهر', representative_name: 'مریم' }), sentOrganization, 'saved'],
    ['other names, saved by an earlier submit', profile({ account_type: 'personal', name: 'سارا', family: 'احمدی' }), sentPersonal, 'completedBefore'],
    ['a personal account where an organisation was sent', profile({ account_type: 'personal', name: 'علی', family: 'رضایی' }), sentOrganization, 'completedBefore'],
    ['no names yet', profile({ account_type: 'personal', name: '', family: null }), sentPersonal, 'open'],
    ['an organisation without its responsible person', profile({ account_type: 'organizational', organization_name: 'مدرسه مهر' }), sentOrganization, 'open'],
    ['no profile at all', null, sentPersonal, 'unknown'],
  ] as const)('a profile with %s', (_name, read, sent, finding) => {
    expect(completionFinding(read, sent)).toBe(finding);
  });

  // A null `completed` keeps the citizen on the form for another try. Both completing rows have
  // `user: null`, because the function receives only the finding and has no user record to hand
  // on. A profile that is known not to be saved gets the error look, an unknown result the warning
  // look.
  it.each([
    ['saved', { kind: 'completed', user: null, toast: success(TEXTS.profileAccepted) }, success(TEXTS.profileAccepted)],
    ['completedBefore', { kind: 'completed', user: null, toast: success(TEXTS.profileCompletedBefore) }, success(TEXTS.profileCompletedBefore)],
    ['open', null, error(TEXTS.profileNotSaved)],
    ['unknown', null, unknown(TEXTS.profileUnknown)],
  ] as const)('%s: completes or asks for another try, with the words of what the server did', (finding, completed, toast) => {
    expect(completionAfterRead(finding)).toEqual({ completed, toast });
  });
});
