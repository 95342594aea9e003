/*
 * Checks the address and class rules as plain functions, without running DOMPurify over any
 * markup. `ORIGIN` stands for the app's own address and `HOSTS` for the allowlist; each case
 * passes them in, so nothing here depends on the build's list.
 */
import { describe, expect, it } from 'vitest';
import { allowedFrameSrc, keptClasses, leavesSite } from './sanitizer';

const ORIGIN = 'https://app.test';
/**
 * The second name has capitals on purpose: both the list entry and the parsed host are lowercased
 * before they are compared.
 */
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

describe('content classes and outside links', () => {
  it('keeps only the classes the page styles, each once', () => {
    expect(keptClasses('contentNotice overlay  contentNotice fixed-top', ['contentNotice', 'noticeText'])).toEqual(['contentNotice']);
  });

  // Links, unlike frames, are resolved against the app's origin, so `/learn/3` stays inside and
  // `//evil.test/x` becomes an https address elsewhere. The mail address has another origin too,
  // but only http and https count as leaving.
  it.each([
    ['another site', 'https://www.example.org/x', true],
    ['a protocol-relative address', '//evil.test/x', true],
    ['the app itself', '/learn/3', false],
    ['the app by full address', 'https://app.test/learn/3', false],
    ['a mail address', 'mailto:help@app.test', false],
  ])('tells that a link to %s leaves the site: %s', (_name, href, expected) => {
    expect(leavesSite(href, ORIGIN)).toBe(expected);
  });
});
