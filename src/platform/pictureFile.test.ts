/*
 * Runs plain type and size records through the picture check, covering both sides of the size
 * limit and the kinds it refuses.
 */
import { describe, expect, it } from 'vitest';
import { checkPictureFile, IMAGE_TOO_LARGE_TEXT, isRasterImageType, NOT_AN_IMAGE_TEXT } from './pictureFile';

const MiB = 1024 * 1024;

describe('the picked picture check', () => {
  // Type is tested before size, so the small files here fail on type alone; only the PNG of
  // 5242881 bytes reaches the size check.
  it.each([
    ['a text file', { type: 'text/plain', size: 10 }, NOT_AN_IMAGE_TEXT],
    ['a PDF', { type: 'application/pdf', size: 10 }, NOT_AN_IMAGE_TEXT],
    ['a file of no known type', { type: '', size: 10 }, NOT_AN_IMAGE_TEXT],
    ['an SVG, which can carry script and the server refuses', { type: 'image/svg+xml', size: 10 }, NOT_AN_IMAGE_TEXT],
    ['a picture one byte over 5 MiB', { type: 'image/png', size: 5 * MiB + 1 }, IMAGE_TOO_LARGE_TEXT],
  ])('refuses %s', (_name, file, message) => {
    expect(checkPictureFile(file)).toEqual({ ok: false, message });
  });

  // The limit is inclusive, and the type is lowercased before its prefix is compared.
  it.each([
    ['a JPEG of exactly 5 MiB', { type: 'image/jpeg', size: 5 * MiB }],
    ['a phone camera HEIC', { type: 'image/heic', size: 10 }],
    ['a type in capitals', { type: 'IMAGE/PNG', size: 10 }],
  ])('takes %s', (_name, file) => {
    expect(checkPictureFile(file)).toEqual({ ok: true });
  });

  // A missing type gives false rather than throwing.
  it('tells the raster type apart without any size limit', () => {
    expect(isRasterImageType('image/webp')).toBe(true);
    expect(isRasterImageType('image/svg+xml')).toBe(false);
    expect(isRasterImageType(undefined)).toBe(false);
  });
});
