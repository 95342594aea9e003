import { NOT_SENT_TEXT, firstFieldErrors, resentWriteOutcome, withoutBidiControls, writeOutcome, type CallOutcome } from '../platform/replies';
import { isPlainObject } from '../lib/objects';
import type { ToastStyle } from '../ui/toast';
import { formatTransactionDate, type WalletSummary } from './wallet';
import { formatToman } from '../lib/format';

export const WITHDRAW_TEXTS = {
  badAmount: 'مبلغ برداشت را به‌درستی وارد کنید',
  noMinimum: 'حداقل مبلغ برداشت از سرور دریافت نشده است',
  notEnough: 'موجودی قابل برداشت کافی نیست',
  refused: 'ثبت درخواست برداشت ناموفق بود',
  failed: 'خطا در ثبت درخواست برداشت',
  unknown: 'نتیجه درخواست برداشت هنوز معلوم نیست. همین درخواست با همان شناسه دوباره بررسی می‌شود و دو بار برداشت نمی‌شود.',
  unknownUnkeyed: 'نتیجه درخواست برداشت معلوم نشد. پیش از ثبت دوباره، موجودی و تراکنش‌های کیف پول را ببینید.',
  done: 'درخواست برداشت با موفقیت ثبت شد',
};

const isPositiveSafe = (value: number | null): value is number => value !== null && Number.isSafeInteger(value) && value > 0;

export const belowMinimumText = (minimum: number) => `حداقل مبلغ برداشت ${formatToman(minimum)} تومان است`;

/** The first check the amount fails, or null. */
export function withdrawalProblem(amount: number | null, summary: WalletSummary | null): string | null {
  if (!isPositiveSafe(amount)) return WITHDRAW_TEXTS.badAmount;
  const minimum = summary?.minimum_withdrawal_toman ?? null;
  if (!isPositiveSafe(minimum)) return WITHDRAW_TEXTS.noMinimum;
  if (amount < minimum) return belowMinimumText(minimum);
  const available = summary?.available_toman ?? null;
  if (available === null || !Number.isSafeInteger(available) || amount > available) return WITHDRAW_TEXTS.notEnough;
  return null;
}

export function withdrawalBody(amount: number, key: string | null): { amount_toman: number; idempotency_key?: string } {
  return key ? { amount_toman: amount, idempotency_key: key } : { amount_toman: amount };
}

/** The expected payment time in the short fa-IR form; empty when there is none. */
export function formatProcessingTime(value: unknown): string {
  return formatTransactionDate(value, '');
}

// keeps a left-to-right account number or date whole inside the Persian line
const isolated = (text: string) => `\u2068${text}\u2069`;

/** The success toast's lines, empty ones dropped, joined by line breaks. */
export function receiptText(reply: Record<string, unknown>): string {
  const receipt = isPlainObject(reply.withdrawal) ? reply.withdrawal : {};
  const sheba = typeof receipt.sheba_masked === 'string' ? withoutBidiControls(receipt.sheba_masked).trim() : '';
  const time = formatProcessingTime(receipt.estimated_processing_at);
  return [WITHDRAW_TEXTS.done, sheba && `شبای مقصد: ${isolated(sheba)}`, time && `زمان تقریبی واریز: ${isolated(time)}`].filter(Boolean).join('\n');
}

export const RECEIPT_TOAST_STYLE: ToastStyle = {
  background: '#E9FAEF',
  color: '#059669',
  fontSize: '13px',
  fontWeight: '600',
  borderRadius: '14px',
  whiteSpace: 'pre-line',
};
export const RECEIPT_TOAST_MS = 6000;

export type WithdrawalDecision =
  | { kind: 'done'; toast: string }
  | { kind: 'refused'; fieldError: string | null; toast: string | null }
  /** Nobody knows whether it went through: the same amount may be sent again under the same key. */
  | { kind: 'unknown'; toast: string }
  /** Nothing left the device. */
  | { kind: 'unsent'; toast: string };

/**
 * `held`: the attempt's key is held where a reload finds it, so the same withdrawal is checked again
 * without paying twice; `sentBefore`: the outcome is of a resend under the key of an unknown first send.
 */
export function decideWithdrawal(outcome: CallOutcome, { held = true, sentBefore = false }: { held?: boolean; sentBefore?: boolean } = {}): WithdrawalDecision {
  const result = sentBefore ? resentWriteOutcome(outcome) : writeOutcome(outcome);
  if (result.kind === 'unsent') return { kind: 'unsent', toast: NOT_SENT_TEXT };
  if (result.kind === 'unknown') return { kind: 'unknown', toast: held ? WITHDRAW_TEXTS.unknown : WITHDRAW_TEXTS.unknownUnkeyed };
  if (result.kind === 'done') return { kind: 'done', toast: receiptText(result.body) };
  if (result.status === null) return { kind: 'refused', fieldError: null, toast: result.message ?? WITHDRAW_TEXTS.refused };
  const fields = firstFieldErrors(result.body?.errors);
  const fieldError = fields.amount_toman ?? fields.sheba ?? null;
  if (fieldError) return { kind: 'refused', fieldError, toast: null };
  // the HTTP layer's own description is English: the citizen reads the server's text or ours
  return { kind: 'refused', fieldError: null, toast: result.message ?? WITHDRAW_TEXTS.failed };
}
