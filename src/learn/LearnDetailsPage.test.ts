/*
 * Mounts the learning details screen at a route against a scripted server and checks what it
 * shows, what it requests and what it cleans up on leaving. The player and hls.js are replaced by
 * fakes that write every instance into shared lists, so a test can see when one was made, what it
 * was given and whether it was destroyed. The HTML sanitiser is swapped for one that returns its
 * input. Tests go through `open`, then `settle` before they look at the page; the daily task tests
 * must also install the fake clock before opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { json, mountScreen, settle, type Route, type ServerCall } from '../testing/screenTesting';
import { setSanitizerLoader } from '../ui/safeHtml';
import { PENDING_DAILY_TASK } from '../platform/storageKeys';
import { errorToastStyle, successToastStyle } from '../ui/toast';

/**
 * `vi.mock` calls are lifted above the file's other statements, so what their factories use has to
 * be lifted as well. An ordinary constant might not be initialised yet when a factory runs.
 */
const fakes = vi.hoisted(() => {
  const players: { element: HTMLVideoElement; hadSource: boolean; destroy: ReturnType<typeof import('vitest').vi.fn> }[] = [];
  const streams: { url: string; element: HTMLVideoElement | null; destroyed: boolean; fail(): void }[] = [];
  return { players, streams, hlsSupported: true };
});

vi.mock('./plyrLoader', () => ({
  createPlayer: (element: HTMLVideoElement) => {
    // `hadSource` is a snapshot taken as the player is made. A source added to the element later
    // does not change it, which is how a test tells the two orders apart.
    const player = { element, hadSource: element.querySelector('source') !== null, destroy: vi.fn() };
    fakes.players.push(player);
    return player;
  },
}));

vi.mock('hls.js/light', () => {
  class FakeHls {
    static Events = { ERROR: 'hlsError' };
    /**
     * The flag is read at each call, so a test can switch support off after the mock has been set
     * up.
     */
    static isSupported = () => fakes.hlsSupported;
    private onError: ((event: string, data: { fatal: boolean }) => void) | null = null;
    /**
     * This same object is pushed into `streams` and changed by the methods below, so a test sees
     * the current state. `fail` looks the listener up when it is called and therefore reaches one
     * registered after construction; without a listener it does nothing.
     */
    private record = { url: '', element: null as HTMLVideoElement | null, destroyed: false, fail: () => this.onError?.('hlsError', { fatal: true }) };
    constructor() {
      fakes.streams.push(this.record);
    }
    /**
     * The event name is not looked at and one listener is kept, so a later call replaces the
     * earlier one and `fail` reaches the latest.
     */
    on(_event: string, listener: (event: string, data: { fatal: boolean }) => void) {
      this.onError = listener;
    }
    loadSource(url: string) {
      this.record.url = url;
    }
    attachMedia(element: HTMLVideoElement) {
      this.record.element = element;
    }
    destroy() {
      this.record.destroyed = true;
    }
  }
  return { default: FakeHls };
});

const ARTICLE = {
  id: 3,
  type: 'article',
  title: 'چرا تفکیک از مبدأ مهم است؟',
  description: 'خلاصه',
  image: 'https://cdn.test/p.svg',
  category: { key: 'education', label: 'آموزشی' },
  published_at: '۲۸ آذر ۱۴۰۵',
  read_time_minutes: 5,
  content: '<p>متن</p>',
};

/**
 * Keeps the article's text and category, so a video page in these tests has a body, a vote and
 * related items as well. The separate id lets one test move between item 5 and item 3.
 */
const VIDEO = { ...ARTICLE, id: 5, type: 'video', video_url: 'https://cdn.test/v/clip.mp4' };

/**
 * Each item carries its id in its title, so a test can tell from the titles which ones were
 * listed. Called without ids it gives an empty list.
 */
const related = (...ids: number[]) => ({ items: ids.map((id) => ({ ...ARTICLE, id, title: `مرتبط ${id}` })) });

// The lists live as long as the file does. Without emptying them, a player from an earlier test
// would be counted in the next one's `toHaveLength` check.
beforeEach(() => {
  fakes.players.length = 0;
  fakes.streams.length = 0;
  fakes.hlsSupported = true;
  // happy-dom's DOM is not faithful enough for the real sanitiser; browser tests run that one
  setSanitizerLoader(async () => (html) => html);
});

// Runs after a failed test too, so a fake clock never carries over into a test that expects real
// time.
afterEach(() => {
  setSanitizerLoader();
  vi.useRealTimers();
});

interface OpenOptions {
  session?: 'signedIn' | 'signedOut';
  hold?: string[];
  /** The home page's day task is waiting in this tab. */
  pendingTask?: boolean;
}

/**
 * The caller's routes are spread last and replace the defaults of the same name. `pendingTask` is
 * taken out of the options because it is handled here and not by `mountScreen`.
 */
function open(path: string, server: Record<string, Route>, { pendingTask, ...options }: OpenOptions = {}) {
  // Stored before mounting, so the task is already waiting when the page starts. Its id 11 is the
  // one in the completion route below.
  if (pendingTask) sessionStorage.setItem(PENDING_DAILY_TASK, JSON.stringify({ id: 11, type: 'article', link: '/learn/3', points: 20 }));
  return mountScreen(path, { server: { 'GET learn': json(200, related()), 'POST daily-tasks/11/complete': json(200, { success: true, points_awarded: 20 }), ...server }, ...options });
}

const has = (wrapper: VueWrapper, testId: string) => wrapper.find(`[data-testid="${testId}"]`).exists();

describe('the learning details', () => {
  it('shows the article with its picture, meta line, body, vote and related items', async () => {
    const { wrapper, server } = await open('/learn/3', { 'GET learn/3': json(200, ARTICLE), 'GET learn': json(200, related(3, 7)) });
    await settle();
    expect(wrapper.get('[data-testid="header-picture"]').attributes('src')).toBe('https://cdn.test/p.svg');
    expect(wrapper.get('[data-testid="read-time"]').text()).toBe('۵ دقیقه مطالعه');
    expect(wrapper.get('[data-testid="article-body"]').element.innerHTML).toBe('<p>متن</p>');
    expect(server.to('GET learn')[0].query).toEqual({ category: 'education', per_page: '5' });
    // The reply holds items 3 and 7, and item 3 is the open article, so it is left out of its own
    // related list.
    expect(wrapper.findAll('[data-testid="related"] .learn-row__title').map((title) => title.text())).toEqual(['مرتبط 7']);
  });

  // The reply does contain related items 7 and 8, so their absence comes from the empty body and
  // not from an empty list.
  it('shows neither the vote nor related items for an item without a body', async () => {
    const { wrapper } = await open('/learn/3', { 'GET learn/3': json(200, { ...ARTICLE, content: '' }), 'GET learn': json(200, related(7, 8)) });
    await settle();
    expect(has(wrapper, 'vote-yes')).toBe(false);
    expect(has(wrapper, 'related')).toBe(false);
    expect(has(wrapper, 'learn-article')).toBe(true);
  });

  it('asks for related items of every category for an item without a category, and hides the clock without a reading time', async () => {
    const { wrapper, server } = await open('/learn/3', { 'GET learn/3': json(200, { ...ARTICLE, category: null, read_time_minutes: null }) });
    await settle();
    expect(server.to('GET learn')[0].query.category).toBe('all');
    expect(has(wrapper, 'read-time')).toBe(false);
    expect(has(wrapper, 'category-chip')).toBe(false);
  });

  // The router decodes route parameters, so the page receives "../wallet" and "3?admin=1" as ids.
  // Put into a request path as they are, they would address something other than a learning item.
  it.each([
    ['a path escape', '/learn/..%2Fwallet'],
    ['a query smuggled into the id', '/learn/3%3Fadmin%3D1'],
  ])('sends nothing for %s and shows the failed load with its toast', async (_name, path) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { wrapper, server, toasts } = await open(path, {});
    await settle();
    expect(server.calls).toEqual([]);
    expect(has(wrapper, 'details-error')).toBe(true);
    expect(toasts).toEqual([{ variant: 'error', message: 'خطا در دریافت اطلاعات مطلب', options: { style: errorToastStyle } }]);
  });

  // The first two answers have status 200, so success of the request alone is not enough: without
  // an item in the body the page treats the load as failed.
  it.each([
    ['an empty body', json(200)],
    ['a body without an item', json(200, { success: true })],
    ['a server failure', json(500, { message: 'x' })],
  ])('shows the error state with a retry after %s', async (_name, first) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let answer = first;
    // The route is a function so that it reads `answer` at each request; the reassignment below
    // then makes the retry succeed.
    const { wrapper, toasts } = await open('/learn/3', { 'GET learn/3': () => answer });
    await settle();
    expect(has(wrapper, 'details-error')).toBe(true);
    expect(toasts.map((toast) => toast.message)).toEqual(['خطا در دریافت اطلاعات مطلب']);
    answer = json(200, ARTICLE);
    await wrapper.get('[data-testid="details-error"] button').trigger('click');
    await settle();
    expect(has(wrapper, 'learn-article')).toBe(true);
  });

  it('says the text could not be shown when the sanitiser fails to load, and its retry loads the article with its text', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Counts the loads so that the first one alone fails. The retry must ask the loader again,
    // since a remembered failure would keep the text away.
    let sanitizerLoads = 0;
    setSanitizerLoader(async () => {
      sanitizerLoads += 1;
      if (sanitizerLoads === 1) throw new Error('chunk failed');
      return (html) => html;
    });
    const { wrapper, server } = await open('/learn/3', { 'GET learn/3': json(200, ARTICLE) });
    await settle();
    const note = wrapper.get('[data-testid="body-error"]');
    expect(note.text()).toContain('متن این مطلب بارگیری نشد.');
    expect(note.attributes('role')).toBe('alert');
    expect(has(wrapper, 'vote-yes')).toBe(false);
    await note.get('button').trigger('click');
    await settle();
    // Two requests show that the retry loads the article anew and does not merely repeat the
    // sanitising.
    expect(server.to('GET learn/3')).toHaveLength(2);
    expect(has(wrapper, 'body-error')).toBe(false);
    expect(wrapper.get('[data-testid="article-body"]').element.innerHTML).toBe('<p>متن</p>');
    expect(has(wrapper, 'vote-yes')).toBe(true);
  });

  it('allows one vote per load: both buttons off after it, a second tap shows no toast', async () => {
    const { wrapper, toasts } = await open('/learn/3', { 'GET learn/3': json(200, ARTICLE) });
    await settle();
    await wrapper.get('[data-testid="vote-no"]').trigger('click');
    // Awaiting the first click lets Vue render the disabled state before this second one, which
    // then must add no toast.
    await wrapper.get('[data-testid="vote-yes"]').trigger('click');
    expect(toasts).toEqual([{ variant: 'success', message: 'ممنون از بازخوردتان 🙏', options: { style: successToastStyle } }]);
    // A disabled attribute that is present reads as an empty string, which is falsy, so the check
    // is for being defined and not for being true.
    expect(wrapper.get('[data-testid="vote-yes"]').attributes('disabled')).toBeDefined();
    expect(wrapper.get('[data-testid="vote-no"]').attributes('disabled')).toBeDefined();
  });
});

describe('opening another item in place', () => {
  it('destroys the earlier player, offers the vote again and ignores a late reply of the earlier item', async () => {
    const { wrapper, server, router } = await open('/learn/5', { 'GET learn/5': json(200, VIDEO), 'GET learn': json(200, related(5, 3)) });
    await settle();
    expect(fakes.players).toHaveLength(1);
    await wrapper.get('[data-testid="vote-yes"]').trigger('click');

    // Holding the reply keeps the page between the two items, so the destroyed player and the
    // placeholder can be checked before the new article arrives.
    server.hold('GET learn/3');
    // The open item 5 is left out of the related list, so the first link leads to item 3.
    await wrapper.get('[data-testid="related"] a').trigger('click');
    await settle();
    expect(router.currentRoute.value.fullPath).toBe('/learn/3');
    expect(fakes.players[0].destroy).toHaveBeenCalledTimes(1);
    expect(has(wrapper, 'details-placeholder')).toBe(true);

    await server.pending()[0].answer(200, ARTICLE);
    // The vote given on item 5 must not carry over: the same page instance may be reused for the
    // new id, so the vote has to be reset with the load.
    expect(wrapper.get('[data-testid="vote-yes"]').attributes('disabled')).toBeUndefined();
    expect(has(wrapper, 'header-picture')).toBe(true);
  });

  it('drops the reply of the item the page has already left', async () => {
    const { wrapper, server, router } = await open('/learn/5', { 'GET learn/5': json(200, VIDEO) }, { hold: ['GET learn/5'] });
    server.on('GET learn/3', json(200, ARTICLE));
    await router.push('/learn/3');
    await settle();
    // The answer for item 5 comes after item 3 is on the page. If it were applied, it would
    // replace the title and start a player for a video nobody has open.
    await server.to('GET learn/5')[0].answer(200, VIDEO);
    expect(has(wrapper, 'video-box')).toBe(false);
    expect(wrapper.get('.learn-details__title').text()).toBe(ARTICLE.title);
    expect(fakes.players).toHaveLength(0);
  });

  it('does not load a learning item for the id of another screen it is leaving for', async () => {
    const { server, router } = await open('/learn/3', { 'GET learn/3': json(200, ARTICLE) });
    await settle();
    // A rejected navigation is swallowed, since the test is about which requests were sent and not
    // about where the router ends up.
    await router.push('/details/9').catch(() => undefined);
    await settle();
    expect(server.to('GET learn/9')).toEqual([]);
  });
});

describe('the video of a learning item', () => {
  // the player moves the element, and a move while a source loads can swallow the source's error
  it('puts the source typed from its ending in only once the player holds the element, and destroys the player on leaving', async () => {
    // The upper-case ending and the query after it check that the type is taken from the path
    // alone and without regard to case.
    const { wrapper } = await open('/learn/5', { 'GET learn/5': json(200, { ...VIDEO, video_url: 'https://cdn.test/v/clip.WEBM?sig=1' }) });
    await settle();
    const source = wrapper.get('[data-testid="video"] source');
    expect(source.attributes()).toMatchObject({ src: 'https://cdn.test/v/clip.WEBM?sig=1', type: 'video/webm' });
    expect(wrapper.get('[data-testid="video"]').attributes('poster')).toBe('https://cdn.test/p.svg');
    // `hadSource` is false although the element holds a source by now, so the source went in after
    // the player was made.
    expect(fakes.players).toEqual([expect.objectContaining({ element: wrapper.get('[data-testid="video"]').element, hadSource: false })]);
    expect(fakes.streams).toHaveLength(0);
    wrapper.unmount();
    expect(fakes.players[0].destroy).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no address', undefined],
    ['an address that is not http(s)', 'javascript:alert(1)'],
  ])('says the video is not available for %s, and makes no player', async (_name, videoUrl) => {
    const { wrapper } = await open('/learn/5', { 'GET learn/5': json(200, { ...VIDEO, video_url: videoUrl }) });
    await settle();
    expect(wrapper.get('[data-testid="video-missing"]').text()).toBe('ویدیو برای این مطلب در دسترس نیست.');
    expect(fakes.players).toHaveLength(0);
  });

  it('replaces the video with its error text and removes the player when the source fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { wrapper } = await open('/learn/5', { 'GET learn/5': json(200, VIDEO) });
    await settle();
    // Browsers report a source that cannot be loaded with an error event on the source element and
    // not on the video, so the event is sent there.
    await wrapper.get('[data-testid="video"] source').trigger('error');
    expect(fakes.players[0].destroy).toHaveBeenCalledTimes(1);
    expect(wrapper.get('[data-testid="video-error"]').text()).toBe('خطا در بارگذاری ویدیو. لطفاً دوباره تلاش کنید.');
    expect(has(wrapper, 'article-body')).toBe(true);
  });

  describe('an HLS stream', () => {
    // The query after ".m3u8" means the stream cannot be recognised by the end of the whole
    // address.
    const HLS = { ...VIDEO, video_url: 'https://cdn.test/live/index.m3u8?token=t' };

    it('renders no source and feeds the element through hls.js where the browser cannot play HLS', async () => {
      // An empty string is how `canPlayType` says no; fixing it here keeps the result independent
      // of the test DOM's own answer.
      vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockReturnValue('');
      const { wrapper } = await open('/learn/5', { 'GET learn/5': json(200, HLS) });
      await settle();
      const video = wrapper.get('[data-testid="video"]');
      expect(video.find('source').exists()).toBe(false);
      expect(fakes.streams).toEqual([expect.objectContaining({ url: HLS.video_url, element: video.element })]);
      expect(fakes.players).toHaveLength(1);
      wrapper.unmount();
      expect(fakes.streams[0].destroyed).toBe(true);
    });

    it('leaves HLS to a browser that plays it itself', async () => {
      // The browser claims support under one HLS type name, while the source is expected to carry
      // another, "application/x-mpegURL".
      vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockImplementation((type) => (type === 'application/vnd.apple.mpegurl' ? 'maybe' : ''));
      const { wrapper } = await open('/learn/5', { 'GET learn/5': json(200, HLS) });
      await settle();
      expect(wrapper.get('[data-testid="video"] source').attributes('type')).toBe('application/x-mpegURL');
      expect(fakes.streams).toHaveLength(0);
    });

    // The failures are wrapped in functions because `fakes.streams[0]` does not exist until the
    // page has been opened.
    it.each([
      ['a fatal stream error', () => fakes.streams[0].fail()],
      ['no media source support for hls.js', () => undefined],
    ])('shows the video error text after %s', async (name, happen) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockReturnValue('');
      // Support is derived from the case's name, so renaming that case in the table means changing
      // the text here too.
      fakes.hlsSupported = name !== 'no media source support for hls.js';
      const { wrapper } = await open('/learn/5', { 'GET learn/5': json(200, HLS) });
      await settle();
      happen();
      await settle();
      expect(has(wrapper, 'video-error')).toBe(true);
      // `every` also holds for an empty list, so this accepts a page that made no player as well
      // as one that destroyed its player exactly once.
      expect(fakes.players.every((player) => player.destroy.mock.calls.length === 1)).toBe(true);
    });
  });
});

describe('the daily learning task', () => {
  // An id made of digits is sent as the number 12, any other as text. It comes from the open
  // route: the stored task's link names /learn/3, yet the `ref_id` follows the page.
  it.each([
    ['/learn/12', 12],
    ['/learn/ab-12', 'ab-12'],
  ])('completes after the dwell with the route id %s as %s', async (path, refId) => {
    // The fake clock has to be in place before the page mounts, or its dwell timer would run on
    // real time.
    vi.useFakeTimers();
    const id = path.split('/').at(-1)!;
    const { server } = await open(path, { [`GET learn/${id}`]: json(200, { ...ARTICLE, id }) }, { pendingTask: true });
    // 59 seconds must send nothing and one more second completes the task, which pins the dwell at
    // 60 seconds. The async form also lets pending promises run between timers.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(server.to('POST daily-tasks/11/complete')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    await settle();
    expect(server.to('POST daily-tasks/11/complete').map((call: ServerCall) => call.body)).toEqual([{ context: 'learn', ref_id: refId }]);
  });

  it('completes nothing for a visitor, and logs nothing', async () => {
    vi.useFakeTimers();
    // A spy without a replacement records the calls and still prints them, so an unexpected error
    // stays visible in the test output.
    const errors = vi.spyOn(console, 'error');
    const { server, wrapper } = await open('/learn/3', { 'GET learn/3': json(200, ARTICLE) }, { session: 'signedOut', pendingTask: true });
    await vi.advanceTimersByTimeAsync(61_000);
    await settle();
    expect(has(wrapper, 'learn-article')).toBe(true);
    expect(server.to('POST daily-tasks/11/complete')).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
  });

  it('sends nothing when the page is left before the dwell is over', async () => {
    vi.useFakeTimers();
    const { server, wrapper } = await open('/learn/3', { 'GET learn/3': json(200, ARTICLE) }, { pendingTask: true });
    await vi.advanceTimersByTimeAsync(30_000);
    wrapper.unmount();
    // 30 seconds before leaving and 60 after make 90, well past the dwell, so a timer that
    // outlived the page would have fired by now.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(server.to('POST daily-tasks/11/complete')).toEqual([]);
  });
});
