/**
 * Mounts a screen for a unit test over the real route table, guards, store and API helpers,
 * with a recording fake server whose replies a test can hold and release later.
 *
 *   const { wrapper, server, toasts } = await mountScreen('/requests', {
 *     server: { 'GET requests': json(200, { data: [] }) },   // "METHOD path" below the API root
 *   });
 *   server.hold('GET requests');                             // later calls wait for the test
 *   await wrapper.get('[data-testid="tab-done"]').trigger('click');
 *   const late = server.to('GET requests').at(-1)!;          // { method, path, query, headers, body }
 *   expect(late.query).toEqual({ page: '1', status: 'done' });
 *   await late.answer(200, { data: [] });                    // or late.fail(): no connection
 *
 * Signed in by default (token "tok"). `root: App` mounts the whole shell instead of a bare
 * RouterView. Storage writes can be made to fail with `vi.spyOn(web, 'setItem')`. Everything the
 * harness installs (transport, toast sink, native bridge, the mounted app, scroll geometry) and the
 * held idempotency keys are undone after each test. happy-dom lays nothing out, so paged lists
 * scroll with `scrollToEnd()`. The lazily loaded sheets are fetched before the mount, as the app
 * fetches them once idle, so a sheet renders in the same tick it opens.
 */
import { afterEach, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, type Component, type ComponentOptions } from 'vue';
import { createMemoryHistory, createWebHistory, RouterView, type Router } from 'vue-router';
import { apiHelperMixin } from '../platform/apiHelperMixin';
import { setHttpTransport, type HttpMethod, type HttpRequest, type RawResponse } from '../platform/http';
import { forgetIdempotencyKeys } from '../platform/idempotency';
import { preloadSheets } from '../ui/lazySheet';
import { createFakeNativeBridge, setNativeBridge, type NativeBridge } from '../platform/native';
import { createAppRouter } from '../app/router';
import { createAppStore, type AppStore } from '../app/store';
import { createMemoryWebStorage, createPersistentStorage, type KeyValueStorage } from '../platform/storage';
import { createToastRecorder, setToastSink } from '../ui/toast';

export const BASE_URL = 'https://app.test/api';
export const TEST_TOKEN = 'tok';

export type Reply = RawResponse | Error | Promise<RawResponse | Error>;
/** A fixed reply, or one made from the call. */
export type Route = Reply | ((call: ServerCall) => Reply);

export interface ServerCall {
  method: HttpMethod;
  /** Below the API root, without the query: "requests/5". */
  path: string;
  /** A key given twice reads as a list. */
  query: Record<string, string | string[]>;
  headers: Record<string, string>;
  /** Parsed JSON, the FormData as sent, or undefined without a body. */
  body: unknown;
  /** True while a held call waits for its answer. */
  waiting: boolean;
  answer(status: number, body?: unknown): Promise<void>;
  reply(reply: RawResponse | Error): Promise<void>;
  /** No connection, unless another error is given. */
  fail(error?: Error): Promise<void>;
}

export const json = (status: number, body?: unknown): RawResponse => ({ status, text: body === undefined ? '' : JSON.stringify(body) });
export const networkError = () => new TypeError('Failed to fetch');

/** Lets pending replies, renders and (under fake timers) due timers run. */
export async function settle(rounds = 5) {
  for (let i = 0; i < rounds; i++) {
    await flushPromises();
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
  }
}

/** "METHOD path" matches that call, "path" any method on it, and "*" every call. */
function matches(key: string, call: ServerCall) {
  return key === '*' || key === call.path || key === `${call.method} ${call.path}`;
}

function parseBody(body: HttpRequest['body']): unknown {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

function parseQuery(search: string) {
  const query: Record<string, string | string[]> = {};
  for (const [key, value] of new URLSearchParams(search)) {
    const seen = query[key];
    query[key] = seen === undefined ? value : [...(Array.isArray(seen) ? seen : [seen]), value];
  }
  return query;
}

export function createFakeServer(initial: Record<string, Route> = {}) {
  const routes = { ...initial };
  const holds = new Set<string>();
  const calls: ServerCall[] = [];

  async function transport(request: HttpRequest): Promise<RawResponse> {
    const [path, search = ''] = request.url.slice(BASE_URL.length + 1).split('?');
    let release: (reply: RawResponse | Error) => void = () => undefined;
    const answered = new Promise<RawResponse | Error>((resolve) => (release = resolve));
    const call: ServerCall = {
      method: request.method,
      path,
      query: parseQuery(search),
      headers: { ...request.headers },
      body: parseBody(request.body),
      waiting: false,
      async reply(reply) {
        if (!call.waiting) throw new Error(`${call.method} ${call.path} is not waiting for an answer`);
        call.waiting = false;
        release(reply);
        await settle();
      },
      answer: (status, body) => call.reply(json(status, body)),
      fail: (error = networkError()) => call.reply(error),
    };
    calls.push(call);
    call.waiting = [...holds].some((key) => matches(key, call));
    let reply: RawResponse | Error;
    if (call.waiting) {
      reply = await answered;
    } else {
      const route = routes[`${call.method} ${path}`];
      reply = await (typeof route === 'function' ? route(call) : (route ?? json(404, { message: 'not found' })));
    }
    if (reply instanceof Error) throw reply;
    return reply;
  }

  return {
    transport,
    calls,
    /** The calls a key matches, oldest first. */
    to: (key: string) => calls.filter((call) => matches(key, call)),
    /** Held calls still waiting for the test, oldest first. */
    pending: () => calls.filter((call) => call.waiting),
    /** Sets or replaces the answer for "METHOD path". */
    on(key: string, route: Route) {
      routes[key] = route;
    },
    /** From now on, calls the key matches wait until the test answers them. */
    hold(key = '*') {
      holds.add(key);
    },
    /** Later calls get their route's answer again; calls already held still wait. */
    release(key = '*') {
      holds.delete(key);
    },
  };
}

export type FakeServer = ReturnType<typeof createFakeServer>;
export type RecordedToast = ReturnType<typeof createToastRecorder>['toasts'][number];

const SESSIONS = {
  signedIn: { citizen_token: JSON.stringify(TEST_TOKEN), citizen_auth: '{"id":1}', citizen_onboarded: 'true' },
  newUser: { citizen_token: JSON.stringify(TEST_TOKEN), citizen_auth: '{"id":1,"isNewUser":true,"is_new_user":true}' },
  signedOut: {},
};

export interface ScreenOptions {
  server?: Record<string, Route>;
  /** A signed-out citizen has not seen the onboarding either: "/" leads there. */
  session?: keyof typeof SESSIONS;
  /** Stored entries over the session's own; undefined removes one. */
  storage?: Record<string, string | undefined>;
  /** The settings in `c_set`. */
  settings?: unknown;
  /** Opened first, so the screen has an in-app entry behind it. */
  from?: string;
  /** "memory" leaves window.history alone; "web" (the default) is the app's own. */
  history?: 'web' | 'memory';
  /** Runs the screen inside the native shell with this fake (true: the default fake). */
  native?: true | Partial<NativeBridge>;
  /** What to mount in place of a bare RouterView, e.g. the root `App`. */
  root?: Component;
  /** Keys held from the first call on (see `server.hold`). */
  hold?: string[];
  /** Runs on the fresh store before the first navigation. */
  before?: (store: AppStore) => unknown;
  stubs?: Record<string, Component | boolean>;
}

const cleanups: (() => void)[] = [];

afterEach(() => {
  while (cleanups.length) cleanups.pop()!();
});

export interface ScrollGeometry {
  scrollY?: number;
  rootScrollTop?: number;
  innerHeight?: number;
  scrollHeight?: number;
}

/** Stubs what the infinite-scroll handler reads; the defaults put the viewport's bottom 100 px from the end. */
export function setScrollGeometry(geometry: ScrollGeometry = {}) {
  const { scrollY = 540, rootScrollTop = 0, innerHeight = 360, scrollHeight = 1000 } = geometry;
  const stub = (target: object, name: string, value: number) => Object.defineProperty(target, name, { value, configurable: true, writable: true });
  stub(window, 'scrollY', scrollY);
  stub(window, 'innerHeight', innerHeight);
  stub(document.documentElement, 'scrollTop', rootScrollTop);
  stub(document.documentElement, 'scrollHeight', scrollHeight);
  cleanups.push(() => {
    for (const name of ['scrollY', 'innerHeight']) Reflect.deleteProperty(window, name);
    for (const name of ['scrollTop', 'scrollHeight']) Reflect.deleteProperty(document.documentElement, name);
  });
}

/** Scrolls to the point where a next page is asked for (100 px from the end), `times` scroll events. */
export function scrollToEnd(times = 1) {
  setScrollGeometry();
  for (let i = 0; i < times; i++) window.dispatchEvent(new Event('scroll'));
}

export async function mountScreen(path: string, options: ScreenOptions = {}) {
  const server = createFakeServer(options.server);
  for (const key of options.hold ?? []) server.hold(key);
  setHttpTransport(server.transport);
  const { toasts, sink } = createToastRecorder();
  setToastSink(sink);
  const native = options.native ? createFakeNativeBridge(options.native === true ? {} : options.native) : null;
  if (native) setNativeBridge(native);

  const entries = Object.entries({ ...SESSIONS[options.session ?? 'signedIn'], ...options.storage });
  const web = createMemoryWebStorage(Object.fromEntries(entries.filter((entry): entry is [string, string] => entry[1] !== undefined)));
  const storage: KeyValueStorage = createPersistentStorage(() => web);
  const store = createAppStore({ baseUrl: BASE_URL, storage, themeTarget: () => null });
  store.commit('checkCitizenToken');
  store.commit('checkCitizenAuth');
  if (options.settings !== undefined) store.commit('optionSet', options.settings);
  await options.before?.(store);

  if (options.history !== 'memory') window.history.replaceState(null, '', '/');
  const history = options.history === 'memory' ? createMemoryHistory() : createWebHistory('/');
  const router: Router = createAppRouter(store, storage, history);
  await router.push(options.from ?? path);
  if (options.from) await router.push(path);
  await router.isReady();

  await preloadSheets();
  const root = options.root ?? defineComponent({ name: 'ScreenHost', render: () => h('div', [h(RouterView)]) });
  const wrapper: VueWrapper = mount(root, {
    attachTo: document.body,
    global: { plugins: [router, store], mixins: [apiHelperMixin as ComponentOptions], stubs: options.stubs },
  });
  cleanups.push(() => {
    if (!wrapper.vm.$.isUnmounted) wrapper.unmount();
    history.destroy();
    setHttpTransport();
    setToastSink();
    if (native) setNativeBridge();
    localStorage.clear();
    sessionStorage.clear();
    forgetIdempotencyKeys();
    document.body.innerHTML = '';
  });
  await settle();

  /** The page the router shows now. */
  const screen = () => wrapper.findComponent(router.currentRoute.value.matched.at(-1)!.components!.default as Component);
  return { wrapper, screen, store, router, server, toasts, web, storage, native };
}
