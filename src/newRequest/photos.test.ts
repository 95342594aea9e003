/*
 * Checks how photos are sized before sending, and that an undecodable picture is still sent with
 * its own bytes and type.
 */
import { describe, expect, it } from 'vitest';
import { photoDataUrl, scaledSize } from './photos';

describe('the photo size', () => {
  // For 4000 by 3000 the ratio is 1600 / 4000 = 0.4, giving 1600 by 1200. The sliver's height
  // becomes 3 * 0.08 = 0.24, which rounds to 0 and is raised to 1.
  it.each([
    ['a 12-megapixel landscape photo', 4000, 3000, { width: 1600, height: 1200 }],
    ['a tall screenshot', 1080, 2400, { width: 720, height: 1600 }],
    ['a picture of exactly the limit', 1600, 900, { width: 1600, height: 900 }],
    ['a small picture, never enlarged', 640, 480, { width: 640, height: 480 }],
    ['a sliver that would round to nothing', 20000, 3, { width: 1600, height: 1 }],
  ])('fits %s within 1600 px on its longest side', (_name, width, height, size) => {
    expect(scaledSize(width, height)).toEqual(size);
  });
});

describe('reading a photo', () => {
  it('sends a picture this browser cannot decode as it was read', async () => {
    // happy-dom decodes no pictures, as Chromium decodes no HEIC
    const file = new File([new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112])], 'IMG_1.HEIC', { type: 'image/heic' });
    expect(await photoDataUrl(file)).toBe('data:image/heic;base64,AAAAGGZ0eXA=');
  });
});
