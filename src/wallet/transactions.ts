import { hasNextPage } from '../lib/paging';
import { queryString } from '../lib/links';
import { isPlainObject } from '../lib/objects';
import { toFiniteNumber } from '../lib/format';
import { transactionRows, type WalletTransaction } from './wallet';

export const TRANSACTIONS_PER_PAGE = 20;

export const transactionsQuery = (page: number) => queryString({ per_page: TRANSACTIONS_PER_PAGE, page });

export const TRANSACTIONS_TEXTS = {
  firstPageFailed: 'خطا در دریافت تراکنش‌های کیف پول',
  nextPageFailed: 'خطا در دریافت تراکنش‌های بیشتر',
};

export interface FirstTransactionsPage {
  rows: WalletTransaction[];
  /** The withdrawable balance of the balance card; null shows as 0. */
  availableToman: number | null;
  loadMore: boolean;
}

/** The first page counts only with a `transactions` list and a `pagination` object; else null. */
export function toFirstTransactionsPage(body: unknown): FirstTransactionsPage | null {
  const rows = transactionRows(body);
  if (!rows || !isPlainObject(body) || !isPlainObject(body.pagination)) return null;
  return { rows, availableToman: toFiniteNumber(body.available_toman), loadMore: hasNextPage(body.pagination) };
}

/** A later page counts with a `transactions` list; without `pagination` it is the last one. */
export function toNextTransactionsPage(body: unknown): { rows: WalletTransaction[]; loadMore: boolean } | null {
  const rows = transactionRows(body);
  if (!rows || !isPlainObject(body)) return null;
  return { rows, loadMore: hasNextPage(body.pagination) };
}
