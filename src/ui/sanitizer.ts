/**
 * The rules for server HTML, bound to DOMPurify. Loaded with import() through safeHtml.ts, so the
 * sanitiser and its rules stay out of the first page; only SafeHtml.vue renders what comes out.
 *
 * Kept: ordinary formatting, lists, tables, pictures, figures, embedded videos; the classes the
 * host styles; iframes only from an https host of the allowlist. Links: an outside address opens a
 * new window, an in-app path that opens a screen stays for the router, anything else becomes its
 * text. Removed: scripts and handlers (the sanitiser's own rules), SVG and MathML, `style` elements
 * and attributes, forms and their controls, dialogs, templates, `link`, `meta`, `base`, `id`,
 * `name`, and the bidirectional controls that turn the text shown beside them around.
 */
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';
import { outsideLinkUrl, safeInAppPath, type RouteResolver } from '../lib/links';
import { withoutBidiControls, withoutUnpairedIsolates } from '../platform/replies';
import type { SanitizePolicy, Sanitizer } from './safeHtml';

const FORBID_TAGS = [
  'style',
  'link',
  'meta',
  'base',
  'form',
  'input',
  'button',
  'select',
  'option',
  'optgroup',
  'textarea',
  'fieldset',
  'legend',
  'label',
  'datalist',
  'output',
  'dialog',
  'template',
  'slot',
];

const FORBID_ATTR = [
  'style',
  'id',
  'name',
  'srcdoc',
  'action',
  'method',
  'enctype',
  'form',
  'formaction',
  'popover',
  'popovertarget',
  'popovertargetaction',
  'command',
  'commandfor',
  'allow',
  'sandbox',
];

const CONFIG: Config & { RETURN_DOM: true } = {
  USE_PROFILES: { html: true },
  ADD_TAGS: ['iframe'],
  ADD_ATTR: ['allowfullscreen'],
  FORBID_TAGS,
  FORBID_ATTR,
  ALLOW_DATA_ATTR: false,
  RETURN_DOM: true,
};

/** Frames may run their own player, but never reach this app, its storage or the top page. */
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-presentation';

/** The frame address to keep: https on a listed host, default port, no credentials, not this app; else null. */
export function allowedFrameSrc(src: unknown, hosts: readonly string[], origin: string): string | null {
  if (typeof src !== 'string' || src.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(src.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.port !== '' || url.username !== '' || url.password !== '') return null;
  if (url.origin === origin) return null;
  const host = url.hostname.toLowerCase();
  return hosts.some((listed) => listed.toLowerCase() === host) ? url.href : null;
}

/** The class names of `value` that the host styles, in their order, each once. */
export function keptClasses(value: string, allowed: readonly string[]): string[] {
  const kept: string[] = [];
  for (const name of value.split(/\s+/)) if (allowed.includes(name) && !kept.includes(name)) kept.push(name);
  return kept;
}

export type ArticleLink = { kind: 'outside'; href: string } | { kind: 'inApp'; href: string };

/**
 * What a link of an article may be: an outside address (opened in a new window), an in-app path
 * that opens a screen (followed by the router), or, for anything else, no link at all (null).
 */
export function articleLink(href: unknown, routes: RouteResolver | null): ArticleLink | null {
  const outside = outsideLinkUrl(href);
  if (outside !== null) return { kind: 'outside', href: outside };
  const path = routes ? safeInAppPath(href, routes) : null;
  return path === null ? null : { kind: 'inApp', href: path };
}

/** Links that may not stay links become their text; stray bidirectional controls leave texts and titles. */
function finishArticle(body: Element): void {
  for (const link of [...body.querySelectorAll('a:not([href]), area:not([href])')]) link.replaceWith(...link.childNodes);
  const walker = body.ownerDocument.createTreeWalker(body, 4 /* NodeFilter.SHOW_TEXT */);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.nodeValue ?? '';
    const clean = withoutUnpairedIsolates(withoutBidiControls(text));
    if (clean !== text) node.nodeValue = clean;
  }
  for (const element of [...body.querySelectorAll('[alt], [title]')]) {
    for (const name of ['alt', 'title']) {
      const value = element.getAttribute(name);
      if (value !== null) element.setAttribute(name, withoutUnpairedIsolates(withoutBidiControls(value)));
    }
  }
}

const PROBE = '<p title="t" onclick="x()">a<a href="/">b</a></p>';

/**
 * A sanitiser whose parsing happens in the window of a detached frame. Markup parsed in the page's
 * own window is checked against the page's security policy while it is parsed, so every handler,
 * style attribute, style element and base of hostile markup logs a policy violation before the
 * sanitiser removes it; the detached window's documents stand under no policy and load nothing.
 * Null where the browser does not parse there as it does in the page.
 */
function purifierOutsidePagePolicy(): Purifier | null {
  let frame: HTMLIFrameElement | null = null;
  try {
    frame = document.createElement('iframe');
    frame.hidden = true;
    document.body.append(frame);
    const inert = frame.contentWindow;
    if (!inert) return null;
    const purify = DOMPurify(inert as unknown as typeof window);
    frame.remove();
    frame = null;
    const probe = purify.sanitize(PROBE, { RETURN_DOM: true }) as unknown as Element;
    return purify.isSupported && probe.innerHTML === '<p title="t">a<a href="/">b</a></p>' ? purify : null;
  } catch {
    return null;
  } finally {
    frame?.remove();
  }
}

/** The rules on a DOMPurify instance of their own, so other users of the library keep its defaults. */
export function createSanitizer(): Sanitizer {
  const purify = purifierOutsidePagePolicy() ?? DOMPurify(window);
  // an unsupported environment would get the markup back untouched: render nothing there instead
  if (!purify.isSupported) throw new Error('The HTML sanitiser is not supported here');
  let policy: SanitizePolicy = { classes: [], frameHosts: [], origin: '', routes: null };

  purify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'class') {
      const kept = keptClasses(data.attrValue, policy.classes);
      if (kept.length) data.attrValue = kept.join(' ');
      else data.keepAttr = false;
    }
  });

  purify.addHook('afterSanitizeAttributes', (node) => {
    const element = node as Element;
    const tag = element.tagName?.toLowerCase();
    if (tag === 'iframe') {
      const src = allowedFrameSrc(element.getAttribute('src'), policy.frameHosts, policy.origin);
      if (src === null) {
        element.remove();
        return;
      }
      element.setAttribute('src', src);
      element.setAttribute('sandbox', FRAME_SANDBOX);
      element.setAttribute('loading', 'lazy');
      element.setAttribute('referrerpolicy', 'no-referrer');
      return;
    }
    if (tag === 'img') {
      element.setAttribute('loading', 'lazy');
      element.setAttribute('decoding', 'async');
    }
    if (tag === 'a' || tag === 'area') {
      const link = articleLink(element.getAttribute('href'), policy.routes);
      element.removeAttribute('target');
      element.removeAttribute('rel');
      if (link === null) element.removeAttribute('href');
      else element.setAttribute('href', link.href);
      if (link?.kind === 'outside') {
        element.setAttribute('target', '_blank');
        element.setAttribute('rel', 'noopener noreferrer');
      }
    }
  });

  return (html, next) => {
    policy = next;
    try {
      const body = purify.sanitize(html, CONFIG) as unknown as Element;
      finishArticle(body);
      return body.innerHTML;
    } finally {
      policy = { classes: [], frameHosts: [], origin: '', routes: null };
    }
  };
}
