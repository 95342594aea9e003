/*
 * Tests the helpers that turn ids, route values and server data into API paths, queries, in-app
 * paths and hrefs. Each table pairs accepted input with look-alikes that must end in an error,
 * null or a harmless fallback. The path helpers are tried twice, first on the text alone and then
 * with the app's own router, which also decides whether a screen exists.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { apiPath, externalHref, firstQueryValue, queryString, safeImageSrc, safeInAppPath, safeRedirect, telHref, UnsafeIdError } from './links';
import { createAppRouter } from '../app/router';
import { createAppStore } from '../app/store';
import { createMemoryWebStorage, createPersistentStorage } from '../platform/storage';

describe('ids in API paths', () => {
  it.each([[12, 'requests/12/cancel'], ['a-B_9', 'requests/a-B_9/cancel']])('accepts %s', (id, expected) => {
    expect(apiPath`requests/${id}/cancel`).toBe(expected);
  });

  // An id is matched against an allowed set of characters, not decoded: "%2e%2e" fails on its
  // percent sign and "۱۲" because Persian digits are not converted here. Numbers must be whole and
  // not negative.
  it.each([[''], ['.'], ['..'], ['../wallet'], ['1/2'], ['1?x=2'], ['%2e%2e'], [null], [undefined], [-1], [1.5], [{}], ['۱۲']])(
    'refuses %j',
    (id) => {
      expect(() => apiPath`requests/${id}`).toThrow(UnsafeIdError);
    },
  );
});

const storage = createPersistentStorage(() => createMemoryWebStorage());
/**
 * Built from the app's real routes on in-memory storage and history, so the cases below follow the
 * route table: renaming or removing a screen used there changes their results.
 */
const router = createAppRouter(createAppStore({ baseUrl: 'x', storage, themeTarget: () => null }), storage, createMemoryHistory());

describe('in-app paths', () => {
  // The invisible characters are caught by different classes: U+00A0 and U+2028 count as white
  // space, U+202E and U+200B as format characters, U+0085 as a control character. Blanks at the
  // ends are refused, not trimmed.
  it.each([
    ['/wallet', '/wallet'],
    ['/details/12?tab=1#top', '/details/12?tab=1#top'],
    ['', null],
    ['   ', null],
    [' /wallet', null],
    ['/wallet ', null],
    ['/wal let', null],
    ['/wallet\t', null],
    ['/\u00a0wallet', null],
    ['/wallet\u2028', null],
    ['/\u202ewallet', null],
    ['/\u200bwallet', null],
    ['/\u0085wallet', null],
    ['//elsewhere.example', null],
    ['/\\elsewhere.example', null],
    ['/x\\y', null],
    ['https://elsewhere.example', null],
    ['javascript:alert(1)', null],
    ['wallet', null],
    [42, null],
    [['/wallet'], null],
    [null, null],
  ])('%j gives %j', (given, expected) => {
    expect(safeInAppPath(given)).toBe(expected);
  });

  // Sign-in is an ordinary screen at this level; safeRedirect is what excludes it.
  it.each([
    ['/wallet?withdraw=true', '/wallet?withdraw=true'],
    ['/learn/3', '/learn/3'],
    ['/login', '/login'],
    ['/nowhere', null],
    ['/details/', null],
  ])('with the router, %s gives %j: only a path that opens a screen counts', (given, expected) => {
    expect(safeInAppPath(given, router)).toBe(expected);
  });
});

describe('redirect after sign-in', () => {
  // A repeated query key is judged by its first value alone, so a refused first entry leads home
  // even when "/wallet" follows it.
  it.each([
    ['/wallet', '/wallet'],
    ['/details/5?tab=1#top', '/details/5?tab=1#top'],
    ['//elsewhere.example', '/'],
    ['/\\elsewhere.example', '/'],
    ['/x\\y', '/'],
    ['https://elsewhere.example', '/'],
    ['javascript:alert(1)', '/'],
    ['wallet', '/'],
    ['/\nfoo', '/'],
    ['', '/'],
    [['/a', '/b'], '/a'],
    [['//elsewhere.example', '/wallet'], '/'],
    [['/a'], '/a'],
    [[], '/'],
    [[null], '/'],
    [undefined, '/'],
  ])('%j goes to %s', (given, expected) => {
    expect(safeRedirect(given)).toBe(expected);
  });

  // Sign-in is recognised by its route name, so a query added to "/login" makes no difference.
  it.each([
    ['/wallet?withdraw=1', '/wallet?withdraw=1'],
    ['/details/5#top', '/details/5#top'],
    ['/nowhere', '/'],
    ['/login', '/'],
    ['/login?redirect=/wallet', '/'],
  ])('with the router, %s goes to %s: only a screen other than sign-in is followed', (given, expected) => {
    expect(safeRedirect(given, router)).toBe(expected);
  });

  // A throwing resolver counts as no match, so sign-in still ends on a screen.
  it('goes home when the router cannot read the path', () => {
    const broken = {
      resolve: () => {
        throw new Error('bad path');
      },
    };
    expect(safeRedirect('/wallet', broken)).toBe('/');
  });
});

describe('query strings', () => {
  it('encodes a value that would otherwise add a key or end the query', () => {
    expect(queryString({ status: 'done&page=99#x', page: 2, per_page: 20 })).toBe('status=done%26page%3D99%23x&page=2&per_page=20');
  });

  // Only null and undefined are dropped; a plain truthiness test would lose page 0 and the empty
  // search text.
  it('leaves out missing values but keeps an empty text and zero', () => {
    expect(queryString({ category: undefined, status: null, q: '', page: 0 })).toBe('q=&page=0');
  });
});

describe('query values', () => {
  // A list whose first entry is not a text reads as null; later entries are not searched.
  it.each([
    ['true', 'true'],
    [['true', 'false'], 'true'],
    [[null, 'true'], null],
    [null, null],
    [undefined, null],
    [[], null],
  ])('%j reads as %j', (given, expected) => {
    expect(firstQueryValue(given)).toBe(expected);
  });
});

describe('telephone links', () => {
  // Blanks, dashes and brackets are removed before the length is checked, so 7 to 15 counts digits
  // alone: six and sixteen both fail. A plus sign is accepted once, at the start.
  it.each([
    ['02191001234', 'tel:02191001234'],
    ['+98 21 9100 1234', 'tel:+982191001234'],
    ['۰۹۱۲-۱۲۳-۴۵۶۷', 'tel:09121234567'],
    ['٠٩١٢١٢٣٤٥٦٧', 'tel:09121234567'],
    ['123456', null],
    ['1234567890123456', null],
    ['0912;evil', null],
    ['javascript:0912', null],
    ['++98912', null],
    ['0912+1234567', null],
    [null, null],
  ])('%j gives %s', (given, expected) => {
    expect(telHref(given)).toBe(expected);
  });
});

describe('outside links and pictures', () => {
  it.each([
    ['https://example.com/app.apk', 'https://example.com/app.apk'],
    ['http://example.com', 'http://example.com/'],
    ['javascript:alert(1)', '#'],
    ['data:text/html,hi', '#'],
    ['/relative', '#'],
    [42, '#'],
  ])('href of %j is %s', (given, expected) => {
    expect(externalHref(given)).toBe(expected);
  });

  // Unlike links, pictures may also use blob: and data:image/ sources; a data: text of another
  // type still falls back.
  it.each([
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['blob:http://localhost/1', 'blob:http://localhost/1'],
    ['data:text/html;base64,AAAA', 'fallback.svg'],
    ['javascript:alert(1)', 'fallback.svg'],
    [undefined, 'fallback.svg'],
  ])('picture %j shows %s', (given, expected) => {
    expect(safeImageSrc(given, 'fallback.svg')).toBe(expected);
  });
});
