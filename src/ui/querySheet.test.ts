/*
 * Checks how a query key opens a sheet and which way closing it takes. The first group calls the
 * query helpers on plain objects. The second builds a router with `routerAfter`, spies on its
 * `back` and `replace`, closes the sheet and compares both the calls made and the address reached.
 * The spies are set after the visits and still call through, so the navigation is real.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { defineComponent } from 'vue';
import { createRouter, createWebHistory, type LocationQuery } from 'vue-router';
import { closeQuerySheet, isQuerySheetOpen, openQuerySheet, queryWithout, type QuerySheetKey } from './querySheet';

const Page = defineComponent({ render: () => null });

/** A router over the browser's history, so an in-app entry behind is real; `visits` are pushed in order. */
async function routerAfter(visits: string[]) {
  window.history.replaceState(null, '', '/');
  const router = createRouter({
    history: createWebHistory('/'),
    routes: ['/', '/wallet', '/notifications', '/create-request'].map((path) => ({ path, component: Page })),
  });
  // The first push replaces the starting entry, so a list of one visit stands for a page opened
  // directly, with nothing behind it.
  for (const visit of visits) await router.push(visit);
  await router.isReady();
  return router;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('whether a query sheet is open', () => {
  // Each key has its own rule: `update` needs exactly 'true', so 'TRUE' stays closed, while
  // `withdraw` opens on '1' as on any non-empty value. With a repeated key the first copy decides,
  // so ['false', 'true'] is closed.
  it.each<[LocationQuery, QuerySheetKey, boolean]>([
    [{ update: 'true' }, 'update', true],
    [{ update: ['true', 'true'] }, 'update', true],
    [{ update: ['false', 'true'] }, 'update', false],
    [{ update: 'TRUE' }, 'update', false],
    [{ update: null }, 'update', false],
    [{ address: 'add' }, 'address', true],
    [{ address: 'edit' }, 'address', true],
    [{ address: '' }, 'address', false],
    [{ address: null }, 'address', false],
    [{ withdraw: 'true' }, 'withdraw', true],
    [{ withdraw: '1' }, 'withdraw', true],
    [{}, 'withdraw', false],
  ])('%j opens the %s sheet: %s', (query, key, expected) => {
    expect(isQuerySheetOpen(query, key)).toBe(expected);
  });

  it('names the open sheet of a query and none for a plain one', () => {
    expect(openQuerySheet({ tab: '2', withdraw: 'true' })).toBe('withdraw');
    expect(openQuerySheet({ tab: '2', update: 'false' })).toBeNull();
  });

  it('drops every copy of the key and keeps the rest of the query', () => {
    expect(queryWithout({ update: ['true', 'true'], tab: '2', edit: '7' }, 'update')).toEqual({ tab: '2', edit: '7' });
  });
});

describe('closing a query sheet', () => {
  // Going back needs the entry behind to equal this route without the key. From
  // `/wallet?tab=2&withdraw=true` the rest is tab=2, which matches `/wallet?tab=2`; with
  // `/notifications` behind, the path differs, so the entry is replaced instead.
  it.each([
    ['opened over this page', ['/wallet?tab=2', '/wallet?tab=2&withdraw=true'], {}, 1, 'back', '/wallet?tab=2'],
    ['opened over this page, called twice before popstate', ['/wallet?tab=2', '/wallet?tab=2&withdraw=true'], {}, 2, 'back', '/wallet?tab=2'],
    ['opened over this page, asked to replace', ['/wallet?tab=2', '/wallet?tab=2&withdraw=true'], { replace: true }, 1, 'replace', '/wallet?tab=2'],
    ['opened from another page', ['/notifications', '/wallet?withdraw=true'], {}, 1, 'replace', '/wallet'],
    ['opened from another page, called twice at once', ['/notifications', '/wallet?withdraw=true'], {}, 2, 'replace', '/wallet'],
    ['opened directly', ['/wallet?withdraw=true&tab=2'], {}, 1, 'replace', '/wallet?tab=2'],
    ['already closed, with an entry behind', ['/wallet', '/wallet?tab=2'], {}, 1, 'nothing', '/wallet?tab=2'],
    ['already closed, opened directly', ['/wallet'], {}, 1, 'nothing', '/wallet'],
  ])('%s: %s', async (_name, visits, options, closes, how, landing) => {
    const router = await routerAfter(visits);
    const back = vi.spyOn(router, 'back');
    const replace = vi.spyOn(router, 'replace');
    // The calls start in the same tick, so the second one still sees the same route object and
    // must be stopped by the record of the close under way.
    await Promise.all(Array.from({ length: closes }, () => closeQuerySheet(router, 'withdraw', options)));
    await flushPromises();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await flushPromises();
    // The address alone cannot tell the two ways apart: both can land on `/wallet?tab=2`, so the
    // counts of calls decide.
    expect([back.mock.calls.length, replace.mock.calls.length]).toEqual(how === 'back' ? [1, 0] : how === 'replace' ? [0, 1] : [0, 0]);
    expect(router.currentRoute.value.fullPath).toBe(landing);
  });

  it('closes a sheet opened again on the same page once the first close has arrived', async () => {
    const router = await routerAfter(['/wallet', '/wallet?withdraw=true']);
    const back = vi.spyOn(router, 'back');
    await closeQuerySheet(router, 'withdraw');
    // The close resolves before popstate has changed the route. Pushing the sheet's address
    // earlier would be a duplicate navigation, and the next close would be ignored as a repeat.
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/wallet'));
    // This push makes a new route object for the same address. The repeat check compares objects,
    // not addresses, so the second close goes through.
    await router.push('/wallet?withdraw=true');
    await closeQuerySheet(router, 'withdraw');
    expect(back).toHaveBeenCalledTimes(2);
  });

  it('goes back over the entry that kept the other query keys, edit among them', async () => {
    // Without `address` the query is edit=7, the same as that of the entry behind.
    const router = await routerAfter(['/create-request?edit=7', '/create-request?edit=7&address=add']);
    const back = vi.spyOn(router, 'back');
    await closeQuerySheet(router, 'address');
    expect(back).toHaveBeenCalledTimes(1);
  });
});
