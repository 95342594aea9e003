import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref, type Component } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { byQueryKey, lazySheet, preloadSheets, preloadSheetsWhenIdle, SHEET_LOAD_FAILED_TEXT } from './lazySheet';
import { createToastRecorder, setToastSink } from './toast';

const Sheet = defineComponent({
  name: 'DemoSheet',
  props: { show: Boolean, label: { type: String, default: '' } },
  emits: ['picked', 'close'],
  // Renders nothing while `show` is false, so the tests can tell a loaded but closed sheet from an
  // open one. The button emits 7 to prove that host listeners reach the real sheet.
  setup(props, { emit, slots }) {
    return () => (props.show ? h('div', { 'data-testid': 'sheet' }, [props.label, slots.default?.(), h('button', { onClick: () => emit('picked', 7) }, 'pick')]) : null);
  },
});

type SheetModule = { default: typeof Sheet };

/** A loader whose attempts fail as `outcomes` say (true: loads), then load. */
function loaderOf(...outcomes: boolean[]) {
  // `??` replaces only a missing outcome, so an explicit `false` still fails. `loaderOf(false)`
  // rejects the first call and loads from the second on; with no arguments it loads at once.
  return vi.fn(() => (outcomes.shift() ?? true ? Promise.resolve<SheetModule>({ default: Sheet }) : Promise.reject(new TypeError('Failed to fetch dynamically imported module'))));
}

const mounted: VueWrapper[] = [];

/**
 * The catch-all route lets a test push whatever path it needs, and the memory history keeps the
 * routes of one test out of the next.
 */
function mountHost(stand: Component, router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] })) {
  const show = ref(false);
  const picked: unknown[] = [];
  const { toasts, sink } = createToastRecorder();
  setToastSink(sink);
  const Host = defineComponent({
    // Reading `show.value` inside the render function makes the host render again on each change.
    // `onClose` is the listener that the default opening calls to give the open state back after a
    // failed load.
    setup: () => () =>
      h(stand, { show: show.value, label: 'برگه', onPicked: (value: unknown) => picked.push(value), onClose: () => (show.value = false) }, { default: () => 'محتوا' }),
  });
  const wrapper = mount(Host, { global: { plugins: [router] } });
  mounted.push(wrapper);
  return { wrapper, show, picked, toasts, router };
}

afterEach(() => {
  // Unmounts hosts even when a test stopped at a failed expectation, so none stays alive to react
  // to later events.
  while (mounted.length) mounted.pop()!.unmount();
  setToastSink();
  vi.useRealTimers();
  // `spyOn` returns the spy already in place, if there is one, so this restores the console
  // whether or not the test had silenced it.
  vi.spyOn(console, 'error').mockRestore();
});

describe('a sheet opened by its host', () => {
  it('fetches and renders nothing until first opened, then shows with the host props, listeners and slot, and is fetched only once', async () => {
    const load = loaderOf();
    const { wrapper, show, picked } = mountHost(lazySheet(load));
    await flushPromises();
    expect(load).not.toHaveBeenCalled();
    expect(wrapper.findComponent(Sheet).exists()).toBe(false);

    show.value = true;
    await flushPromises();
    // Label and slot text follow each other without a space, since the sheet renders them as
    // neighbouring text.
    expect(wrapper.get('[data-testid="sheet"]').text()).toContain('برگهمحتوا');
    await wrapper.get('button').trigger('click');
    expect(picked).toEqual([7]);

    show.value = false;
    await flushPromises();
    show.value = true;
    await flushPromises();
    expect(wrapper.find('[data-testid="sheet"]').exists()).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries once more when the first load fails and shows the sheet without a word', async () => {
    const load = loaderOf(false);
    const { wrapper, show, toasts } = mountHost(lazySheet(load));
    show.value = true;
    await flushPromises();
    // The second call is the automatic retry within the same opening; a toast is due only when
    // that fails as well.
    expect(load).toHaveBeenCalledTimes(2);
    expect(wrapper.find('[data-testid="sheet"]').exists()).toBe(true);
    expect(toasts).toEqual([]);
  });

  it('after a second failure tells the citizen, closes through the host and loads again at the next opening', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = loaderOf(false, false);
    const { wrapper, show, toasts } = mountHost(lazySheet(load));
    show.value = true;
    await flushPromises();
    expect(toasts.map((toast) => [toast.variant, toast.message])).toEqual([['error', SHEET_LOAD_FAILED_TEXT]]);
    expect(show.value).toBe(false);
    expect(console.error).toHaveBeenCalledWith('Sheet load failed:', { code: 'TypeError' });

    show.value = true;
    await flushPromises();
    // Two calls for the failed opening and one for this one. A failed load is forgotten, otherwise
    // the old rejection would be handed out again.
    expect(load).toHaveBeenCalledTimes(3);
    expect(wrapper.find('[data-testid="sheet"]').exists()).toBe(true);
  });

  it('gives one toast when the host closes and opens again while the failing load runs', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = loaderOf(false, false);
    const { show, toasts } = mountHost(lazySheet(load));
    show.value = true;
    await nextTick();
    show.value = false;
    await nextTick();
    show.value = true;
    await flushPromises();
    // The second opening finds a load running and starts no other, so there are still only the try
    // and its retry. The sheet is wanted again by the time the load fails, and the host is
    // therefore closed once more.
    expect(load).toHaveBeenCalledTimes(2);
    expect(toasts).toHaveLength(1);
    expect(show.value).toBe(false);
  });

  it('says nothing when the host has gone before the load failed', async () => {
    let fail: (error: Error) => void = () => undefined;
    const load = loaderOf().mockImplementationOnce(() => new Promise<SheetModule>((_resolve, reject) => (fail = reject)));
    const { wrapper, show, toasts } = mountHost(lazySheet(load));
    show.value = true;
    await nextTick();
    wrapper.unmount();
    // This test has unmounted the wrapper itself, so it leaves the list before `afterEach` would
    // unmount it a second time.
    mounted.length = 0;
    fail(new TypeError('Failed to fetch'));
    await flushPromises();
    expect(toasts).toEqual([]);
  });
});

describe('a sheet opened by a query key', () => {
  it('loads when its key enters the route and, when it cannot load, takes only that key away', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = loaderOf(false, false);
    const { router, toasts } = mountHost(lazySheet(load, byQueryKey('withdraw')));
    await router.push('/wallet?tab=2');
    await flushPromises();
    // Another key in the query is no reason to load.
    expect(load).not.toHaveBeenCalled();

    await router.push('/wallet?tab=2&withdraw=true');
    await flushPromises();
    expect(load).toHaveBeenCalledTimes(2);
    expect(toasts.map((toast) => toast.message)).toEqual([SHEET_LOAD_FAILED_TEXT]);
    // The failed sheet's key is gone while `tab=2` stays, so the screen behind it keeps its state.
    expect(router.currentRoute.value.fullPath).toBe('/wallet?tab=2');
  });
});

describe('fetching the sheets ahead', () => {
  it('fetches a sheet before it is wanted, so it opens in the same tick without asking the network again', async () => {
    const load = loaderOf();
    const stand = lazySheet(load);
    await preloadSheets();
    expect(load).toHaveBeenCalledTimes(1);

    const { wrapper, show } = mountHost(stand);
    show.value = true;
    await nextTick();
    expect(wrapper.find('[data-testid="sheet"]').exists()).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('leaves a sheet whose early fetch failed to the opening, which fetches it again', async () => {
    const load = loaderOf(false);
    const stand = lazySheet(load);
    await preloadSheets();
    const { wrapper, show, toasts } = mountHost(stand);
    show.value = true;
    await flushPromises();
    // The early fetch used up the one failure, so the opening succeeds at its first try: 1 + 1
    // calls, with no retry among them.
    expect(load).toHaveBeenCalledTimes(2);
    expect(wrapper.find('[data-testid="sheet"]').exists()).toBe(true);
    expect(toasts).toEqual([]);
  });

  it('fetches a sheet whose early fetch failed again once the connection is back, and only once', async () => {
    const load = loaderOf(false);
    lazySheet(load);
    await preloadSheets();
    expect(load).toHaveBeenCalledTimes(1);
    // The listener left by the test before this one fires here too, but runs that overlap share
    // one pending promise per sheet, so the loader is called just once more.
    window.dispatchEvent(new Event('online'));
    await flushPromises();
    expect(load).toHaveBeenCalledTimes(2);
    window.dispatchEvent(new Event('online'));
    await flushPromises();
    // The listener is removed after one event and set again only if a fetch fails, so this second
    // event starts nothing.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('waits for the browser to be idle before fetching', async () => {
    const load = loaderOf();
    lazySheet(load);
    let idle: () => void = () => undefined;
    // Keeps the callback instead of running it, so the test decides when the browser is idle.
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => (idle = callback));
    try {
      preloadSheetsWhenIdle();
      expect(load).not.toHaveBeenCalled();
      idle();
      // Needs no await, because `preloadSheets` calls every fetcher before it first waits.
      expect(load).toHaveBeenCalledTimes(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('falls back to a timer where the browser has no idle callback', () => {
    // Must precede the preload call, or the fallback would set a real timer that
    // `advanceTimersByTime` cannot move.
    vi.useFakeTimers();
    const load = loaderOf();
    lazySheet(load);
    vi.stubGlobal('requestIdleCallback', undefined);
    try {
      preloadSheetsWhenIdle();
      expect(load).not.toHaveBeenCalled();
      // Exactly the delay the fallback uses, so a longer delay in the code would fail here.
      vi.advanceTimersByTime(2000);
      expect(load).toHaveBeenCalledTimes(1);
    } finally {
      // In `finally`, so a failed expectation does not leave the stub in place for other tests.
      vi.unstubAllGlobals();
    }
  });
});
