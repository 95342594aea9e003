import { formatNumber } from '../lib/format';

export const PRICES_TEXTS = {
  failed: 'خطا در دریافت اطلاعات',
  retry: 'تلاش مجدد',
} as const;

/** A price per kilogram in toman as the list shows it; a missing price reads ۰. */
export function priceText(value: number | null): string {
  return formatNumber(value, '۰');
}
