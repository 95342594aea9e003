/*
 * Checks the page with the citizen's own QR code: loading and showing it, copying the code, and
 * sharing the picture through the browser or the native shell. `open` mounts the page with one
 * reply for the QR request and, if given, parts of a native bridge. Before each test the clipboard
 * works and browser sharing is absent; a test that needs sharing stubs it before mounting. The
 * real navigator properties are put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { json, mountScreen, settle, type Route } from '../testing/screenTesting';
import type { NativeBridge } from '../platform/native';
import { errorToastStyle } from '../ui/toast';
import { SHARE_FILE_NAME } from './qrShare';
import { USER_QR_TEXTS as T } from './userQr';

/**
 * The picture's data is eight base64 characters, two of them padding, which makes 6 − 2 = 4 bytes.
 * The sharing test expects a file of that size.
 */
const QR = { qr_code: 'data:image/png;base64,iVBORw==', qr_string: 'VST100001' };
const GET = 'GET user/qr-code';

/**
 * Taken before any stub is set. An entry is undefined where navigator has no such property of its
 * own, and the cleanup then deletes the stub instead of restoring a value.
 */
const saved = {
  clipboard: Object.getOwnPropertyDescriptor(navigator, 'clipboard'),
  share: Object.getOwnPropertyDescriptor(navigator, 'share'),
  canShare: Object.getOwnPropertyDescriptor(navigator, 'canShare'),
};

/**
 * `configurable` is what lets a later stub or the cleanup replace the property; without it the
 * second definition would throw.
 */
function stubNavigator(name: 'clipboard' | 'share' | 'canShare', value: unknown) {
  Object.defineProperty(navigator, name, { value, configurable: true });
}

let writeText: ReturnType<typeof vi.fn>;

beforeEach(() => {
  writeText = vi.fn().mockResolvedValue(undefined);
  stubNavigator('clipboard', { writeText });
  stubNavigator('share', undefined);
  stubNavigator('canShare', undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // Needed for the copy test, which turns on fake timers; the tests after it rely on real ones.
  vi.useRealTimers();
  for (const [name, descriptor] of Object.entries(saved)) {
    if (descriptor) Object.defineProperty(navigator, name, descriptor);
    else Reflect.deleteProperty(navigator, name);
  }
});

function open(reply: Route = json(200, QR), native?: Partial<NativeBridge>) {
  return mountScreen('/user-qr', { from: '/', server: { [GET]: reply }, native });
}

const testid = (wrapper: VueWrapper, id: string) => wrapper.find(`[data-testid="${id}"]`);
const copyButton = (wrapper: VueWrapper) => testid(wrapper, 'user-qr-box').get('button');
const share = async (wrapper: VueWrapper) => {
  await testid(wrapper, 'user-qr-share').trigger('click');
  await settle();
};

describe('the own QR page', () => {
  it('shows the picture and the code', async () => {
    const { wrapper } = await open();
    expect(testid(wrapper, 'user-qr-picture').attributes('src')).toBe(QR.qr_code);
    expect(testid(wrapper, 'user-qr-code').text()).toBe('VST100001');
  });

  // The picture address comes from the reply, so anything but an image is kept out of the page.
  // The `img` element itself must be missing, not just its `src`, while the code stays readable as
  // text.
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a data URL of a page', 'data:text/html;base64,PGI+'],
    ['nothing', ''],
  ])('shows no picture at all for %s', async (_name, qrCode) => {
    const { wrapper } = await open(json(200, { ...QR, qr_code: qrCode }));
    expect(testid(wrapper, 'user-qr-box').find('img').exists()).toBe(false);
    expect(testid(wrapper, 'user-qr-code').text()).toBe('VST100001');
  });

  it('tells a failed load and shows the code after a retry', async () => {
    const { wrapper, toasts, server } = await open(json(500, { message: 'Server Error' }));
    expect(toasts).toEqual([{ variant: 'error', message: T.loadFailed, options: { style: errorToastStyle } }]);
    expect(testid(wrapper, 'user-qr-share').exists()).toBe(false);
    // Swaps the route's reply while the page is open, so the retry button meets a server that has
    // recovered.
    server.on(GET, json(200, QR));
    await testid(wrapper, 'user-qr-error').get('button').trigger('click');
    await settle();
    expect(testid(wrapper, 'user-qr-code').text()).toBe('VST100001');
  });

  it.each([
    ['a refusal', 500, { message: 'Server Error' }],
    ['a code with a picture to fetch', 200, { ...QR, qr_code: 'https://app.test/api/qr/1.png' }],
  ])('after the page has gone, %s tells nothing and fetches no picture for sharing', async (_name, status, body) => {
    const fetchPicture = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(new Blob([new Uint8Array(4)], { type: 'image/png' })));
    // Mounted directly because `open` cannot hold a reply. The page has to be unmounted before the
    // answer arrives, which is the order being tested.
    const { wrapper, server, toasts } = await mountScreen('/user-qr', { from: '/', hold: [GET] });
    wrapper.unmount();
    await server.pending()[0].answer(status, body);
    await settle();
    // One turn of the real event loop after the promises have settled, so that a late toast or
    // picture request would have happened before the checks that find none.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(toasts).toEqual([]);
    expect(fetchPicture).not.toHaveBeenCalled();
  });

  it('leaves the header alone for a reply without a body', async () => {
    const { wrapper } = await open({ status: 200, text: '' });
    expect(wrapper.find('h1').text()).toBe('QR من');
    // Collects the ids that are on screen, so a failure names the block that appeared.
    expect(['user-qr-box', 'user-qr-error', 'user-qr-share', 'user-qr-loading'].filter((id) => testid(wrapper, id).exists())).toEqual([]);
  });
});

describe('copying the code', () => {
  // Copies at 0 and 1500 ms, then looks at 2000 ms: the label is back to normal. Had the second
  // copy restarted the time, the confirmation would last until 3500 ms. Both copies still get
  // their own toast.
  it('confirms for 2000 ms from the first copy, a second copy not stretching it', async () => {
    vi.useFakeTimers();
    const { wrapper, toasts } = await open();
    await copyButton(wrapper).trigger('click');
    await settle();
    expect(writeText).toHaveBeenCalledWith('VST100001');
    expect(copyButton(wrapper).text()).toBe('کپی شد!');
    await vi.advanceTimersByTimeAsync(1500);
    await copyButton(wrapper).trigger('click');
    await settle();
    await vi.advanceTimersByTimeAsync(500);
    expect(copyButton(wrapper).text()).toBe('کپی کد');
    expect(toasts.map((toast) => toast.message)).toEqual([T.copied, T.copied]);
  });

  // Two ways of copying have to fail before the error is told: the clipboard's promise rejects and
  // the older `execCommand` returns false. The label must not confirm anything.
  it('tells a copy that failed', async () => {
    writeText.mockRejectedValue(new Error('denied'));
    const { wrapper, toasts } = await open();
    // the text-area fallback fails too
    (document as unknown as { execCommand: () => boolean }).execCommand = () => false;
    await copyButton(wrapper).trigger('click');
    await settle();
    expect(toasts.map((toast) => [toast.variant, toast.message])).toEqual([['error', T.copyFailed]]);
    expect(copyButton(wrapper).text()).toBe('کپی کد');
  });
});

describe('sharing the QR', () => {
  it('copies the code where the browser cannot share', async () => {
    const { wrapper, toasts } = await open();
    await share(wrapper);
    expect(writeText).toHaveBeenCalledWith('VST100001');
    expect(toasts.map((toast) => toast.message)).toEqual([T.copied]);
  });

  it('starts one share for two quick taps, with the prepared picture file', async () => {
    // Replaced by the promise's own `resolve` when a share starts, so the test decides when the
    // share sheet closes.
    let finish: () => void = () => undefined;
    const webShare = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    stubNavigator('share', webShare);
    stubNavigator('canShare', () => true);
    const { wrapper } = await open();
    await share(wrapper);
    // The first share is still open, so this tap is dropped. After `finish` a further tap shares
    // again, which shows that the block ends with the share.
    await share(wrapper);
    expect(webShare).toHaveBeenCalledTimes(1);
    const files = (webShare.mock.calls[0] as unknown as [ShareData])[0].files!;
    expect(files.map((file) => [file.name, file.type, file.size])).toEqual([[SHARE_FILE_NAME, 'image/png', 4]]);
    finish();
    await settle();
    await share(wrapper);
    expect(webShare).toHaveBeenCalledTimes(2);
  });

  it('copies nothing and says nothing when the citizen dismisses the share', async () => {
    // Browsers report a dismissed share sheet as an `AbortError`. It is the citizen's choice and
    // not a failure, so the copy fallback must stay out of it.
    stubNavigator('share', vi.fn().mockRejectedValue(Object.assign(new Error('Share canceled'), { name: 'AbortError' })));
    stubNavigator('canShare', () => true);
    const { wrapper, toasts } = await open();
    await share(wrapper);
    expect(writeText).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  it('in the native shell writes the picture into the cache and opens the share sheet with it', async () => {
    const nativeShare = vi.fn().mockResolvedValue(undefined);
    const writeCacheFile = vi.fn(async (path: string) => ({ uri: `file:///cache/${path}` }));
    const { wrapper } = await open(json(200, QR), { share: nativeShare, writeCacheFile });
    await share(wrapper);
    // The bridge takes bare base64, so the `data:image/png;base64,` prefix must be cut off. The
    // share sheet then gets the address the cache write returned, which is why the write has to
    // finish first.
    expect(writeCacheFile).toHaveBeenCalledWith(SHARE_FILE_NAME, 'iVBORw==');
    expect(nativeShare).toHaveBeenCalledWith(expect.objectContaining({ files: ['file:///cache/tilso-qr.png'] }));
  });
});
