// Host: a component with `$store` (the app store). Adds: the seven server-call
// methods and `formatNumber`; it adds no error handling of its own. Every call has the
// client's time limit; an upload gets 120 s, and a JSON body carrying photos may ask for it.
import { defineComponent } from 'vue';
import { getHttpClient, UPLOAD_TIMEOUT_MS, type HttpMethod, type HttpReply, type RequestOptions } from './http';
import { formatNumber as formatFaNumber } from '../lib/format';

/** What the helpers read of the app store. */
export interface ApiStore {
  getters: { baseUrl: string; citizenToken: string | null | undefined };
}

/**
 * Adds the slash itself and the question mark only for a non-empty query, so
 * `reference/time-slots` with `days=7` ends in `/reference/time-slots?days=7`. Nothing is encoded
 * or trimmed: pass paths without a leading slash and queries already encoded.
 */
export function buildUrl(baseUrl: string, path: string, query = ''): string {
  return `${baseUrl}/${path}${query ? `?${query}` : ''}`;
}

function send<T>(store: ApiStore, method: HttpMethod, url: string, withToken: boolean, body?: unknown, options?: RequestOptions): Promise<HttpReply<T>> {
  const headers: Record<string, string> = {};
  let payload: string | FormData | undefined;
  // A form goes through untouched and without a content type, because the platform must add that
  // header together with the multipart boundary.
  if (body instanceof FormData) {
    payload = body;
  } else {
    headers['Content-Type'] = 'application/json';
    // Undefined means no body, as for GET and DELETE; the content type is set all the same.
    if (body !== undefined) payload = JSON.stringify(body);
  }
  if (withToken) headers.Authorization = `Bearer ${store.getters.citizenToken}`;
  return getHttpClient().request<T>({ method, url, headers, body: payload }, options);
}

/**
 * Keeps only the store and reads the base URL and token at each call, so one set of helpers stays
 * valid across sign-in and sign-out.
 */
export function createApiHelpers(store: ApiStore) {
  const url = (path: string, query?: string) => buildUrl(store.getters.baseUrl, path, query);
  return {
    helperGet<T = unknown>(path: string, query = ''): Promise<HttpReply<T>> {
      // Bypasses `send`, so no header is set, not even the content type that the GET with a token
      // carries.
      return getHttpClient().request<T>({ method: 'GET', url: url(path, query), headers: {} });
    },
    helperGetAuth<T = unknown>(path: string, query = ''): Promise<HttpReply<T>> {
      return send<T>(store, 'GET', url(path, query), true);
    },
    helperPost<T = unknown>(path: string, body: unknown = {}, options?: RequestOptions): Promise<HttpReply<T>> {
      return send<T>(store, 'POST', url(path), false, body, options);
    },
    helperPostAuth<T = unknown>(path: string, body: unknown = {}, options?: RequestOptions): Promise<HttpReply<T>> {
      return send<T>(store, 'POST', url(path), true, body, options);
    },
    // Given options replace the default as a whole, so a caller passing its own must include
    // `timeoutMs` to keep the longer limit.
    helperPostForm<T = unknown>(path: string, form: FormData, options: RequestOptions = { timeoutMs: UPLOAD_TIMEOUT_MS }): Promise<HttpReply<T>> {
      return send<T>(store, 'POST', url(path), true, form, options);
    },
    helperPutAuth<T = unknown>(path: string, body: unknown = {}, options?: RequestOptions): Promise<HttpReply<T>> {
      return send<T>(store, 'PUT', url(path), true, body, options);
    },
    helperDeleteAuth<T = unknown>(path: string): Promise<HttpReply<T>> {
      return send<T>(store, 'DELETE', url(path), true);
    },
  };
}

export type ApiHelpers = ReturnType<typeof createApiHelpers>;

/**
 * The helpers are built inside each method because `$store` exists only on the component instance;
 * building them is cheap, as they hold no state.
 */
export const apiHelperMixin = defineComponent({
  methods: {
    helperGet<T = unknown>(path: string, query = '') {
      return createApiHelpers(this.$store).helperGet<T>(path, query);
    },
    helperGetAuth<T = unknown>(path: string, query = '') {
      return createApiHelpers(this.$store).helperGetAuth<T>(path, query);
    },
    helperPost<T = unknown>(path: string, body: unknown = {}, options?: RequestOptions) {
      return createApiHelpers(this.$store).helperPost<T>(path, body, options);
    },
    helperPostAuth<T = unknown>(path: string, body: unknown = {}, options?: RequestOptions) {
      return createApiHelpers(this.$store).helperPostAuth<T>(path, body, options);
    },
    // The options have no default here on purpose of the call below: an undefined value passed on
    // triggers the upload limit set in `createApiHelpers`.
    helperPostForm<T = unknown>(path: string, form: FormData, options?: RequestOptions) {
      return createApiHelpers(this.$store).helperPostForm<T>(path, form, options);
    },
    helperPutAuth<T = unknown>(path: string, body: unknown = {}, options?: RequestOptions) {
      return createApiHelpers(this.$store).helperPutAuth<T>(path, body, options);
    },
    helperDeleteAuth<T = unknown>(path: string) {
      return createApiHelpers(this.$store).helperDeleteAuth<T>(path);
    },
    formatNumber(value: number): string {
      return formatFaNumber(value);
    },
  },
});
