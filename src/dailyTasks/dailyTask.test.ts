import { describe, expect, it } from 'vitest';
import { completionToast, normalizeDailyTaskLink, pendingMatchesContext, readPendingTask, toRefId, writePendingTask } from './dailyTask';
import { createMemoryWebStorage, createSessionStorage } from '../platform/storage';
import { PENDING_DAILY_TASK } from '../platform/storageKeys';

const ORIGIN = 'https://app.test';

describe('the daily task link', () => {
  it.each([
    [undefined, '/learn'],
    ['   ', '/learn'],
    ['/learn/12', '/learn/12'],
    ['  /create-request  ', '/create-request'],
    ['learn/12', '/learn/12'],
    ['https://elsewhere.example/learn/7?tab=video#top', '/learn/7?tab=video'],
    ['https://app.test', '/'],
    ['//elsewhere.example/diagnosis?x=1', '/diagnosis?x=1'],
    ['/\\elsewhere.example/wallet', '/wallet'],
    ['https://elsewhere.example//evil.example/x', '/evil.example/x'],
    ['javascript:alert(1)', '/learn'],
    ['mailto:someone@example.com', '/learn'],
    ['data:text/html,<b>x</b>', '/learn'],
    ['http://[::1', '/learn'],
  ])('turns %s into the in-app path %s', (link, expected) => {
    expect(normalizeDailyTaskLink(link, ORIGIN)).toBe(expected);
  });
});

describe('the pending task', () => {
  const storage = (value?: string) => {
    const memory = createMemoryWebStorage(value === undefined ? {} : { [PENDING_DAILY_TASK]: value });
    return createSessionStorage(() => memory);
  };

  // The last row is a proper object, so it is the id check in `toPendingTask` that turns it down.
  it.each([
    ['absent', undefined],
    ['unreadable', '{"id": 1'],
    ['a number', '42'],
    ['a text', '"task"'],
    ['null', 'null'],
    ['a list', '[{"id": 1}]'],
    ['an object without an id', '{"type": "video"}'],
  ])('reads as none when it is %s', (_name, value) => {
    expect(readPendingTask(storage(value))).toBeNull();
  });

  it('stores only id, type, link and points, with their defaults', () => {
    const store = storage();
    writePendingTask(store, { id: 11, title: 'x', description: 'y', is_completed: false });
    expect(readPendingTask(store)).toEqual({ id: 11, type: null, link: null, points: 0 });
  });

  it('stores nothing for a task without an id', () => {
    const store = storage();
    writePendingTask(store, { type: 'video' });
    expect(store.get(PENDING_DAILY_TASK)).toBeNull();
  });
});

describe('matching a context', () => {
  // A missing type, an empty context or an unlisted context matches everything. "toString" is
  // inherited by every plain object, so without the own-key check the lookup would find a function
  // and fail on `includes`.
  it.each([
    ['VIDEO', 'learn', true],
    ['Article', 'learn', true],
    ['article', 'request', false],
    ['diagnosis', 'diagnosis', true],
    ['mixed', 'request', true],
    ['request', 'diagnosis', false],
    [null, 'request', true],
    ['article', '', true],
    ['article', 'wallet', true],
    ['article', 'toString', true],
  ])('a task of type %s in the context %s: %s', (type, context, expected) => {
    expect(pendingMatchesContext({ type }, context)).toBe(expected);
  });
});

describe('the completion toast', () => {
  // Points are compared as numbers but printed as received: "20" counts as 20, while "many"
  // becomes NaN, is not above zero and gives the plain text.
  it.each([
    ['already completed', { success: true, already_completed: true, points_awarded: 20, message: 'x' }, null],
    ['points with a message', { success: true, points_awarded: 20, message: 'آفرین' }, 'آفرین'],
    ['points as text, shown as given', { success: true, points_awarded: '20' }, 'ماموریت امروز انجام شد (+20 امتیاز)'],
    ['zero points', { success: true, points_awarded: 0 }, 'ماموریت امروز انجام شد'],
    ['points that are no number', { success: true, points_awarded: 'many' }, 'ماموریت امروز انجام شد'],
    ['success with a message', { success: true, message: 'ثبت شد' }, 'ثبت شد'],
    ['a refusal', { success: false, message: 'نه' }, null],
  ])('%s', (_name, body, expected) => {
    expect(completionToast(body)).toBe(expected);
  });
});

describe('the reference of a learning item', () => {
  // Zero stays the text "0" because only non-zero numbers are converted.
  it.each([
    ['12', 12],
    ['0', '0'],
    ['abc', 'abc'],
    [undefined, null],
  ])('%s is sent as %s', (value, expected) => {
    expect(toRefId(value)).toBe(expected);
  });
});
