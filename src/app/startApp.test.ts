/*
 * Mounts the app through startApp and checks what depends on its order of steps: the session is
 * restored before the first navigation, the update checker runs after mounting, and the error
 * handler and helpers are in place when a component mounts. Each test builds its own store,
 * storage and router over memory, with a small root component in place of the real one.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createMemoryHistory } from 'vue-router';
import { startApp } from './startApp';
import { createAppStore } from './store';
import { createAppRouter } from './router';
import { createMemoryWebStorage, createPersistentStorage } from '../platform/storage';
import { HttpError } from '../platform/http';

describe('start-up', () => {
  it('restores the session before the router is installed, so the first navigation sees it', async () => {
    const storage = createPersistentStorage(() =>
      createMemoryWebStorage({ citizen_token: '"tok"', citizen_auth: '{"id":1}', citizen_onboarded: 'true', citizenTheme: 'dark' }),
    );
    const body = document.createElement('div');
    const store = createAppStore({ baseUrl: 'https://api.test', storage, themeTarget: () => body });
    const history = createMemoryHistory();
    // Sets the address the app opens on; installing the router then navigates there.
    history.replace('/wallet');
    const router = createAppRouter(store, storage, history);
    const seen: string[] = [];
    // Records the token the store holds at each navigation. The final path would not prove the
    // order, because the guards read the stored session from storage itself.
    router.beforeEach(() => {
      seen.push(store.state.citizenToken);
    });
    const order: string[] = [];
    const root = defineComponent({ render: () => h('div') });
    const target = document.createElement('div');
    const app = startApp({ store, router, root, mountTarget: target, startUpdateChecker: () => order.push('update checker') });
    order.push('returned');
    await router.isReady();

    expect(seen[0]).toBe('tok');
    expect(router.currentRoute.value.fullPath).toBe('/wallet');
    expect(body.className).toBe('dark');
    // The checker is started synchronously, before startApp returns.
    expect(order).toEqual(['update checker', 'returned']);
    app.unmount();
  });

  it('logs an error no screen caught with status and code only, never the reply body it carries', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const storage = createPersistentStorage(() => createMemoryWebStorage());
    const store = createAppStore({ baseUrl: 'https://api.test', storage, themeTarget: () => null });
    const router = createAppRouter(store, storage, createMemoryHistory());
    const root = defineComponent({
      mounted() {
        // The reply body carries both a secret and an error code; the log may keep the code but
        // not the body.
        throw new HttpError('Request failed with status 422', { status: 422, data: { token: 'secret-token', error_code: 'invalid' } });
      },
      render: () => h('div'),
    });
    const app = startApp({ store, router, root, mountTarget: document.createElement('div') });
    expect(log).toHaveBeenCalledWith('Unhandled error:', { status: 422, code: 'invalid' });
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret-token');
    app.unmount();
  });

  it('gives every component the server helpers and the number formatter', () => {
    const storage = createPersistentStorage(() => createMemoryWebStorage());
    const store = createAppStore({ baseUrl: 'https://api.test', storage, themeTarget: () => null });
    const router = createAppRouter(store, storage, createMemoryHistory());
    let seen: Record<string, unknown> = {};
    const root = defineComponent({
      // Reading the helpers in the mounted hook shows that they were installed before mounting.
      mounted() {
        seen = { get: typeof this.helperGetAuth, form: typeof this.helperPostForm, formatted: this.formatNumber(12500) };
      },
      render: () => h('div'),
    });
    const app = startApp({ store, router, root, mountTarget: document.createElement('div') });
    // 12500 is written with Persian digits and a thousands separator.
    expect(seen).toEqual({ get: 'function', form: 'function', formatted: '۱۲٬۵۰۰' });
    app.unmount();
  });
});
