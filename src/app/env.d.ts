/// <reference types="vite/client" />
import type { AppStore } from './store';
import type { ApiHelpers } from '../platform/apiHelperMixin';
import type { Guard } from './guards';

/**
 * The imports above make this a module, so constants declared outside this block would be visible
 * here alone.
 */
declare global {
  const __APP_VERSION__: string;
  const __API_ROOT__: string;
  const __MAP_STYLE_URL__: string;
  const __MAP_FALLBACK_KEY__: string;
  const __ICON_SPRITE__: string;
  const __DIRECTIONS_MAP_ORIGIN__: string;
  const __FRAME_HOSTS__: string[];
}

declare module 'vue' {
  interface ComponentCustomProperties extends ApiHelpers {
    $store: AppStore;
    formatNumber: (value: number) => string;
  }
}

declare module 'vue-router' {
  interface RouteMeta {
    /**
     * Guards see the target and the session snapshot; decideNavigation calls the entry at index 0
     * and ignores later ones, so order matters.
     */
    middleware?: Guard[];
  }
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

export {};
