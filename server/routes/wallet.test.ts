// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { SEEDED_TOKENS } from '../state';
import { bearer, useTestServer } from '../testServer';

/**
 * The helper registers an afterEach hook, so it is called once here, outside the tests. Each
 * start() then closes the server before it and builds another.
 */
const start = useTestServer();
const returning = bearer(SEEDED_TOKENS.returning);
const newcomer = bearer(SEEDED_TOKENS.newcomer);

/**
 * The payload type is loose so that the table of refusals can send a text amount or a numeric key.
 */
const withdraw = (app: FastifyInstance, payload: Record<string, unknown>, headers = returning) =>
  app.inject({ method: 'POST', url: '/api/wallet/withdrawals', headers, payload });
const wallet = async (app: FastifyInstance, headers = returning) => (await app.inject({ method: 'GET', url: '/api/wallet', headers })).json();
const rows = async (app: FastifyInstance, query = 'per_page=20&page=1', headers = returning) =>
  (await app.inject({ method: 'GET', url: `/api/wallet/transactions?${query}`, headers })).json();

describe('the wallet of the stand-in server', () => {
  it('answers the summary as the record itself, with the minimum withdrawal', async () => {
    const app = await start();
    expect(await wallet(app)).toMatchObject({ balance_toman: 1_400_000, available_toman: 1_250_000, minimum_withdrawal_toman: 50_000 });
    expect((await app.inject({ method: 'GET', url: '/api/wallet' })).statusCode).toBe(401);
  });

  it('pages the transactions newest first, and the last page says there is no other', async () => {
    const app = await start();
    const first = await rows(app);
    // The seed holds 26 rows, 20 on this page and 6 on the next, hence two pages.
    expect(first.transactions).toHaveLength(20);
    expect(first.pagination).toMatchObject({ current_page: 1, total_pages: 2 });
    expect(first.available_toman).toBe(1_250_000);
    const second = await rows(app, 'per_page=20&page=2');
    expect(second.transactions).toHaveLength(6);
    // The ids run on without a gap across the page border, so a row repeated or lost between the
    // pages would break this equality.
    expect(second.transactions[0].id).toBe(first.transactions[19].id - 1);
    expect((await rows(app, 'page=1&per_page=4')).transactions).toHaveLength(4);
  });

  it('pays a withdrawal from the available balance and lists it first', async () => {
    const app = await start();
    const reply = await withdraw(app, { amount_toman: 200_000, idempotency_key: 'k-1' });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ success: true, withdrawal: { amount_toman: 200_000, sheba_masked: 'IR82 **** **** 9002' } });
    expect(reply.json().withdrawal.estimated_processing_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Both figures drop by 200,000, from 1,400,000 and 1,250,000, so the 150,000 between them
    // stays as it was.
    expect(await wallet(app)).toMatchObject({ balance_toman: 1_200_000, available_toman: 1_050_000 });
    expect((await rows(app)).transactions[0]).toMatchObject({ type: 'withdrawal', direction: 'out', amount_toman: 200_000 });
  });

  it('answers a repeated key with the first result and pays once; another amount under it is refused', async () => {
    const app = await start();
    const first = await withdraw(app, { amount_toman: 300_000, idempotency_key: 'same' });
    const again = await withdraw(app, { amount_toman: 300_000, idempotency_key: 'same' });
    // Equality covers the row id and the times too. A second run would take the next transaction
    // id, so this shows the stored answer coming back.
    expect(again.json()).toEqual(first.json());
    expect((await wallet(app)).available_toman).toBe(950_000);
    // The fingerprint is the amount as text: '100000' does not match the stored '300000', so
    // runOnce refuses before withdraw is called.
    const other = await withdraw(app, { amount_toman: 100_000, idempotency_key: 'same' });
    expect(other.statusCode).toBe(422);
    expect(other.json()).toMatchObject({ success: false, error_code: 'idempotency_key_reused' });
    expect((await wallet(app)).available_toman).toBe(950_000);
  });

  it('keeps the keys per citizen and forgets them on reset', async () => {
    const app = await start();
    await withdraw(app, { amount_toman: 100_000, idempotency_key: 'shared' });
    // The sheba error shows that withdraw ran for the newcomer. Were the slot shared between
    // citizens, the differing amount would have been answered with idempotency_key_reused and no
    // errors field.
    expect((await withdraw(app, { amount_toman: 60_000, idempotency_key: 'shared' }, newcomer)).json().errors).toHaveProperty('sheba');
    await app.inject({ method: 'POST', url: '/__test/reset' });
    await withdraw(app, { amount_toman: 100_000, idempotency_key: 'shared' });
    // 1,250,000 less one 100,000: the reset restored the balance and dropped the key. With the
    // reply still stored, the second call would replay it and leave 1,250,000.
    expect((await wallet(app)).available_toman).toBe(1_150_000);
  });

  // A shortage of balance is the one row answered with 200 and success: false; the others are 422
  // with an error per field. 49,999 and 1,250,001 each lie one toman beyond their limit.
  it.each([
    ['an amount below the minimum', { amount_toman: 49_999 }, returning, 422, { errors: { amount_toman: ['حداقل مبلغ برداشت ۵۰٬۰۰۰ تومان است'] } }],
    ['a decimal amount', { amount_toman: 60_000.5 }, returning, 422, { errors: { amount_toman: expect.any(Array) } }],
    ['an amount given as text', { amount_toman: '60000' }, returning, 422, { errors: { amount_toman: expect.any(Array) } }],
    ['a key that is no text', { amount_toman: 60_000, idempotency_key: 12 }, returning, 422, { errors: { idempotency_key: expect.any(Array) } }],
    ['a citizen without a bank account', { amount_toman: 60_000 }, newcomer, 422, { errors: { sheba: expect.any(Array) } }],
    ['more than the available balance', { amount_toman: 1_250_001 }, returning, 200, { success: false, message: 'موجودی قابل برداشت کافی نیست' }],
  ])('refuses %s and moves nothing', async (_name, payload, headers, status, body) => {
    const app = await start();
    const reply = await withdraw(app, payload, headers);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toMatchObject(body);
    expect((await wallet(app, headers)).available_toman).toBe(headers === returning ? 1_250_000 : 0);
  });

  it('withdraws the whole available balance', async () => {
    const app = await start();
    // The balance check refuses amounts greater than what is available, so an equal one passes.
    // 150,000 stays in balance_toman afterwards.
    expect((await withdraw(app, { amount_toman: 1_250_000 })).json().success).toBe(true);
    expect((await wallet(app)).available_toman).toBe(0);
  });
});
