/*
 * Checks how long the splash screen stays and what it holds back meanwhile. Fake timers step
 * through the visible and fading phases, while splashCovering, a value shared with the sheets, is
 * watched from outside the component. Because that value outlives a mounted component, each test
 * unmounts its splash.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import SplashScreen from './SplashScreen.vue';
import { SPLASH_FADE_MS, SPLASH_VISIBLE_MS } from './shell';
import { splashCovering } from '../ui/splashCover';

afterEach(() => {
  vi.useRealTimers();
});

describe('the splash screen', () => {
  it('covers the page for 2800 ms, fades for 700 ms, then is gone for good', async () => {
    vi.useFakeTimers();
    const splash = mount(SplashScreen);
    expect(splash.get('img').attributes('alt')).toBe('Vastel');

    // Stops one millisecond short of the limit, so a fade that starts too early fails here.
    await vi.advanceTimersByTimeAsync(SPLASH_VISIBLE_MS - 1);
    expect(splash.get('[data-testid="splash"]').classes()).not.toContain('splash--leaving');

    await vi.advanceTimersByTimeAsync(1);
    expect(splash.get('[data-testid="splash"]').classes()).toContain('splash--leaving');

    await vi.advanceTimersByTimeAsync(SPLASH_FADE_MS);
    expect(splash.find('[data-testid="splash"]').exists()).toBe(false);
    splash.unmount();
  });

  // A leftover timer would fire after the component is gone.
  it('leaves no timer behind when it unmounts early', () => {
    vi.useFakeTimers();
    const splash = mount(SplashScreen);
    splash.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('holds back the focus of the sheets while it covers the screen, through its fade, and lets go once gone', async () => {
    vi.useFakeTimers();
    const splash = mount(SplashScreen);
    expect(splashCovering.value).toBe(true);
    // 2800 + 700 - 1 = 3499 ms: the fade is still running, so the sheets must still wait.
    await vi.advanceTimersByTimeAsync(SPLASH_VISIBLE_MS + SPLASH_FADE_MS - 1);
    expect(splashCovering.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(splashCovering.value).toBe(false);
    splash.unmount();
  });

  it('lets go of the sheets when it unmounts early', () => {
    const splash = mount(SplashScreen);
    splash.unmount();
    expect(splashCovering.value).toBe(false);
  });
});
