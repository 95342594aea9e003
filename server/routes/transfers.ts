/*
 * Lets one citizen find another by QR code and send them wallet credit. The QR route issues the
 * text that the scan route turns back into a citizen, whose id the client can then name as the
 * target of a transfer. A transfer is validated first and then run through `runOnce`, so a
 * repeated idempotency key gets the first result back. Balances change through `recordWalletMove`
 * from the wallet module, once for each side.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import { bodyOf, originOf, requireCitizen, sendValidation } from '../http';
import type { Citizen, ServerState } from '../state';
import { citizenIdOfQrText, clubLevel, displayName, qrText, userCode } from '../fixtures/transfers';
import { idempotencyKeyOf, recordWalletMove, runOnce, type WriteResult } from './wallet';

/**
 * With `fa-IR` the date comes out in the Persian calendar and Persian digits, so the receipt's
 * `created_at` is text for display.
 */
const TEHRAN_DISPLAY = new Intl.DateTimeFormat('fa-IR', { dateStyle: 'short', timeStyle: 'short', timeZone: 'Asia/Tehran' });

/** The citizen as the scan and a transfer name them to the other side. */
function transferUser(citizen: Citizen, request: FastifyRequest, apiPrefix: string) {
  // The level follows lifetime earnings, so spending or sending credit does not lower it. The
  // avatar becomes an absolute url, or null when there is none.
  return {
    id: citizen.id,
    name: displayName(citizen),
    avatar: citizen.avatar ? `${originOf(request)}${apiPrefix}/${citizen.avatar}` : null,
    user_code: userCode(citizen),
    level: clubLevel(citizen.wallet.lifetime_earned_toman),
  };
}

/**
 * Refuses 0, negatives, 10.5 and "1000". As a type guard it also narrows the amount for the call
 * to `transfer`.
 */
const isWholeAmount = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

/**
 * Expects a checked amount and two different citizens. Nothing is awaited between the balance
 * check and the two moves, so no other call can spend the credit in between.
 */
function transfer(state: ServerState, sender: Citizen, target: Citizen, amount: number): { result: WriteResult; keep: boolean } {
  // Sending the whole balance is allowed; only more than it is refused, with status 200 and
  // nothing moved.
  if (amount > sender.wallet.available_toman) {
    return { result: { status: 200, body: { success: false, message: 'موجودی قابل انتقال کافی نیست', error_code: 'insufficient_balance' } }, keep: true };
  }
  // The sender's row gives the receipt its id and reference code. The receipt is built after the
  // moves, so `available_after_toman` is the reduced balance.
  const row = recordWalletMove(state, sender, { type: 'transfer_out', direction: 'out', amount_toman: amount, description: `انتقال به ${displayName(target)}` });
  recordWalletMove(state, target, { type: 'transfer_in', direction: 'in', amount_toman: amount, description: `دریافت از ${displayName(sender)}` });
  const receipt = {
    id: row.id,
    reference_code: row.reference_code,
    target_user_id: target.id,
    amount_toman: amount,
    available_after_toman: sender.wallet.available_toman,
    created_at: TEHRAN_DISPLAY.format(new Date()),
  };
  return { result: { status: 200, body: { success: true, message: 'انتقال اعتبار انجام شد', transfer: receipt } }, keep: true };
}

export function transferRoutes(app: FastifyInstance, state: ServerState) {
  const apiPrefix = app.prefix;
  app.get('/user/qr-code', async (request, reply) => {
    const citizen = requireCitizen(state, request, reply);
    if (!citizen) return reply;
    // The picture holds the full `qrText`, while `qr_string` is the bare user code.
    const qr_code = await QRCode.toDataURL(qrText(citizen), { errorCorrectionLevel: 'M', margin: 2, width: 320 });
    return { qr_code, qr_string: userCode(citizen) };
  });

  app.post('/points/scan-qr', async (request, reply) => {
    const citizen = requireCitizen(state, request, reply);
    if (!citizen) return reply;
    const code = bodyOf(request).qr_code;
    if (typeof code !== 'string' || !code.trim()) return sendValidation(reply, { qr_code: ['کد QR خوانده نشد'] });
    const id = citizenIdOfQrText(code.trim());
    // A text that yields no id and an id without a citizen both end in the same 404.
    const found = id === null ? undefined : state.citizens.find((c) => c.id === id);
    if (!found) return reply.code(404).send({ success: false, message: 'کاربری با این کد یافت نشد', error_code: 'user_not_found' });
    if (found.id === citizen.id) {
      return reply.code(422).send({ success: false, message: 'این کد QR متعلق به خود شماست', error_code: 'own_qr_code' });
    }
    return { success: true, message: 'کاربر یافت شد', user: transferUser(found, request, apiPrefix) };
  });

  app.post('/wallet/transfers', async (request, reply) => {
    const citizen = requireCitizen(state, request, reply);
    if (!citizen) return reply;
    const body = bodyOf(request);
    const amount = body.amount_toman;
    const targetId = body.target_user_id;
    const key = idempotencyKeyOf(body);
    // Strict comparison: the id must arrive as a number, so "3" finds nobody.
    const target = state.citizens.find((c) => c.id === targetId);
    const errors: Record<string, string[]> = {};
    if (!isWholeAmount(amount)) errors.amount_toman = ['مبلغ انتقال باید عددی صحیح و بیشتر از صفر باشد'];
    if (!target) errors.target_user_id = ['کاربر مقصد یافت نشد'];
    else if (target.id === citizen.id) errors.target_user_id = ['انتقال اعتبار به خودتان ممکن نیست'];
    // Undefined marks a key that was sent but is unusable; null passes and means the transfer runs
    // without one.
    if (key === undefined) errors.idempotency_key = ['شناسه درخواست معتبر نیست'];
    // The target and amount are tested again for TypeScript's sake; both failures have already
    // recorded an error.
    if (Object.keys(errors).length || !target || !isWholeAmount(amount)) return sendValidation(reply, errors);
    // The text of target and amount, such as `3:250000`, identifies the transfer, so the same key
    // with another amount can be told apart and refused.
    const result = runOnce(state, citizen, 'transfer', key ?? null, `${target.id}:${amount}`, () => transfer(state, citizen, target, amount));
    return reply.code(result.status).send(result.body);
  });
}
