/*
 * Drives the mounted diagnosis page from choosing a picture, through the timed analysis, to the
 * result or an error toast. The server is simulated and the analysis upload is held, so a test
 * decides when and how it is answered; fake timers then move the step sequence to exact
 * milliseconds. `open` mounts the page, `choose` feeds a file input, and `analysing` combines both
 * and starts a run. Fake timers have to be on before the page mounts, or its timers would run on
 * the real clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { json, mountScreen, settle, type Route, type ServerCall } from '../testing/screenTesting';
import { IMAGE_TOO_LARGE_TEXT, NOT_AN_IMAGE_TEXT } from '../platform/pictureFile';
import { PENDING_DAILY_TASK } from '../platform/storageKeys';
import { errorToastStyle } from '../ui/toast';
import { ANALYSIS_FAILED_TEXT, NOT_WASTE_TEXT } from './diagnosis';

const MiB = 1024 * 1024;
const PREVIEW = 'blob:https://app.test/preview-1';
const ANALYZE = 'POST diagnosis/analyze';

/**
 * The blank instruction and the server image are there on purpose: the result test expects the
 * blank line to be dropped and the local preview to be shown instead of this image.
 */
const RESULT = {
  category: { name: 'پلاستیک', recyclable: true },
  sub_category: { name: 'بطری پلاستیکی' },
  suggestion: 'بطری را فشرده کنید',
  instructions: ['درب را جدا کنید', ' ', 'بطری را بشویید'],
  image: 'https://app.test/api/uploads/diagnosis/1.png',
};
const DIAGNOSED = { success: true, result: RESULT };

/**
 * The content is a single byte and only the reported `size` is replaced, so size limits can be
 * tested without allocating megabytes. The property stays configurable because one test changes
 * the size after the file was chosen.
 */
function picture(name = 'bottle.png', type = 'image/png', size = 10) {
  const file = new File([new Uint8Array(1)], name, { type });
  Object.defineProperty(file, 'size', { value: size, configurable: true });
  return file;
}

/**
 * Entries in `server` come last in the spread, so a test can add routes or replace the default
 * analysis reply. The page is entered from `/`, which the test of the way back relies on.
 */
function open(path = '/diagnosis', server: Record<string, Route> = {}) {
  return mountScreen(path, { from: '/', server: { [ANALYZE]: json(200, DIAGNOSED), ...server }, hold: [ANALYZE] });
}

/**
 * A script cannot put a plain array into the `files` of an input, so an own property shadows it,
 * and the change event is dispatched by hand as a browser would after a choice.
 */
async function choose(wrapper: VueWrapper, file: File, input = 'gallery-input') {
  const element = wrapper.get(`[data-testid="${input}"]`).element as HTMLInputElement;
  Object.defineProperty(element, 'files', { value: [file], configurable: true });
  element.dispatchEvent(new Event('change'));
  await settle();
}

/**
 * The whole text has to match. A missing button gives undefined despite the `!`, and the test then
 * fails at the `trigger` call.
 */
const button = (wrapper: VueWrapper, text: string) => wrapper.findAll('button').find((b) => b.text() === text)!;
/**
 * Lists every one of the four screens that is present, so comparing it with a single name also
 * proves that the other three are absent.
 */
const shown = (wrapper: VueWrapper) => ['intro', 'preview', 'analysing', 'result'].filter((step) => wrapper.find(`[data-testid="diagnosis-${step}"]`).exists());
/**
 * Zero-based; -1 when no step is active.
 */
const activeStep = (wrapper: VueWrapper) => wrapper.findAll('[data-testid="analysis-step"]').findIndex((step) => step.classes('is-active'));
const progress = (wrapper: VueWrapper) => wrapper.get('[data-testid="diagnosis-progress"]').attributes('style');
/**
 * Reads the bar's inline `block-size`. A style without it gives NaN, which fails the comparisons
 * instead of passing as 0.
 */
const percent = (wrapper: VueWrapper) => Number(/block-size: ([\d.]+)%/.exec(progress(wrapper) ?? '')?.[1]);

/** Opens the page at the preview of a picture and starts the analysis; the upload is held. */
async function analysing(server: Record<string, Route> = {}) {
  vi.useFakeTimers();
  const screen = await open('/diagnosis', server);
  await choose(screen.wrapper, picture());
  await button(screen.wrapper, 'تحلیل تصویر').trigger('click');
  await settle();
  // Looked up at each call, so after one upload has been answered the same function returns the
  // next one still held.
  const upload = () => screen.server.pending()[0] as ServerCall;
  return { ...screen, upload };
}

beforeEach(() => {
  vi.spyOn(URL, 'createObjectURL').mockReturnValue(PREVIEW);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

// Some tests switch to fake timers and others do not; without this reset the fake clock would leak
// into the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('choosing the picture', () => {
  it('starts at the introduction whatever step the address names', async () => {
    const { wrapper } = await open('/diagnosis/3');
    expect(shown(wrapper)).toEqual(['intro']);
  });

  // The limit is 5 * 1024 * 1024 = 5242880 bytes, so the third file has 5242881. The SVG is
  // refused although its type starts with `image/`.
  it.each([
    ['a PDF', picture('bill.pdf', 'application/pdf'), NOT_AN_IMAGE_TEXT],
    ['an SVG', picture('logo.svg', 'image/svg+xml'), NOT_AN_IMAGE_TEXT],
    ['a picture one byte over 5 MiB', picture('big.jpg', 'image/jpeg', 5 * MiB + 1), IMAGE_TOO_LARGE_TEXT],
  ])('refuses %s with its error toast and stays at the introduction', async (_name, file, message) => {
    const { wrapper, toasts } = await open();
    await choose(wrapper, file);
    expect(toasts).toEqual([{ variant: 'error', message, options: { style: errorToastStyle } }]);
    expect(shown(wrapper)).toEqual(['intro']);
    // The refusal has to come before a preview address is created, since nothing would be there to
    // release it.
    expect(URL.createObjectURL).not.toHaveBeenCalled();
  });

  it('takes a picture of exactly 5 MiB into the preview and empties the input for the next choice', async () => {
    const { wrapper, toasts } = await open();
    await choose(wrapper, picture('edge.jpg', 'image/jpeg', 5 * MiB), 'camera-input');
    expect(toasts).toEqual([]);
    expect(shown(wrapper)).toEqual(['preview']);
    expect(wrapper.get('[data-testid="diagnosis-preview-image"]').attributes('src')).toBe(PREVIEW);
    // Browsers fire no change event when the same file is picked again while the input still holds
    // it, so the value must be emptied.
    expect((wrapper.get('[data-testid="camera-input"]').element as HTMLInputElement).value).toBe('');
  });

  it('asks the rear camera on the camera input only, and each sheet button opens its own input and closes the sheet', async () => {
    const { wrapper } = await open();
    const camera = wrapper.get('[data-testid="camera-input"]');
    const gallery = wrapper.get('[data-testid="gallery-input"]');
    expect([camera.attributes('capture'), camera.attributes('accept')]).toEqual(['environment', 'image/*']);
    expect([gallery.attributes('capture'), gallery.attributes('accept')]).toEqual([undefined, 'image/*']);

    // The listeners stand in for the file pickers: a click that reaches an input is what would
    // open one.
    const clicked: string[] = [];
    camera.element.addEventListener('click', () => clicked.push('camera'));
    gallery.element.addEventListener('click', () => clicked.push('gallery'));
    for (const [source, testid] of [['دوربین', 'camera'], ['گالری', 'gallery']]) {
      // The sheet is opened again in each round because choosing a source closes it.
      await button(wrapper, 'اسکن پسماند').trigger('click');
      const sheet = wrapper.get('[data-testid="picture-source"]');
      await sheet.findAll('button').find((b) => b.text().startsWith(source))!.trigger('click');
      expect(clicked.at(-1)).toBe(testid);
      expect(wrapper.find('[data-testid="picture-source"]').exists()).toBe(false);
    }
  });

  it('names the picture-source sheet for a screen reader and lets its overlay button close it without opening a picker', async () => {
    const { wrapper } = await open();
    const clicked: string[] = [];
    for (const input of ['camera-input', 'gallery-input']) wrapper.get(`[data-testid="${input}"]`).element.addEventListener('click', () => clicked.push(input));
    await button(wrapper, 'اسکن پسماند').trigger('click');
    const dialog = wrapper.get('[data-testid="picture-source"] [role="dialog"]');
    expect(dialog.attributes('aria-label')).toBe('انتخاب منبع تصویر');
    expect(dialog.get('h2').text()).toBe('انتخاب تصویر');
    await wrapper.get('[data-testid="picture-source"] button[aria-label="بستن انتخاب تصویر"]').trigger('click');
    expect(wrapper.find('[data-testid="picture-source"]').exists()).toBe(false);
    expect(clicked).toEqual([]);
    expect(shown(wrapper)).toEqual(['intro']);
  });

  it('checks the size again when the analysis starts', async () => {
    const { wrapper, server, toasts } = await open();
    const file = picture();
    await choose(wrapper, file);
    // The file already passed the check on choosing, so only a second check at the start can catch
    // the 6 MiB. The page must stay at the preview and send no upload.
    Object.defineProperty(file, 'size', { value: 6 * MiB });
    await button(wrapper, 'تحلیل تصویر').trigger('click');
    await settle();
    expect(toasts.map((t) => t.message)).toEqual([IMAGE_TOO_LARGE_TEXT]);
    expect(shown(wrapper)).toEqual(['preview']);
    expect(server.to(ANALYZE)).toEqual([]);
  });
});

describe('the timed analysis', () => {
  // The four steps take 1800 + 2500 + 2200 + 2500 = 9000 ms, and the result follows 800 ms after
  // the sequence is finished. An answer at 3000 waits for all steps: 9000 + 800 = 9800. One at
  // 7000 falls in the last step, which began at 6500, and cuts it short: 7800. One at 12000 finds
  // the steps over: 12800.
  it.each([
    ['before the last step', 3000, 9800],
    ['while the last step runs', 7000, 7800],
    ['after the steps have ended', 12000, 12800],
  ])('shows the result of an answer arriving %s (%i ms) at %i ms', async (_name, answerAt, resultAt) => {
    const { wrapper, upload } = await analysing();
    await vi.advanceTimersByTimeAsync(answerAt);
    // Only the 12000 ms case gets here: with no answer yet, the page has to wait on a full bar
    // with the last step still active.
    if (answerAt > 9000) {
      expect(percent(wrapper)).toBe(100);
      expect(activeStep(wrapper)).toBe(3);
    }
    await upload().answer(200, DIAGNOSED);
    // Stops one millisecond before the expected moment, so that the next single millisecond proves
    // the exact time. For the first case this is 9800 - 3000 - 1 = 6799.
    await vi.advanceTimersByTimeAsync(resultAt - answerAt - 1);
    expect(shown(wrapper)).toEqual(['analysing']);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown(wrapper)).toEqual(['result']);
  });

  it('walks the steps in their own time and fills the line as it goes', async () => {
    const { wrapper } = await analysing();
    expect(activeStep(wrapper)).toBe(0);
    await vi.advanceTimersByTimeAsync(900);
    // 900 of 9000 ms is 10 percent. Zero decimals allow just under half a percent of difference,
    // as the bar may lag behind the clock.
    expect(percent(wrapper)).toBeCloseTo(10, 0);
    await vi.advanceTimersByTimeAsync(900);
    expect(activeStep(wrapper)).toBe(1);
    expect(wrapper.findAll('[data-testid="analysis-step"]')[0].classes()).toContain('is-completed');
    // 1800 + 4700 = 6500 ms, the end of the first three steps.
    await vi.advanceTimersByTimeAsync(4700);
    expect(activeStep(wrapper)).toBe(3);
  });

  it('drops the answer that arrives after "بازگشت", and a new analysis starts again from the first step', async () => {
    const { wrapper, server, toasts, upload } = await analysing();
    await vi.advanceTimersByTimeAsync(4000);
    await button(wrapper, 'بازگشت').trigger('click');
    expect(shown(wrapper)).toEqual(['preview']);
    await upload().answer(200, DIAGNOSED);
    // Goes beyond the 9800 ms at which the abandoned run would have shown its result.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(shown(wrapper)).toEqual(['preview']);
    expect(toasts).toEqual([]);

    await button(wrapper, 'تحلیل تصویر').trigger('click');
    await settle();
    expect(activeStep(wrapper)).toBe(0);
    expect(percent(wrapper)).toBe(0);
    expect(server.to(ANALYZE)).toHaveLength(2);
  });

  it('does not show a new run the result of the one before, whose 800 ms were still running', async () => {
    const { wrapper, upload } = await analysing();
    await vi.advanceTimersByTimeAsync(7000);
    await upload().answer(200, DIAGNOSED);
    // The first run's result is due at 7800 ms and this is 7200, so its delay is still pending
    // when the run is left.
    await vi.advanceTimersByTimeAsync(200);
    await button(wrapper, 'بازگشت').trigger('click');
    await button(wrapper, 'تحلیل تصویر').trigger('click');
    await settle();
    await upload().answer(200, DIAGNOSED);
    // On the first run's clock this is 7800 ms, the moment its result would appear. The new run is
    // only 600 ms old and must still be in its first step.
    await vi.advanceTimersByTimeAsync(600);
    expect(shown(wrapper)).toEqual(['analysing']);
    expect(activeStep(wrapper)).toBe(0);
    // The new run was answered early, so it needs its own full 9800 ms, counted from its start.
    await vi.advanceTimersByTimeAsync(9800 - 600 - 1);
    expect(shown(wrapper)).toEqual(['analysing']);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown(wrapper)).toEqual(['result']);
  });

  it('starts one upload and one sequence for a double tap on "تحلیل تصویر"', async () => {
    vi.useFakeTimers();
    const { wrapper, server } = await open();
    await choose(wrapper, picture());
    // The element is kept and clicked twice without an await, so the second click arrives before
    // the page has rendered again and hidden the button.
    const start = button(wrapper, 'تحلیل تصویر').element as HTMLButtonElement;
    start.click();
    start.click();
    await settle();
    expect(server.to(ANALYZE)).toHaveLength(1);
    // the step timer, its frame and the upload's time limit
    expect(vi.getTimerCount()).toBe(3);
  });

  it('leaves nothing running once the page is left mid-run, and its late answer changes nothing', async () => {
    const { wrapper, toasts, router, upload } = await analysing();
    await vi.advanceTimersByTimeAsync(2000);
    await router.push('/profile');
    await settle();
    expect(wrapper.find('[data-testid="diagnosis-analysing"]').exists()).toBe(false);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith(PREVIEW);
    // This reply would raise an error toast on an open page. Timers are counted after it, so one
    // started by the late answer would show up as well.
    await upload().answer(422, { code: 'NOT_WASTE' });
    expect(vi.getTimerCount()).toBe(0);
    expect(toasts).toEqual([]);
    expect(router.currentRoute.value.path).toBe('/profile');
  });
});

describe('the answer', () => {
  it('sends the picture as it was chosen with the token alone, and shows the diagnosis over the local preview', async () => {
    const { wrapper, server, upload } = await analysing();
    const [sent] = server.to(ANALYZE);
    expect((sent.body as FormData).get('image')).toMatchObject({ name: 'bottle.png', type: 'image/png' });
    // The comparison is exact, so a hand-set `Content-Type` would fail it. A `FormData` body needs
    // the boundary that the browser writes into that header itself.
    expect(sent.headers).toEqual({ Authorization: 'Bearer tok' });
    await upload().answer(200, DIAGNOSED);
    await vi.advanceTimersByTimeAsync(9800);
    expect(wrapper.get('[data-testid="result-title"]').text()).toBe('بطری پلاستیکی');
    expect(wrapper.get('[data-testid="result-category"]').text()).toBe('پلاستیک');
    expect(wrapper.find('[data-testid="result-recyclable"]').exists()).toBe(true);
    expect(wrapper.get('[data-testid="result-suggestion"]').text()).toContain('بطری را فشرده کنید');
    expect(wrapper.findAll('[data-testid="result-instruction"]').map((line) => line.text())).toEqual(['درب را جدا کنید', 'بطری را بشویید']);
    expect(wrapper.get('[data-testid="result-image"]').attributes('src')).toBe(PREVIEW);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Three ways to fail: an error status, a refusal inside a 2xx reply and a lost connection. The
  // markup in the second reason must reach the toast unchanged, as text.
  it.each([
    ['an error reply naming NOT_WASTE alone', (call: ServerCall) => call.answer(422, { code: 'NOT_WASTE' }), NOT_WASTE_TEXT],
    ['a 2xx refusal with its reason', (call: ServerCall) => call.answer(200, { success: false, is_waste: false, reject_reason: '<b>گربه</b> پسماند نیست' }), '<b>گربه</b> پسماند نیست'],
    ['no connection', (call: ServerCall) => call.fail(), ANALYSIS_FAILED_TEXT],
  ])('after %s shows its text as an error toast and the same picture, ready for another try', async (_name, reply, text) => {
    const { wrapper, toasts, upload } = await analysing();
    await vi.advanceTimersByTimeAsync(1000);
    await reply(upload());
    expect(toasts).toEqual([{ variant: 'error', message: text, options: { style: errorToastStyle } }]);
    expect(shown(wrapper)).toEqual(['preview']);
    expect(wrapper.get('[data-testid="diagnosis-preview-image"]').attributes('src')).toBe(PREVIEW);
    // the failed run's steps must not go on behind the preview
    await vi.advanceTimersByTimeAsync(10_000);
    expect(shown(wrapper)).toEqual(['preview']);
  });

  it('completes the day\'s diagnosis task once its dwell is over', async () => {
    // Stored before the page mounts, as if the citizen had come here from the daily task.
    sessionStorage.setItem(PENDING_DAILY_TASK, JSON.stringify({ id: 13, type: 'diagnosis', link: '/diagnosis', points: 30 }));
    const { server, upload } = await analysing({ 'POST daily-tasks/13/complete': json(200, { success: true, points_awarded: 30 }) });
    await upload().answer(200, DIAGNOSED);
    // The answer alone must not complete the task while the dwell is still running.
    expect(server.to('POST daily-tasks/13/complete')).toEqual([]);
    // Long enough for both the analysis and the dwell. The list comparison also proves that
    // exactly one completion was sent, with a null `ref_id` because there is no reference to pass.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(server.to('POST daily-tasks/13/complete').map((call) => call.body)).toEqual([{ context: 'diagnosis', ref_id: null }]);
  });

  it('"صفحه اصلی" goes back to the page the citizen came from', async () => {
    const { wrapper, router, upload } = await analysing();
    await upload().answer(200, DIAGNOSED);
    await vi.advanceTimersByTimeAsync(9800);
    await button(wrapper, 'صفحه اصلی').trigger('click');
    await settle();
    expect(router.currentRoute.value.path).toBe('/');
  });
});
