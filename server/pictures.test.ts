// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { checkDataUrlPicture, checkPicture, NOT_A_PICTURE, pictureTooLarge } from './pictures';

/**
 * The samples hold just enough bytes to be recognised; none is a complete image, as the checks
 * never decode one.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]);
const GIF = Buffer.from('GIF89a\x01\x00', 'latin1');
/**
 * The four bytes between the two markers are ignored by the check, so zeros will do.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
const dataUrl = (type: string, data: Buffer) => `data:${type};base64,${data.toString('base64')}`;

describe('picture checks', () => {
  it.each([
    ['PNG', PNG, 'image/png', 'png'],
    ['JPEG', JPEG, 'image/jpeg', 'jpg'],
    ['GIF', GIF, 'image/gif', 'gif'],
    ['WebP', WEBP, 'image/webp', 'webp'],
  ])('knows a %s by its first bytes', (_kind, data, type, ext) => {
    expect(checkPicture(data)).toEqual({ picture: { type, ext, data } });
  });

  // The RIFF case shows that the container's name is not enough: the WEBP marker at bytes 8 to 11
  // must match as well.
  it.each([
    ['an SVG, which can carry script', SVG],
    ['HTML', Buffer.from('<!doctype html><script>alert(1)</script>')],
    ['a RIFF file that is no WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVE')])],
    ['nothing', Buffer.alloc(0)],
  ])('refuses %s', (_kind, data) => {
    expect(checkPicture(data)).toEqual({ error: NOT_A_PICTURE });
  });

  it('takes a picture of exactly the limit and refuses one byte more', () => {
    // Padding after the signature sets the size without changing the kind: 12 bytes plus 988 zeros
    // make 1000.
    const atLimit = Buffer.concat([PNG, Buffer.alloc(1000 - PNG.length)]);
    expect(checkPicture(atLimit, 1000)).toHaveProperty('picture');
    expect(checkPicture(Buffer.concat([atLimit, Buffer.alloc(1)]), 1000)).toEqual({ error: pictureTooLarge(1000) });
  });

  it('says the default limit in Persian digits', () => {
    expect(pictureTooLarge()).toBe('حجم تصویر نباید بیشتر از ۵ مگابایت باشد');
  });
});

describe('data URL pictures', () => {
  it('reads the picture that a file reader made, typed by its bytes and not by its label', () => {
    expect(checkDataUrlPicture(dataUrl('image/jpeg', JPEG))).toEqual({ picture: { type: 'image/jpeg', ext: 'jpg', data: JPEG } });
    // JPEG bytes labelled as a PNG still come out as JPEG, so the label cannot decide the type
    // served later.
    expect(checkDataUrlPicture(dataUrl('image/png', JPEG))).toMatchObject({ picture: { type: 'image/jpeg' } });
  });

  // The stray character replaces one whole group of four, which keeps the length a multiple of 4
  // and leaves only the alphabet check to refuse it.
  it.each([
    ['a number', 42],
    ['an outside address', 'https://example.com/a.png'],
    ['an SVG labelled as a PNG', dataUrl('image/png', SVG)],
    ['a data URL that is not base64', `data:image/png,${PNG.toString('latin1')}`],
    ['base64 with a stray character', `${dataUrl('image/png', PNG).slice(0, -4)}*AAA`],
    ['an empty data URL', 'data:image/png;base64,'],
  ])('refuses %s', (_case, value) => {
    expect(checkDataUrlPicture(value)).toEqual({ error: NOT_A_PICTURE });
  });

  // The 2012 bytes become 2684 base64 characters with one padding sign, and 2684 / 4 * 3 - 1 gives
  // 2012 again. A limit of 2012 therefore passes and 2011 refuses, which would fail if the text
  // length or the padding were counted.
  it('refuses a picture over the limit by its decoded size', () => {
    const picture = Buffer.concat([PNG, Buffer.alloc(2000)]);
    expect(checkDataUrlPicture(dataUrl('image/png', picture), picture.length)).toHaveProperty('picture');
    expect(checkDataUrlPicture(dataUrl('image/png', picture), picture.length - 1)).toEqual({ error: pictureTooLarge(picture.length - 1) });
  });
});
