import type { RouteLocationRaw } from 'vue-router';
import { isSafeId } from '../lib/links';
import { errorStatus } from '../platform/replies';
import { isResultOk } from '../platform/settings';
import { isPlainObject } from '../lib/objects';

export const SETTINGS_RELOAD_MS = 300000;
export const SPLASH_VISIBLE_MS = 2800;
export const SPLASH_FADE_MS = 700;

/** Paths under which the bottom menu bar is hidden. */
export const MENU_HIDDEN_PREFIXES = [
  '/create-request',
  '/notifications',
  '/transactions',
  '/edit-profile',
  '/onboarding',
  '/challenges',
  '/user-waste',
  '/addresses',
  '/diagnosis',
  '/transfer',
  '/benefits',
  '/user-qr',
  '/details',
  '/invoice',
  '/points',
  '/prices',
  '/login',
  '/learn',
  '/club',
];

export function showsMenuBar(path: string): boolean {
  return !MENU_HIDDEN_PREFIXES.some((prefix) => path.startsWith(prefix));
}

export type TokenCheckOutcome = { reply: unknown } | { error: unknown };
export type TokenCheckDecision = 'overlay' | 'signOut' | 'keep';

/**
 * Only a real refusal signs the citizen out: a JSON object without a good `result`, or a 401
 * or 403. A 2xx body that is no JSON object (a captive portal's page, an empty body), no
 * connection, a time-out, a 5xx or any other status keeps the session, so a phone that
 * starts offline or behind a hotel's sign-in page does not need a new SMS code.
 */
export function decideTokenCheck(outcome: TokenCheckOutcome): TokenCheckDecision {
  if ('reply' in outcome) {
    const body = outcome.reply;
    if (!isPlainObject(body)) return 'keep';
    return isResultOk(body.result) ? 'overlay' : 'signOut';
  }
  const status = errorStatus(outcome.error);
  return status === 401 || status === 403 ? 'signOut' : 'keep';
}

/** The centre button: the active request's details while there is one with a usable id, else the wizard. */
export function centreTarget(activeRequest: unknown): RouteLocationRaw {
  const id = isPlainObject(activeRequest) ? activeRequest.id : undefined;
  if (isSafeId(id)) return { name: 'requestDetails', params: { id: String(id) } };
  return { name: 'createRequest' };
}
