/*
 * These tests mount the date picker in a real document under a faked clock and check it through
 * its DOM and its emitted events. The helpers read a wheel by its data-wheel key and drive it by
 * scroll, click or key, so a test sees the chosen row, the offered rows and the formatted label.
 * The clock stands still until a test advances it, which makes the opening frame and the snap
 * delay exact. Expected scroll positions are row index times 48, with years running downwards from
 * the newest.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import JalaliDatePicker from './JalaliDatePicker.vue';

// 26 May 2025 is 5 Khordad 1404
const TODAY = new Date(2025, 4, 26, 10, 0);

type Picker = VueWrapper<InstanceType<typeof JalaliDatePicker>>;

beforeEach(() => {
  // Just these timer functions and Date are faked. Promises and Vue's nextTick keep running for
  // real, so awaiting a tick works without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'] });
  // Today bounds the wheels, so without a fixed date the expected lists of years, months and days
  // would change from one day to the next.
  vi.setSystemTime(TODAY);
});

afterEach(() => {
  // Real timers come back before the next test, and clearing the body removes the pickers that
  // were attached to it and never unmounted.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * The picker scrolls its wheels to the chosen date in an animation frame after opening. One tick
 * renders the rows and one advanced frame aligns them; without that frame scrollTop stays 0.
 */
async function openPicker(props: Record<string, unknown> = {}): Promise<Picker> {
  const wrapper = mount(JalaliDatePicker, { props: { show: true, ...props }, attachTo: document.body }) as Picker;
  await nextTick();
  vi.advanceTimersToNextFrame();
  return wrapper;
}

const wheel = (wrapper: Picker, key: string) => wrapper.get(`[data-wheel="${key}"]`).element as HTMLElement;
const chosen = (wrapper: Picker, key: string) => wrapper.get(`[data-wheel="${key}"] [aria-selected="true"]`).text();
const options = (wrapper: Picker, key: string) => wrapper.findAll(`[data-wheel="${key}"] [role="option"]`).map((o) => o.text());
const label = (wrapper: Picker) => wrapper.get('[data-testid="jdp-formatted"]').text();

/**
 * The position is set first and the event sent by hand, so the picker's scroll handler reads the
 * new scrollTop. This only starts the snap delay; the caller must advance the clock to see a row
 * chosen.
 */
async function scrollWheel(wrapper: Picker, key: string, top: number) {
  const el = wheel(wrapper, key);
  el.scrollTop = top;
  el.dispatchEvent(new Event('scroll'));
  await nextTick();
}

async function pick(wrapper: Picker, key: string, text: string) {
  const option = wrapper.findAll(`[data-wheel="${key}"] [role="option"]`).find((o) => o.text() === text);
  // A missing row fails here with its text and wheel named, instead of as an unclear error on an
  // undefined option.
  if (!option) throw new Error(`no option ${text} on the ${key} wheel`);
  await option.trigger('click');
}

describe('opening', () => {
  it('opens at the stored Gregorian date, time part and all, and aligns every wheel to it', async () => {
    const wrapper = await openPicker({ modelValue: '1991-05-26T00:00:00.000000Z' });
    expect(label(wrapper)).toBe('۵ خرداد ۱۳۷۰');
    expect(wheel(wrapper, 'day').scrollTop).toBe(4 * 48);
    expect(wheel(wrapper, 'month').scrollTop).toBe(2 * 48);
    // Years are listed newest first, so 1370 sits at row 1404 - 1370 = 34, while day 5 is row 4
    // and Khordad, the third month, is row 2.
    expect(wheel(wrapper, 'year').scrollTop).toBe((1404 - 1370) * 48);
  });

  // Two different rules meet here. A text that is no real date falls back to 1 Farvardin 1379,
  // whereas a real date in the future is pulled back to today. Esfand 30 of 1404 is both
  // impossible and after today, and it must take the first path.
  it.each([
    ['an empty value', '', '۱ فروردین ۱۳۷۹'],
    ['30 February', '2023-02-30', '۱ فروردین ۱۳۷۹'],
    ['Esfand 30 of a common year', '1404-12-30', '۱ فروردین ۱۳۷۹'],
    ['a text that is no date', 'yesterday', '۱ فروردین ۱۳۷۹'],
    ['a Solar Hijri date', '1370-03-05', '۵ خرداد ۱۳۷۰'],
    ['a date after today', '2030-01-01', '۵ خرداد ۱۴۰۴'],
  ])('opens on %s at %s', async (_name, modelValue, expected) => {
    expect(label(await openPicker({ modelValue }))).toBe(expected);
  });

  it('moves to a new value while open', async () => {
    const wrapper = await openPicker({ modelValue: '1991-05-26' });
    await wrapper.setProps({ modelValue: '2025-03-20' });
    await nextTick();
    expect(label(wrapper)).toBe('۳۰ اسفند ۱۴۰۳');
    // 20 March 2025 is 30 Esfand 1403, so day 30 is row 29. No frame is advanced here, so a value
    // change must align the wheels without waiting for one.
    expect(wheel(wrapper, 'day').scrollTop).toBe(29 * 48);
  });
});

describe('the wheels', () => {
  it('snaps a wheel to the nearest row 100 ms after its last scroll', async () => {
    const wrapper = await openPicker({ modelValue: '1991-05-26' });
    const smooth = vi.spyOn(wheel(wrapper, 'year'), 'scrollTo');
    // The first stop is 1460 / 48 = 30.4, nearest to row 30, and the second is 1470 / 48 = 30.6,
    // nearest to row 31, which is 1404 - 31 = 1373. By the 99 ms check 159 ms have passed since
    // the first scroll, so the year would have changed already if the second scroll did not
    // restart the delay.
    await scrollWheel(wrapper, 'year', 30 * 48 + 20);
    vi.advanceTimersByTime(60);
    await scrollWheel(wrapper, 'year', 30 * 48 + 30);
    vi.advanceTimersByTime(99);
    await nextTick();
    expect(chosen(wrapper, 'year')).toBe('۱۳۷۰');
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(chosen(wrapper, 'year')).toBe('۱۳۷۳');
    expect(smooth).toHaveBeenCalledWith({ top: 31 * 48, behavior: 'smooth' });
  });

  it('waits while a finger holds the wheel and settles after release', async () => {
    const wrapper = await openPicker({ modelValue: '1991-05-26' });
    await wrapper.get('[data-wheel="month"]').trigger('pointerdown');
    // 278 / 48 is about 5.8, so the nearest row is 6, the seventh month, Mehr. Half a second with
    // the pointer down must not choose it; the 100 ms start to count on release.
    await scrollWheel(wrapper, 'month', 6 * 48 - 10);
    vi.advanceTimersByTime(500);
    await nextTick();
    expect(chosen(wrapper, 'month')).toBe('خرداد');
    await wrapper.get('[data-wheel="month"]').trigger('pointerup');
    vi.advanceTimersByTime(100);
    await nextTick();
    expect(chosen(wrapper, 'month')).toBe('مهر');
  });

  it('keeps a snapped row within the wheel when it is scrolled past its end', async () => {
    const wrapper = await openPicker({ modelValue: '1991-05-26' });
    // Row 40 does not exist: Khordad has 31 days, so the index is held at 30, the last row.
    await scrollWheel(wrapper, 'day', 40 * 48);
    vi.advanceTimersByTime(100);
    await nextTick();
    expect(chosen(wrapper, 'day')).toBe('۳۱');
  });

  it('ends the month wheel at this month and the day wheel at today in the current year', async () => {
    const wrapper = await openPicker({ modelValue: '1403-12-30' });
    expect(options(wrapper, 'day')).toHaveLength(30);
    // The date 30 Esfand cannot stand in 1404 when today is 5 Khordad. The month is cut to the
    // third and then the day to the fifth, and both lists shrink with them.
    await pick(wrapper, 'year', '۱۴۰۴');
    expect(options(wrapper, 'month')).toEqual(['فروردین', 'اردیبهشت', 'خرداد']);
    expect(options(wrapper, 'day')).toHaveLength(5);
    expect(label(wrapper)).toBe('۵ خرداد ۱۴۰۴');
  });

  // 1403 is a leap year and 1402 is not, so Esfand loses a day and the chosen day has to follow
  // the shorter list.
  it('brings Esfand 30 to 29 when moving from a leap year to a common year', async () => {
    const wrapper = await openPicker({ modelValue: '1403-12-30' });
    await pick(wrapper, 'year', '۱۴۰۲');
    expect(label(wrapper)).toBe('۲۹ اسفند ۱۴۰۲');
    expect(options(wrapper, 'day')).toHaveLength(29);
  });

  // The current year caps both bounds: a minYear of 1410 still leaves 1404 as the one row, and a
  // maxYear of 1500 ends at 1404. In the last case the stored year 1370 lies outside the range and
  // is not added to the list.
  it.each([
    [{ minYear: 1410 }, ['۱۴۰۴']],
    [{ maxYear: 1500, minYear: 1402 }, ['۱۴۰۴', '۱۴۰۳', '۱۴۰۲']],
    [{ maxYear: 1390, minYear: 1388 }, ['۱۳۹۰', '۱۳۸۹', '۱۳۸۸']],
  ])('offers the years of %o', async (bounds, years) => {
    expect(options(await openPicker({ modelValue: '1991-05-26', ...bounds }), 'year')).toEqual(years);
  });

  it('steps a focused wheel with the arrow keys and stops at its ends', async () => {
    // 21 March 1991 is 1 Farvardin 1370, so the month wheel starts on its first row. ArrowUp has
    // nowhere to go and must not wrap round; two steps down then reach row 2.
    const wrapper = await openPicker({ modelValue: '1991-03-21' });
    const month = wrapper.get('[data-wheel="month"]');
    await month.trigger('keydown', { key: 'ArrowUp' });
    expect(chosen(wrapper, 'month')).toBe('فروردین');
    await month.trigger('keydown', { key: 'ArrowDown' });
    await month.trigger('keydown', { key: 'ArrowDown' });
    await nextTick();
    expect(chosen(wrapper, 'month')).toBe('خرداد');
    expect(wheel(wrapper, 'month').scrollTop).toBe(2 * 48);
  });
});

describe('confirming and closing', () => {
  it('hands back the Solar Hijri and the Gregorian text and the label, and does not close itself', async () => {
    const wrapper = await openPicker({ modelValue: '1370-03-05' });
    await wrapper.get('.jdp__confirm').trigger('click');
    expect(wrapper.emitted('update:modelValue')).toEqual([['1370-03-05']]);
    expect(wrapper.emitted('confirm')).toEqual([[{ jalali: '1370-03-05', gregorian: '1991-05-26', formatted: '۵ خرداد ۱۳۷۰', year: 1370, month: 3, day: 5 }]]);
    // Closing is left to the parent through the show prop, so confirming must not emit close as
    // well.
    expect(wrapper.emitted('close')).toBeUndefined();
  });

  it('closes on Escape and on the overlay, and stops listening to keys once closed', async () => {
    const wrapper = await openPicker();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await wrapper.get('[data-testid="birth-date-sheet-overlay"]').trigger('click');
    // The parent in this test ignores the events, so show stays true and both ways of closing are
    // counted on one open picker.
    expect(wrapper.emitted('close')).toHaveLength(2);
    await wrapper.setProps({ show: false });
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(wrapper.emitted('close')).toHaveLength(2);
    expect(wrapper.get('[data-testid="birth-date-sheet"]').attributes('aria-hidden')).toBe('true');
  });

  it('drops a pending snap when it closes', async () => {
    const wrapper = await openPicker({ modelValue: '1991-05-26' });
    // Row 0 is 1404. If the delay survived closing, the year would jump there within the 200 ms
    // that follow.
    await scrollWheel(wrapper, 'year', 0);
    await wrapper.setProps({ show: false });
    vi.advanceTimersByTime(200);
    await nextTick();
    expect(chosen(wrapper, 'year')).toBe('۱۳۷۰');
  });

  it('drops the opening frame when it closes before the frame comes', async () => {
    // Mounted without openPicker, because that helper runs the very frame that has to stay pending
    // here. Had the frame still run, the year wheel would stand at 34 * 48 = 1632.
    const wrapper = mount(JalaliDatePicker, { props: { show: true, modelValue: '1991-05-26' }, attachTo: document.body }) as Picker;
    await nextTick();
    await wrapper.setProps({ show: false });
    vi.advanceTimersToNextFrame();
    expect(wheel(wrapper, 'year').scrollTop).toBe(0);
  });

  it('leaves no timer, frame or key listener behind when unmounted', async () => {
    const wrapper = await openPicker({ modelValue: '1991-05-26' });
    const removed = vi.spyOn(document, 'removeEventListener');
    // Scrolling two wheels leaves two snaps waiting at the moment of unmounting, so cancelling
    // just the latest one would leave a timer in the count.
    await scrollWheel(wrapper, 'day', 96);
    await scrollWheel(wrapper, 'month', 96);
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
    expect(removed).toHaveBeenCalledWith('keydown', expect.any(Function));
  });
});
