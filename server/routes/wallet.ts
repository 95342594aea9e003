/*
 * Serves a citizen's wallet: a summary, a paged list of transactions, and withdrawals. A
 * withdrawal is validated in the route, passes through runOnce, which looks for an earlier answer
 * under the same key, and then reaches withdraw, which applies the wallet's rules and books the
 * move with recordWalletMove. Balances and rows live on the citizen; the id counter and the stored
 * answers live on the shared ServerState. From the key lookup to the stored answer nothing is
 * awaited, so two requests cannot interleave inside a withdrawal.
 */
import type { FastifyInstance } from 'fastify';
import { bodyOf, requireCitizen, sendValidation } from '../http';
import { paginate } from '../paginate';
import type { Citizen, ServerState } from '../state';
import {
  MINIMUM_WITHDRAWAL_TOMAN,
  WITHDRAWAL_PROCESSING_MS,
  tehranDateTime,
  type WalletTransactionRecord,
  type WalletTransactionType,
} from '../fixtures/wallet';

/**
 * amount_toman is the unsigned size of the move. direction alone gives the sign, so a negative
 * amount would turn the move around.
 */
export interface WalletMove {
  type: WalletTransactionType;
  direction: 'in' | 'out';
  amount_toman: number;
  description: string;
}

/**
 * Moves credit into or out of a citizen's wallet and records the row, newest first. The caller
 * has checked that an outgoing amount fits `available_toman`.
 */
export function recordWalletMove(state: ServerState, citizen: Citizen, move: WalletMove): WalletTransactionRecord {
  const wallet = citizen.wallet;
  const signed = move.direction === 'in' ? move.amount_toman : -move.amount_toman;
  wallet.balance_toman += signed;
  // Both figures move by the same amount, so the pending sum, which is their difference, is
  // unchanged by a move.
  wallet.available_toman += signed;
  if (move.type === 'credit_earned') wallet.lifetime_earned_toman += move.amount_toman;
  const id = state.nextWalletTransactionId++;
  // The reference is the id in base 36: 5001, the first id of a new state, gives TX3UX.
  const row: WalletTransactionRecord = { ...move, id, created_at: tehranDateTime(Date.now()), reference_code: `TX${id.toString(36).toUpperCase()}` };
  wallet.transactions.unshift(row);
  return row;
}

/** GET wallet: the record itself. */
export function walletSummary(citizen: Citizen) {
  const { balance_toman, available_toman, lifetime_earned_toman } = citizen.wallet;
  return {
    balance_toman,
    available_toman,
    lifetime_earned_toman,
    pending_withdrawal_toman: balance_toman - available_toman,
    minimum_withdrawal_toman: MINIMUM_WITHDRAWAL_TOMAN,
    currency: 'IRT',
  };
}

export interface WriteResult {
  status: number;
  body: unknown;
}

export const MAX_IDEMPOTENCY_KEY_LENGTH = 100;

/**
 * Runs a money-moving write once per idempotency key of a citizen: a repeat of the key with the
 * same `fingerprint` (what was asked for) gets the first answer, with another one it is refused.
 * `run` gives null for a request refused before anything was decided (a validation error): such
 * answers are not kept. Without a key every request runs.
 */
export function runOnce(
  state: ServerState,
  citizen: Citizen,
  write: string,
  key: string | null,
  fingerprint: string,
  run: () => { result: WriteResult; keep: boolean },
): WriteResult {
  if (key === null) return run().result;
  // The write's name is part of the slot, so one key may serve two kinds of write without a clash.
  const slot = `${citizen.id}:${write}:${key}`;
  const first = state.idempotentReplies.get(slot);
  if (first) {
    if (first.fingerprint === fingerprint) return { status: first.status, body: first.body };
    return { status: 422, body: { success: false, message: 'این شناسه درخواست قبلاً برای درخواست دیگری به کار رفته است', error_code: 'idempotency_key_reused' } };
  }
  const { result, keep } = run();
  // An answer that is not kept leaves the key unused, so the citizen can correct the request and
  // send it again under the same key. If run throws, nothing is stored either.
  if (keep) state.idempotentReplies.set(slot, { fingerprint, ...result });
  return result;
}

/** The `idempotency_key` of a body: null when left out, undefined when it is no usable key. */
export function idempotencyKeyOf(body: Record<string, unknown>): string | null | undefined {
  const key = body.idempotency_key;
  if (key === undefined || key === null) return null;
  // The key is checked but not trimmed: a blank one is refused, while ' a' and 'a' count as two
  // keys.
  if (typeof key !== 'string' || !key.trim() || key.length > MAX_IDEMPOTENCY_KEY_LENGTH) return undefined;
  return key;
}

/**
 * No text is converted: '60000' fails, as do 60000.5, NaN and 0.
 */
const isWholeAmount = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

function maskedSheba(sheba: string): string {
  return `${sheba.slice(0, 4)} **** **** ${sheba.slice(-4)}`;
}

function withdraw(state: ServerState, citizen: Citizen, amount: number): { result: WriteResult; keep: boolean } {
  if (amount < MINIMUM_WITHDRAWAL_TOMAN) {
    const errors = { amount_toman: [`حداقل مبلغ برداشت ${MINIMUM_WITHDRAWAL_TOMAN.toLocaleString('fa-IR')} تومان است`] };
    return { result: { status: 422, body: { success: false, message: 'مبلغ برداشت معتبر نیست', errors } }, keep: false };
  }
  if (!citizen.sheba) {
    const errors = { sheba: ['برای برداشت، شماره شبای حساب خود را در پروفایل ثبت کنید'] };
    return { result: { status: 422, body: { success: false, message: 'شماره شبا ثبت نشده است', errors } }, keep: false };
  }
  // This refusal is kept, unlike the two above: repeating the key gets the same shortage answer
  // even if credit has come in since, and a new attempt needs another key or none.
  if (amount > citizen.wallet.available_toman) {
    return { result: { status: 200, body: { success: false, message: 'موجودی قابل برداشت کافی نیست', error_code: 'insufficient_balance' } }, keep: true };
  }
  const row = recordWalletMove(state, citizen, { type: 'withdrawal', direction: 'out', amount_toman: amount, description: 'برداشت به حساب بانکی' });
  const withdrawal = {
    id: row.id,
    amount_toman: amount,
    status: 'pending',
    sheba_masked: maskedSheba(citizen.sheba),
    estimated_processing_at: tehranDateTime(Date.now() + WITHDRAWAL_PROCESSING_MS),
    created_at: row.created_at,
  };
  // available_toman is read after the move, so it is what is left: 1,250,000 less 200,000 gives
  // 1,050,000.
  return { result: { status: 200, body: { success: true, message: 'درخواست برداشت ثبت شد', withdrawal, available_toman: citizen.wallet.available_toman } }, keep: true };
}

export function walletRoutes(app: FastifyInstance, state: ServerState) {
  app.get('/wallet', async (request, reply) => {
    const citizen = requireCitizen(state, request, reply);
    if (!citizen) return reply;
    return walletSummary(citizen);
  });

  app.get('/wallet/transactions', async (request, reply) => {
    const citizen = requireCitizen(state, request, reply);
    if (!citizen) return reply;
    const page = paginate(citizen.wallet.transactions, request.query, { defaultPerPage: 20, maxPerPage: 50 });
    return { success: true, transactions: page.items, pagination: page.pagination, available_toman: citizen.wallet.available_toman };
  });

  app.post('/wallet/withdrawals', async (request, reply) => {
    const citizen = requireCitizen(state, request, reply);
    if (!citizen) return reply;
    const body = bodyOf(request);
    const amount = body.amount_toman;
    const key = idempotencyKeyOf(body);
    const errors: Record<string, string[]> = {};
    if (!isWholeAmount(amount)) errors.amount_toman = ['مبلغ برداشت باید عددی صحیح و بیشتر از صفر باشد'];
    if (key === undefined) errors.idempotency_key = ['شناسه درخواست معتبر نیست'];
    // The checks are repeated here because they narrow amount to a number and key to a string or
    // null for the call below, which a look at errors would not do. Both messages are gathered
    // first, so one reply can carry them together.
    if (!isWholeAmount(amount) || key === undefined) return sendValidation(reply, errors);
    const result = runOnce(state, citizen, 'withdrawal', key, String(amount), () => withdraw(state, citizen, amount));
    return reply.code(result.status).send(result.body);
  });
}
