/**
 * Settling money writes whose outcome is unknown: the held attempt (platform/heldKeys) is sent again
 * with its own key, so the server answers the first result or, when the first never arrived, does
 * the move once. It runs a few times at once after a lost reply, and again when the connection
 * returns, when the wallet, the withdraw sheet or the transfer opens and when the app starts.
 */
import { heldAttempts, type HeldAttempt, type HeldKind } from '../platform/heldKeys';
import { randomUuid } from '../lib/idempotency';
import { NotSent, resentWriteOutcome, settleWrite, writeOutcome, type CallOutcome, type WriteOutcome } from '../platform/replies';
import { HELD_MONEY_ATTEMPTS } from '../platform/storageKeys';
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
  /** The store whose token `helperPostAuth` sends. */
  $store: MoneyStore;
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

export type Begun =
  /** `stored`: the key outlives a reload; otherwise it lives only as long as this run of the app. */
  | { kind: 'begun'; attempt: HeldAttempt; stored: boolean }
  /** The citizen already has a live attempt of that kind (begun in another tab): settle that one. */
  | { kind: 'taken'; held: HeldAttempt }
  /** No UUID source: the move goes without a key. */
  | { kind: 'unkeyed' };

/** A new attempt, held before it is sent so that a reload while it runs keeps its key. */
export function beginAttempt(kind: HeldKind, citizen: string, amount: number, target: string | number | null = null): Begun {
  const key = randomUuid();
  if (key === null) return { kind: 'unkeyed' };
  const attempt: HeldAttempt = { kind, citizen, target, amount, key, time: Date.now() };
  const held = heldAttempts.hold(attempt);
  if ('taken' in held) return { kind: 'taken', held: held.taken };
  return { kind: 'begun', attempt, stored: held.kept === 'stored' };
}

export interface Settlement {
  /** The outcome of the last try. */
  outcome: CallOutcome;
  result: WriteOutcome;
  /** Nothing more was sent: the key had ended elsewhere, or its citizen is no longer the one signed in. */
  dropped?: true;
}

/** Ends the attempt's key on a known outcome or when nothing left the device, and keeps it when nobody knows. */
export function recordOutcome(attempt: HeldAttempt, outcome: CallOutcome, { sentBefore }: { sentBefore: boolean }): WriteOutcome {
  const result = sentBefore ? resentWriteOutcome(outcome) : writeOutcome(outcome);
  if (result.kind === 'done' || result.kind === 'refused' || result.kind === 'unsent') heldAttempts.end(attempt.key);
  return result;
}

/** Whether the attempt may still be sent: its key is held and its citizen is the one whose token goes with it. */
export function stillOwed(store: MoneyStore, attempt: HeldAttempt): boolean {
  if (!store.getters.isLoggedIn || citizenOf(store) !== attempt.citizen) return false;
  return heldAttempts.all(attempt.citizen).some((held) => held.key === attempt.key);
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
 * Runs `listener` whenever the held attempts may have changed outside the screen: a settlement in
 * this tab (with its attempt and outcome) or a write of another tab (without them).
 */
export function onHeldChanged(listener: (attempt?: HeldAttempt, settlement?: Settlement) => void): () => void {
  const stopSettled = onHeldSettled(listener);
  const onStorage = (event: StorageEvent) => {
    if (event.key === HELD_MONEY_ATTEMPTS || event.key === null) listener();
  };
  window.addEventListener('storage', onStorage);
  return () => {
    stopSettled();
    window.removeEventListener('storage', onStorage);
  };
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
    let last: Settlement = { outcome: { error: new NotSent('Not sent again') }, result: { kind: 'unknown' } };
    for (let index = 0; ; index += 1) {
      // checked at once before the send, whose token is read as it goes: a key ended meanwhile
      // (sign-out) or another citizen signed in sends nothing
      if (!stillOwed(poster.$store, attempt)) return { ...last, dropped: true };
      const outcome = await settleWrite(() => poster.helperPostAuth(MONEY_PATHS[attempt.kind], attemptBody(attempt)));
      const result = recordOutcome(attempt, outcome, { sentBefore: true });
      last = { outcome, result };
      const offline = 'error' in outcome && outcome.error instanceof NotSent;
      if (result.kind !== 'unknown' || offline || index >= delays.length) {
        if (result.kind === 'done' || result.kind === 'refused') for (const listener of listeners) listener(attempt, last);
        return last;
      }
      await wait(delays[index]);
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
  withdrawalEnded: 'درخواست برداشتی که نتیجه‌اش معلوم نبود دیگر در انتظار بررسی نیست. موجودی و تراکنش‌های کیف پول را ببینید.',
  transferEnded: 'انتقالی که نتیجه‌اش معلوم نبود دیگر در انتظار بررسی نیست. موجودی کیف پول را ببینید.',
  withdrawalGone: 'درخواست برداشتی که نتیجه‌اش معلوم نبود دیگر در انتظار بررسی نیست و درخواست تازه‌ای ثبت نشد. موجودی و تراکنش‌های کیف پول را ببینید.',
  transferGone: 'انتقالی که نتیجه‌اش معلوم نبود دیگر در انتظار بررسی نیست و انتقال تازه‌ای ثبت نشد. موجودی کیف پول را ببینید.',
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
