/* eslint-disable vue/one-component-per-file -- small route stubs beside the screen under test */
/** Mounts an account screen over a fresh store, a router and a fake server, for unit tests. */
import { flushPromises, mount } from '@vue/test-utils';
import type { Component, ComponentOptions } from 'vue';
import { defineComponent, h } from 'vue';
import { createRouter, createWebHistory, RouterView, type RouteRecordRaw } from 'vue-router';
import { apiHelperMixin } from '../core/apiHelperMixin';
import { setHttpTransport, type HttpRequest, type RawResponse } from '../core/http';
import { createAppStore } from '../core/store';
import { createMemoryWebStorage, createPersistentStorage } from '../core/storage';
import { createToastRecorder, setToastSink } from '../core/toast';

/**
 * Kept without a trailing slash, because the fake transport cuts this prefix plus one character
 * off each request URL.
 */
export const BASE_URL = 'https://app.test/api';

/**
 * An Error here is returned, not thrown: the transport turns it into a rejection, which is how a
 * handler plays a lost connection.
 */
export type FakeReply = RawResponse | Error | Promise<RawResponse | Error>;
export type FakeHandler = (request: HttpRequest) => FakeReply;

export const json = (status: number, body: unknown): RawResponse => ({ status, text: JSON.stringify(body) });

const stub = (name: string) => defineComponent({ name, render: () => h('p', name) });

export interface MountOptions {
  path: string;
  /** Answers by "METHOD path" (path relative to the API root). */
  server: Record<string, FakeHandler>;
  storage?: Record<string, string>;
  /** A page visited before `path`, so there is an in-app entry behind it. */
  from?: string;
}

export async function mountScreen(screen: Component, options: MountOptions) {
  const calls: HttpRequest[] = [];
  // The request is recorded before a handler is looked up, so `calls` also holds requests that no
  // handler answers; those get a 404, not a rejection.
  setHttpTransport(async (request) => {
    calls.push(request);
    const path = request.url.slice(BASE_URL.length + 1).split('?')[0];
    const handler = options.server[`${request.method} ${path}`];
    const reply = await (handler ? handler(request) : json(404, { message: 'not found' }));
    if (reply instanceof Error) throw reply;
    return reply;
  });
  const { toasts, sink } = createToastRecorder();
  setToastSink(sink);

  // The caller's entries are spread last, so they replace a seeded key of the same name. The seeds
  // must be in place before the two commits below.
  const web = createMemoryWebStorage({ citizen_token: '"tok"', citizen_auth: '{"id":1}', citizen_onboarded: 'true', ...options.storage });
  const store = createAppStore({ baseUrl: BASE_URL, storage: createPersistentStorage(() => web), themeTarget: () => null });
  store.commit('checkCitizenToken');
  store.commit('checkCitizenAuth');

  // The screen is placed at '/profile' or '/edit-profile' alone; with another listed path a stub
  // is rendered and `screen` stays unused.
  const routes: RouteRecordRaw[] = [
    { path: '/', component: stub('home') },
    { path: '/login', component: stub('login') },
    { path: '/profile', component: options.path === '/profile' ? screen : stub('profile') },
    { path: '/edit-profile', component: options.path === '/edit-profile' ? screen : stub('edit') },
    { path: '/notifications', component: stub('notifications') },
    { path: '/addresses', component: stub('addresses') },
    { path: '/user-waste', component: stub('waste') },
  ];
  // The window's history outlives a single mount, and createWebHistory takes its start location
  // from the window, so the URL is reset before the router is built.
  window.history.replaceState(null, '', '/');
  const router = createRouter({ history: createWebHistory('/'), routes });
  // With `from`, two pushes leave that page directly behind `path`. Both finish before mounting,
  // so the first render already has its route.
  await router.push(options.from ?? options.path);
  if (options.from) await router.push(options.path);
  await router.isReady();

  const root = defineComponent({ render: () => h('div', [h(RouterView)]) });
  const wrapper = mount(root, {
    attachTo: document.body,
    global: { plugins: [router, store], mixins: [apiHelperMixin as ComponentOptions] },
  });
  return { wrapper, store, router, calls, toasts, web };
}

/** Lets pending replies and renders settle. */
export async function settle(rounds = 5) {
  // One flush may let a reply land whose handling queues further promises, hence several rounds.
  for (let i = 0; i < rounds; i++) await flushPromises();
}
