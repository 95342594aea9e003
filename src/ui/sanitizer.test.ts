import { describe, expect, it } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { createAppRouter } from '../app/router';
import { createAppStore } from '../app/store';
import { createMemoryWebStorage, createPersistentStorage } from '../platform/storage';
import { withoutUnpairedIsolates } from '../platform/replies';
import { allowedFrameSrc, articleLink, keptClasses } from './sanitizer';

const ORIGIN = 'https://app.test';
const HOSTS = ['video.example.org', 'Media.Example.com'];

describe('the frame allowlist', () => {
  it.each([
    ['an https frame on a listed host', 'https://video.example.org/embed/42', 'https://video.example.org/embed/42'],
    ['a listed host written in capitals', 'https://MEDIA.example.com/e/1', 'https://media.example.com/e/1'],
    ['plain http on a listed host', 'http://video.example.org/embed/42', null],
    ['a host not listed', 'https://evil.test/embed', null],
    ['a listed name as a subdomain of another host', 'https://video.example.org.evil.test/x', null],
    ['a subdomain of a listed host', 'https://a.video.example.org/x', null],
    ['credentials in front of a listed host', 'https://video.example.org@evil.test/x', null],
    ['user info on a listed host', 'https://user:pw@video.example.org/x', null],
    ['another port than the one the page policy allows', 'https://video.example.org:8443/x', null],
    ['a script address', 'javascript:alert(1)', null],
    ['a page-relative address', '/embed/42', null],
    ['nothing', null, null],
  ])('for %s gives %s', (_name, src, expected) => {
    expect(allowedFrameSrc(src, HOSTS, ORIGIN)).toBe(expected);
  });

  it('never frames the app itself, even when its host is listed', () => {
    expect(allowedFrameSrc('https://app.test/wallet', ['app.test'], ORIGIN)).toBeNull();
  });

  it('keeps no frame at all with the empty list the build has by default', () => {
    expect(allowedFrameSrc('https://video.example.org/embed/42', [], ORIGIN)).toBeNull();
  });
});

const storage = createPersistentStorage(() => createMemoryWebStorage());
const router = createAppRouter(createAppStore({ baseUrl: 'x', storage, themeTarget: () => null }), storage, createMemoryHistory());

describe('content classes', () => {
  it('keeps only the classes the page styles, each once', () => {
    expect(keptClasses('contentNotice overlay  contentNotice fixed-top', ['contentNotice', 'noticeText'])).toEqual(['contentNotice']);
  });
});

// what each link of an article becomes: [case, href, the link's kind and address, or null for text]
const LINKS: [string, string, { kind: string; href: string } | null][] = [
  ['an outside address', 'https://www.example.org/x', { kind: 'outside', href: 'https://www.example.org/x' }],
  ['a plain http address', 'http://example.org', { kind: 'outside', href: 'http://example.org/' }],
  ['a protocol-relative address', '//elsewhere.example/x', null],
  ['a user name in front of the host', 'https://example.com@elsewhere.example/', null],
  ['a punycode host', 'https://xn--pple-43d.com/', null],
  ['a host in look-alike letters', 'https://\u0430pple.com/', null],
  ['an in-app path that opens a screen', '/wallet', { kind: 'inApp', href: '/wallet' }],
  ['an in-app path with its query', '/learn/3?from=article#top', { kind: 'inApp', href: '/learn/3?from=article#top' }],
  ['an in-app path that opens no screen', '/x', null],
  ['a script address', 'javascript:alert(1)', null],
  ['a script address in other letters', ' JaVaScRiPt:alert(1)', null],
  ['a page-relative path', 'wallet', null],
  ['a backslash path', '/\\elsewhere.example', null],
  ['a mail address', 'mailto:help@app.test', null],
  ['a fragment', '#part-2', null],
];

describe('article links', () => {
  it.each(LINKS)('%s', (_name, href, expected) => {
    expect(articleLink(href, router)).toEqual(expected);
  });

  it('keeps no in-app link without the router to tell which paths open a screen', () => {
    expect(articleLink('/wallet', null)).toBeNull();
  });
});

// the sanitiser itself runs only in a real browser (the test DOM does not parse as one): e2e/learn/sanitizer.spec.ts
describe('stray bidirectional controls', () => {
  it.each([
    ['an opener never closed', 'a\u2067bc', 'abc'],
    ['a closer alone', 'ab\u2069c', 'abc'],
    ['a pair that closes, kept', 'a\u2068b\u2069c', 'a\u2068b\u2069c'],
    ['a nested pair, kept, beside an opener left open', '\u2066a\u2067b\u2069\u2069\u2068c', '\u2066a\u2067b\u2069\u2069c'],
    ['a closer before its opener', '\u2069a\u2066', 'a'],
    ['a text without any', 'متن ساده', 'متن ساده'],
  ])('%s', (_name, text, expected) => {
    expect(withoutUnpairedIsolates(text)).toBe(expected);
  });
});
