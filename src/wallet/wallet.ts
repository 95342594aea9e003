import { formatDate, formatToman, toFiniteNumber } from '../lib/format';
import { recordText as text, type CallOutcome } from '../platform/replies';
import { isPlainObject } from '../lib/objects';

/** The wallet's balances in whole toman; a figure the server did not send is null. */
export interface WalletSummary {
  balance_toman: number | null;
  available_toman: number | null;
  lifetime_earned_toman: number | null;
  minimum_withdrawal_toman: number | null;
}

export interface WalletTransaction {
  id: string | number | null;
  type: string;
  /** Only "in" is money coming in; every other value goes out. */
  direction: string;
  amount_toman: number | null;
  description: string;
  created_at: unknown;
}

/** The body of GET wallet counts only when it is an object with its own `balance_toman` (null included). */
export function toWalletSummary(body: unknown): WalletSummary | null {
  if (!isPlainObject(body) || !Object.hasOwn(body, 'balance_toman')) return null;
  return {
    balance_toman: toFiniteNumber(body.balance_toman),
    available_toman: toFiniteNumber(body.available_toman),
    lifetime_earned_toman: toFiniteNumber(body.lifetime_earned_toman),
    minimum_withdrawal_toman: toFiniteNumber(body.minimum_withdrawal_toman),
  };
}

function toWalletTransaction(raw: unknown): WalletTransaction | null {
  if (!isPlainObject(raw)) return null;
  const id = typeof raw.id === 'number' || typeof raw.id === 'string' ? raw.id : null;
  return {
    id,
    type: text(raw.type),
    direction: text(raw.direction),
    amount_toman: toFiniteNumber(raw.amount_toman),
    description: text(raw.description).trim(),
    created_at: raw.created_at,
  };
}

/** The rows of a `transactions` list, or null when the body holds no list; elements that are no record are left out. */
export function transactionRows(body: unknown): WalletTransaction[] | null {
  if (!isPlainObject(body) || !Array.isArray(body.transactions)) return null;
  return body.transactions.map(toWalletTransaction).filter((row): row is WalletTransaction => row !== null);
}

export const TRANSACTION_LABELS: Record<string, string> = {
  credit_earned: 'دریافت اعتبار',
  transfer_in: 'دریافت انتقال',
  transfer_out: 'انتقال اعتبار',
  withdrawal: 'درخواست برداشت',
  withdrawal_reversal: 'بازگشت وجه برداشت',
  adjustment: 'اصلاح موجودی',
};

export function transactionLabel(type: unknown): string {
  return (typeof type === 'string' && Object.hasOwn(TRANSACTION_LABELS, type) && TRANSACTION_LABELS[type]) || 'تراکنش کیف پول';
}

export function transactionTitle(row: WalletTransaction): string {
  return row.description || transactionLabel(row.type);
}

export const isIncoming = (row: WalletTransaction): boolean => row.direction === 'in';

/** "+" or the minus sign U+2212 by the direction, then the amount moved. */
export function transactionAmount(row: WalletTransaction): string {
  const amount = row.amount_toman === null ? null : Math.abs(row.amount_toman);
  return `${isIncoming(row) ? '+' : '\u2212'}${formatToman(amount)}`;
}

const DATE_AND_TIME: Intl.DateTimeFormatOptions = { dateStyle: 'short', timeStyle: 'short' };

/** A server date and time in the short fa-IR form, on Tehran's clock; `missing` when it holds no date. */
export function formatTransactionDate(value: unknown, missing = '—'): string {
  return formatDate(value, missing, DATE_AND_TIME);
}

export const WALLET_TEXTS = {
  invalidSummary: 'اطلاعات کیف پول نامعتبر است',
  summaryFailed: 'خطا در دریافت موجودی کیف پول',
  invalidTransactions: 'اطلاعات تراکنش‌های کیف پول نامعتبر است',
  transactionsFailed: 'خطا در دریافت تراکنش‌های کیف پول',
};

export interface WalletLoad {
  summary: WalletSummary | null;
  transactions: WalletTransaction[];
  transactionsError: boolean;
  /** Error toasts in the order they show: the summary's first. */
  toasts: string[];
  /** Console lines: a fixed prefix and the failure, if any. */
  logs: { prefix: string; error?: unknown }[];
}

/** What the two loads of the wallet page give, each judged on its own. */
export function decideWalletLoad(summaryOutcome: CallOutcome, transactionsOutcome: CallOutcome): WalletLoad {
  const load: WalletLoad = { summary: null, transactions: [], transactionsError: false, toasts: [], logs: [] };
  if ('reply' in summaryOutcome) {
    load.summary = toWalletSummary(summaryOutcome.reply);
    if (!load.summary) {
      load.toasts.push(WALLET_TEXTS.invalidSummary);
      load.logs.push({ prefix: 'Invalid wallet summary response:' });
    }
  } else {
    load.toasts.push(WALLET_TEXTS.summaryFailed);
    load.logs.push({ prefix: 'Error fetching wallet summary:', error: summaryOutcome.error });
  }
  const rows = 'reply' in transactionsOutcome ? transactionRows(transactionsOutcome.reply) : null;
  if (rows) {
    load.transactions = rows;
  } else {
    load.transactionsError = true;
    const failed = 'error' in transactionsOutcome;
    load.toasts.push(failed ? WALLET_TEXTS.transactionsFailed : WALLET_TEXTS.invalidTransactions);
    load.logs.push(failed ? { prefix: 'Error fetching wallet transactions:', error: transactionsOutcome.error } : { prefix: 'Invalid wallet transactions response:' });
  }
  return load;
}
