/*
 * Drives the credit transfer pages over a fake server, from a scanned or chosen code through
 * amount and approval to the receipt, including lost replies and retries. `open` mounts a path,
 * `atAmountStep` builds on it and `atApproval` on that, so a test starts at the step it is about.
 * Lookup and transfer requests are held until a test answers or fails them, and the clock is fake,
 * so timers run just when a test advances them. `inFrame` is shared state: a test sets it to what
 * the camera sees, and it is cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { DEVICE_ERROR_TEXTS } from '../ui/deviceMessages';
import { json, mountScreen, settle, type Route } from '../testing/screenTesting';
import { TRANSFER_TARGET_USER } from '../platform/storageKeys';
import { errorToastStyle, warningToastStyle } from '../ui/toast';
import { createFrameScanner, decodePictureFile } from './qrDecode';
import { APPROVAL_READY_MS, TRANSFER_TEXTS as T } from './qrTransfer';
import { receiptTime } from '../lib/format';
import { heldAttempts } from '../platform/heldKeys';
import { HELD_MONEY_ATTEMPTS } from '../platform/storageKeys';
import { HELD_TEXTS, settleAllHeld, type MoneyPoster } from '../wallet/heldMoney';

// Vitest hoists this call above the imports, so the page under test gets these mocks too. No real
// decoding takes place: what a frame or a picture "contains" is whatever the test makes the mocks
// return.
vi.mock('./qrDecode', () => ({ createFrameScanner: vi.fn(), decodePictureFile: vi.fn() }));

const CODE = 'vastel:citizen:VST100003';
const USER = { id: 3, name: 'علی رضایی', avatar: null, user_code: 'VST100003', level: { label: 'برنزی' } };
const FOUND = { success: true, message: 'کاربر یافت شد', user: USER };
const LOOKUP = 'POST points/scan-qr';
const TRANSFER = 'POST wallet/transfers';
/**
 * Pins the version digit to 4 and the variant digit to 8, 9, a or b, so a random-looking string of
 * the right length is not enough.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** What the camera shows: the text the next frame decodes to, or null for a frame without a code. */
let inFrame: string | null = null;

/**
 * `stopped` is a function because the answer changes: it reads the track's `stop` calls at the
 * moment of asking, not when the stream was made.
 */
interface FakeStream {
  stopped: () => boolean;
}

/** A camera whose streams arrive when the test says so (`held`) or at once. */
function fakeCamera({ held = false, refuse = '' } = {}) {
  const streams: FakeStream[] = [];
  const waiting: (() => void)[] = [];
  // A stream is recorded in `streams` when it is asked for, even if `held` keeps its promise
  // waiting. A refusal records none and rejects with an error whose `name` is the given text, the
  // property that tells one camera error from another.
  const getUserMedia = vi.fn(() => {
    if (refuse) return Promise.reject(Object.assign(new Error(refuse), { name: refuse }));
    const track = { stop: vi.fn() };
    // the video takes only a real stream; its tracks are the test's
    const stream = Object.assign(new MediaStream(), { getTracks: () => [track] }) as unknown as MediaStream;
    streams.push({ stopped: () => track.stop.mock.calls.length > 0 });
    return new Promise<MediaStream>((resolve) => (held ? waiting.push(() => resolve(stream)) : resolve(stream)));
  });
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  return {
    getUserMedia,
    streams,
    // Hands over the stream that has waited longest, then lets the page react. With nothing
    // waiting it just settles.
    async arrive() {
      waiting.shift()?.();
      await settle();
    },
  };
}

/**
 * Leaves the property in place with the value undefined, which is what a page finds where the
 * browser offers no camera API. Must run before mounting, like `fakeCamera`.
 */
function noCamera() {
  Object.defineProperty(navigator, 'mediaDevices', { value: undefined, configurable: true });
}

/** The video starts once its metadata has waited its longest. */
async function playing() {
  await vi.advanceTimersByTimeAsync(1500);
  await settle();
}

/**
 * Moves the clock 20 ms per frame and flushes promises between steps, so an answer to one frame
 * can schedule the next. `frames(4)` is therefore 80 ms, a figure the pacing test relies on.
 */
async function frames(count = 1) {
  for (let i = 0; i < count; i++) await vi.advanceTimersByTimeAsync(20);
  await settle();
}

/**
 * Routes in `server` are spread last and so replace the defaults of the same name. The default
 * available balance of 1,250,000 is the figure the remaining amounts below are taken from. Replies
 * for the two held routes come from the test through `answer` or `fail`; a test that forgets them
 * sees the page wait.
 */
function open(path = '/transfer', server: Record<string, Route> = {}, storage: Record<string, string> = {}) {
  return mountScreen(path, {
    from: '/wallet',
    storage,
    server: {
      'GET wallet': json(200, { balance_toman: 1_400_000, available_toman: 1_250_000 }),
      'GET wallet/transactions': json(200, { transactions: [] }),
      [LOOKUP]: json(200, FOUND),
      ...server,
    },
    hold: [LOOKUP, TRANSFER],
  });
}

type Screen = Awaited<ReturnType<typeof open>>;

const button = (wrapper: VueWrapper, text: string) => wrapper.findAll('button').find((b) => b.text().includes(text))!;
const testid = (wrapper: VueWrapper, id: string) => wrapper.find(`[data-testid="${id}"]`);

/**
 * Script cannot put a plain array into a file input's own `files`, so the property is shadowed on
 * the element. The change event has to be sent by hand, because defining a property triggers
 * nothing.
 */
async function pick(wrapper: VueWrapper, file = new File(['x'], 'qr.png', { type: 'image/png' })) {
  const input = testid(wrapper, 'qr-file').element as HTMLInputElement;
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
  await settle();
}

/** Scans the code from a chosen picture (no camera), answers the lookup and waits out the step to the amount. */
async function atAmountStep(server: Record<string, Route> = {}) {
  // Without a camera the picture is the one source of codes, so the lookup is the first held
  // request and `pending()[0]` is sure to be it.
  noCamera();
  const screen = await open('/transfer', server);
  vi.mocked(decodePictureFile).mockResolvedValue(CODE);
  await pick(screen.wrapper);
  await screen.server.pending()[0].answer(200, FOUND);
  await vi.advanceTimersByTimeAsync(1200);
  await settle();
  return screen;
}

/**
 * Sends pointerdown before click, the order of a real tap. The same test id serves "continue" at
 * the amount and "confirm" at the approval, so what a press does depends on the step on screen.
 */
async function press(wrapper: VueWrapper) {
  const main = testid(wrapper, 'transfer-main');
  await main.trigger('pointerdown');
  await main.trigger('click');
  await settle();
}

async function typeAmount(wrapper: VueWrapper, text: string) {
  await testid(wrapper, 'transfer-amount').setValue(text);
}

/** At the approval with the amount typed, once the approval has been on screen long enough to confirm. */
async function atApproval(amount = '50000', server: Record<string, Route> = {}) {
  const screen = await atAmountStep(server);
  await typeAmount(screen.wrapper, amount);
  // This press moves from the amount to the approval. The wait after it is needed: a press that
  // comes too soon after the approval appears sends nothing, as the double tap test shows.
  await press(screen.wrapper);
  await vi.advanceTimersByTimeAsync(APPROVAL_READY_MS);
  return screen;
}

/**
 * Retries count as calls of their own, in the order sent, so an index here is the number of the
 * attempt and not of the transfer.
 */
const transfers = (screen: Screen) => screen.server.to(TRANSFER);
const lastBody = (screen: Screen) => transfers(screen).at(-1)!.body as { target_user_id: number; amount_toman: number; idempotency_key?: string };

/**
 * Read once, before a test replaces the property. It is undefined when navigator has no such
 * property of its own; the cleanup then deletes the stub, which uncovers an inherited one if there
 * is any.
 */
const mediaDevices = Object.getOwnPropertyDescriptor(navigator, 'mediaDevices');

beforeEach(() => {
  // Fake timers must be in place before a page mounts, or its delays would run on the real clock
  // and the advances below would not move them.
  vi.useFakeTimers();
  inFrame = null;
  // `offer` reads `inFrame` when it is called, so a test can change the picture after mounting. A
  // pace of 0 puts no wait of the scanner's own between frames.
  vi.mocked(createFrameScanner).mockResolvedValue({ offer: async () => inFrame, nextIn: () => 0 });
  // Removes the result an earlier test gave the mock; a test that picks a picture has to set its
  // own.
  vi.mocked(decodePictureFile).mockReset();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  if (mediaDevices) Object.defineProperty(navigator, 'mediaDevices', mediaDevices);
  else Reflect.deleteProperty(navigator, 'mediaDevices');
});

describe('the steps in the address', () => {
  it.each(['/transfer', '/transfer/elsewhere'])('shows the scan step at %s without changing the address', async (path) => {
    noCamera();
    const { wrapper, router } = await open(path);
    expect(testid(wrapper, 'transfer-scan').exists()).toBe(true);
    expect(router.currentRoute.value.fullPath).toBe(path);
  });

  // The stored user alone must not open a later step. Someone who reloads or follows a link there
  // has no amount entered in this visit, so the address itself is changed to the scan step, unlike
  // in the test above.
  it.each(['/transfer/management', '/transfer/approval', '/transfer/success'])('falls back from %s opened afresh to the scan step, even with a stored target', async (path) => {
    noCamera();
    const { wrapper, router } = await open(path, {}, { [TRANSFER_TARGET_USER]: JSON.stringify(USER) });
    expect(router.currentRoute.value.fullPath).toBe('/transfer/scan');
    expect(testid(wrapper, 'transfer-scan').exists()).toBe(true);
  });
});

describe('the camera', () => {
  it('stops the stream when the citizen leaves the page', async () => {
    const camera = fakeCamera();
    const { wrapper, router } = await open();
    await playing();
    expect(testid(wrapper, 'camera-hint').exists()).toBe(false);
    await router.push('/wallet');
    await settle();
    expect(camera.streams.map((s) => s.stopped())).toEqual([true]);
  });

  // Leaving cannot cancel a permission prompt that is still open, so the stream may arrive when no
  // page wants it. Unless it is stopped then, the camera stays on. The single `getUserMedia` call
  // shows that the late arrival started nothing new.
  it('stops a stream that arrives after the page was left, and opens none for the next page', async () => {
    const camera = fakeCamera({ held: true });
    const { router } = await open();
    await router.push('/wallet');
    await camera.arrive();
    await playing();
    expect(camera.streams.map((s) => s.stopped())).toEqual([true]);
    expect(camera.getUserMedia).toHaveBeenCalledTimes(1);
  });

  // The first attempt is made by the page on opening, so its refusal stays a quiet hint. The
  // button is the citizen's own request, and the same refusal then gets a toast as well.
  it('shows the refusal as a hint, and as a toast only when the citizen asked for the camera', async () => {
    fakeCamera({ refuse: 'NotAllowedError' });
    const { wrapper, toasts } = await open();
    expect(testid(wrapper, 'camera-hint').text()).toContain(DEVICE_ERROR_TEXTS.cameraDenied);
    expect(toasts).toEqual([]);
    await button(wrapper, 'فعال‌سازی دوربین').trigger('click');
    await settle();
    expect(toasts).toEqual([{ variant: 'error', message: DEVICE_ERROR_TEXTS.cameraDenied, options: { style: errorToastStyle } }]);
  });
});

describe('a scanned code', () => {
  it('is looked up trimmed with the camera off, and 1200 ms later the amount step shows its user', async () => {
    const camera = fakeCamera();
    const { wrapper, server, router } = await open();
    await playing();
    // The spaces and the line break must be gone from the request body, which is compared with the
    // bare `CODE`.
    inFrame = `  ${CODE}\n`;
    await frames();
    expect(server.to(LOOKUP).map((call) => call.body)).toEqual([{ qr_code: CODE }]);
    expect(camera.streams[0].stopped()).toBe(true);
    expect(testid(wrapper, 'scan-success').exists()).toBe(true);
    await server.pending()[0].answer(200, FOUND);
    // Checks both sides of the limit: at 1199 ms the address is still the scan step's, and one
    // more millisecond changes it.
    await vi.advanceTimersByTimeAsync(1199);
    expect(router.currentRoute.value.fullPath).toBe('/transfer');
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(router.currentRoute.value.fullPath).toBe('/transfer/management');
    expect(testid(wrapper, 'transfer-target-code').text()).toBe('VST100003');
    expect(JSON.parse(sessionStorage.getItem(TRANSFER_TARGET_USER)!)).toEqual(USER);
  });

  // Here the lookup has already succeeded and just the delayed step is outstanding. If its timer
  // outlived the page, it would pull the citizen from the wallet back into the transfer.
  it('goes nowhere when the citizen left during the 1200 ms', async () => {
    fakeCamera();
    const { server, router } = await open();
    await playing();
    inFrame = CODE;
    await frames();
    await server.pending()[0].answer(200, FOUND);
    await router.push('/wallet');
    await vi.advanceTimersByTimeAsync(1200);
    await settle();
    expect(router.currentRoute.value.fullPath).toBe('/wallet');
  });

  // The reverse order of the test above: the page is left first and the reply comes second.
  // Neither the address nor the stored target may change, since a stored user would belong to a
  // visit that is over.
  it('drops a lookup reply that comes after the citizen left', async () => {
    fakeCamera();
    const { server, router } = await open();
    await playing();
    inFrame = CODE;
    await frames();
    await router.push('/wallet');
    await server.pending()[0].answer(200, FOUND);
    await vi.advanceTimersByTimeAsync(1200);
    expect(router.currentRoute.value.fullPath).toBe('/wallet');
    expect(sessionStorage.getItem(TRANSFER_TARGET_USER)).toBeNull();
  });

  // The camera goes off for the lookup and comes back after the refusal, hence two `getUserMedia`
  // calls. It then sees the same code in five more frames without a new lookup; otherwise the
  // refused code would be sent over and over. Closing the error makes the code count again, and
  // the next frame brings lookup number two.
  it('is not looked up again while its refusal shows, though the camera still sees it', async () => {
    const camera = fakeCamera();
    const { wrapper, server } = await open();
    await playing();
    inFrame = CODE;
    await frames();
    await server.pending()[0].answer(404, { success: false, message: 'کاربری با این کد یافت نشد' });
    expect(testid(wrapper, 'scan-error').text()).toContain('کاربری با این کد یافت نشد');
    await playing();
    expect(camera.getUserMedia).toHaveBeenCalledTimes(2);
    await frames(5);
    expect(server.to(LOOKUP)).toHaveLength(1);

    await button(wrapper, 'بستن').trigger('click');
    await frames();
    expect(server.to(LOOKUP)).toHaveLength(2);
  });
});

describe('the frame loop', () => {
  // With a pace of 100 ms, four frames after the first answer are 80 ms and bring no second offer;
  // two more make 120 ms and do. While an answer is outstanding no frame is offered, so slow
  // decoding cannot pile up.
  it('offers the next frame only once the one being read is answered and the scanner\'s pace has passed', async () => {
    fakeCamera();
    const answers: ((text: string | null) => void)[] = [];
    const offer = vi.fn(() => new Promise<string | null>((resolve) => answers.push(resolve)));
    vi.mocked(createFrameScanner).mockResolvedValue({ offer, nextIn: () => 100 });
    const { server } = await open();
    await playing();
    await frames();
    expect(offer).toHaveBeenCalledTimes(1);
    answers[0](null);
    await frames(4);
    expect(offer).toHaveBeenCalledTimes(1);
    await frames(2);
    expect(offer).toHaveBeenCalledTimes(2);
    answers[1](CODE);
    await settle();
    expect(server.to(LOOKUP).map((call) => call.body)).toEqual([{ qr_code: CODE }]);
  });

  // Stopping the camera does not stop a read already under way. Its text arrives once the page is
  // gone and must not start a lookup.
  it('drops a frame\'s text that arrives after the camera stopped', async () => {
    fakeCamera();
    const answers: ((text: string | null) => void)[] = [];
    vi.mocked(createFrameScanner).mockResolvedValue({ offer: () => new Promise((resolve) => answers.push(resolve)), nextIn: () => 0 });
    const { server, router } = await open();
    await playing();
    await frames();
    await router.push('/wallet');
    await settle();
    answers[0](CODE);
    await settle();
    expect(server.to(LOOKUP)).toEqual([]);
  });
});

describe('a chosen picture', () => {
  // Runs after the outer `beforeEach`, so a code can come from a picture and from nowhere else in
  // this group.
  beforeEach(noCamera);

  it('is ignored when it is no picture', async () => {
    const { wrapper } = await open();
    await pick(wrapper, new File(['%PDF'], 'bill.pdf', { type: 'application/pdf' }));
    expect(decodePictureFile).not.toHaveBeenCalled();
    expect(testid(wrapper, 'scan-error').exists()).toBe(false);
  });

  // The mocks are set inside functions because the table is built when the tests are collected;
  // `mockReset` in `beforeEach` would wipe anything set that early. A null result means the
  // picture was read and holds no code, while a rejection means it could not be read, and each has
  // its own heading.
  it.each([
    ['holds no code', () => vi.mocked(decodePictureFile).mockResolvedValue(null), T.noCode],
    ['cannot be drawn', () => vi.mocked(decodePictureFile).mockRejectedValue(new DOMException('canvas', 'InvalidStateError')), T.unreadable],
  ])('shows its error when it %s', async (_name, arrange, heading) => {
    arrange();
    const { wrapper, server } = await open();
    await pick(wrapper);
    expect(testid(wrapper, 'scan-error').get('h2').text()).toBe(heading);
    expect(server.to(LOOKUP)).toHaveLength(0);
  });

  // The same code is picked both times. A lock left over from the first lookup would swallow the
  // second and leave the citizen stuck at the scan step.
  it('is looked up after Back from the amount step, the lock of the earlier lookup lifted', async () => {
    const { wrapper, server, router } = await atAmountStep();
    router.back();
    await settle();
    expect(testid(wrapper, 'transfer-scan').exists()).toBe(true);
    await pick(wrapper);
    expect(server.to(LOOKUP)).toHaveLength(2);
  });

  it('moves on to the amount even when the tab refuses to store the user', async () => {
    // Both sessionStorage and localStorage write through this prototype, so each store refuses.
    // The amount step must still have its user, which shows that it does not depend on the stored
    // copy.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    const { router, wrapper } = await atAmountStep();
    expect(router.currentRoute.value.fullPath).toBe('/transfer/management');
    expect(testid(wrapper, 'transfer-target').exists()).toBe(true);
  });
});

describe('the amount', () => {
  // Typed Persian digits come back as Latin digits with commas in the field, while the balance is
  // shown in Persian ones: 1,250,000 − 250,000 = 1,000,000.
  it('takes Persian digits and shows them grouped, with the balance left after it', async () => {
    const { wrapper } = await atAmountStep();
    await typeAmount(wrapper, '۲۵۰۰۰۰');
    expect((testid(wrapper, 'transfer-amount').element as HTMLInputElement).value).toBe('250,000');
    expect(testid(wrapper, 'transfer-remaining').text()).toBe('۱٬۰۰۰٬۰۰۰');
  });

  // The failed load is told once by toast, but typing stays possible. The press is what stops:
  // without a balance the amount cannot be checked against it, so the approval is not reached.
  it('stops at its check when the balance never arrived, and says why', async () => {
    const { wrapper, toasts, router } = await atAmountStep({ 'GET wallet': json(500, {}) });
    expect(toasts.map((toast) => toast.message)).toEqual([T.balanceFailed]);
    await typeAmount(wrapper, '1000');
    await press(wrapper);
    expect(testid(wrapper, 'transfer-error').text()).toBe(T.noBalance);
    expect(router.currentRoute.value.fullPath).toBe('/transfer/management');
  });

  it('never sends a transfer on the second tap of a double tap on "continue"', async () => {
    const screen = await atAmountStep();
    await typeAmount(screen.wrapper, '50000');
    await press(screen.wrapper);
    expect(screen.router.currentRoute.value.fullPath).toBe('/transfer/approval');
    // The second tap lands 120 ms later on the approval's confirm button, in the same place as
    // "continue". It must be ignored, and after the full waiting time a deliberate press sends
    // exactly one transfer.
    await vi.advanceTimersByTimeAsync(120);
    await press(screen.wrapper);
    expect(transfers(screen)).toHaveLength(0);

    await vi.advanceTimersByTimeAsync(APPROVAL_READY_MS);
    await press(screen.wrapper);
    expect(transfers(screen)).toHaveLength(1);
    expect(lastBody(screen)).toEqual({ target_user_id: 3, amount_toman: 50_000, idempotency_key: expect.stringMatching(UUID_V4) });
  });
});

describe('the transfer', () => {
  // The server says success but gives no figures, so the receipt falls back to what the page
  // knows: the typed 50,000, a balance of 1,250,000 − 50,000 = 1,200,000 and the present time. The
  // time can be compared exactly because the fake clock does not move in between.
  it('counts a success without a receipt as done and shows the fallbacks on the receipt', async () => {
    const screen = await atApproval();
    await press(screen.wrapper);
    await transfers(screen)[0].answer(200, { success: true });
    expect(screen.router.currentRoute.value.fullPath).toBe('/transfer/success');
    expect(testid(screen.wrapper, 'transfer-sum-amount').text()).toBe('۵۰٬۰۰۰');
    expect(testid(screen.wrapper, 'transfer-sum-balance').text()).toBe('۱٬۲۰۰٬۰۰۰');
    expect(testid(screen.wrapper, 'transfer-sum-time').text()).toBe(receiptTime(new Date()));
    expect(screen.toasts).toEqual([]);
    expect(sessionStorage.getItem(TRANSFER_TARGET_USER)).toBeNull();
  });

  // The history entry behind the receipt is the approval. Showing it again would offer a confirm
  // button for money that has already moved.
  it('falls to the scan step on Back from the receipt, so the same transfer cannot be confirmed again', async () => {
    const screen = await atApproval();
    await press(screen.wrapper);
    await transfers(screen)[0].answer(200, { success: true, transfer: { amount_toman: 50_000, available_after_toman: 1_200_000 } });
    screen.router.back();
    await settle();
    expect(screen.router.currentRoute.value.fullPath).toBe('/transfer/scan');
    expect(testid(screen.wrapper, 'transfer-scan').exists()).toBe(true);
    expect(transfers(screen)).toHaveLength(1);
  });

  /** Fails the transfer at `from` and each retry that follows it at once. */
  async function loseAll(screen: Screen, from = 0) {
    // A press makes up to five attempts: the first and four retries. Each failure is followed by
    // 4000 ms so that the next attempt exists before it is indexed; the fifth has no successor and
    // needs no wait. `from` is the index of the first attempt to fail.
    for (let index = from; index < from + 4; index++) {
      await transfers(screen)[index].fail();
      await vi.advanceTimersByTimeAsync(4000);
    }
    await transfers(screen)[from + 4].fail();
    await settle();
  }

  // A lost reply leaves open whether the money moved, so the five attempts and the later press
  // carry one idempotency key, letting the server recognise them as one transfer. The figures stay
  // as before: 1,250,000 available and 250,000 remaining after 1,000,000. The key is given up once
  // a reply settles the transfer.
  it('after lost replies keeps the approval as before the attempt and settles that same transfer on the next press', async () => {
    const screen = await atApproval('1000000');
    await press(screen.wrapper);
    const key = lastBody(screen).idempotency_key;
    await loseAll(screen);
    expect(transfers(screen).map((call) => (call.body as { idempotency_key: string }).idempotency_key)).toEqual(Array(5).fill(key));
    expect(screen.toasts.map((toast) => [toast.message, toast.options.style])).toEqual([[T.unknown, warningToastStyle]]);
    // a balance loaded now may already lack the amount: the remaining figure would take it off twice
    expect(screen.server.to('GET wallet')).toHaveLength(1);
    expect(testid(screen.wrapper, 'transfer-sum-balance').text()).toBe('۱٬۲۵۰٬۰۰۰');
    expect(testid(screen.wrapper, 'transfer-sum-remaining').text()).toBe('۲۵۰٬۰۰۰');
    expect(testid(screen.wrapper, 'transfer-held').exists()).toBe(true);

    await press(screen.wrapper);
    expect(lastBody(screen)).toEqual({ target_user_id: 3, amount_toman: 1_000_000, idempotency_key: key });
    await transfers(screen)[5].answer(200, { success: true, transfer: { amount_toman: 1_000_000, available_after_toman: 250_000 } });
    await settle();
    expect(screen.router.currentRoute.value.fullPath).toBe('/transfer/success');
    expect(heldAttempts.held('transfer', '1')).toBeNull();
  });

  it('settles a lost transfer when the citizen comes back, tells it as the earlier one, and a deliberate second transfer takes a new key', async () => {
    const screen = await atApproval('60000');
    await press(screen.wrapper);
    const key = lastBody(screen).idempotency_key;
    await loseAll(screen);
    expect(heldAttempts.held('transfer', '1')).toMatchObject({ kind: 'transfer', citizen: '1', target: 3, amount: 60_000, key });

    await screen.router.push('/wallet');
    await settle();
    await screen.router.push('/transfer');
    await settle();
    // Coming back to the page was enough to send the sixth request, with the old key and no press.
    // Its success is told as the earlier transfer's, so the citizen does not take it for a new
    // one.
    expect(lastBody(screen)).toEqual({ target_user_id: 3, amount_toman: 60_000, idempotency_key: key });
    await transfers(screen)[5].answer(200, { success: true, transfer: { amount_toman: 60_000, available_after_toman: 1_190_000 } });
    await settle();
    expect(screen.toasts.at(-1)).toMatchObject({ variant: 'success', message: HELD_TEXTS.transferDone(60_000) });
    expect(heldAttempts.held('transfer', '1')).toBeNull();

    await pick(screen.wrapper);
    await screen.server.to(LOOKUP).at(-1)!.answer(200, FOUND);
    await vi.advanceTimersByTimeAsync(1200);
    await settle();
    await typeAmount(screen.wrapper, '60000');
    await press(screen.wrapper);
    await vi.advanceTimersByTimeAsync(APPROVAL_READY_MS);
    await press(screen.wrapper);
    // Five lost attempts, one that settled them and one new transfer make seven. The last has the
    // same target and amount, so the key is the one thing that tells it from a repeat; reusing the
    // old key would pass a wanted second payment off as the first.
    expect(transfers(screen)).toHaveLength(7);
    expect(lastBody(screen)).toEqual({ target_user_id: 3, amount_toman: 60_000, idempotency_key: expect.not.stringMatching(key!) });
  });

  it('shows the receipt of a pending transfer the app settled on the connection\'s return, and sends no second one', async () => {
    const screen = await atApproval('1000000');
    await press(screen.wrapper);
    await loseAll(screen);
    // Settles from outside the page, with the approval still on screen. It is not awaited, because
    // the test itself has to answer the request it sends, the sixth.
    void settleAllHeld(screen.store, screen.screen().vm as unknown as MoneyPoster);
    await settle();
    await transfers(screen)[5].answer(200, { success: true, transfer: { amount_toman: 1_000_000, available_after_toman: 250_000 } });
    await settle();
    expect(screen.router.currentRoute.value.fullPath).toBe('/transfer/success');
    expect(testid(screen.wrapper, 'transfer-sum-balance').text()).toBe('۲۵۰٬۰۰۰');
    expect(testid(screen.wrapper, 'transfer-held').exists()).toBe(false);
    expect(transfers(screen)).toHaveLength(6);
  });

  it('sends nothing on a press meant for a pending transfer that ended unseen, says so and loads the balance again', async () => {
    const screen = await atApproval('1000000');
    await press(screen.wrapper);
    await loseAll(screen);
    // Removing the entry in the same window fires no storage event, so the page still shows the
    // pending note. The press then finds the key gone. Sending now could pay a second time under a
    // new key, so nothing goes out, and the balance is loaded again to show what happened.
    localStorage.removeItem(HELD_MONEY_ATTEMPTS);
    await press(screen.wrapper);
    expect(transfers(screen)).toHaveLength(5);
    expect(screen.toasts.at(-1)).toMatchObject({ message: HELD_TEXTS.transferGone });
    expect(testid(screen.wrapper, 'transfer-held').exists()).toBe(false);
    expect(screen.server.to('GET wallet')).toHaveLength(2);
  });

  it('drops the pending note and loads the balance again when another tab ends the key', async () => {
    const screen = await atApproval('1000000');
    await press(screen.wrapper);
    await loseAll(screen);
    localStorage.removeItem(HELD_MONEY_ATTEMPTS);
    // Browsers send this event to the other tabs, not to the one that made the change, so it is
    // dispatched by hand to play the other tab's part. The page reacts without a press, unlike in
    // the test above.
    window.dispatchEvent(new StorageEvent('storage', { key: HELD_MONEY_ATTEMPTS }));
    await settle();
    expect(testid(screen.wrapper, 'transfer-held').exists()).toBe(false);
    expect(screen.toasts.at(-1)).toMatchObject({ message: HELD_TEXTS.transferEnded });
    expect(screen.server.to('GET wallet')).toHaveLength(2);
  });

  it('tells a retry that meets an offline device as not known yet and keeps the key', async () => {
    const screen = await atApproval();
    await press(screen.wrapper);
    // The device goes offline after the first attempt was sent. That attempt may have reached the
    // server, so the outcome is unknown and the key must stay, although no retry leaves the
    // device.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await transfers(screen)[0].fail();
    await settle();
    expect(transfers(screen)).toHaveLength(1);
    expect(screen.toasts.map((toast) => toast.message)).toEqual([T.unknown]);
    expect(heldAttempts.held('transfer', '1')).not.toBeNull();
  });

  // Offline before the press means nothing was sent and the outcome is certain. A key held here
  // would announce a pending transfer that never existed.
  it('sends nothing from an offline device, says so and holds no key', async () => {
    const screen = await atApproval();
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await press(screen.wrapper);
    expect(transfers(screen)).toHaveLength(0);
    expect(screen.toasts.map((toast) => toast.message)).toEqual(['اتصال برقرار نیست']);
    expect(heldAttempts.held('transfer', '1')).toBeNull();
  });

  // A 422 is a definite answer, so there is no retry. The message for the field is shown in place
  // of the general one.
  it('stays on the approval after a refusal and tells it', async () => {
    const screen = await atApproval();
    await press(screen.wrapper);
    await transfers(screen)[0].answer(422, { message: 'نامعتبر', errors: { amount_toman: ['مبلغ مجاز نیست'] } });
    expect(screen.toasts.map((toast) => [toast.message, toast.options.style])).toEqual([['مبلغ مجاز نیست', errorToastStyle]]);
    expect(screen.router.currentRoute.value.fullPath).toBe('/transfer/approval');
  });

  // The page is gone, so no receipt may open over the wallet. The money has moved all the same,
  // and the toast is the citizen's one sign of it.
  it('goes nowhere when the reply comes after the citizen left, but says the credit moved', async () => {
    const screen = await atApproval();
    await press(screen.wrapper);
    await screen.router.push('/wallet');
    await transfers(screen)[0].answer(200, { success: true });
    expect(screen.router.currentRoute.value.fullPath).toBe('/wallet');
    expect(screen.toasts.map((toast) => [toast.variant, toast.message])).toEqual([['success', T.doneElsewhere]]);
  });
});
