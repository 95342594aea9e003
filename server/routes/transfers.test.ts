// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { SEEDED_TOKENS } from '../state';
import { bearer, useTestServer } from '../testServer';

/**
 * Each test starts its own server and counts on the seeded balances: 1,250,000 toman for
 * `returning` and 180,000 for `friend`.
 */
const start = useTestServer();
/**
 * This is citizen 1, with the code VST100001; `friend` below is citizen 3, with VST100003. The
 * tests use these ids directly.
 */
const returning = bearer(SEEDED_TOKENS.returning);
const friend = bearer(SEEDED_TOKENS.friend);

const qrCode = async (app: FastifyInstance, headers = friend) => (await app.inject({ method: 'GET', url: '/api/user/qr-code', headers })).json();
/**
 * `qr_code` is typed unknown so that a test can send any value. The scanner is `returning` unless
 * other headers are given.
 */
const scan = (app: FastifyInstance, qr_code: unknown, headers = returning) => app.inject({ method: 'POST', url: '/api/points/scan-qr', headers, payload: { qr_code } });
/**
 * Gives back the raw reply, since refusals differ in status: a field error is 422, a short balance
 * 200.
 */
const send = (app: FastifyInstance, payload: Record<string, unknown>, headers = returning) =>
  app.inject({ method: 'POST', url: '/api/wallet/transfers', headers, payload });
const available = async (app: FastifyInstance, headers: Record<string, string>) =>
  (await app.inject({ method: 'GET', url: '/api/wallet', headers })).json().available_toman as number;
/**
 * Asks for a single row and takes it as the newest, so it relies on the list being sorted newest
 * first.
 */
const latestRow = async (app: FastifyInstance, headers: Record<string, string>) =>
  (await app.inject({ method: 'GET', url: '/api/wallet/transactions?page=1&per_page=1', headers })).json().transactions[0];

/** The text a citizen's picture holds, as the server issues it for the identification code. */
const codeText = (qrString: string) => `vastel:citizen:${qrString}`;

describe('the QR code and the lookup of the stand-in server', () => {
  it('gives a PNG data URL and the identification code, signed in only', async () => {
    const app = await start();
    const body = await qrCode(app);
    expect(body.qr_code).toMatch(/^data:image\/png;base64,/);
    // Bytes 1 to 3 of a PNG file spell its name; byte 0 is not a letter and is skipped.
    expect(Buffer.from(body.qr_code.split(',')[1], 'base64').subarray(1, 4).toString()).toBe('PNG');
    expect(body.qr_string).toBe('VST100003');
    expect((await app.inject({ method: 'GET', url: '/api/user/qr-code' })).statusCode).toBe(401);
  });

  it('finds the citizen behind another citizen\'s code, the text trimmed', async () => {
    const app = await start();
    // The spaces and the newline around the code stand for a sloppy scan; the lookup must ignore
    // them.
    const reply = await scan(app, `  ${codeText((await qrCode(app)).qr_string)}\n`);
    expect(reply.statusCode).toBe(200);
    // `toEqual` compares the whole reply, so any further field about the other citizen, such as a
    // balance, would fail here.
    expect(reply.json()).toEqual({
      success: true,
      message: expect.any(String),
      user: { id: 3, name: 'علی رضایی', avatar: null, user_code: 'VST100003', level: { key: 'bronze', label: 'برنزی' } },
    });
  });

  // The third text ends in a real code but lacks the `vastel:citizen:` prefix, so holding a code
  // somewhere is not enough.
  it.each([
    ['one\'s own code', codeText('VST100001'), 422, 'own_qr_code'],
    ['a code of nobody', codeText('VST109999'), 404, 'user_not_found'],
    ['a text that is no code of ours', 'https://example.com/VST100003', 404, 'user_not_found'],
  ])('refuses %s with a message', async (_name, text, status, code) => {
    const app = await start();
    const reply = await scan(app, text);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toMatchObject({ success: false, message: expect.any(String), error_code: code });
  });

  // Spaces alone count as no code, which is a field error and not the 404 of an unknown one.
  it('asks for a code when the text is empty', async () => {
    const app = await start();
    const reply = await scan(app, '   ');
    expect(reply.statusCode).toBe(422);
    expect(reply.json().errors.qr_code).toHaveLength(1);
  });
});

describe('credit transfers of the stand-in server', () => {
  it('moves the credit from one wallet into the other and lists it on both sides', async () => {
    const app = await start();
    const reply = await send(app, { target_user_id: 3, amount_toman: 250_000, idempotency_key: 'k-1' });
    // 1,250,000 less 250,000 leaves 1,000,000; the receipt must show the balance after the move.
    expect(reply.json()).toMatchObject({ success: true, transfer: { amount_toman: 250_000, available_after_toman: 1_000_000, target_user_id: 3 } });
    expect(reply.json().transfer.created_at).toEqual(expect.any(String));
    expect(await available(app, returning)).toBe(1_000_000);
    // 180,000 plus the 250,000 received.
    expect(await available(app, friend)).toBe(430_000);
    expect(await latestRow(app, returning)).toMatchObject({ type: 'transfer_out', direction: 'out', amount_toman: 250_000 });
    expect(await latestRow(app, friend)).toMatchObject({ type: 'transfer_in', direction: 'in', amount_toman: 250_000 });
  });

  it('answers a repeated key with the first result and moves the credit once; another transfer under it is refused', async () => {
    const app = await start();
    const first = await send(app, { target_user_id: 3, amount_toman: 100_000, idempotency_key: 'same' });
    const again = await send(app, { target_user_id: 3, amount_toman: 100_000, idempotency_key: 'same' });
    // Equal replies include the receipt's id and reference code, so the second call returned the
    // first receipt and not a new one.
    expect(again.json()).toEqual(first.json());
    // 180,000 plus 100,000 once; a second move would show 380,000.
    expect(await available(app, friend)).toBe(280_000);
    // Same key and target but another amount, which must neither replay the first receipt nor move
    // credit.
    const other = await send(app, { target_user_id: 3, amount_toman: 5_000, idempotency_key: 'same' });
    expect(other.json()).toMatchObject({ success: false, error_code: 'idempotency_key_reused' });
    expect(await available(app, friend)).toBe(280_000);
  });

  it('refuses more than the transferable balance with success false and moves nothing', async () => {
    const app = await start();
    // One toman above the friend's 180,000, the smallest amount that has to fail.
    const reply = await send(app, { target_user_id: 1, amount_toman: 180_001, idempotency_key: 'k-2' }, friend);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ success: false, error_code: 'insufficient_balance' });
    expect(await available(app, friend)).toBe(180_000);
    expect(await available(app, returning)).toBe(1_250_000);
  });

  // Only the last case sends a key, and it is blank; the others leave it out.
  it.each([
    ['a fractional amount', { target_user_id: 3, amount_toman: 10.5 }, 'amount_toman'],
    ['an amount as text', { target_user_id: 3, amount_toman: '1000' }, 'amount_toman'],
    ['no target', { amount_toman: 1000 }, 'target_user_id'],
    ['oneself as the target', { target_user_id: 1, amount_toman: 1000 }, 'target_user_id'],
    ['an empty key', { target_user_id: 3, amount_toman: 1000, idempotency_key: ' ' }, 'idempotency_key'],
  ])('refuses %s with a field error', async (_name, payload, field) => {
    const app = await start();
    const reply = await send(app, payload);
    expect(reply.statusCode).toBe(422);
    // Expects exactly one message under the named field; `toMatchObject` would let errors on other
    // fields pass unnoticed.
    expect(reply.json()).toMatchObject({ success: false, errors: { [field]: [expect.any(String)] } });
    expect(await available(app, returning)).toBe(1_250_000);
  });
});
