import { isNativeApp, nativeBridge, type NativeBackButtonEvent, type NativeBridge, type NativeListenerHandle } from '../platform/native';
import { exitHintToastStyle, showToast } from '../ui/toast';
import { closeQuerySheet, isQuerySheetOpen, openQuerySheet, queryWithout, type QuerySheetRouter } from '../ui/querySheet';
import type { AppStore } from './store';

export const DOUBLE_PRESS_MS = 2000;
export const EXIT_HINT = 'برای خروج دوباره دکمه بازگشت را بزنید';

export type BackRouter = QuerySheetRouter;

export interface BackButtonDeps {
  bridge?: () => NativeBridge;
  isNative?: () => boolean;
  now?: () => number;
}

export function createBackButton(deps: BackButtonDeps = {}) {
  const bridge = deps.bridge ?? nativeBridge;
  const isNative = deps.isNative ?? isNativeApp;
  const now = deps.now ?? (() => Date.now());

  let lastPress = 0;
  // The pending or finished install: set before the shell answers, so a second call cannot add a second listener.
  let install: Promise<NativeListenerHandle | null> | null = null;

  function resetBackPress(): void {
    lastPress = 0;
  }

  function handlePress(event: NativeBackButtonEvent, router: BackRouter, store: AppStore): void {
    const prompt = store.getters.updatePrompt;
    if (prompt?.visible) {
      if (!prompt.force) {
        void store.dispatch('hideUpdatePrompt');
        const route = router.currentRoute.value;
        if (isQuerySheetOpen(route.query, 'update')) {
          router.replace({ path: route.path, query: queryWithout(route.query, 'update'), hash: route.hash }).catch(() => undefined);
        }
      }
      return;
    }
    // a sheet opened through the address closes before anything else, like a page
    const sheet = openQuerySheet(router.currentRoute.value.query);
    if (sheet) {
      void closeQuerySheet(router, sheet);
      return;
    }
    if (event?.canGoBack) {
      resetBackPress();
      router.back();
      return;
    }
    if (lastPress !== 0 && now() - lastPress < DOUBLE_PRESS_MS) {
      resetBackPress();
      bridge().exitApp().catch(() => undefined);
      return;
    }
    lastPress = now();
    showToast(EXIT_HINT, { style: exitHintToastStyle, duration: DOUBLE_PRESS_MS });
  }

  function registerBackButtonHandler(router: BackRouter, store: AppStore): void {
    if (install || !isNative()) return;
    // a listener whose removal failed in the shell still stays quiet once it is no longer the installed one
    const listener = (event: NativeBackButtonEvent) => {
      if (install === pending) handlePress(event, router, store);
    };
    const pending: Promise<NativeListenerHandle | null> = Promise.resolve()
      .then(() => bridge().addBackButtonListener(listener))
      .catch(() => {
        if (install === pending) install = null;
        return null;
      });
    install = pending;
  }

  async function removeBackButtonHandler(): Promise<void> {
    const pending = install;
    if (!pending) return;
    install = null;
    const handle = await pending;
    try {
      await handle?.remove();
    } catch {
      // the listener is already silenced: it checks that it is still the installed one
    }
    resetBackPress();
  }

  return {
    registerBackButtonHandler,
    removeBackButtonHandler,
    resetBackPress,
    /** Tests only. */
    lastPressAt: () => lastPress,
  };
}

const appBackButton = createBackButton();

export const registerBackButtonHandler = appBackButton.registerBackButtonHandler;
export const removeBackButtonHandler = appBackButton.removeBackButtonHandler;
export const resetBackPress = appBackButton.resetBackPress;
