import { createRouter, createWebHistory, type RouterHistory } from 'vue-router';
import { routes } from './routes';
import { decideNavigation, readSession, type GuardTarget } from './guards';
import type { KeyValueStorage } from '../platform/storage';
import type { AppStore } from './store';

export function createAppRouter(store: AppStore, storage: KeyValueStorage, history: RouterHistory = createWebHistory('/')) {
  const router = createRouter({
    history,
    routes,
    // every navigation, a query-only one included, starts at the top; saved positions are not restored
    scrollBehavior: () => ({ left: 0, top: 0 }),
  });
  router.beforeEach((to) => decideNavigation(to as GuardTarget, readSession(store, storage)) ?? true);
  return router;
}
