import { toAsciiDigits } from './format';

export class UnsafeIdError extends Error {
  constructor() {
    super('Refused an unsafe id in an API path');
    this.name = 'UnsafeIdError';
  }
}

/** Server ids are Latin letters, digits, "_" and "-" only. */
export function isSafeId(id: unknown): id is string | number {
  if (typeof id === 'number') return Number.isSafeInteger(id) && id >= 0;
  return typeof id === 'string' && /^[A-Za-z0-9_-]+$/.test(id);
}

/**
 * Builds an API path from a template whose literal parts are trusted and whose
 * interpolated ids are checked and encoded: apiPath`requests/${id}/cancel`.
 */
export function apiPath(strings: TemplateStringsArray, ...ids: unknown[]): string {
  let path = strings[0];
  ids.forEach((id, i) => {
    if (!isSafeId(id)) throw new UnsafeIdError();
    path += encodeURIComponent(String(id)) + strings[i + 1];
  });
  return path;
}

/**
 * The query text for the GET helpers, every key and value encoded (values from the server or
 * the route may hold "&", "=" or "#"); null and undefined values are left out.
 */
export function queryString(params: Record<string, string | number | boolean | null | undefined>): string {
  return Object.entries(params)
    .filter(([, value]) => value !== null && value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

/** A route query value as one text: a list-valued key ("?a=1&a=2") reads as its first value. */
export function firstQueryValue(value: unknown): string | null {
  const first: unknown = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : null;
}

/** What the router tells of a path: the screens it matches and the route's name. */
export interface RouteResolver {
  resolve(to: string): { matched: readonly unknown[]; name?: unknown };
}

function resolvedRoute(router: RouteResolver, path: string): { matched: readonly unknown[]; name?: unknown } | null {
  try {
    const route = router.resolve(path);
    return route.matched.length > 0 ? route : null;
  } catch {
    return null;
  }
}

// backslashes, control and format characters (bidi overrides, zero-width marks) and any white
// space are how browsers and readers get talked into other hosts or shown one path for another
const UNSAFE_PATH_CHARACTER = /[\\\s\p{Cc}\p{Cf}]/u;

/**
 * The value itself when it is one in-app path: a text with a single leading "/" (not "//" or
 * "/\"), without blanks, control characters or backslashes; given the router, it must also open a
 * screen. Anything else gives null. Only ever meant for the router, never for `location`.
 */
export function safeInAppPath(value: unknown, router?: RouteResolver): string | null {
  if (typeof value !== 'string' || !value.startsWith('/') || value.startsWith('//')) return null;
  if (UNSAFE_PATH_CHARACTER.test(value)) return null;
  if (router && !resolvedRoute(router, value)) return null;
  return value;
}

/**
 * A single in-app path to go to after sign-in, else "/". Given the router, the path must also
 * open a screen other than sign-in.
 */
export function safeRedirect(value: unknown, router?: RouteResolver): string {
  const path = safeInAppPath(firstQueryValue(value));
  if (path === null) return '/';
  if (!router) return path;
  const route = resolvedRoute(router, path);
  return route && route.name !== 'login' ? path : '/';
}

/** A `tel:` link from digits and one leading "+" (7 to 15 digits), else null. */
export function telHref(value: unknown): string | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const compact = toAsciiDigits(String(value)).replace(/[\s\-()]/g, '');
  return /^\+?[0-9]{7,15}$/.test(compact) ? `tel:${compact}` : null;
}

/** The URL itself when it is an absolute http(s) address, else null. */
export function safeHttpUrl(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** An href for an outside link: the http(s) address, else "#". */
export function externalHref(value: unknown): string {
  return safeHttpUrl(value) ?? '#';
}

/** A picture source from server data: http(s), data:image/ or blob:, else the fallback. */
export function safeImageSrc(value: unknown, fallback: string): string {
  if (typeof value !== 'string') return fallback;
  const src = value.trim();
  if (/^data:image\//i.test(src) || /^blob:/i.test(src)) return src;
  return safeHttpUrl(src) ?? fallback;
}
