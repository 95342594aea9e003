/*
 * Checks how untyped server bodies become wallet figures, rows, labels, signed amounts and dates,
 * and how the two loads of the page combine into one result. The title and amount checks get their
 * rows from `transactionRows`, so they also cover the clean-up done while parsing. The shared
 * sample bodies are spread into variants and not changed, so no case depends on another. The one
 * thing replaced in the environment is the time zone, for the date checks.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { HttpError } from '../platform/http';
import type { CallOutcome } from '../platform/replies';
import { decideWalletLoad, formatTransactionDate, toWalletSummary, transactionAmount, transactionLabel, transactionRows, transactionTitle, WALLET_TEXTS } from './wallet';

/**
 * The four figures differ from one another, so a reader that mixes up two fields fails.
 */
const SUMMARY = { balance_toman: 1_400_000, available_toman: 1_250_000, lifetime_earned_toman: 3_486_750, minimum_withdrawal_toman: 50_000, currency: 'IRT' };
/**
 * The empty description makes the title fall back to the type's label unless a case sets its own.
 */
const ROW = { id: 7, type: 'credit_earned', direction: 'in', amount_toman: 86_500, description: '', created_at: '2026-12-24 18:05:00' };

describe('the wallet summary', () => {
  it.each([
    ['a full summary', SUMMARY, { balance_toman: 1_400_000, available_toman: 1_250_000, lifetime_earned_toman: 3_486_750, minimum_withdrawal_toman: 50_000 }],
    ['a summary whose balance is null', { ...SUMMARY, balance_toman: null }, { balance_toman: null, available_toman: 1_250_000 }],
    ['a summary with the figures as text', { balance_toman: '10', available_toman: '2500' }, { available_toman: 2500, minimum_withdrawal_toman: null }],
  ])('takes %s', (_name, body, expected) => {
    // `toMatchObject` compares just the figures a case names. In the text case '2500' must come
    // out as the number 2500, and the minimum, absent from the body, as null.
    expect(toWalletSummary(body)).toMatchObject(expected);
  });

  it.each([
    ['a body without balance_toman', { available_toman: 1_250_000 }],
    ['a list', [SUMMARY]],
    ['a text body', 'balance_toman'],
    ['an empty body', null],
    ['a balance only inherited, not its own', Object.create({ balance_toman: 5 })],
  ])('refuses %s', (_name, body) => {
    // A null balance is accepted above while a missing one is refused, so the key's presence
    // decides, not its value. The inherited case reads 5 through its prototype, and a plain
    // property read would let it pass.
    expect(toWalletSummary(body)).toBeNull();
  });
});

describe('the transaction rows', () => {
  it('keeps the record elements of the list and drops the rest', () => {
    // Null and 'x' are dropped without failing the whole list, and the order of the remaining rows
    // is kept.
    expect(transactionRows({ transactions: [ROW, null, 'x', { ...ROW, id: 8 }] })?.map((row) => row.id)).toEqual([7, 8]);
  });

  it.each([['no list', { transactions: { 0: ROW } }], ['no body', null]])('gives no rows for %s', (_name, body) => {
    // An object with index keys is not an array. The answer must be null and not an empty list,
    // because `decideWalletLoad` reports null as an error and takes an empty list as a good load.
    expect(transactionRows(body)).toBeNull();
  });

  it.each([
    ['credit_earned', 'دریافت اعتبار'],
    ['transfer_in', 'دریافت انتقال'],
    ['transfer_out', 'انتقال اعتبار'],
    ['withdrawal', 'درخواست برداشت'],
    ['withdrawal_reversal', 'بازگشت وجه برداشت'],
    ['adjustment', 'اصلاح موجودی'],
    ['bonus', 'تراکنش کیف پول'],
    ['toString', 'تراکنش کیف پول'],
    [undefined, 'تراکنش کیف پول'],
  ])('labels the type %s "%s"', (type, label) => {
    // 'toString' exists on every ordinary object's prototype, so a lookup without the own-key
    // check would return a function instead of the general label.
    expect(transactionLabel(type)).toBe(label);
  });

  it('titles a row by its description, cleared of direction overrides, before its type', () => {
    // The blank description is trimmed to '' during parsing, which is what lets `transactionTitle`
    // fall through to the type.
    const [described, plain] = transactionRows({ transactions: [{ ...ROW, description: '\u202eبرداشت' }, { ...ROW, description: '  ' }] })!;
    expect(transactionTitle(described)).toBe('برداشت');
    expect(transactionTitle(plain)).toBe('دریافت اعتبار');
  });

  it.each([
    ['in', 86_500, '+۸۶٬۵۰۰'],
    ['out', 40_000, '\u2212۴۰٬۰۰۰'],
    ['IN', 40_000, '\u2212۴۰٬۰۰۰'],
    [undefined, 40_000, '\u2212۴۰٬۰۰۰'],
    ['in', null, '+۰'],
  ])('signs a row going %s of %s as %s', (direction, amount, shown) => {
    // The match on "in" is exact: 'IN' and a missing direction both count as money going out. A
    // null amount still gets its sign and shows as zero.
    const [row] = transactionRows({ transactions: [{ ...ROW, direction, amount_toman: amount }] })!;
    expect(transactionAmount(row)).toBe(shown);
  });
});

describe('the date of a row, on Tehran time whatever the phone zone', () => {
  beforeAll(() => {
    // With the process in New York, 14:35 UTC is 09:35 local but 18:05 in Tehran, so a formatter
    // that used the local zone would fail.
    vi.stubEnv('TZ', 'America/New_York');
  });
  afterAll(() => {
    vi.unstubAllEnvs();
  });

  // Expected texts come from the runtime's own `Intl`, so the checks don't depend on the exact
  // punctuation of its locale data.
  const tehran = (utcMs: number) => new Intl.DateTimeFormat('fa-IR', { dateStyle: 'short', timeStyle: 'short', timeZone: 'Asia/Tehran' }).format(utcMs);

  it.each([
    ['an ISO time in UTC', '2026-12-24T14:35:00Z', tehran(Date.UTC(2026, 11, 24, 14, 35))],
    ['an ISO time with an offset', '2026-12-24T18:05:00+03:30', tehran(Date.UTC(2026, 11, 24, 14, 35))],
    ['a server wall-clock time', '2026-12-24 18:05:00', tehran(Date.UTC(2026, 11, 24, 14, 35))],
    ['a wall-clock time without seconds', '2026-12-24 18:05', tehran(Date.UTC(2026, 11, 24, 14, 35))],
    ['a Solar Hijri text', '1405/10/03 18:05', '—'],
    ['a date that does not exist', '2026-02-30 10:00:00', '—'],
    ['a word', 'yesterday', '—'],
    ['nothing', null, '—'],
  ])('%s', (_name, value, shown) => {
    // Times without an offset are read as Tehran's: 18:05 less 3:30 is 14:35 UTC, the same instant
    // as the two ISO cases. 30 February must give the dash and not roll over to 2 March, as `Date`
    // arithmetic would.
    expect(formatTransactionDate(value)).toBe(shown);
  });
});

describe('the two loads of the wallet page', () => {
  const ok = (reply: unknown): CallOutcome => ({ reply });
  // An `error` outcome stands for a call that failed, as against a `reply` whose body is unusable;
  // the two lead to different toasts.
  const down: CallOutcome = { error: new HttpError('Network request failed') };
  const list = ok({ transactions: [ROW], pagination: { current_page: 1, total_pages: 7 } });

  it.each<[string, CallOutcome, CallOutcome, string[]]>([
    ['both good', ok(SUMMARY), list, []],
    ['an invalid summary beside good rows', ok({ available_toman: 5 }), list, [WALLET_TEXTS.invalidSummary]],
    ['failed rows beside a good summary', ok(SUMMARY), down, [WALLET_TEXTS.transactionsFailed]],
    ['both failed, the summary first', down, down, [WALLET_TEXTS.summaryFailed, WALLET_TEXTS.transactionsFailed]],
    ['both invalid, the summary first', ok({}), ok({ transactions: null }), [WALLET_TEXTS.invalidSummary, WALLET_TEXTS.invalidTransactions]],
  ])('judges each part on its own: %s', (_name, summary, rows, toasts) => {
    const load = decideWalletLoad(summary, rows);
    // `toEqual` on the array also fixes the order, the summary's toast before the transactions'
    // one.
    expect(load.toasts).toEqual(toasts);
    // The expectation is derived from the input: a summary is due just when a reply came and
    // carries `balance_toman`. A failed second load must not remove it.
    expect(load.summary !== null).toBe('reply' in summary && (summary.reply as { balance_toman?: number }).balance_toman !== undefined);
    // This equality holds because each good list here has a row. An empty but valid list would
    // give no rows and no error.
    expect(load.transactionsError).toBe(load.transactions.length === 0);
  });
});
