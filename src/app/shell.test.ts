/*
 * Pins the pure decisions behind the app's frame: whether the menu bar shows for a path, what a
 * token check does to the session, and where the centre button leads. The functions take plain
 * values and return plain values, so each group is a table of inputs and results with no component
 * mounted.
 */
import { describe, expect, it } from 'vitest';
import { centreTarget, decideTokenCheck, showsMenuBar } from './shell';
import { HttpError } from '../platform/http';

/**
 * Builds a failure that did get an answer. The 'no connection' row constructs its error without a
 * status instead, which is what separates it from a refusal.
 */
const failed = (status: number, data: unknown = null) => new HttpError(`status ${status}`, { status, data });

describe('where the bottom menu bar shows', () => {
  it.each(['/', '/requests', '/wallet', '/profile', '/wallet?withdraw=1'])('shows on %s', (path) => {
    expect(showsMenuBar(path.split('?')[0])).toBe(true);
  });

  // Paths such as '/onboarding/2' and '/details/12' are hidden because they start with a listed
  // prefix.
  it.each([
    '/create-request', '/notifications', '/transactions', '/edit-profile', '/onboarding', '/onboarding/2', '/challenges',
    '/user-waste', '/addresses', '/diagnosis', '/diagnosis/result', '/transfer', '/transfer/amount', '/benefits', '/user-qr',
    '/details/12', '/invoice/12', '/points', '/prices', '/login', '/learn', '/learn/3', '/club',
  ])('hides on %s', (path) => {
    expect(showsMenuBar(path)).toBe(false);
  });
});

describe('the token check decision', () => {
  // A reply signs out only when it is a plain object without a good result, so a list or a page of
  // HTML keeps the session. Among failures, 401 and 403 alone sign out.
  it.each([
    ['result 1', { reply: { result: 1, data: { id: 1 } } }, 'overlay'],
    ['result "1"', { reply: { result: '1' } }, 'overlay'],
    ['result true', { reply: { result: true } }, 'overlay'],
    ['result 0', { reply: { result: 0 } }, 'signOut'],
    ['result "0"', { reply: { result: '0', message: 'توکن نامعتبر' } }, 'signOut'],
    ['a 2xx without result', { reply: { success: true } }, 'signOut'],
    ['an empty 2xx body', { reply: null }, 'keep'],
    ['a captive portal\'s page in a 2xx', { reply: '<html><body>Hotel Wi-Fi sign-in</body></html>' }, 'keep'],
    ['a 2xx JSON list', { reply: [1] }, 'keep'],
    ['a 2xx JSON object with an error', { reply: { error: 'Unauthenticated.' } }, 'signOut'],
    ['a 401', { error: failed(401, { message: 'لطفاً دوباره وارد شوید' }) }, 'signOut'],
    ['a 403', { error: failed(403) }, 'signOut'],
    ['no connection', { error: new HttpError('Network request failed') }, 'keep'],
    ['a 500', { error: failed(500, '<html>') }, 'keep'],
    ['a 502 from a gateway', { error: failed(502) }, 'keep'],
    ['a 503 during maintenance', { error: failed(503) }, 'keep'],
    ['a 429 rate limit', { error: failed(429) }, 'keep'],
    ['an error that is not an HTTP failure', { error: new TypeError('boom') }, 'keep'],
  ] as const)('%s → %s', (_name, outcome, decision) => {
    expect(decideTokenCheck(outcome)).toBe(decision);
  });
});

describe('the centre button target', () => {
  // The number 12 becomes the text '12' in the route params. An id such as '../wallet' fails the
  // id check and falls back to the wizard.
  it.each([
    ['an active request', { id: 12 }, { name: 'requestDetails', params: { id: '12' } }],
    ['an id given as text', { id: 'R-7' }, { name: 'requestDetails', params: { id: 'R-7' } }],
    ['no active request', null, { name: 'createRequest' }],
    ['a request without id', { code: 'X' }, { name: 'createRequest' }],
    ['an id that would leave the path', { id: '../wallet' }, { name: 'createRequest' }],
  ])('%s', (_name, request, target) => {
    expect(centreTarget(request)).toEqual(target);
  });
});
