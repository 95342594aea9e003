import type { LocationQuery, Router } from 'vue-router';
import { firstQueryValue } from '../lib/links';
import { hasInAppEntryBehind } from './pageHeader';

/** The query keys that open a sheet, and the value each one needs. */
const SHEET_KEYS = {
  update: (value: string) => value === 'true',
  address: (value: string) => value !== '',
  withdraw: (value: string) => value !== '',
} satisfies Record<string, (value: string) => boolean>;

export type QuerySheetKey = keyof typeof SHEET_KEYS;
const QUERY_SHEET_KEYS = Object.keys(SHEET_KEYS) as QuerySheetKey[];

export type QuerySheetRouter = Pick<Router, 'back' | 'replace' | 'resolve' | 'currentRoute' | 'options'>;

/** The sheet of `key` is open: its first value, when the key is given twice, decides. */
export function isQuerySheetOpen(query: LocationQuery, key: QuerySheetKey): boolean {
  const value = firstQueryValue(query[key]);
  return value !== null && SHEET_KEYS[key](value);
}

/** The query without `key`, every copy of it. */
export function queryWithout(query: LocationQuery, key: string): LocationQuery {
  const rest = { ...query };
  delete rest[key];
  return rest;
}

/** The first query sheet open on this query, if any. */
export function openQuerySheet(query: LocationQuery): QuerySheetKey | null {
  return QUERY_SHEET_KEYS.find((key) => isQuerySheetOpen(query, key)) ?? null;
}

function sameQuery(a: LocationQuery, b: LocationQuery): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => JSON.stringify(a[key]) === JSON.stringify(b[key]));
}

/** The entry behind the current one is this same page without the sheet: going back closes it. */
function openedOverEntryBehind(router: QuerySheetRouter, path: string, query: LocationQuery): boolean {
  const state = router.options.history.state;
  if (!hasInAppEntryBehind(state)) return false;
  try {
    const behind = router.resolve(state.back as string);
    return behind.path === path && sameQuery(behind.query, query);
  } catch {
    return false;
  }
}

// the route each router is closing a sheet of: `back()` returns at once, but the key stays until popstate
const closing = new WeakMap<QuerySheetRouter, unknown>();

/**
 * Closes the sheet of `key`: one step back when it was opened over the entry behind, else the
 * route without the key in place of this entry, so it never leaves the app or goes back twice.
 * `replace` asks for the second way always. A repeat close of the same route while one is on its
 * way (a double tap, Escape then a tap, two fast Back presses) does nothing.
 */
export async function closeQuerySheet(router: QuerySheetRouter, key: QuerySheetKey, options: { replace?: boolean } = {}): Promise<void> {
  const route = router.currentRoute.value;
  if (!isQuerySheetOpen(route.query, key) || closing.get(router) === route) return;
  closing.set(router, route);
  const rest = queryWithout(route.query, key);
  if (!options.replace && openedOverEntryBehind(router, route.path, rest)) {
    router.back();
    return;
  }
  await router.replace({ path: route.path, query: rest, hash: route.hash }).catch(() => undefined);
  // a refused replace leaves the sheet open: the next close may try again
  if (closing.get(router) === route) closing.delete(router);
}
