/*
 * Pins the decisions of the transfer pages as plain functions, from the route step through the
 * lookup, the stored target and the amount to the outcome and the confirm press. Replies and
 * errors are written out by hand and go through decideLookup and decideTransfer, so no request is
 * made. Most groups are tables whose expected texts come from TRANSFER_TEXTS, except where the
 * server's own words must win. The recurring concern is doubtful input: an unclear amount becomes
 * null and an unclear transfer becomes unknown, not a guess.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../platform/http';
import type { CallOutcome } from '../platform/replies';
import { createMemoryWebStorage, createSessionStorage } from '../platform/storage';
import { TRANSFER_TARGET_USER } from '../platform/storageKeys';
import {
  APPROVAL_READY_MS,
  TRANSFER_TEXTS as T,
  amountWithin,
  balanceAfter,
  confirmCounts,
  decideLookup,
  decideTransfer,
  readStoredTarget,
  serverAmount,
  stepOf,
  transferDigits,
  transferProblem,
  transferableBalance,
  type TransferCheck,
} from './qrTransfer';
import { receiptTime } from '../lib/format';

/**
 * Stands for a request the server answered with an error status. The lost connection rows build an
 * HttpError without a status instead, and that difference separates a refusal from an unknown
 * outcome.
 */
const failed = (status: number, data: unknown = {}): CallOutcome => ({ error: new HttpError(`Request failed with status ${status}`, { status, data }) });
const USER = { id: 3, name: 'علی رضایی', avatar: null, user_code: 'VST100003', level: { label: 'نقره‌ای' } };

// The success route is not a row of STEPS and is matched on its own as 4. The comparison is
// strict, so an array holding "approval" is not taken for the string and falls back to the scan.
describe('the step a route names', () => {
  it.each([
    [undefined, 1],
    ['', 1],
    ['scan', 1],
    ['management', 2],
    ['approval', 3],
    ['success', 4],
    ['elsewhere', 1],
    [['approval'], 1],
  ])('%j is step %i', (param, step) => {
    expect(stepOf(param)).toBe(step);
  });
});

describe('the lookup of a scanned code', () => {
  // For a reply, the server's message wins and the "no user" text is the fallback, which is why
  // the first row shows a message that reads like a success. Thrown errors take another path, with
  // the connection text as their fallback.
  it.each<[string, CallOutcome, string]>([
    ['a reply with no user', { reply: { success: true, message: 'یافت شد' } }, 'یافت شد'],
    ['a reply whose user is no record', { reply: { success: true, user: 'VST100003' } }, T.noUser],
    ['success given as text', { reply: { success: 'true', user: USER } }, T.noUser],
    ['a refusal with a message', { reply: { success: false, message: 'این کد متعلق به خود شماست' } }, 'این کد متعلق به خود شماست'],
    ['a body that is no JSON', { reply: '<html>' }, T.noUser],
    ['a 404 with the server\'s words', failed(404, { message: 'کاربری با این کد یافت نشد' }), 'کاربری با این کد یافت نشد'],
    ['a lost connection', { error: new HttpError('Network request failed') }, T.lookupFailed],
  ])('rejects %s with the right heading', (_name, outcome, message) => {
    expect(decideLookup(outcome)).toEqual({ kind: 'rejected', message });
  });

  it('keeps the whole user to store and maps what the cards show, the level defaulting to bronze', () => {
    const found = decideLookup({ reply: { success: true, user: { ...USER, level: null, extra: 1 } } });
    // The raw user and the mapped target are kept apart: the raw record holds on to its null level
    // and the extra field, while the target turns a null avatar into empty text and a missing
    // level into the default. Storing the raw form lets readStoredTarget run the same mapping
    // again.
    expect(found).toEqual({
      kind: 'found',
      user: { ...USER, level: null, extra: 1 },
      target: { id: 3, name: 'علی رضایی', avatar: '', user_code: 'VST100003', level: T.defaultLevel },
    });
  });
});

describe('the stored target user', () => {
  // Returns the backing store along with the wrapper, so a test can see what is left in it after a
  // read.
  const storageWith = (value?: string) => {
    const web = createMemoryWebStorage(value === undefined ? {} : { [TRANSFER_TARGET_USER]: value });
    return { web, storage: createSessionStorage(() => web) };
  };

  // The text "null" is a stored value, not an absent key. It gets past the first check, fails to
  // read as an object and is removed like the others.
  it.each([
    ['an array', '[1,2]'],
    ['a number', '5'],
    ['broken JSON', '{"id":'],
    ['null', 'null'],
  ])('removes a stored value that is %s', (_name, value) => {
    const { web, storage } = storageWith(value);
    expect(readStoredTarget(storage)).toBeNull();
    expect(web.dump()).toEqual({});
  });

  it('reads a stored record back', () => {
    const { storage } = storageWith(JSON.stringify(USER));
    // The stored level is an object with a label; the mapping flattens it to the label's text.
    expect(readStoredTarget(storage)).toMatchObject({ id: 3, level: 'نقره‌ای' });
  });
});

describe('amounts the server sends', () => {
  // Plain Number() would turn an empty text or null into 0, true into 1 and [5] into 5, so the
  // type and the digit pattern are checked first. The pattern takes ASCII digits only, which rules
  // out Persian digits and "1e3". 2 ** 60 is a whole number but lies above the largest safe
  // integer, 2 ** 53 - 1.
  it.each([
    [1_250_000, 1_250_000],
    [0, 0],
    [' 5000 ', 5000],
    ['', null],
    [null, null],
    [true, null],
    [[5], null],
    ['۵۰۰۰', null],
    ['1e3', null],
    [-1, null],
    [10.5, null],
    [2 ** 60, null],
  ])('%j reads as %j', (value, amount) => {
    expect(serverAmount(value)).toBe(amount);
  });

  it('finds no transferable balance in a reply that has none', () => {
    // A missing balance must stay null, distinct from a real 0, and the total under balance_toman
    // is not used in its place.
    expect(transferableBalance({ balance_toman: 5 })).toBeNull();
    expect(transferableBalance(null)).toBeNull();
    expect(transferableBalance({ available_toman: 320_000 })).toBe(320_000);
  });
});

describe('the amount field and its buttons', () => {
  // Zero gives empty text, so an empty field and a typed 0 look the same to the caller. Input that
  // is too long keeps its first 15 digits.
  it.each([
    ['Persian digits', '۱۲۵۰۰۰', '125000'],
    ['Arabic-Indic digits', '٣٠٠٠', '3000'],
    ['a grouped figure', '1,500,000', '1500000'],
    ['zero', '0', ''],
    ['leading zeros', '0050', '50'],
    ['more than 15 digits', '1234567890123456789', '123456789012345'],
  ])('keeps %s as digits', (_name, typed, digits) => {
    expect(transferDigits(typed)).toBe(digits);
  });

  // The value is held between 0 and max before it becomes digits. First row: 1,245,000 + 10,000 =
  // 1,255,000, cut to 1,250,000. Second row: 5,000 - 10,000 = -5,000, raised to 0, which
  // transferDigits writes as empty text. NaN counts as 0, so it ends up empty too.
  it.each([
    ['plus 5,000 under the balance stops at the balance', 1_245_000 + 10_000, 1_250_000, '1250000'],
    ['minus from 5,000 stops at 0', 5_000 - 10_000, Infinity, ''],
    ['a preset above the balance is the balance', 1_500_000, 1_250_000, '1250000'],
    ['a preset before the balance arrived is nothing', 100_000, 0, ''],
    ['"all of it" with a balance that is no number', Number.NaN, 1_250_000, ''],
  ])('%s', (_name, value, max, digits) => {
    expect(amountWithin(value, max)).toBe(digits);
  });
});

describe('the checks before a transfer', () => {
  const target = { id: 3, name: '', avatar: '', user_code: '', level: '' };
  // Passes the checks as it stands, so the problem a row reports comes from the fields that row
  // changes.
  const base: TransferCheck = { balanceLoaded: true, balance: 100_000, amount: 50_000, target };

  // The order of the checks matters when several fail: with no balance loaded and an amount of 0,
  // the balance is reported. The limit itself is allowed, so 100,000 of 100,000 passes and 100,001
  // does not. A target without an id is treated like no target.
  it.each<[string, Partial<TransferCheck>, string | null]>([
    ['a balance that never arrived, whatever the amount', { balanceLoaded: false, amount: 0 }, T.noBalance],
    ['no amount', { amount: null }, T.badAmount],
    ['a zero amount', { amount: 0 }, T.badAmount],
    ['more than the balance', { amount: 100_001 }, T.notEnough],
    ['the whole balance', { amount: 100_000 }, null],
    ['more than the balance on a retry after an unknown outcome', { amount: 150_000, retry: true }, null],
    ['a target without an id', { target: { ...target, id: null } }, T.noTarget],
    ['no target', { target: null }, T.noTarget],
  ])('%s', (_name, change, problem) => {
    expect(transferProblem({ ...base, ...change })).toBe(problem);
  });
});

describe('the outcome of a transfer', () => {
  // A success without a transfer record is still done, with nulls in the receipt, because
  // reporting a failure would invite a second payment. A 500 is unknown even though it carries a
  // message, since the credit may have moved. For a 422 the amount's field error comes before the
  // general message, while an error on another field leaves the message in place.
  it.each<[string, CallOutcome, ReturnType<typeof decideTransfer>]>([
    ['success without a transfer record', { reply: { success: true } }, { kind: 'done', receipt: { amount_toman: null, available_after_toman: null, created_at: '' } }],
    [
      'success with its receipt',
      { reply: { success: true, transfer: { amount_toman: 50_000, available_after_toman: '1200000', created_at: '۱۴۰۵/۱۰/۰۳ ۱۸:۰۵' } } },
      { kind: 'done', receipt: { amount_toman: 50_000, available_after_toman: 1_200_000, created_at: '۱۴۰۵/۱۰/۰۳ ۱۸:۰۵' } },
    ],
    ['success given as the text "false"', { reply: { success: 'false', transfer: {} } }, { kind: 'refused', toast: T.refused }],
    ['a refusal with its message', { reply: { success: false, message: 'موجودی کافی نیست' } }, { kind: 'refused', toast: 'موجودی کافی نیست' }],
    ['a 422 with an amount error', failed(422, { message: 'نامعتبر', errors: { amount_toman: ['حداکثر مبلغ انتقال ۱ میلیون است'] } }), { kind: 'refused', toast: 'حداکثر مبلغ انتقال ۱ میلیون است' }],
    ['a 422 with another field error', failed(422, { message: 'کاربر مقصد یافت نشد', errors: { target_user_id: ['x'] } }), { kind: 'refused', toast: 'کاربر مقصد یافت نشد' }],
    ['a 403 without words', failed(403), { kind: 'refused', toast: T.failed }],
    ['a 500', failed(500, { message: 'Server Error' }), { kind: 'unknown', toast: T.unknown }],
    ['a lost connection', { error: new HttpError('Network request failed') }, { kind: 'unknown', toast: T.unknown }],
    ['a 2xx that cannot be read', { reply: '<html>' }, { kind: 'unknown', toast: T.unknown }],
  ])('%s', (_name, outcome, decision) => {
    // Called without options, so held is true and the unknown rows expect the text that promises a
    // check under the same key.
    expect(decideTransfer(outcome)).toEqual(decision);
  });

  it('takes the balance after from the receipt, else the old balance less the amount', () => {
    expect(balanceAfter({ amount_toman: null, available_after_toman: 10, created_at: '' }, 500, 100)).toBe(10);
    // A receipt balance of 0 is a real answer and must not fall through to 500 - 100 = 400; only
    // null does.
    expect(balanceAfter({ amount_toman: null, available_after_toman: 0, created_at: '' }, 500, 100)).toBe(0);
    expect(balanceAfter({ amount_toman: null, available_after_toman: null, created_at: '' }, 500, 100)).toBe(400);
  });

  it('writes a receipt time as the date, a dash and the two-digit Tehran hour and minute', () => {
    // Months count from 0 in Date.UTC, so 11 is December. 05:04 UTC is 08:34 in Tehran, three and
    // a half hours ahead.
    expect(receiptTime(new Date(Date.UTC(2026, 11, 24, 5, 4)))).toBe('۱۴۰۵/۱۰/۳ - ۰۸:۳۴');
  });
});

describe('a confirm press', () => {
  // The wait is measured from the moment the approval showed, here 1000, to the start of the
  // press. 120 ms is too soon, exactly APPROVAL_READY_MS is enough, and 900 gives -100.
  it.each([
    ['the second tap of a double tap on "continue"', 1000 + 120, false],
    ['a press a moment after the approval showed', 1000 + APPROVAL_READY_MS, true],
    ['a press that began before the approval showed', 900, false],
  ])('%s counts: %s', (_name, pressedAt, counts) => {
    expect(confirmCounts(pressedAt, 1000)).toBe(counts);
  });

  it('never counts before the approval has shown', () => {
    // Null needs its own check: in a subtraction it counts as 0, so 10,000 - null would pass the
    // wait.
    expect(confirmCounts(10_000, null)).toBe(false);
  });
});
