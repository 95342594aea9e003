/** The wallet page mounted over a fake server with a seeded summary and two rows, for the wallet's unit tests. */
import { json, mountScreen, type Route } from './screenTesting';

export const SUMMARY = { balance_toman: 1_400_000, available_toman: 1_250_000, lifetime_earned_toman: 3_486_750, minimum_withdrawal_toman: 50_000 };
export const ROWS = [
  { id: 9, type: 'credit_earned', direction: 'in', amount_toman: 86_500, description: '', created_at: '2026-12-24 18:05:00' },
  { id: 8, type: 'transfer_out', direction: 'out', amount_toman: 40_000, description: 'به علی', created_at: '2026-12-23 09:00:00' },
];

export function openWallet(path = '/wallet', server: Record<string, Route> = {}, hold: string[] = []) {
  return mountScreen(path, {
    server: {
      'GET wallet': json(200, SUMMARY),
      'GET wallet/transactions': json(200, { transactions: ROWS, pagination: { current_page: 1, total_pages: 3 }, available_toman: 1_250_000 }),
      ...server,
    },
    hold,
  });
}
