// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildServer, type ServerOptions, type StandInServer } from '../app';
import { SEEDED_TOKENS } from '../state';

/**
 * Holds the one server the current test runs against, so that the hook below can close it. A test
 * that called start() twice would overwrite the first reference, and only the second server would
 * be closed.
 */
let server: StandInServer | null = null;

/**
 * The tests rely on a freshly built server: several of them complete the same newcomer's profile
 * and expect it to be unfinished at the start. The options are spread after testMode, so a test
 * can pass otpLifetimeMs and keep test mode on, but passing testMode itself would override it.
 */
async function start(options: ServerOptions = {}) {
  server = await buildServer({ testMode: true, ...options });
  return server.app;
}

// Runs after a failed test as well. The expiry test replaces Date, so without the return to real
// time its fixed clock would leak into the next test. The optional call covers a test that failed
// before a server was built.
afterEach(async () => {
  vi.useRealTimers();
  await server?.app.close();
  server = null;
});

/**
 * Derived from start(), so the helpers follow whatever app type buildServer returns.
 */
type App = Awaited<ReturnType<typeof start>>;

/**
 * The payload is unknown and then cast, so a test can send a malformed body without the compiler
 * objecting. Leaving out the token sends no authorization header at all, which is how the 401 case
 * is made.
 */
const post = (app: App, url: string, payload: unknown, token?: string) =>
  app.inject({ method: 'POST', url: `/api/${url}`, payload: payload as Record<string, unknown>, headers: token ? { authorization: `Bearer ${token}` } : {} });

/**
 * Returns only the reply to the second call. A refused request-otp is not noticed here; it shows
 * up as a failed verification in the calling test.
 */
async function signIn(app: App, mobile: string) {
  await post(app, 'auth/request-otp', { mobile });
  return post(app, 'auth/verify-otp', { mobile, otp_code: '12345' });
}

describe('sign-in by one-time code', () => {
  // The third column is the expected flag. A seeded citizen with an unfinished profile counts as
  // new just like an unknown number, so the flag follows the profile and not whether the number is
  // already on record.
  it.each([
    ['a returning citizen', '09121234567', false],
    ['a seeded citizen who never finished the profile', '09351234567', true],
    ['a number never seen before', '09199998877', true],
  ])('tells %s apart with a real boolean is_new_user', async (_who, mobile, isNew) => {
    const app = await start();
    const reply = await signIn(app, mobile);
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    expect(body.success).toBe(true);
    expect(typeof body.token).toBe('string');
    expect(body.token).not.toBe('');
    // toBe compares strictly, so 1, 0 or the text "true" would fail here.
    expect(body.user.is_new_user).toBe(isNew);
  });

  // The code is asked for by one number and tried with another. The last step matters as much as
  // the refusal: the failed try by the other number must not use up or block the code of the
  // number that asked for it.
  it('refuses a code for a number it was not sent to', async () => {
    const app = await start();
    await post(app, 'auth/request-otp', { mobile: '09121234567' });
    const other = await post(app, 'auth/verify-otp', { mobile: '09351234567', otp_code: '12345' });
    expect(other.statusCode).toBe(422);
    expect(other.json().token).toBeUndefined();
    const own = await post(app, 'auth/verify-otp', { mobile: '09121234567', otp_code: '12345' });
    expect(own.statusCode).toBe(200);
  });

  it('refuses a wrong code and then still takes the right one', async () => {
    const app = await start();
    await post(app, 'auth/request-otp', { mobile: '09121234567' });
    const wrong = await post(app, 'auth/verify-otp', { mobile: '09121234567', otp_code: '54321' });
    expect(wrong.statusCode).toBe(422);
    // The message tells a plain wrong code from the exhausted one, which has its own text and
    // error_code in the next test.
    expect(wrong.json()).toMatchObject({ success: false, message: 'کد تأیید اشتباه است' });
    expect((await post(app, 'auth/verify-otp', { mobile: '09121234567', otp_code: '12345' })).statusCode).toBe(200);
  });

  it('ends a code after five wrong tries, so even the right one is refused until a new code is asked for', async () => {
    const app = await start();
    await post(app, 'auth/request-otp', { mobile: '09121234567' });
    // Tries one to four must each get the ordinary message. The limit is reached on the fifth, so
    // an off-by-one in the counter fails either in this loop or on the try after it.
    for (let i = 0; i < 4; i++) expect((await post(app, 'auth/verify-otp', { mobile: '09121234567', otp_code: '00000' })).json().message).toBe('کد تأیید اشتباه است');
    const fifth = await post(app, 'auth/verify-otp', { mobile: '09121234567', otp_code: '00000' });
    expect(fifth.statusCode).toBe(422);
    expect(fifth.json()).toMatchObject({ success: false, message: 'کد تأیید بیش از حد اشتباه وارد شد. کد جدید درخواست کنید', error_code: 'otp_attempts_exceeded' });
    // The right code now gets 422 because the fifth miss ended it. Only another request-otp makes
    // the same digits valid again.
    expect((await post(app, 'auth/verify-otp', { mobile: '09121234567', otp_code: '12345' })).statusCode).toBe(422);

    await post(app, 'auth/request-otp', { mobile: '09121234567' });
    expect((await post(app, 'auth/verify-otp', { mobile: '09121234567', otp_code: '12345' })).statusCode).toBe(200);
  });

  // Four misses, a new code and four more misses make eight in total, well past the limit of five.
  // The right code is still taken, which can only happen if request-otp sets the count back to
  // zero.
  it('still takes the right code after four wrong ones, and a new code starts the count again', async () => {
    const app = await start();
    const wrong = () => post(app, 'auth/verify-otp', { mobile: '09121234567', otp_code: '00000' });
    await post(app, 'auth/request-otp', { mobile: '09121234567' });
    for (let i = 0; i < 4; i++) await wrong();
    await post(app, 'auth/request-otp', { mobile: '09121234567' });
    for (let i = 0; i < 4; i++) await wrong();
    expect((await post(app, 'auth/verify-otp', { mobile: '09121234567', otp_code: '12345' })).statusCode).toBe(200);
  });

  // Both numbers hold a live code. Five misses exhaust the second one, and the first must still
  // get in, so the counter has to be kept per number.
  it('counts wrong tries against one number only', async () => {
    const app = await start();
    await post(app, 'auth/request-otp', { mobile: '09121234567' });
    await post(app, 'auth/request-otp', { mobile: '09351234567' });
    for (let i = 0; i < 5; i++) await post(app, 'auth/verify-otp', { mobile: '09351234567', otp_code: '00000' });
    expect((await post(app, 'auth/verify-otp', { mobile: '09121234567', otp_code: '12345' })).statusCode).toBe(200);
  });

  it('lets a code expire and be used only once', async () => {
    // Only Date is faked. Timers such as setTimeout stay real, so the awaited server calls can
    // still finish while the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-01-01T10:00:00Z'));
    const app = await start({ otpLifetimeMs: 120_000 });
    await post(app, 'auth/request-otp', { mobile: '09121234567' });
    // The lifetime is 120 seconds and the clock jumps 121 seconds, from 10:00:00 to 10:02:01, so
    // the code is one second too old.
    vi.setSystemTime(new Date('2026-01-01T10:02:01Z'));
    const late = await post(app, 'auth/verify-otp', { mobile: '09121234567', otp_code: '12345' });
    expect(late.statusCode).toBe(422);
    expect(late.json().message).toContain('منقضی');

    // The clock stays at 10:02:01, so this code is used at age zero. The second try a line later
    // has the same age, and its 422 can only come from the code having been spent.
    await post(app, 'auth/request-otp', { mobile: '09121234567' });
    expect((await post(app, 'auth/verify-otp', { mobile: '09121234567', otp_code: '12345' })).statusCode).toBe(200);
    expect((await post(app, 'auth/verify-otp', { mobile: '09121234567', otp_code: '12345' })).statusCode).toBe(422);
  });

  // One digit short, one digit too many, no leading zero, and the right digits with spaces. The
  // last shows that spaces are refused rather than stripped.
  it.each(['0912123456', '091212345678', '9121234567', '0912 123 4567'])('refuses to send a code to %s', async (mobile) => {
    const app = await start();
    const reply = await post(app, 'auth/request-otp', { mobile });
    expect(reply.statusCode).toBe(422);
    expect(reply.json().errors.mobile).toHaveLength(1);
  });
});

describe('profile completion', () => {
  it('answers 401 without a token', async () => {
    const app = await start();
    const reply = await post(app, 'auth/complete-profile', { account_type: 'personal', name: 'علی', family: 'رضایی' });
    expect(reply.statusCode).toBe(401);
  });

  it('refuses a citizen whose profile is already complete and keeps the record', async () => {
    const app = await start();
    // The body is a valid organizational one, like the one a later test completes with, so the 409
    // comes from the finished profile and not from a field error.
    const reply = await post(app, 'auth/complete-profile', { account_type: 'organizational', organization_type: '3', organization_name: 'مدرسه مهر', representative_name: 'مریم کاظمی' }, SEEDED_TOKENS.returning);
    expect(reply.statusCode).toBe(409);
    expect(reply.json()).toMatchObject({ success: false, message: 'اطلاعات حساب شما قبلاً تکمیل شده است' });
    // Reading the profile back proves that the refused call left the old account type and names in
    // place.
    const read = await app.inject({ method: 'GET', url: '/api/user/profile', headers: { authorization: `Bearer ${SEEDED_TOKENS.returning}` } });
    expect(read.json()).toMatchObject({ account_type: 'personal', name: 'سارا', family: 'احمدی' });
  });

  it('refuses a second completion once the first has gone through', async () => {
    const app = await start();
    const body = { account_type: 'personal', name: 'علی', family: 'رضایی' };
    expect((await post(app, 'auth/complete-profile', body, SEEDED_TOKENS.newcomer)).statusCode).toBe(200);
    // The name is changed so that this is a different submission and not a mere repeat; it is
    // refused all the same.
    expect((await post(app, 'auth/complete-profile', { ...body, name: 'رضا' }, SEEDED_TOKENS.newcomer)).statusCode).toBe(409);
  });

  // Each row gives the payload and the complete errors object expected for it. An unknown account
  // type reports that field alone, although the names are missing too. The family name ' ر ' has
  // three characters but counts as one, because the spaces around it are not counted. The
  // newcomer's own invite code gets a different message from an unknown one.
  it.each([
    ['an unknown account type', { account_type: 'business' }, { account_type: ['نوع حساب را انتخاب کنید'] }],
    ['an empty personal form', { account_type: 'personal' }, { name: ['نام را وارد کنید'], family: ['نام خانوادگی را وارد کنید'] }],
    ['one-letter names', { account_type: 'personal', name: 'ع', family: ' ر ' }, { name: ['نام باید حداقل ۲ کاراکتر باشد'], family: ['نام خانوادگی باید حداقل ۲ کاراکتر باشد'] }],
    [
      'an empty organisational form',
      { account_type: 'organizational' },
      { organization_type: ['نوع سازمان را انتخاب کنید.'], organization_name: ['نام سازمان را وارد کنید'], representative_name: ['نام مسئول را وارد کنید'] },
    ],
    [
      'an organisation type that the settings do not offer',
      { account_type: 'organizational', organization_type: '99', organization_name: 'مدرسه مهر', representative_name: 'مریم کاظمی' },
      { organization_type: ['نوع سازمان معتبر نیست'] },
    ],
    ['an unknown referral code', { account_type: 'personal', name: 'علی', family: 'رضایی', referral_code: 'NOPE00' }, { referral_code: ['کد معرف معتبر نیست'] }],
    ['the citizen\'s own invite code', { account_type: 'personal', name: 'علی', family: 'رضایی', referral_code: 'new7q1' }, { referral_code: ['کد معرف نمی‌تواند کد خود شما باشد'] }],
  ])('answers 422 with errors for %s', async (_name, payload, errors) => {
    const app = await start();
    const reply = await post(app, 'auth/complete-profile', payload, SEEDED_TOKENS.newcomer);
    expect(reply.statusCode).toBe(422);
    expect(reply.json()).toMatchObject({ success: false });
    // toEqual instead of toMatchObject: an extra error on another field must fail the test.
    expect(reply.json().errors).toEqual(errors);
  });

  // The third column is what the profile must show afterwards. The personal row also carries an
  // accepted referral code, which is left out of the expected profile.
  it.each([
    ['personal', { account_type: 'personal', name: 'علی', family: 'رضایی', referral_code: 'sara42' }, { account_type: 'personal', name: 'علی', family: 'رضایی' }],
    [
      'organizational',
      { account_type: 'organizational', organization_type: '3', organization_name: 'مدرسه مهر', representative_name: 'مریم کاظمی' },
      { account_type: 'organizational', organization_type: '3', organization_name: 'مدرسه مهر', representative_name: 'مریم کاظمی' },
    ],
  ])('completes a %s profile, which the profile then shows, and the citizen is no longer new', async (_type, payload, profile) => {
    const app = await start();
    const reply = await post(app, 'auth/complete-profile', payload, SEEDED_TOKENS.newcomer);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ success: true, user: { id: 2, is_new_user: false } });
    // The flag must turn false in three places: the completion reply, the token check and a new
    // sign-in with the same citizen's number. If one of them lagged behind, the citizen could be
    // treated as new again.
    const check = await app.inject({ method: 'GET', url: '/api/auth/check-token', headers: { authorization: `Bearer ${SEEDED_TOKENS.newcomer}` } });
    expect(check.json().data.is_new_user).toBe(false);
    const read = await app.inject({ method: 'GET', url: '/api/user/profile', headers: { authorization: `Bearer ${SEEDED_TOKENS.newcomer}` } });
    expect(read.json()).toMatchObject(profile);
    const again = await signIn(app, '09351234567');
    expect(again.json().user.is_new_user).toBe(false);
  });
});
