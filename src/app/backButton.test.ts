/*
 * Exercises the handler for the native Back button through a fake bridge, a recording toast sink
 * and a fake clock. setup() wires these together and returns press(), which plays the shell's back
 * event. The cases fix an order of precedence: an update prompt comes first, then a sheet opened
 * through the address, then a step back, and last the exit hint with its second press. Installing
 * the listener is asynchronous, so tests advance the clock after registering and before pressing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter, createWebHistory } from 'vue-router';
import { createBackButton, EXIT_HINT } from './backButton';
import { createFakeNativeBridge, type NativeBackButtonEvent } from '../platform/native';
import { createAppStore } from './store';
import { createMemoryWebStorage, createPersistentStorage } from '../platform/storage';
import { createToastRecorder, exitHintToastStyle, setToastSink } from '../ui/toast';

const Page = defineComponent({ render: () => null });

/**
 * Defaults to a native shell whose listener installs at once. listenDelayMs keeps the install
 * pending for that long, which lets a test act in between.
 */
function setup(options: { native?: boolean; listenDelayMs?: number } = {}) {
  // Does nothing until the fake bridge has finished installing the listener, so a press sent too
  // early is silently lost.
  let press: (event: NativeBackButtonEvent) => void = () => undefined;
  const remove = vi.fn();
  const exitApp = vi.fn(async () => undefined);
  const addBackButtonListener = vi.fn(async (listener: (event: NativeBackButtonEvent) => void) => {
    if (options.listenDelayMs) await new Promise((resolve) => setTimeout(resolve, options.listenDelayMs));
    press = listener;
    return { remove };
  });
  const bridge = createFakeNativeBridge({ addBackButtonListener, exitApp });
  // Date.now is under the fake clock, so advancing the timers also moves the time the button
  // measures between two presses.
  const button = createBackButton({ bridge: () => bridge, isNative: () => options.native ?? true, now: () => Date.now() });
  const store = createAppStore({ baseUrl: 'https://api.test', storage: createPersistentStorage(() => createMemoryWebStorage()), themeTarget: () => null });
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: Page }, { path: '/wallet', component: Page }] });
  // The wrapper looks up the inner press at call time and so reaches a listener installed after
  // setup() returned. Without an argument it plays a press on the first screen, where the web view
  // has nowhere to go back to.
  return { button, store, router, remove, exitApp, addBackButtonListener, press: (canGoBack = false) => press({ canGoBack }) };
}

const recorder = createToastRecorder();

beforeEach(() => {
  vi.useFakeTimers();
  // The recorder is shared by the tests below, so its list is emptied in place before each one.
  recorder.toasts.length = 0;
  setToastSink(recorder.sink);
});

afterEach(() => {
  setToastSink();
  vi.useRealTimers();
});

describe('the native Back button', () => {
  it('closes an optional update prompt and drops update from the address, and nothing else happens', async () => {
    const { button, store, router, press, exitApp } = setup();
    await router.push('/wallet?update=true&tab=2');
    button.registerBackButtonHandler(router, store);
    // Lets the asynchronous install finish. Without it the press would hit the empty placeholder.
    await vi.advanceTimersByTimeAsync(0);
    await store.dispatch('showUpdatePrompt', { platform: 'web', reason: 'version' });
    const back = vi.spyOn(router, 'back');

    // The web view could go back here, but the open prompt takes the press. Only update leaves the
    // address, so '/wallet?update=true&tab=2' becomes '/wallet?tab=2'.
    press(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(store.state.updatePrompt.visible).toBe(false);
    expect(router.currentRoute.value.fullPath).toBe('/wallet?tab=2');
    expect(back).not.toHaveBeenCalled();
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('does nothing at all while a forced prompt shows', async () => {
    const { button, store, router, press, exitApp } = setup();
    button.registerBackButtonHandler(router, store);
    await vi.advanceTimersByTimeAsync(0);
    await store.dispatch('showUpdatePrompt', { platform: 'native', force: true, reason: 'native' });
    const back = vi.spyOn(router, 'back');
    press(true);
    // Two presses in a row with nothing behind would normally show the hint and then exit, so this
    // covers the exit path as well as the step back.
    press(false);
    press(false);
    expect(store.state.updatePrompt).toMatchObject({ visible: true, force: true });
    expect(back).not.toHaveBeenCalled();
    expect(exitApp).not.toHaveBeenCalled();
    expect(recorder.toasts).toEqual([]);
  });

  it('goes one step back when the web view can, and forgets an earlier press', async () => {
    const { button, store, router, press, exitApp } = setup();
    button.registerBackButtonHandler(router, store);
    await vi.advanceTimersByTimeAsync(0);
    const back = vi.spyOn(router, 'back').mockImplementation(() => undefined);
    press(false);
    // Going back clears the press remembered before it. The third press therefore counts as a
    // first one and hints again, giving two toasts and no exit.
    press(true);
    expect(back).toHaveBeenCalledTimes(1);
    press(false);
    expect(exitApp).not.toHaveBeenCalled();
    expect(recorder.toasts).toHaveLength(2);
  });

  it('shows the exit hint on the first screen, exits on a second press within 2000 ms, and hints again after that', async () => {
    const { button, store, router, press, exitApp } = setup();
    button.registerBackButtonHandler(router, store);
    await vi.advanceTimersByTimeAsync(0);

    press();
    expect(recorder.toasts).toEqual([{ variant: 'plain', message: EXIT_HINT, options: { style: exitHintToastStyle, duration: 2000 } }]);
    // Exactly 2000 ms is already outside the window, so this press hints again and opens a new
    // window. The next one comes 1999 ms later, inside it, and exits.
    vi.advanceTimersByTime(2000);
    press();
    expect(exitApp).not.toHaveBeenCalled();
    expect(recorder.toasts).toHaveLength(2);

    vi.advanceTimersByTime(1999);
    press();
    expect(exitApp).toHaveBeenCalledTimes(1);
    // Exiting clears the remembered press, so 0 stands for no press pending.
    expect(button.lastPressAt()).toBe(0);
  });

  it('forgets the first press when the route changes in between', async () => {
    const { button, store, router, press, exitApp } = setup();
    button.registerBackButtonHandler(router, store);
    await vi.advanceTimersByTimeAsync(0);
    press();
    // Called directly in place of a route change. The clock does not move between the two presses,
    // so without the reset the second one would exit.
    button.resetBackPress();
    press();
    expect(exitApp).not.toHaveBeenCalled();
    expect(recorder.toasts).toHaveLength(2);
  });

  it('installs one listener even when a second install starts before the shell has answered', async () => {
    const { button, store, router, addBackButtonListener } = setup({ listenDelayMs: 50 });
    button.registerBackButtonHandler(router, store);
    // The second call comes while the first install is pending and the third after it has
    // finished. Both must see that a listener is there or on its way.
    button.registerBackButtonHandler(router, store);
    await vi.advanceTimersByTimeAsync(50);
    button.registerBackButtonHandler(router, store);
    await vi.advanceTimersByTimeAsync(50);
    expect(addBackButtonListener).toHaveBeenCalledTimes(1);
  });

  it('removes a listener whose install was still pending, and it stays quiet afterwards', async () => {
    const { button, store, router, remove, press, exitApp } = setup({ listenDelayMs: 50 });
    button.registerBackButtonHandler(router, store);
    // Not awaited yet: the removal has to wait for the pending install, which ends only when the
    // clock advances, so awaiting here would hang.
    const removed = button.removeBackButtonHandler();
    await vi.advanceTimersByTimeAsync(50);
    await removed;
    expect(remove).toHaveBeenCalledTimes(1);
    // The fake bridge still holds the listener after remove, so these presses do reach the
    // handler, which must ignore them.
    press();
    press();
    expect(recorder.toasts).toEqual([]);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('can be installed again after a failed install and after a removal', async () => {
    const { button, store, router, addBackButtonListener } = setup();
    addBackButtonListener.mockRejectedValueOnce(new Error('plugin missing'));
    button.registerBackButtonHandler(router, store);
    await vi.advanceTimersByTimeAsync(0);
    button.registerBackButtonHandler(router, store);
    await vi.advanceTimersByTimeAsync(0);
    await button.removeBackButtonHandler();
    button.registerBackButtonHandler(router, store);
    await vi.advanceTimersByTimeAsync(0);
    // One failed install, one good install and one after the removal. A rejection has to clear the
    // pending state, or the second attempt would be taken for a duplicate.
    expect(addBackButtonListener).toHaveBeenCalledTimes(3);
  });

  it('installs nothing outside the native shell', async () => {
    const { button, store, router, addBackButtonListener } = setup({ native: false });
    button.registerBackButtonHandler(router, store);
    await vi.advanceTimersByTimeAsync(0);
    // Removing without a prior install must resolve quietly too.
    await button.removeBackButtonHandler();
    expect(addBackButtonListener).not.toHaveBeenCalled();
  });
});

describe('the native Back button with a sheet opened through the address', () => {
  // Visits the addresses in order, registers the handler, presses once and reports where the app
  // ended up and how often it went back.
  async function pressOn(visits: string[], canGoBack: boolean) {
    const { button, store, press, exitApp } = setup();
    // The window's history is shared between tests, so the address is reset before a new router
    // reads it.
    window.history.replaceState(null, '', '/');
    const router = createRouter({ history: createWebHistory('/'), routes: ['/', '/wallet', '/notifications'].map((path) => ({ path, component: Page })) });
    for (const visit of visits) await router.push(visit);
    button.registerBackButtonHandler(router, store);
    await vi.advanceTimersByTimeAsync(0);
    const back = vi.spyOn(router, 'back');
    press(canGoBack);
    // A step back through browser history completes asynchronously, so the route is read only
    // after some time has passed.
    await vi.advanceTimersByTimeAsync(10);
    return { route: router.currentRoute.value.fullPath, back: back.mock.calls.length, exitApp, store };
  }

  // Columns after the name: visits, canGoBack, final address, steps back, hints. With /wallet
  // right behind the sheet, going back closes it. With /notifications behind, a step back would
  // leave the wallet, so the query is dropped in place and the address becomes /wallet with no
  // step back.
  it.each([
    ['closes the sheet by going back when it was opened over this page', ['/wallet', '/wallet?withdraw=true'], true, '/wallet', 1, 0],
    ['closes the sheet in place when it was opened from another page', ['/notifications', '/wallet?withdraw=true'], true, '/wallet', 0, 0],
    ['closes the sheet in place, without the exit hint, when nothing is behind', ['/wallet?withdraw=true'], false, '/wallet', 0, 0],
    ['closes an update sheet opened by the address alone', ['/?update=true'], false, '/', 0, 0],
    ['goes back as usual without a sheet', ['/notifications', '/wallet'], true, '/notifications', 1, 0],
    ['shows the exit hint as usual without a sheet or an entry behind', ['/wallet'], false, '/wallet', 0, 1],
  ])('%s', async (_name, visits, canGoBack, landing, backs, hints) => {
    const result = await pressOn(visits, canGoBack);
    expect(result.route).toBe(landing);
    expect(result.back).toBe(backs);
    expect(recorder.toasts).toHaveLength(hints);
    expect(result.exitApp).not.toHaveBeenCalled();
  });

  it('closes the sheet before exiting, even on a second press within the window', async () => {
    const { button, store, press, exitApp } = setup();
    window.history.replaceState(null, '', '/');
    const router = createRouter({ history: createWebHistory('/'), routes: [{ path: '/wallet', component: Page }] });
    await router.push('/wallet');
    button.registerBackButtonHandler(router, store);
    await vi.advanceTimersByTimeAsync(0);
    press();
    // The first press has armed the exit and the clock has not moved, so the next press falls
    // inside the window. The sheet opened here must still take that press, leaving the app open on
    // /wallet.
    await router.replace('/wallet?withdraw=true');
    press();
    await vi.advanceTimersByTimeAsync(10);
    expect(exitApp).not.toHaveBeenCalled();
    expect(router.currentRoute.value.fullPath).toBe('/wallet');
  });
});
