import { createApp, type Component, type ComponentOptions } from 'vue';
import type { Router } from 'vue-router';
import { apiHelperMixin } from '../platform/apiHelperMixin';
import { preloadSheetsWhenIdle } from '../ui/lazySheet';
import { logFailure } from '../platform/log';
import type { AppStore } from './store';

export interface StartAppParts {
  store: AppStore;
  router: Router;
  root: Component;
  mountTarget: string | Element;
  /** Started last, once the app is mounted. */
  startUpdateChecker?: (store: AppStore) => void;
}

/**
 * Restores the session before the router is installed: installing the router starts
 * the first navigation, and its guards must see the restored session.
 */
export function startApp({ store, router, root, mountTarget, startUpdateChecker }: StartAppParts) {
  store.dispatch('initTheme');
  store.dispatch('checkCitizenToken');
  store.dispatch('checkCitizenAuth');

  const app = createApp(root);
  // the backstop for what no screen caught: the error itself may carry a reply body or a parse error's quote
  app.config.errorHandler = (error) => logFailure('Unhandled error:', error);
  app.use(router);
  app.mixin(apiHelperMixin as ComponentOptions);
  app.use(store);
  app.mount(mountTarget);
  preloadSheetsWhenIdle();

  startUpdateChecker?.(store);
  return app;
}
