/**
 * Settling money writes whose outcome is unknown: the held attempt (core/heldKeys) is sent again
 * with its own key, so the server answers the first result or, when the first never arrived, does
 * the move once. It runs a few times at once after a lost reply, and again when the connection
 * returns, when the wallet, the withdraw sheet or the transfer opens and when the app starts.
 */
import { heldAttempts, type HeldAttempt, type HeldKind } from '../platform/heldKeys';
import { randomUuid } from '../lib/idempotency';
import { settleWrite, writeOutcome, type CallOutcome, type WriteOutcome } from '../platform/replies';
import { showErrorToast, showSuccessToast, warningToastStyle, errorToastStyle } from '../ui/toast';
import { formatToman } from '../lib/format';
import { RECEIPT_TOAST_MS, RECEIPT_TOAST_STYLE, receiptText, withdrawalBody } from './withdraw';

/** What the settling reads of the app store. */
export interface MoneyStore {
  state: { citizenAuth: object };
  getters: { isLoggedIn: boolean };
}

export function transferBody(targetId: string | number, amount: number, key: string | null) {
  return { target_user_id: targetId, amount_toman: amount, ...(key ? { idempotency_key: key } : {}) };
}

/** The waits between the tries right after a lost reply, in ms. */
export const RETRY_DELAYS_MS = [1000, 2000, 4000];

export interface MoneyPoster {
  helperPostAuth(path: string, body: unknown): Promise<{ data: unknown }>;
}

export const MONEY_PATHS: Record<HeldKind, string> = { withdrawal: 'wallet/withdrawals', transfer: 'wallet/transfers' };

/** The citizen the held attempts belong to: the signed-in user's id, as text. */
export function citizenOf(store: MoneyStore): string {
  const id = (store.state.citizenAuth as { id?: unknown }).id;
  return typeof id === 'number' || typeof id === 'string' ? String(id) : '';
}

export function attemptBody(attempt: HeldAttempt): Record<string, unknown> {
  return attempt.kind === 'transfer' ? transferBody(attempt.target ?? '', attempt.amount, attempt.key) : withdrawalBody(attempt.amount, attempt.key);
}

/** A new attempt, held before it is sent so that a reload while it runs keeps its key; null without a UUID source. */
export function beginAttempt(kind: HeldKind, citizen: string, amount: number, target: string | number | null = null): HeldAttempt | null {
  const key = randomUuid();
  if (key === null) return null;
  const attempt: HeldAttempt = { kind, citizen, target, amount, key, time: Date.now() };
  heldAttempts.hold(attempt);
  return attempt;
}

export interface Settlement {
  /** The outcome of the last try. */
  outcome: CallOutcome;
  result: WriteOutcome;
}

/** Ends the attempt's key on a known outcome or when nothing left the device, and keeps it when nobody knows. */
export function recordOutcome(attempt: HeldAttempt, outcome: CallOutcome, { sentBefore }: { sentBefore: boolean }): WriteOutcome {
  const result = writeOutcome(outcome);
  // an attempt that was sent before and now met an offline device is as unknown as it was
  if (result.kind === 'done' || result.kind === 'refused' || (result.kind === 'unsent' && !sentBefore)) heldAttempts.end(attempt.key);
  return result;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const running = new Map<string, Promise<Settlement>>();
const listeners = new Set<(attempt: HeldAttempt, settlement: Settlement) => void>();

/** Runs `listener` after each known outcome of a held attempt (the wallet loads its figures again). */
export function onHeldSettled(listener: (attempt: HeldAttempt, settlement: Settlement) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Sends the held attempt again with its key, once and then after each of `delays` while the
 * outcome stays unknown; stops on a known outcome or an offline device. A settlement of the same
 * key that already runs is joined, not repeated.
 */
export function settleHeld(poster: MoneyPoster, attempt: HeldAttempt, delays: readonly number[] = []): Promise<Settlement> {
  const joined = running.get(attempt.key);
  if (joined) return joined;
  const run = (async (): Promise<Settlement> => {
    for (let index = 0; ; index += 1) {
      const outcome = await settleWrite(() => poster.helperPostAuth(MONEY_PATHS[attempt.kind], attemptBody(attempt)));
      const result = recordOutcome(attempt, outcome, { sentBefore: true });
      if (result.kind !== 'unknown' || index >= delays.length) {
        if (result.kind === 'done' || result.kind === 'refused') for (const listener of listeners) listener(attempt, { outcome, result });
        return { outcome, result };
      }
      await wait(delays[index]);
      // a key ended meanwhile (sign-out) is not sent again
      if (!heldAttempts.all(attempt.citizen).some((held) => held.key === attempt.key)) return { outcome, result };
    }
  })();
  running.set(attempt.key, run);
  void run.finally(() => running.delete(attempt.key));
  return run;
}

export const HELD_TEXTS = {
  withdrawalDone: (amount: number) => `درخواست برداشت ${formatToman(amount)} تومان که نتیجه‌اش معلوم نبود ثبت شده است`,
  withdrawalRefused: (amount: number) => `درخواست برداشت ${formatToman(amount)} تومان که نتیجه‌اش معلوم نبود ثبت نشد`,
  withdrawalPending: (amount: number) => `نتیجه درخواست برداشت ${formatToman(amount)} تومان هنوز معلوم نیست. «ثبت درخواست» همان درخواست را با همان شناسه دوباره بررسی می‌کند و دو بار برداشت نمی‌شود.`,
  transferDone: (amount: number) => `انتقال ${formatToman(amount)} تومان اعتبار که نتیجه‌اش معلوم نبود انجام شده است`,
  transferRefused: (amount: number) => `انتقال ${formatToman(amount)} تومان اعتبار که نتیجه‌اش معلوم نبود انجام نشد`,
  transferPending: (amount: number) => `نتیجه انتقال ${formatToman(amount)} تومان اعتبار هنوز معلوم نیست. تا روشن شدن آن، انتقال تازه‌ای ثبت نمی‌شود.`,
};

export const HELD_TOAST_IDS: Record<HeldKind, string> = { withdrawal: 'withdrawal-outcome', transfer: 'transfer-outcome' };

/** Tells the citizen the known outcome of an attempt that began elsewhere (an earlier screen, an earlier run of the app). */
export function tellSettlement(attempt: HeldAttempt, { result }: Settlement): void {
  const id = HELD_TOAST_IDS[attempt.kind];
  if (result.kind === 'done') {
    const text = attempt.kind === 'withdrawal' ? HELD_TEXTS.withdrawalDone(attempt.amount) : HELD_TEXTS.transferDone(attempt.amount);
    const lines = attempt.kind === 'withdrawal' ? receiptText(result.body).split('\n').slice(1) : [];
    showSuccessToast([text, ...lines].join('\n'), { style: RECEIPT_TOAST_STYLE, duration: RECEIPT_TOAST_MS, id });
  } else if (result.kind === 'refused') {
    const text = attempt.kind === 'withdrawal' ? HELD_TEXTS.withdrawalRefused(attempt.amount) : HELD_TEXTS.transferRefused(attempt.amount);
    showErrorToast([text, result.message].filter(Boolean).join('\n'), { style: { ...(attempt.kind === 'withdrawal' ? warningToastStyle : errorToastStyle), whiteSpace: 'pre-line' }, id });
  }
}

/** Settles every held attempt of the signed-in citizen once and tells each known outcome (app start, connection back). */
export async function settleAllHeld(store: MoneyStore, poster: MoneyPoster): Promise<void> {
  if (!store.getters.isLoggedIn) return;
  const attempts = heldAttempts.all(citizenOf(store));
  await Promise.all(attempts.map(async (attempt) => tellSettlement(attempt, await settleHeld(poster, attempt))));
}
