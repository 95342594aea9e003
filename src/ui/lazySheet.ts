/**
 * Sheets open on a tap or a query key, so their code stays out of the first page. A screen writes
 * `const CancelSheet = lazySheet(() => import('./CancelSheet.vue'))` and uses it as before: the
 * stand-in renders nothing until the sheet is first wanted, then loads it (one retry) and renders it
 * with the host's props, listeners and slots. When it cannot load, the citizen gets a toast and the
 * host's open state is given back. `preloadSheetsWhenIdle()` fetches every sheet once the app is
 * idle (again when the connection comes back after a failure), so a later opening is immediate and
 * works without a connection.
 */
import { defineComponent, h, markRaw, type Component, type ComponentPublicInstance } from 'vue';
import { logFailure } from '../platform/log';
import { closeQuerySheet, isQuerySheetOpen, type QuerySheetKey } from './querySheet';
import { showErrorToast } from './toast';

export const SHEET_LOAD_FAILED_TEXT = 'اتصال برقرار نیست؛ دوباره امتحان کنید';

/** When the host wants its sheet, and how the host's open state is given back when it cannot load. */
export interface SheetOpening {
  isOpen(host: ComponentPublicInstance): boolean;
  giveBack(host: ComponentPublicInstance): unknown;
}

function callListener(listener: unknown): void {
  for (const handler of Array.isArray(listener) ? listener : [listener]) if (typeof handler === 'function') handler();
}

/** Opened by the host's `show` and closed by its `close` listener. */
export const byShowProp: SheetOpening = {
  isOpen: (host) => Boolean(host.$attrs.show),
  giveBack: (host) => callListener(host.$attrs.onClose),
};

/** Opened by a route query key and closed by taking the key away. */
export function byQueryKey(key: QuerySheetKey): SheetOpening {
  return {
    isOpen: (host) => isQuerySheetOpen(host.$route.query, key),
    giveBack: (host) => closeQuerySheet(host.$router, key),
  };
}

const fetchers: (() => Promise<unknown>)[] = [];

export function lazySheet<T extends Component>(load: () => Promise<{ default: T }>, opening: SheetOpening = byShowProp): T {
  let loaded: Component | null = null;
  let pending: Promise<Component> | null = null;
  // a failed load is forgotten, so the next opening asks again
  const fetchSheet = (): Promise<Component> =>
    (pending ??= load().then(
      (module) => (loaded = markRaw(module.default)),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));
  fetchers.push(fetchSheet);

  const stand = defineComponent({
    name: 'LazySheet',
    inheritAttrs: false,
    data: () => ({ sheet: null as Component | null, loading: false }),
    computed: {
      wanted(): boolean {
        return opening.isOpen(this);
      },
    },
    watch: {
      wanted: {
        immediate: true,
        handler(wanted: boolean) {
          if (wanted) void this.showSheet();
        },
      },
    },
    methods: {
      async showSheet() {
        if (this.sheet || this.loading) return;
        if (loaded) {
          this.sheet = loaded;
          return;
        }
        this.loading = true;
        try {
          this.sheet = await fetchSheet().catch(fetchSheet);
        } catch (error) {
          if (this.$.isUnmounted) return;
          logFailure('Sheet load failed:', error);
          showErrorToast(SHEET_LOAD_FAILED_TEXT);
          if (this.wanted) await opening.giveBack(this);
        } finally {
          this.loading = false;
        }
      },
    },
    render() {
      return this.sheet ? h(this.sheet, this.$attrs, this.$slots) : null;
    },
  });
  return stand as unknown as T;
}

/** Fetches every sheet not fetched yet; when one fails, all are tried again once the connection is back. */
export async function preloadSheets(): Promise<unknown> {
  const results = await Promise.allSettled(fetchers.map((fetchSheet) => fetchSheet()));
  if (results.some((result) => result.status === 'rejected')) window.addEventListener('online', () => void preloadSheets(), { once: true });
  return results;
}

// a page that never goes idle still fetches them soon: the update sheet may be wanted from the first update check on
const PRELOAD_WITHIN_MS = 2000;

export function preloadSheetsWhenIdle(): void {
  const start = () => void preloadSheets();
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(start, { timeout: PRELOAD_WITHIN_MS });
  else window.setTimeout(start, PRELOAD_WITHIN_MS);
}
