import { TRANSFER_AMOUNT_FIELD, amountDigits, amountValue } from '../ui/amountField';
import { NOT_SENT_TEXT, bodyMessage, failureMessage, firstFieldErrors, recordText, resentWriteOutcome, writeOutcome, type CallOutcome } from '../platform/replies';
import { readJsonObject, type KeyValueStorage } from '../platform/storage';
import { isPlainObject } from '../lib/objects';
import { TRANSFER_TARGET_USER } from '../platform/storageKeys';

export const STEPS = [
  { key: 'scan', title: 'اسکن QR' },
  { key: 'management', title: 'تعیین مقدار' },
  { key: 'approval', title: 'تأیید انتقال' },
] as const;

export const SUCCESS_STEP = 4;

/** The step a route parameter names: 4 for "success", else its row of the table; a missing or unknown value is the scan. */
export function stepOf(param: unknown): number {
  if (param === 'success') return SUCCESS_STEP;
  const index = STEPS.findIndex((step) => step.key === param);
  return index < 0 ? 1 : index + 1;
}

export const TRANSFER_TEXTS = {
  noUser: 'کاربری با این کد یافت نشد',
  lookupFailed: 'خطا در ارتباط با سرور',
  noCode: 'کد QR در تصویر پیدا نشد',
  unreadable: 'خطا در خواندن تصویر',
  scannerFailed: 'بارگیری اسکنر انجام نشد. دوباره تلاش کنید.',
  balanceFailed: 'خطا در دریافت موجودی قابل انتقال',
  noBalance: 'موجودی کیف پول هنوز دریافت نشده است',
  badAmount: 'مبلغ انتقال را به‌درستی وارد کنید',
  notEnough: 'موجودی قابل انتقال کافی نیست',
  noTarget: 'کاربر مقصد مشخص نیست',
  refused: 'انتقال ناموفق بود',
  failed: 'خطا در انتقال اعتبار',
  unknown: 'نتیجه انتقال اعتبار هنوز معلوم نیست. همین انتقال با همان شناسه دوباره بررسی می‌شود و دو بار انجام نمی‌شود.',
  unknownUnkeyed: 'نتیجه انتقال اعتبار معلوم نشد. پیش از انتقال دوباره، موجودی کیف پول را ببینید.',
  doneElsewhere: 'انتقال اعتبار انجام شد',
  defaultLevel: 'برنزی',
};

/** The user a scanned code belongs to, as the page shows and sends it. */
export interface TransferTarget {
  id: string | number | null;
  name: string;
  avatar: string;
  user_code: string;
  level: string;
}

export function toTransferTarget(raw: unknown): TransferTarget | null {
  if (!isPlainObject(raw)) return null;
  const id = (typeof raw.id === 'number' && Number.isFinite(raw.id)) || (typeof raw.id === 'string' && raw.id.trim() !== '') ? raw.id : null;
  const level = isPlainObject(raw.level) ? recordText(raw.level.label).trim() : '';
  return {
    id,
    name: recordText(raw.name).trim(),
    avatar: recordText(raw.avatar).trim(),
    user_code: recordText(raw.user_code).trim(),
    level: level || TRANSFER_TEXTS.defaultLevel,
  };
}

/** The stored target of this tab, or null; a stored value that is no object is removed. */
export function readStoredTarget(storage: KeyValueStorage): TransferTarget | null {
  if (storage.get(TRANSFER_TARGET_USER) === null) return null;
  const record = readJsonObject(storage, TRANSFER_TARGET_USER);
  if (!record) storage.remove(TRANSFER_TARGET_USER);
  return toTransferTarget(record);
}

/** A whole amount of toman as the server sent it: a JSON number or a text of digits, a safe integer from 0; else null. */
export function serverAmount(value: unknown): number | null {
  const number = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value.trim()) : NaN;
  return Number.isSafeInteger(number) && number >= 0 ? number : null;
}

/** The transferable balance in the body of GET wallet, or null when it holds none. */
export function transferableBalance(body: unknown): number | null {
  return isPlainObject(body) ? serverAmount(body.available_toman) : null;
}

export type LookupDecision = { kind: 'found'; user: Record<string, unknown>; target: TransferTarget } | { kind: 'rejected'; message: string };

export function decideLookup(outcome: CallOutcome): LookupDecision {
  if ('error' in outcome) return { kind: 'rejected', message: failureMessage(outcome.error, TRANSFER_TEXTS.lookupFailed) };
  const result = writeOutcome(outcome, (body) => (isPlainObject(body.user) ? body.user : null));
  if (result.kind === 'done') return { kind: 'found', user: result.body, target: toTransferTarget(result.body)! };
  return { kind: 'rejected', message: bodyMessage(outcome.reply) ?? TRANSFER_TEXTS.noUser };
}

/** The field's digits after an input: Persian and Arabic-Indic digits count, at most 15 of them, none for 0. */
export const transferDigits = (text: unknown): string => amountDigits(text, TRANSFER_AMOUNT_FIELD);

export const AMOUNT_STEP = 10_000;

/**
 * The digits of an amount the buttons set: the value (0 when it is no number), floored, at least 0
 * and at most `max` (the plus button and the presets stop at the balance; the minus button does not).
 */
export function amountWithin(value: unknown, max = Infinity): string {
  const number = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  return transferDigits(String(Math.floor(Math.max(0, Math.min(number, max)))));
}

export const remainingBalance = (balance: number, digits: string): number => Math.max(0, balance - (amountValue(digits) ?? 0));

export interface TransferCheck {
  balanceLoaded: boolean;
  balance: number;
  amount: number | null;
  target: TransferTarget | null;
}

/** The first check the transfer fails, or null. */
export function transferProblem(check: TransferCheck): string | null {
  if (!check.balanceLoaded) return TRANSFER_TEXTS.noBalance;
  if (check.amount === null || !Number.isSafeInteger(check.amount) || check.amount <= 0) return TRANSFER_TEXTS.badAmount;
  if (check.amount > check.balance) return TRANSFER_TEXTS.notEnough;
  if (check.target?.id === null || check.target?.id === undefined) return TRANSFER_TEXTS.noTarget;
  return null;
}

export interface TransferReceipt {
  amount_toman: number | null;
  available_after_toman: number | null;
  /** The server's date and time text, shown as sent; empty without one. */
  created_at: string;
}

export function toTransferReceipt(raw: unknown): TransferReceipt {
  const record = isPlainObject(raw) ? raw : {};
  return {
    amount_toman: serverAmount(record.amount_toman),
    available_after_toman: serverAmount(record.available_after_toman),
    created_at: recordText(record.created_at).trim(),
  };
}

export type TransferDecision =
  | { kind: 'done'; receipt: TransferReceipt }
  | { kind: 'refused'; toast: string }
  /** Nobody knows whether it went through: the same target and amount may go again under the same key. */
  | { kind: 'unknown'; toast: string }
  /** Nothing left the device. */
  | { kind: 'unsent'; toast: string };

/**
 * `held`: the attempt's key is held where a reload finds it, so the same transfer is checked again
 * without moving twice; `sentBefore`: the outcome is of a resend under the key of an unknown first send.
 */
export function decideTransfer(outcome: CallOutcome, { held = true, sentBefore = false }: { held?: boolean; sentBefore?: boolean } = {}): TransferDecision {
  // the credit has moved whatever else the reply lacks: calling it a failure would invite a second payment
  const result = sentBefore ? resentWriteOutcome(outcome) : writeOutcome(outcome);
  if (result.kind === 'unsent') return { kind: 'unsent', toast: NOT_SENT_TEXT };
  if (result.kind === 'unknown') return { kind: 'unknown', toast: held ? TRANSFER_TEXTS.unknown : TRANSFER_TEXTS.unknownUnkeyed };
  if (result.kind === 'done') return { kind: 'done', receipt: toTransferReceipt(result.body.transfer) };
  if (result.status === null) return { kind: 'refused', toast: result.message ?? TRANSFER_TEXTS.refused };
  return { kind: 'refused', toast: firstFieldErrors(result.body?.errors).amount_toman ?? result.message ?? TRANSFER_TEXTS.failed };
}

/** The sender's transferable balance after the move: the receipt's, else the old balance less the amount. */
export function balanceAfter(receipt: TransferReceipt, balance: number, amount: number): number {
  return receipt.available_after_toman ?? Math.max(0, balance - amount);
}

// the second tap of a double tap on "continue" lands within this time after the approval shows
export const APPROVAL_READY_MS = 500;

/** A press on the confirm button counts only when it began once the approval had been on screen for a moment. */
export function confirmCounts(pressStartedAt: number, approvalShownAt: number | null): boolean {
  return approvalShownAt !== null && pressStartedAt - approvalShownAt >= APPROVAL_READY_MS;
}
