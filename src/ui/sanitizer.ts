/**
 * The rules for server HTML, bound to DOMPurify. Loaded with import() through safeHtml.ts, so the
 * sanitiser and its rules stay out of the first page; only SafeHtml.vue renders what comes out.
 *
 * Kept: ordinary formatting, lists, tables, pictures, figures, embedded videos; the classes the
 * host styles; `target` only as "_blank"; iframes only from an https host of the allowlist.
 * Removed: scripts and handlers (the sanitiser's own rules), SVG and MathML, `style` elements and
 * attributes, forms and their controls, dialogs, templates, `link`, `meta`, `base`, `id`, `name`.
 */
import DOMPurify, { type Config } from 'dompurify';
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

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  ADD_TAGS: ['iframe'],
  ADD_ATTR: ['target', 'allowfullscreen'],
  FORBID_TAGS,
  FORBID_ATTR,
  ALLOW_DATA_ATTR: false,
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

/** A link opens another site: an http(s) address on another origin than the app's. */
export function leavesSite(href: string, origin: string): boolean {
  try {
    const url = new URL(href, origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin !== origin;
  } catch {
    return false;
  }
}

/** The rules on a DOMPurify instance of their own, so other users of the library keep its defaults. */
export function createSanitizer(): Sanitizer {
  const purify = DOMPurify(window);
  // an unsupported environment would get the markup back untouched: render nothing there instead
  if (!purify.isSupported) throw new Error('The HTML sanitiser is not supported here');
  let policy: SanitizePolicy = { classes: [], frameHosts: [], origin: '' };

  purify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'class') {
      const kept = keptClasses(data.attrValue, policy.classes);
      if (kept.length) data.attrValue = kept.join(' ');
      else data.keepAttr = false;
    } else if (data.attrName === 'target') {
      if (data.attrValue.trim().toLowerCase() === '_blank') data.attrValue = '_blank';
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
    const href = element.getAttribute('href');
    if (href !== null && (element.getAttribute('target') === '_blank' || leavesSite(href, policy.origin))) {
      element.setAttribute('rel', 'noopener noreferrer');
    }
  });

  return (html, next) => {
    policy = next;
    try {
      return purify.sanitize(html, CONFIG) as string;
    } finally {
      policy = { classes: [], frameHosts: [], origin: '' };
    }
  };
}
