// Host: a list screen with `loadMoreItems()` (its next page) and a first-page load, each run through the page-load tickets below.
// Adds: `loadMore`, `loadMoreLoading`, `handleInfiniteScroll` on the window's scroll while mounted, and those tickets.
//
//   async fetchItems() {                                  // on mount, on every tab tap, on retry
//     const ticket = this.startFirstPage();              // loadMore true; earlier replies go stale
//     this.loading = true;
//     this.currentPage = 1;
//     try {
//       const { data } = await this.helperGetAuth('items', 'per_page=20&page=1');
//       const rows = rowsOf(data);                       // a reply that does not count throws here, before endPageLoad
//       if (!this.endPageLoad(ticket)) return;           // a reply of an earlier load changes nothing
//       this.items = rows;
//       this.loadMore = hasNextPage(data.pagination);
//       this.loading = false;
//     } catch {
//       if (!this.failPageLoad(ticket)) return;          // loadMore false: no page 2 without a page 1
//       this.loading = false;
//       showErrorToast('…');
//     }
//   },
//   async loadMoreItems() {
//     const ticket = this.startNextPage();               // null while a load runs or the list has ended
//     if (ticket === null) return;
//     this.currentPage += 1;
//     try {
//       const { data } = await this.helperGetAuth('items', `per_page=20&page=${this.currentPage}`);
//       if (!this.endPageLoad(ticket)) return;
//       this.items.push(...rowsOf(data));
//       this.loadMore = hasNextPage(data.pagination);
//     } catch {
//       if (this.failPageLoad(ticket)) this.currentPage -= 1;   // the next scroll asks for it again
//     }
//   },
import { defineComponent, markRaw } from 'vue';
import {
  canLoadNextPage,
  dropPageLoads,
  endPageLoad,
  failPageLoad,
  initialPageLoad,
  isNearDocumentEnd,
  startFirstPage,
  startNextPage,
} from '../lib/paging';

interface InfiniteScrollHost {
  loadMoreItems?: () => unknown;
}

const passive: AddEventListenerOptions = { passive: true };

export const infiniteScrollMixin = defineComponent({
  data() {
    return {
      loadMore: true,
      loadMoreLoading: false,
      // per screen instance; nothing renders from it
      pageLoad: markRaw(initialPageLoad()),
    };
  },
  mounted() {
    window.addEventListener('scroll', this.handleInfiniteScroll, passive);
  },
  beforeUnmount() {
    window.removeEventListener('scroll', this.handleInfiniteScroll, passive);
    dropPageLoads(this);
  },
  methods: {
    handleInfiniteScroll(): void {
      // the flags first: no layout is read while a load runs or once the list has ended
      if (!canLoadNextPage(this)) return;
      const root = document.documentElement;
      const offset = window.scrollY || root.scrollTop || 0;
      if (isNearDocumentEnd({ offset, innerHeight: window.innerHeight, scrollHeight: root.scrollHeight })) {
        void (this as InfiniteScrollHost).loadMoreItems?.();
      }
    },
    startFirstPage(): number {
      return startFirstPage(this);
    },
    startNextPage(): number | null {
      return startNextPage(this);
    },
    endPageLoad(ticket: number): boolean {
      return endPageLoad(this, ticket);
    },
    failPageLoad(ticket: number): boolean {
      return failPageLoad(this, ticket);
    },
  },
});
