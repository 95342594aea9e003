/*
 * Checks the functions that turn ids, redirect targets, phone numbers and addresses from outside
 * into something the app may use. An id that does not fit throws, while the other helpers fall
 * back to a harmless value: "/", null, "#" or the given picture.
 */
import { describe, expect, it } from 'vitest';
import { apiPath, externalHref, safeImageSrc, safeRedirect, telHref, UnsafeIdError } from './links';

describe('ids in API paths', () => {
  it.each([[12, 'requests/12/cancel'], ['a-B_9', 'requests/a-B_9/cancel']])('accepts %s', (id, expected) => {
    expect(apiPath`requests/${id}/cancel`).toBe(expected);
  });

  // The encoded dots are refused like the plain ones, and digits must be ASCII even though phone
  // numbers accept Persian ones.
  it.each([[''], ['.'], ['..'], ['../wallet'], ['1/2'], ['1?x=2'], ['%2e%2e'], [null], [undefined], [-1], [1.5], [{}], ['۱۲']])(
    'refuses %j',
    (id) => {
      expect(() => apiPath`requests/${id}`).toThrow(UnsafeIdError);
    },
  );
});

describe('redirect after sign-in', () => {
  // Browsers read a backslash as a slash and drop newlines inside an address, so both are refused
  // even after a leading slash. A list is accepted when it has a single entry.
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
    [['/a', '/b'], '/'],
    [['/a'], '/a'],
    [undefined, '/'],
  ])('%j goes to %s', (given, expected) => {
    expect(safeRedirect(given)).toBe(expected);
  });
});

describe('telephone links', () => {
  // Six digits are too few and sixteen too many; a plus sign is accepted once, at the front.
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

  // A data address passes for a PNG but not for HTML, so the scheme alone does not decide.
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
