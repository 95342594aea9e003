/*
 * Exercises the QR picture readers and the two share roads without a network, a browser or a
 * device. Pictures are four-byte PNG headers, so the bytes, their base64 and the data URL can be
 * compared directly. The browser and shell tests build their collaborators with a small helper,
 * call run, then look at how often share and copy were called and with what. Those counts carry
 * the main rule: picture first, then text alone, then a copy, and nothing further once the citizen
 * dismisses the sheet.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeNativeBridge } from '../platform/native';
import { SHARE_DIALOG_TITLE, SHARE_FILE_NAME, SHARE_TITLE, getQrBase64, getQrBlob, isShareCancelled, parseDataUrl, shareFile, shareNative, shareWeb, type WebShare } from './qrShare';

/**
 * These bytes, the base64 in the data URL below and the base64 expected from the parser are three
 * forms of one value, so they must change together.
 */
const PNG_BYTES = [0x89, 0x50, 0x4e, 0x47];
const PNG_DATA_URL = 'data:image/png;base64,iVBORw==';
const QR = { qr_code: PNG_DATA_URL, qr_string: 'VST100003' };
const TEXT = { title: SHARE_TITLE, text: 'کد شناسایی من در تیلسو: VST100003' };

/**
 * Overwrites the name of a real Error, because isShareCancelled looks at name before message and
 * the tests need to set the two separately.
 */
const named = (name: string, message = '') => Object.assign(new Error(message), { name });

describe('reading the QR picture', () => {
  // The base64 expected here is the cleaned text: whitespace is stripped before decoding, so the
  // row with a line break gives the same string as the first. Rows without the base64 flag are
  // decoded from percent escapes and then encoded again. In "%89PNG" the escape becomes the single
  // byte 0x89 and P, N, G follow as 0x50, 0x4e, 0x47.
  it.each([
    ['a base64 PNG', PNG_DATA_URL, 'image/png', PNG_BYTES, 'iVBORw=='],
    ['base64 with line breaks in it', 'data:image/png;base64,iVBO\nRw==', 'image/png', PNG_BYTES, 'iVBORw=='],
    ['percent-encoded bytes, not base64', 'data:image/svg+xml,%3Csvg%2F%3E', 'image/svg+xml', [...'<svg/>'].map((c) => c.charCodeAt(0)), 'PHN2Zy8+'],
    ['percent-encoded binary bytes', 'data:image/png,%89PNG', 'image/png', PNG_BYTES, 'iVBORw=='],
    ['a header without a type', 'data:;base64,iVBORw==', 'image/png', PNG_BYTES, 'iVBORw=='],
    ['another picture type', 'data:image/jpeg;base64,/9g=', 'image/jpeg', [0xff, 0xd8], '/9g='],
  ])('takes %s', (_name, url, type, bytes, base64) => {
    expect(parseDataUrl(url)).toEqual({ type, bytes: Uint8Array.from(bytes), base64 });
  });

  // Three different exits lead to null: the type does not start with "image/", atob throws on the
  // asterisks, and the pattern finds no comma to split at.
  it.each([
    ['a data URL of a page', 'data:text/html;base64,PGI+'],
    ['broken base64', 'data:image/png;base64,***'],
    ['no comma', 'data:image/png;base64'],
  ])('refuses %s', (_name, url) => {
    expect(parseDataUrl(url)).toBeNull();
  });

  it('fetches a picture address without credentials and keeps the bytes of a picture', async () => {
    // The blob is built inside the function, so the one mock can answer both the getQrBlob call
    // and the getQrBase64 call below.
    const fetch = vi.fn().mockResolvedValue({ ok: true, blob: async () => new Blob([Uint8Array.from(PNG_BYTES)], { type: 'image/png' }) });
    const blob = await getQrBlob('https://cdn.example.com/qr/3.png', fetch);
    expect(fetch).toHaveBeenCalledWith('https://cdn.example.com/qr/3.png', { credentials: 'omit' });
    expect(await getQrBase64('https://cdn.example.com/qr/3.png', fetch)).toBe('iVBORw==');
    expect(blob.type).toBe('image/png');
  });

  // The first row stops at the ok flag; the second has a good status and is refused only by the
  // blob's type, which must begin with "image/".
  it.each([
    ['an error status', { ok: false, blob: async () => new Blob([]) }],
    ['a page instead of a picture', { ok: true, blob: async () => new Blob(['<html>'], { type: 'text/html' }) }],
  ])('fails for a fetch that answers %s', async (_name, reply) => {
    await expect(getQrBlob('https://cdn.example.com/qr/3.png', vi.fn().mockResolvedValue(reply))).rejects.toThrow('QR fetch failed');
  });

  it('never fetches an address that is no http(s) one', async () => {
    const fetch = vi.fn();
    await expect(getQrBlob('javascript:alert(1)', fetch)).rejects.toThrow();
    await expect(getQrBlob('/relative/qr.png', fetch)).rejects.toThrow();
    // Checked after both calls, because a rejection alone would not show whether the address was
    // refused before or after a request went out.
    expect(fetch).not.toHaveBeenCalled();
  });

  it('names the share file "tilso-qr.png" whatever the picture type, and falls back to PNG', () => {
    expect(shareFile(new Blob([], { type: 'image/jpeg' }))).toMatchObject({ name: SHARE_FILE_NAME, type: 'image/jpeg' });
    // A Blob made without a type reports an empty string, which is what triggers the PNG fallback.
    expect(shareFile(new Blob([]))).toMatchObject({ name: SHARE_FILE_NAME, type: 'image/png' });
  });
});

describe('whether a failed share was the citizen dismissing it', () => {
  // AbortError is enough by name, even with an empty message. Otherwise the lowercased text is
  // searched for "cancel", which matches both "canceled" and "cancelled"; a thrown string has no
  // message and is searched itself. An Error with an empty message is searched as "Error", so it
  // counts as a real failure. Undefined is answered before any property is read.
  it.each([
    [undefined, false],
    [named('AbortError', 'Share canceled'), true],
    [named('AbortError'), true],
    [new Error('Share Canceled'), true],
    ['User cancelled', true],
    [named('NotAllowedError', 'Permission denied'), false],
    [new Error(''), false],
  ])('%s: %s', (error, cancelled) => {
    expect(isShareCancelled(error)).toBe(cancelled);
  });
});

describe('sharing in the browser', () => {
  const file = new File([Uint8Array.from(PNG_BYTES)], SHARE_FILE_NAME, { type: 'image/png' });

  // Pass null for "no picture"; undefined would bring back the default file.
  function browser(web: WebShare, picture: File | null = file) {
    const copy = vi.fn().mockResolvedValue(undefined);
    const run = () => shareWeb(QR, web, async () => picture, copy);
    return { copy, run };
  }

  it('copies the code where the browser has no share facility', async () => {
    const { copy, run } = browser({});
    await run();
    expect(copy).toHaveBeenCalledTimes(1);
  });

  it('shares the picture with the texts where the browser accepts files', async () => {
    const share = vi.fn().mockResolvedValue(undefined);
    const { copy, run } = browser({ share, canShare: () => true });
    await run();
    // Comparing the whole call list also proves that no second, text-only share followed the
    // successful one.
    expect(share.mock.calls).toEqual([[{ ...TEXT, files: [file] }]]);
    expect(copy).not.toHaveBeenCalled();
  });

  // The text share needs no canShare, so an absent file test only rules out the picture. In the
  // last row canShare would agree, but the null picture is checked first.
  it.each([
    ['the browser refuses files', { canShare: () => false }, file],
    ['the browser has no file test', {}, file],
    ['there is no picture file', { canShare: () => true }, null],
  ])('shares the texts alone when %s', async (_name, web, picture) => {
    const share = vi.fn().mockResolvedValue(undefined);
    const { copy, run } = browser({ share, ...web }, picture);
    await run();
    expect(share.mock.calls).toEqual([[TEXT]]);
    expect(copy).not.toHaveBeenCalled();
  });

  it('goes on to the texts when sharing the file fails, and copies when that fails too', async () => {
    // Rejects on every call: the file share fails, the text share fails, and only then is the code
    // copied, hence two shares and one copy.
    const share = vi.fn().mockRejectedValue(named('DataError', 'files not allowed'));
    const { copy, run } = browser({ share, canShare: () => true });
    await run();
    expect(share).toHaveBeenCalledTimes(2);
    expect(copy).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the file share', [named('AbortError', 'Share canceled')], 1],
    ['the text share', [named('DataError'), named('AbortError', 'Share canceled')], 2],
  ])('copies nothing when the citizen dismisses %s', async (_name, failures, shares) => {
    const share = vi.fn();
    // Queues one rejection per share in call order. After the queue runs out the mock returns
    // undefined, so a share that wrongly followed a dismissal would succeed quietly and show up
    // only in the call count.
    for (const failure of failures) share.mockRejectedValueOnce(failure);
    const { copy, run } = browser({ share, canShare: () => true });
    await run();
    expect(share).toHaveBeenCalledTimes(shares);
    expect(copy).not.toHaveBeenCalled();
  });
});

describe('sharing in the native shell', () => {
  function shell(overrides: Parameters<typeof createFakeNativeBridge>[0] = {}) {
    const share = vi.fn().mockResolvedValue(undefined);
    const writeCacheFile = vi.fn(async (path: string) => ({ uri: `file:///cache/${path}` }));
    // Overrides are spread last so that a test can replace the default share or writeCacheFile.
    const bridge = createFakeNativeBridge({ share, writeCacheFile, ...overrides });
    const copy = vi.fn().mockResolvedValue(undefined);
    const run = (base64 = async () => 'iVBORw==') => shareNative(QR, bridge, base64, copy);
    // Hands back the functions the bridge holds, not the local mocks, so a share passed as an
    // override is the one whose calls are counted.
    return { share: bridge.share as typeof share, writeCacheFile: bridge.writeCacheFile as typeof writeCacheFile, copy, run };
  }

  it('writes the picture into the cache and shares it with the texts', async () => {
    const { share, writeCacheFile, copy, run } = shell();
    await run();
    expect(writeCacheFile).toHaveBeenCalledWith(SHARE_FILE_NAME, 'iVBORw==');
    // The file entry is the uri that writeCacheFile returned, not the name passed to it.
    expect(share.mock.calls).toEqual([[{ ...TEXT, dialogTitle: SHARE_DIALOG_TITLE, files: ['file:///cache/tilso-qr.png'] }]]);
    expect(copy).not.toHaveBeenCalled();
  });

  // Only an exact true opens the sheet, so an undefined answer is handled like false.
  it.each([
    ['cannot share', async () => false],
    ['gives no answer', async () => undefined as unknown as boolean],
  ])('copies the code and opens no sheet when the shell %s', async (_name, canShare) => {
    const { share, copy, run } = shell({ canShare });
    await run();
    expect(share).not.toHaveBeenCalled();
    expect(copy).toHaveBeenCalledTimes(1);
  });

  it('opens the sheet anyway when the question itself fails', async () => {
    // A rejected question differs from a negative answer: shareNative starts from true and its
    // catch leaves that unchanged.
    const { share, run } = shell({ canShare: async () => Promise.reject(new Error('plugin missing')) });
    await run();
    expect(share).toHaveBeenCalledTimes(1);
  });

  it('opens the sheet without a file when the picture cannot be read', async () => {
    const { share, writeCacheFile, copy, run } = shell();
    await run(async () => Promise.reject(new Error('QR fetch failed')));
    // The base64 is awaited as an argument of writeCacheFile, so its failure comes before anything
    // is written.
    expect(writeCacheFile).not.toHaveBeenCalled();
    expect(share.mock.calls).toEqual([[{ ...TEXT, dialogTitle: SHARE_DIALOG_TITLE }]]);
    expect(copy).not.toHaveBeenCalled();
  });

  it('copies the code when the text share fails too, but not when the citizen dismissed it', async () => {
    const failing = shell({ share: vi.fn().mockRejectedValue(new Error('no activity')) });
    await failing.run();
    expect(failing.copy).toHaveBeenCalledTimes(1);

    // This error has the plain name "Error", so the dismissal is recognised by its message. One
    // share call shows that the text share was skipped as well.
    const dismissed = shell({ share: vi.fn().mockRejectedValue(new Error('Share canceled')) });
    await dismissed.run();
    expect(dismissed.share).toHaveBeenCalledTimes(1);
    expect(dismissed.copy).not.toHaveBeenCalled();
  });
});
