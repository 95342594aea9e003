/*
 * Checks the pure functions behind the diagnosis page without mounting it: the progress
 * arithmetic, the reading of a server answer and the choice of the failure text. An answer is
 * first judged by `diagnosisRefusal`; an accepted `result` goes through `toDiagnosisResult`, while
 * refusals and HTTP errors end in `getDiagnosisErrorMessage`. The inputs are mostly malformed or
 * incomplete answers, since those select the fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../platform/http';
import {
  ANALYSIS_FAILED_TEXT,
  buildDiagnosisError,
  diagnosisRefusal,
  getDiagnosisErrorMessage,
  NOT_WASTE_TEXT,
  stepLook,
  stepProgress,
  toDiagnosisResult,
} from './diagnosis';

/**
 * An error that carries a reply. The connection cases further down build `HttpError` without one,
 * which leads to a different text.
 */
const replied = (status: number, data: unknown) => new HttpError(`Request failed with status ${status}`, { status, data });

describe('the analysis progress', () => {
  // Progress is the time of the finished steps plus the part of the current one, over 9000 ms.
  // Step 1 at 0 ms gives 1800 / 9000 = 20 percent. Elapsed time is clamped to the step: 99000 ms
  // stays at 100, and -50 counts as 0, leaving 1800 + 2500 = 4300 of 9000.
  it.each([
    [0, 0, 0],
    [0, 900, 10],
    [1, 0, 20],
    [3, 2500, 100],
    [3, 99_000, 100],
    [2, -50, (4300 / 9000) * 100],
  ])('step %i after %i ms stands at %f percent', (index, elapsed, percent) => {
    expect(stepProgress(index, elapsed).progress).toBeCloseTo(percent, 6);
  });

  it.each([
    [0, 2, 'is-completed'],
    [2, 2, 'is-active'],
    [3, 2, 'is-pending'],
  ])('step %i while step %i runs looks %s', (index, running, look) => {
    expect(stepLook(index, running)).toBe(look);
  });
});

describe('the diagnosis answer', () => {
  // Only boolean true together with a record as `result` is accepted. The second case has a valid,
  // though empty, record, so the text 'true' alone causes its refusal.
  it.each([
    ['a success with its diagnosis', { success: true, result: { category: { name: 'شیشه' } } }, false],
    ['success given as a text', { success: 'true', result: {} }, true],
    ['a success without the diagnosis', { success: true }, true],
    ['a diagnosis that is no record', { success: true, result: 'بطری' }, true],
    ['an empty body', null, true],
  ])('counts %s as refused or not', (_name, body, refused) => {
    expect(diagnosisRefusal(body) !== null).toBe(refused);
  });

  it('names the category for a result without a sub-category, and counts a missing recyclable as recyclable', () => {
    expect(toDiagnosisResult({ category: { name: 'فلزات' } })).toMatchObject({ title: 'فلزات', category: 'فلزات', recyclable: true });
  });

  // A number becomes text, while null and objects become empty and are filtered out with the blank
  // lines. Anything but an array gives an empty list.
  it('keeps only the text lines of the instructions, trimmed', () => {
    expect(toDiagnosisResult({ instructions: ['  ', ' بشویید ', null, { step: 1 }, 3] })?.instructions).toEqual(['بشویید', '3']);
    expect(toDiagnosisResult({ instructions: 'بشویید' })?.instructions).toEqual([]);
  });

  // Only the boolean false marks waste as not recyclable; the text "false" does not.
  it.each([
    ['false', false, false],
    ['a text "false"', 'false', true],
    ['missing', undefined, true],
  ])('reads recyclable %s', (_name, recyclable, expected) => {
    expect(toDiagnosisResult({ category: { name: 'پلاستیک', recyclable } })?.recyclable).toBe(expected);
  });

  // A refused address becomes an empty string. That includes the relative path, which is harmless
  // in form but has no allowed scheme.
  it.each([
    ['an https address', 'https://cdn.example.test/d/1.jpg', 'https://cdn.example.test/d/1.jpg'],
    ['a script address', 'javascript:alert(1)', ''],
    ['an HTML data address', 'data:text/html,<script>1</script>', ''],
    ['a relative path', '/uploads/1.jpg', ''],
  ])('shows the picture of %s only from an allowed scheme', (_name, image, shown) => {
    expect(toDiagnosisResult({ image })?.image).toBe(shown);
  });

  // U+202E forces the text after it to run right to left, which could reorder what stands around
  // the name.
  it('drops the direction overrides a server name could turn the page text with', () => {
    expect(toDiagnosisResult({ category: { name: '\u202eکیسه' } })?.title).toBe('کیسه');
  });
});

describe('the failure text', () => {
  // The order under test is reason, message, not-waste text, general text. With `NOT_WASTE_IMAGE`
  // and a message, the message wins over the fixed text; a blank reason counts as missing, so the
  // message behind it is used.
  it.each([
    ['an error reply naming NOT_WASTE and nothing else', replied(422, { code: 'NOT_WASTE' }), NOT_WASTE_TEXT],
    ['an error reply naming NOT_WASTE_IMAGE with a message', replied(422, { code: 'NOT_WASTE_IMAGE', message: 'عکس پسماند نیست' }), 'عکس پسماند نیست'],
    ['a 2xx refusal with is_waste false and a reason', diagnosisRefusal({ success: false, is_waste: false, reject_reason: 'این یک گربه است' }), 'این یک گربه است'],
    ['a 2xx refusal with is_waste false alone', diagnosisRefusal({ success: false, is_waste: false }), NOT_WASTE_TEXT],
    ['a rejection with a reason and a message', replied(422, { reject_reason: 'تصویر تار است', message: 'قابل تحلیل نیست' }), 'تصویر تار است'],
    ['a blank reason before a message', replied(422, { reject_reason: '  ', message: 'قابل تحلیل نیست' }), 'قابل تحلیل نیست'],
    ['a success without a diagnosis but with a message', diagnosisRefusal({ success: true, message: 'نتیجه‌ای نیامد' }), 'نتیجه‌ای نیامد'],
    ['a success without a diagnosis and without texts', diagnosisRefusal({ success: true }), ANALYSIS_FAILED_TEXT],
    ['a 422 with field errors and a message', replied(422, { message: 'اطلاعات معتبر نیست', errors: { image: ['بد'] } }), 'اطلاعات معتبر نیست'],
    ['a server error page, not its English status text', replied(500, '<html>'), ANALYSIS_FAILED_TEXT],
    ['no connection, not the client text "Network request failed"', new HttpError('Network request failed'), ANALYSIS_FAILED_TEXT],
    ['a time-out, not the client text "Request timed out"', new HttpError('Request timed out', undefined, true), ANALYSIS_FAILED_TEXT],
    ['an unexpected programming error', new TypeError('x is undefined'), ANALYSIS_FAILED_TEXT],
  ])('shows %s', (_name, error, text) => {
    expect(getDiagnosisErrorMessage(error)).toBe(text);
  });

  // The message is the general text although the code is `NOT_WASTE`: the not-waste text is chosen
  // later by `getDiagnosisErrorMessage`, which needs the kept code and body for it.
  it('keeps the code and the body on the refusal it builds', () => {
    const body = { success: false, code: 'NOT_WASTE' };
    expect(buildDiagnosisError(body)).toMatchObject({ message: ANALYSIS_FAILED_TEXT, code: 'NOT_WASTE', payload: body });
  });
});
