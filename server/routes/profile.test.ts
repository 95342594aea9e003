// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type StandInServer } from '../app';
import { SEEDED_TOKENS } from '../state';
import { multipart, TINY_PNG, type FilePart } from '../testServer';

/**
 * Kept at module level so that afterEach can close the server and the tests can look into its
 * state directly.
 */
let server: StandInServer | null = null;

async function start() {
  server = await buildServer({ testMode: true });
  return server.app;
}

afterEach(async () => {
  // The optional chaining covers a test that failed before its server was built. Clearing the
  // variable afterwards keeps a closed server from being used by the next test.
  await server?.app.close();
  server = null;
});

type App = Awaited<ReturnType<typeof start>>;

const PNG = TINY_PNG;
/**
 * Avatar addresses are built from the request's host, so the tests send a known one and compare
 * against it.
 */
const HOST = 'app.example.test';

/**
 * Sends a real multipart body, which the save route insists on. The content type has to come from
 * the same multipart call as the payload, because it names the boundary. With no files given, only
 * text fields are sent.
 */
function save(app: App, fields: Record<string, string>, files: FilePart[] = [], token = SEEDED_TOKENS.returning) {
  const { payload, contentType } = multipart(fields, files);
  return app.inject({
    method: 'POST',
    url: '/api/user/profile',
    payload,
    headers: { 'content-type': contentType, authorization: `Bearer ${token}`, host: HOST },
  });
}

/**
 * Sends the same host as save, so an avatar address read here equals the one the save returned.
 */
const read = (app: App, token = SEEDED_TOKENS.returning) =>
  app.inject({ method: 'GET', url: '/api/user/profile', headers: { authorization: `Bearer ${token}`, host: HOST } });

describe('user/profile', () => {
  it('answers 401 without a known token, for the read and the save', async () => {
    const app = await start();
    expect((await read(app, 'nope')).statusCode).toBe(401);
    expect((await save(app, { name: 'رضا' }, [], 'nope')).statusCode).toBe(401);
  });

  it('reads the record itself, with the default-avatar address at the origin for a citizen without a picture', async () => {
    const app = await start();
    const body = (await read(app)).json();
    // The record is the whole body here, not wrapped in a user field as the save's reply is.
    expect(body).toMatchObject({
      id: 1,
      account_type: 'personal',
      name: 'سارا',
      family: 'احمدی',
      full_name: 'سارا احمدی',
      mobile: '09121234567',
      avatar: `http://${HOST}/uploads/avatar/avatar.png`,
      birthdate: '1992-03-20T00:00:00.000000Z',
    });
  });

  it('saves the fields and a picture, and serves the picture back under the API root', async () => {
    const app = await start();
    // The fields cover several rules at once. The name has spaces around it that must be trimmed,
    // and the mobile and account type are sent although a profile save must not change them.
    const reply = await save(app, { name: ' رضا ', birthdate: '1990-05-26', sheba: 'IR120000000000000000000001', mobile: '09000000000', account_type: 'organizational' }, [
      { name: 'avatar', filename: 'me.png', type: 'image/png', data: PNG },
    ]);
    expect(reply.statusCode).toBe(200);
    const { user, success } = reply.json();
    expect(success).toBe(true);
    // The family name wasn't sent, so full_name joins the new name to the stored family name. The
    // plain date comes back as midnight UTC, and the mobile and account type are still the seeded
    // ones.
    expect(user).toMatchObject({ name: 'رضا', full_name: 'رضا احمدی', birthdate: '1990-05-26T00:00:00.000000Z', mobile: '09121234567', account_type: 'personal' });
    // The file name is the citizen's id, a dash and 16 hex digits, so the name "me.png" from the
    // upload doesn't appear in it.
    expect(user.avatar).toMatch(new RegExp(`^http://${HOST}/api/uploads/avatars/1-[0-9a-f]{16}\\.png$`));
    expect((await read(app)).json().avatar).toBe(user.avatar);

    // Asking for the picture without a token works, as an image tag in a page would do it.
    const picture = await app.inject({ method: 'GET', url: new URL(user.avatar).pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    // Tells browsers to keep to the declared type instead of guessing one from the bytes.
    expect(picture.headers['x-content-type-options']).toBe('nosniff');
    expect(picture.rawPayload.equals(PNG)).toBe(true);
  });

  // Each row breaks one rule in one field, so the error can be tied to that field. The date
  // 1990-02-30 has the right shape but is no real day, and 1370-03-05 would parse as a Gregorian
  // date, so the shape alone isn't enough to accept a birth date.
  it.each([
    ['a national code of nine digits', { national_code: '123456789' }, 'national_code'],
    ['a national code with letters', { national_code: '12345abcde' }, 'national_code'],
    ['a day that does not exist', { birthdate: '1990-02-30' }, 'birthdate'],
    ['a Solar Hijri birth date', { birthdate: '1370-03-05' }, 'birthdate'],
    ['a birth date in the future', { birthdate: '2999-01-01' }, 'birthdate'],
    ['a lower-case bank number', { sheba: 'ir120000000000000000000001' }, 'sheba'],
    ['a short bank number', { sheba: 'IR12' }, 'sheba'],
    ['a name of one letter', { name: 'ر' }, 'name'],
    ['a family name of 101 letters', { family: 'ا'.repeat(101) }, 'family'],
  ])('refuses %s with 422 and the field in errors, and keeps the record', async (_name, fields, field) => {
    const app = await start();
    const reply = await save(app, fields);
    expect(reply.statusCode).toBe(422);
    expect(reply.json().errors[field]).toEqual([expect.any(String)]);
    // Read back in a separate request, to show that the refusal came before anything was written.
    expect((await read(app)).json()).toMatchObject({ national_code: '0012345679', birthdate: '1992-03-20T00:00:00.000000Z' });
  });

  // The HTML row declares image/png and has a matching file name, so just its bytes give it away.
  // The last row starts as a valid PNG and passes 5 MiB by the length of that PNG, so size is the
  // one reason left to refuse it.
  it.each([
    ['an SVG picture, which could carry script', { name: 'avatar', filename: 'x.svg', type: 'image/svg+xml', data: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>') }],
    ['HTML sent as a PNG', { name: 'avatar', filename: 'x.png', type: 'image/png', data: Buffer.from('<!doctype html><script>alert(1)</script>') }],
    ['a text file', { name: 'avatar', filename: 'x.txt', type: 'text/plain', data: Buffer.from('hello') }],
    ['a picture over 5 MiB', { name: 'avatar', filename: 'big.png', type: 'image/png', data: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]) }],
  ])('refuses %s as the avatar', async (_name, file) => {
    const app = await start();
    const reply = await save(app, {}, [file]);
    expect(reply.statusCode).toBe(422);
    expect(reply.json().errors.avatar).toEqual([expect.any(String)]);
    // The pattern matches the wording "one picture". A single bad file must get a message about
    // its own problem, not one about sending too many.
    expect(reply.json().errors.avatar[0]).not.toMatch(/یک تصویر/);
    // A refused file must not be left in the store, where it could take up space or be served.
    expect(server?.state().uploads.size).toBe(0);
  });

  it('edits only the organisation fields of an organisational account', async () => {
    const app = await start();
    const citizen = server!.state().citizens[0];
    // Turns the returning citizen into an organisation by changing the live record, which skips
    // the sign-up steps. The stored account type is 'organization', while the replies say
    // 'organizational'.
    Object.assign(citizen, { account_type: 'organization', organization_name: 'کافه نارنج', first_name: null, last_name: null });
    expect((await save(app, { organization_type: 'garage' })).json().errors.organization_type).toBeDefined();
    // The name is sent too but is ignored for an organisation: it stays empty, and full_name is
    // the organisation's name.
    const reply = await save(app, { organization_type: '4', representative_name: 'مینا رادان', name: 'نادیده' });
    expect(reply.json().user).toMatchObject({ account_type: 'organizational', organization_type: '4', representative_name: 'مینا رادان', name: '', full_name: 'کافه نارنج' });
  });

  it('lets an organisation that signed up save its profile with the kind it signed up with', async () => {
    const app = await start();
    const mobile = '09191112233';
    // The code must be requested before it can be verified, and the token from the verification is
    // what identifies the new account in the calls below.
    await app.inject({ method: 'POST', url: '/api/auth/request-otp', payload: { mobile } });
    const { token } = (await app.inject({ method: 'POST', url: '/api/auth/verify-otp', payload: { mobile, otp_code: '12345' } })).json();
    const signUp = await app.inject({
      method: 'POST',
      url: '/api/auth/complete-profile',
      payload: { account_type: 'organizational', organization_type: '3', organization_name: 'مدرسه مهر', representative_name: 'مریم کاظمی' },
      headers: { authorization: `Bearer ${token}` },
    });
    expect(signUp.statusCode).toBe(200);
    const shown = (await read(app, token)).json();
    // The profile gives the kind as a string, so the app can send back exactly what it was shown,
    // as the save below does.
    expect(shown.organization_type).toBe('3');

    const reply = await save(app, { organization_type: shown.organization_type, organization_name: 'دبستان مهر', representative_name: 'مریم کاظمی' }, [], token);
    expect(reply.statusCode).toBe(200);
    expect(reply.json().user).toMatchObject({ organization_type: '3', organization_name: 'دبستان مهر' });
    // Only the kind is sent, so a save need not repeat the other organisation fields.
    const changed = await save(app, { organization_type: '1' }, [], token);
    expect(changed.json().user.organization_type).toBe('1');
    // The token check reports the same kind as a number under another key, so the change has to
    // reach both forms.
    expect((await app.inject({ method: 'GET', url: '/api/auth/check-token', headers: { authorization: `Bearer ${token}` } })).json().data.organization_type_id).toBe(1);
  });

  it('takes the organisation kinds of the live settings, the test patch among them, for sign-up and the profile save', async () => {
    const app = await start();
    // The patch replaces the list of kinds with a single one, so 3, which is valid by default, is
    // now refused and 9 is accepted.
    await app.inject({ method: 'POST', url: '/__test/settings', payload: { data: { organization_types: [{ id: 9, title: 'کارگاه' }] } } });
    const signUp = (type: string) =>
      app.inject({
        method: 'POST',
        url: '/api/auth/complete-profile',
        payload: { account_type: 'organizational', organization_type: type, organization_name: 'کارگاه نور', representative_name: 'مریم کاظمی' },
        headers: { authorization: `Bearer ${SEEDED_TOKENS.newcomer}` },
      });
    // The exact match also shows that no other field was complained about.
    expect((await signUp('3')).json().errors).toEqual({ organization_type: ['نوع سازمان معتبر نیست'] });
    // This has to succeed before the saves below, since it makes the newcomer an organisation.
    expect((await signUp('9')).statusCode).toBe(200);
    expect((await save(app, { organization_type: '3' }, [], SEEDED_TOKENS.newcomer)).json().errors).toEqual({ organization_type: ['نوع سازمان معتبر نیست'] });
    expect((await save(app, { organization_type: '9' }, [], SEEDED_TOKENS.newcomer)).statusCode).toBe(200);
  });

  it('refuses a save that is not a multipart form', async () => {
    const app = await start();
    // inject sends an object payload as JSON, so the content type is wrong although the field
    // itself would be fine.
    const reply = await app.inject({ method: 'POST', url: '/api/user/profile', payload: { name: 'رضا' }, headers: { authorization: `Bearer ${SEEDED_TOKENS.returning}` } });
    expect(reply.statusCode).toBe(415);
  });

  it('drops the uploaded pictures with a test reset', async () => {
    const app = await start();
    // A save with a picture and no text fields is valid.
    const { user } = (await save(app, {}, [{ name: 'avatar', filename: 'me.png', type: 'image/png', data: PNG }])).json();
    await app.inject({ method: 'POST', url: '/__test/reset' });
    // The address was valid before the reset, so the 404 shows that the stored bytes went along
    // with the records.
    expect((await app.inject({ method: 'GET', url: new URL(user.avatar).pathname })).statusCode).toBe(404);
  });
});
