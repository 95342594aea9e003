import { describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import { decodePixels, decodeSize, type Pixels } from './qrDecode';

const TEXT = 'vastel:citizen:VST100003';

/** A QR picture of the text as RGBA pixels: `scale` pixels per module, a quiet zone of four modules. */
function qrPixels(text: string, { scale = 4, inverted = false } = {}): Pixels {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  const side = (modules.size + quiet * 2) * scale;
  const data = new Uint8ClampedArray(side * side * 4);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const row = Math.floor(y / scale) - quiet;
      const col = Math.floor(x / scale) - quiet;
      const inside = row >= 0 && col >= 0 && row < modules.size && col < modules.size;
      const dark = inside && Boolean(modules.get(row, col)) !== inverted ? true : !inside && inverted;
      data.fill(dark ? 0 : 255, (y * side + x) * 4, (y * side + x) * 4 + 3);
      data[(y * side + x) * 4 + 3] = 255;
    }
  }
  return { data, width: side, height: side };
}

/** The picture shrunk by averaging each square of `factor` pixels, as a far-away code reaches the camera. */
function shrunk(pixels: Pixels, factor: number): Pixels {
  const side = Math.floor(pixels.width / factor);
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      let sum = 0;
      for (let dy = 0; dy < factor; dy++) for (let dx = 0; dx < factor; dx++) sum += pixels.data[((y * factor + dy) * pixels.width + x * factor + dx) * 4];
      data.fill(Math.round(sum / factor / factor), (y * side + x) * 4, (y * side + x) * 4 + 3);
    }
  }
  return { data, width: side, height: side };
}

function blank(side: number): Pixels {
  return { data: new Uint8ClampedArray(side * side * 4).fill(255), width: side, height: side };
}

describe('decoding QR pictures', () => {
  it.each([
    ['a dark code on light ground, as a camera frame', qrPixels(TEXT), 'dontInvert', TEXT],
    ['a dark code on light ground, as a chosen picture', qrPixels(TEXT), 'attemptBoth', TEXT],
    ['an inverted code, as a chosen picture', qrPixels(TEXT, { inverted: true }), 'attemptBoth', TEXT],
    ['an inverted code, as a camera frame (never tried inverted)', qrPixels(TEXT, { inverted: true }), 'dontInvert', null],
    ['a code smaller than one pixel per module', shrunk(qrPixels(TEXT, { scale: 2 }), 3), 'attemptBoth', null],
    ['the same code shrunk but still two pixels per module', shrunk(qrPixels(TEXT, { scale: 4 }), 2), 'attemptBoth', TEXT],
    ['a picture without a code', blank(120), 'attemptBoth', null],
    ['a picture without pixels', { data: new Uint8ClampedArray(0), width: 0, height: 0 }, 'attemptBoth', null],
  ] as const)('reads %s', async (_name, pixels, mode, expected) => {
    expect(await decodePixels(pixels, mode)).toBe(expected);
  });

  it.each([
    ['a 12-megapixel photo keeps its size', 4000, 3000, { width: 4000, height: 3000 }],
    ['a 48-megapixel photo shrinks to 16 megapixels, same proportions', 8000, 6000, { width: 4618, height: 3464 }],
    ['a very long strip keeps at least one pixel across', 40_000_000, 1, { width: 16_000_000, height: 1 }],
  ])('%s', (_name, width, height, size) => {
    const scaled = decodeSize(width, height);
    expect(scaled).toEqual(size);
    expect(scaled.width * scaled.height).toBeLessThanOrEqual(16_000_000);
  });
});
