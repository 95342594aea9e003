/*
 * Follows a withdrawal from the typed amount to the text the citizen sees: the check before
 * sending, the request body, the decision on the outcome and the receipt. The decision separates a
 * refusal, which is a known result, from an unknown outcome, where the money may already have
 * moved. Outcomes are built by hand as a `reply` or an `error`, so nothing is sent.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../platform/http';
import type { CallOutcome } from '../platform/replies';
import type { WalletSummary } from './wallet';
import { WITHDRAW_TEXTS, decideWithdrawal, receiptText, withdrawalBody, withdrawalProblem } from './withdraw';

/**
 * The available part is 150,000 below the balance, so an amount between them, such as 1,300,000,
 * shows which of the two is the limit.
 */
const SUMMARY: WalletSummary = { balance_toman: 1_400_000, available_toman: 1_250_000, lifetime_earned_toman: 0, minimum_withdrawal_toman: 50_000 };
/**
 * The error carries an English message on purpose: a case would fail if that text reached a toast.
 */
const failed = (status: number, data?: unknown): CallOutcome => ({ error: new HttpError(`Request failed with status ${status}`, { status, data }) });

describe('the checks before a withdrawal is sent', () => {
  it.each<[string, number | null, WalletSummary | null, string | null]>([
    ['an empty field', null, SUMMARY, WITHDRAW_TEXTS.badAmount],
    ['zero', 0, SUMMARY, WITHDRAW_TEXTS.badAmount],
    ['no minimum from the server', 60_000, { ...SUMMARY, minimum_withdrawal_toman: null }, WITHDRAW_TEXTS.noMinimum],
    ['no summary at all', 60_000, null, WITHDRAW_TEXTS.noMinimum],
    ['one toman below the minimum', 49_999, SUMMARY, 'حداقل مبلغ برداشت ۵۰٬۰۰۰ تومان است'],
    ['exactly the minimum', 50_000, SUMMARY, null],
    ['exactly the available balance', 1_250_000, SUMMARY, null],
    ['one toman over the available balance', 1_250_001, SUMMARY, WITHDRAW_TEXTS.notEnough],
    ['an amount over the balance but not the available part', 1_300_000, SUMMARY, WITHDRAW_TEXTS.notEnough],
    ['a summary without available_toman', 60_000, { ...SUMMARY, available_toman: null }, WITHDRAW_TEXTS.notEnough],
    ['a fractional available balance', 60_000, { ...SUMMARY, available_toman: 70_000.5 }, WITHDRAW_TEXTS.notEnough],
  ])('%s', (_name, amount, summary, problem) => {
    // Null means the amount may be sent. Both limits are inclusive: 50,000 and 1,250,000 pass,
    // while 49,999 and 1,250,001 don't. A missing figure blocks the withdrawal instead of lifting
    // its limit, and a fractional available balance of 70,000.5 refuses even 60,000.
    expect(withdrawalProblem(amount, summary)).toBe(problem);
  });

  it('lets a retry of an unknown attempt past the balance, which may already hold it, but not past the minimum', () => {
    // The first try may have been recorded although its reply was lost, so the available figure
    // can already be reduced by it. Here 1,000,000 exceeds 950,000 and would be refused as a new
    // request, which would leave the citizen unable to send the same key again.
    const afterLostReply = { ...SUMMARY, available_toman: 950_000 };
    expect(withdrawalProblem(1_000_000, afterLostReply, { retry: true })).toBeNull();
    // The retry flag lifts the balance check alone; 40,000 is still under the minimum of 50,000.
    expect(withdrawalProblem(40_000, afterLostReply, { retry: true })).toBe('حداقل مبلغ برداشت ۵۰٬۰۰۰ تومان است');
  });

  it('leaves the key out of the body without a UUID', () => {
    // Without a key the field must be absent: `toEqual` would fail on `idempotency_key: null`.
    expect(withdrawalBody(60_000, null)).toEqual({ amount_toman: 60_000 });
    expect(withdrawalBody(60_000, 'k')).toEqual({ amount_toman: 60_000, idempotency_key: 'k' });
  });
});

describe('what a withdrawal reply leads to', () => {
  it.each<[string, CallOutcome, ReturnType<typeof decideWithdrawal>]>([
    ['success false with a message', { reply: { success: false, message: 'حساب شما مسدود است' } }, { kind: 'refused', fieldError: null, toast: 'حساب شما مسدود است' }],
    ['success false without a message', { reply: { success: false } }, { kind: 'refused', fieldError: null, toast: WITHDRAW_TEXTS.refused }],
    ['a success that is not the boolean true', { reply: { success: 'yes' } }, { kind: 'refused', fieldError: null, toast: WITHDRAW_TEXTS.refused }],
    [
      'field errors for the amount and the account: the amount only, under the field',
      failed(422, { message: 'نامعتبر', errors: { sheba: ['شبا ثبت نشده'], amount_toman: ['حداقل ۵۰ هزار', 'دوم'] } }),
      { kind: 'refused', fieldError: 'حداقل ۵۰ هزار', toast: null },
    ],
    ['a field error for the account alone', failed(422, { errors: { sheba: ['شبا ثبت نشده'] } }), { kind: 'refused', fieldError: 'شبا ثبت نشده', toast: null }],
    ['a 403 with a message', failed(403, { message: 'دسترسی ندارید' }), { kind: 'refused', fieldError: null, toast: 'دسترسی ندارید' }],
    ['a 400 without a body, never the English of the HTTP layer', failed(400), { kind: 'refused', fieldError: null, toast: WITHDRAW_TEXTS.failed }],
    ['a lost connection', { error: new HttpError('Network request failed') }, { kind: 'unknown', toast: WITHDRAW_TEXTS.unknown }],
    ['a time-out', { error: new HttpError('Request timed out', undefined, true) }, { kind: 'unknown', toast: WITHDRAW_TEXTS.unknown }],
    ['a 502 with a message', failed(502, { message: 'Bad Gateway' }), { kind: 'unknown', toast: WITHDRAW_TEXTS.unknown }],
    ['a 429', failed(429, { message: 'Too Many Requests' }), { kind: 'unknown', toast: WITHDRAW_TEXTS.unknown }],
    ['a 2xx that is not JSON', { reply: 'OK' }, { kind: 'unknown', toast: WITHDRAW_TEXTS.unknown }],
  ])('%s', (_name, outcome, decision) => {
    // Each refusal speaks in one place, under the field or in a toast, with the other null. When
    // the amount and the account both have errors, the first amount message wins; the account's
    // shows when it is alone. The 502, the 429 and the non-JSON reply count as unknown, and their
    // own texts are not shown, since none of them proves that the withdrawal was not made.
    expect(decideWithdrawal(outcome)).toEqual(decision);
  });

  it('tells a success with the masked account and the payment time, each isolated in the line', () => {
    // The payment time has no offset and is read on Tehran's clock: 15:26 less 3:30 is 11:56 UTC,
    // the instant formatted below.
    const decision = decideWithdrawal({ reply: { success: true, withdrawal: { sheba_masked: 'IR82 **** 9002', estimated_processing_at: '2026-12-27 15:26:00' } } });
    const time = new Intl.DateTimeFormat('fa-IR', { dateStyle: 'short', timeStyle: 'short', timeZone: 'Asia/Tehran' }).format(Date.UTC(2026, 11, 27, 11, 56));
    // U+2068 and U+2069 isolate each value, so the Latin account text can't reorder the
    // right-to-left line around it. The success sentence must stay the first line:
    // `tellSettlement` cuts that line off and puts its own in its place.
    expect(decision).toEqual({
      kind: 'done',
      toast: `درخواست برداشت با موفقیت ثبت شد\nشبای مقصد: \u2068IR82 **** 9002\u2069\nزمان تقریبی واریز: \u2068${time}\u2069`,
    });
  });

  it.each([
    ['no receipt', {}],
    ['no account and an unreadable time', { withdrawal: { estimated_processing_at: 'فردا' } }],
    ['an account that is only a direction override', { withdrawal: { sheba_masked: '\u202e', estimated_processing_at: '' } }],
  ])('tells a success with %s in one line', (_name, reply) => {
    // A detail that is missing or unreadable drops its whole line, label included, instead of
    // showing a dash. An account made of just a direction override is empty once cleaned, so it
    // counts as missing too.
    expect(receiptText({ success: true, ...reply })).toBe('درخواست برداشت با موفقیت ثبت شد');
  });
});
