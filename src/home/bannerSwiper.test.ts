/*
 * Runs the real carousel builder in a simulated page with fake timers and checks autoplay, dots
 * and teardown. `carousel` builds the markup and starts it, and each test then moves the clock and
 * reads which banner is active. The fake timers must be installed first, so that the carousel's
 * own timers are under the test's control.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBannerSwiper } from './bannerSwiper';

function carousel(count: number, autoplay = true) {
  const container = document.createElement('div');
  container.className = 'swiper';
  container.innerHTML = `<div class="swiper-wrapper">${'<div class="swiper-slide"></div>'.repeat(count)}</div>`;
  const dots = document.createElement('div');
  document.body.append(container, dots);
  // happy-dom lays nothing out; the carousel measures its box
  Object.defineProperty(container, 'clientWidth', { value: 328 });
  Object.defineProperty(container, 'clientHeight', { value: 140 });
  const swiper = createBannerSwiper(container, dots, count, autoplay);
  // Looping means that a slide's place in the markup need not be its banner's number, so the index
  // Swiper writes on the slide is read instead. It counts from 0, and a slide without one reads as
  // `0`.
  const active = () => container.querySelector('.swiper-slide-active')?.getAttribute('data-swiper-slide-index') ?? '0';
  return { container, dots, swiper, active };
}

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the banner carousel', () => {
  it('moves on after 6500 ms and not before', async () => {
    vi.useFakeTimers();
    const { active } = carousel(3);
    // 6400 ms is just short of the 6500 ms delay. Another 700 brings the clock to 7100, enough for
    // the delay and the 500 ms slide movement.
    await vi.advanceTimersByTimeAsync(6400);
    expect(active()).toBe('0');
    await vi.advanceTimersByTimeAsync(700);
    expect(active()).toBe('1');
  });

  it('leaves no timer running once it is destroyed', async () => {
    vi.useFakeTimers();
    const { swiper, active } = carousel(3);
    swiper.destroy();
    // 13000 ms would cover two autoplay delays.
    await vi.advanceTimersByTimeAsync(13000);
    expect(active()).toBe('0');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives two or more banners one labelled dot each, and a tap on a dot shows its banner', async () => {
    vi.useFakeTimers();
    const { dots, active } = carousel(3);
    const bullets = [...dots.querySelectorAll('.swiper-pagination-bullet')];
    expect(bullets.map((bullet) => bullet.getAttribute('aria-label'))).toEqual(['نمایش بنر 1', 'نمایش بنر 2', 'نمایش بنر 3']);
    // The third dot is labelled 3 but leads to index 2, since labels count from 1.
    (bullets[2] as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(600);
    expect(active()).toBe('2');
  });

  it('stays on its banner for a citizen who asked for less motion, and still moves by its dots', async () => {
    vi.useFakeTimers();
    const { dots, active } = carousel(3, false);
    await vi.advanceTimersByTimeAsync(20000);
    expect(active()).toBe('0');
    (dots.querySelectorAll('.swiper-pagination-bullet')[1] as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(600);
    expect(active()).toBe('1');
  });

  it('keeps a single banner still, without dots', async () => {
    vi.useFakeTimers();
    const { dots, active } = carousel(1);
    await vi.advanceTimersByTimeAsync(20000);
    expect(active()).toBe('0');
    expect(dots.children).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
