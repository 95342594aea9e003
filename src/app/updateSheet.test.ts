/*
 * Checks the update sheet through the mounted component: what opens it, who may close it and what
 * closing leaves behind in the store, the address and session storage. Each test mounts its own
 * screen with `open`, which refills the shared wrapper, store and router, so the finders work only
 * after that call. A prompt comes from the store or from the query `update`, and the tests cover
 * both, alone and together.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Router } from 'vue-router';
import UpdateSheet, { NATIVE_HINT, WEB_HINT } from './UpdateSheet.vue';
import { updateService } from './updateService';
import type { AppStore } from './store';
import { mountScreen } from '../testing/screenTesting';
import { WEB_UPDATE_SNOOZE_UNTIL } from '../platform/storageKeys';

let wrapper: VueWrapper;
let store: AppStore;
let router: Router;

/**
 * The prompt is dispatched straight to the store, past the service's snooze test, so a stored
 * snooze can't keep it from showing here.
 */
async function open(path: string, prompt?: { platform?: 'web' | 'native'; force?: boolean; reason?: string }, settings: unknown = [], stubs?: Record<string, boolean>) {
  ({ wrapper, store, router } = await mountScreen(path, {
    root: UpdateSheet,
    settings,
    stubs,
    before: (fresh) => prompt && fresh.dispatch('showUpdatePrompt', prompt),
  }));
  return wrapper;
}

/**
 * Functions rather than stored elements: each call searches the current wrapper, so it sees the
 * sheet after a re-render or a new mount.
 */
const sheet = () => wrapper.find('[data-testid="update-sheet"]');
const later = () => wrapper.find('[data-testid="update-sheet-later"]');
const main = () => wrapper.find('[data-testid="update-sheet-main"]');

beforeEach(() => {
  // Several tests expect no snooze at all, and one written by an earlier "بعداً" would break them.
  sessionStorage.clear();
});

describe('the update sheet', () => {
  it('stays out of the page without a prompt or the update query', async () => {
    await open('/wallet');
    expect(sheet().exists()).toBe(false);
  });

  it('opens on "?update=true" as the optional web sheet, and "بعداً" snoozes, hides and drops update from the address', async () => {
    await open('/wallet?update=true&tab=2');
    expect(sheet().attributes('data-platform')).toBe('web');
    expect(sheet().text()).toContain('نسخه جدید اپلیکیشن آماده است!');
    expect(sheet().text()).toContain(WEB_HINT);
    // The label holds a zero-width non-joiner, written as an escape because it can't be seen;
    // without it the exact comparison fails.
    expect(main().text()).toBe('به\u200cروزرسانی');

    await later().trigger('click');
    await flushPromises();
    expect(Number(sessionStorage.getItem(WEB_UPDATE_SNOOZE_UNTIL))).toBeGreaterThan(Date.now());
    expect(router.currentRoute.value.fullPath).toBe('/wallet?tab=2');
    expect(sheet().exists()).toBe(false);
  });

  it('cannot be closed when forced: no "بعداً", and neither the overlay nor Escape closes it', async () => {
    // Both sources are active, so the assertions below show that neither the prompt nor the query
    // is cleared by an attempt to close.
    await open('/wallet?update=true', { platform: 'web', force: true, reason: 'settings' });
    expect(later().exists()).toBe(false);
    expect(wrapper.find('.update-sheet__actions--single').exists()).toBe(true);
    await wrapper.find('[data-testid="update-sheet-overlay"]').trigger('click');
    await wrapper.find('[role="dialog"]').trigger('keydown', { key: 'Escape' });
    await flushPromises();
    expect(store.state.updatePrompt).toMatchObject({ visible: true, force: true });
    expect(router.currentRoute.value.query.update).toBe('true');
    expect(sessionStorage.getItem(WEB_UPDATE_SNOOZE_UNTIL)).toBeNull();
  });

  it('closes an optional prompt with a tap on the overlay', async () => {
    await open('/', { platform: 'web', reason: 'version' });
    await wrapper.find('[data-testid="update-sheet-overlay"]').trigger('click');
    await flushPromises();
    expect(store.state.updatePrompt.visible).toBe(false);
  });

  it('applies the web update once, however often the button is tapped, showing the loader meanwhile', async () => {
    // A promise that never settles freezes the sheet in its busy state and keeps the real reload
    // from running.
    const apply = vi.spyOn(updateService, 'applyWebUpdate').mockImplementation(() => new Promise(() => undefined));
    await open('/', { platform: 'web', reason: 'sw' });
    await main().trigger('click');
    await main().trigger('click');
    expect(apply).toHaveBeenCalledTimes(1);
    expect(main().attributes('disabled')).toBeDefined();
    expect(later().attributes('disabled')).toBeDefined();
    expect(main().find('[role="status"]').exists()).toBe(true);
    // While the update runs, even an optional prompt ignores the overlay.
    await wrapper.find('[data-testid="update-sheet-overlay"]').trigger('click');
    expect(store.state.updatePrompt.visible).toBe(true);
  });

  // `link` is used first and `download_url` when it is missing. A `javascript:` address or no
  // setting leaves "#", so a script never becomes the button's target.
  it.each([
    ['the download link', { app_download_url: { link: 'https://example.com/app.apk' } }, 'https://example.com/app.apk'],
    ['download_url when link is missing', { app_download_url: { download_url: 'https://example.com/b.apk' } }, 'https://example.com/b.apk'],
    ['a script link', { app_download_url: { link: 'javascript:alert(1)' } }, '#'],
    ['no download setting', {}, '#'],
  ])('links the native sheet to %s', async (_name, settings, href) => {
    await open('/', { platform: 'native', reason: 'native' }, settings);
    expect(sheet().attributes('data-platform')).toBe('native');
    expect(sheet().text()).toContain(NATIVE_HINT);
    expect(main().element.tagName).toBe('A');
    expect(main().attributes('href')).toBe(href);
    expect(main().attributes('target')).toBeUndefined();
  });

  it('opens on an address that gives update twice, and "بعداً" removes both', async () => {
    // vue-router gives a repeated parameter as an array, so `update` arrives as ['true', 'true']
    // instead of a text; opening and removal must handle both forms.
    await open('/wallet?update=true&update=true&tab=2');
    expect(sheet().exists()).toBe(true);
    await later().trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/wallet?tab=2');
  });

  it('takes the focus when it opens and gives it back to the control that had it when it closes', async () => {
    const button = document.createElement('button');
    // Only an element in the document can take focus, so the button is attached first and focused
    // before the sheet exists.
    document.body.append(button);
    button.focus();
    // Turns off the transition stub that the test utils use by default, so the real transition
    // runs. The prompt comes only after mounting, which makes the sheet open while the button
    // holds the focus.
    await open('/', undefined, [], { transition: false });
    // A real 400 ms wait, so the focus is looked at after the transition and not in the middle of
    // it.
    const transitionEnd = () => new Promise((resolve) => setTimeout(resolve, 400));

    await store.dispatch('showUpdatePrompt', { platform: 'web', reason: 'version' });
    await transitionEnd();
    expect(document.activeElement).toBe(wrapper.find('[role="dialog"]').element);

    await later().trigger('click');
    await transitionEnd();
    expect(sheet().exists()).toBe(false);
    expect(document.activeElement).toBe(button);
    button.remove();
  });

  it('dismisses the optional native sheet without snoozing and drops update from the address', async () => {
    // Differs from the web sheet in one point: "بعداً" writes no snooze. Hiding the prompt alone
    // would not do, since the query would keep the sheet open.
    await open('/wallet?update=true', { platform: 'native', reason: 'native' });
    await later().trigger('click');
    await flushPromises();
    expect(store.state.updatePrompt.visible).toBe(false);
    expect(router.currentRoute.value.fullPath).toBe('/wallet');
    expect(sessionStorage.getItem(WEB_UPDATE_SNOOZE_UNTIL)).toBeNull();
  });
});
