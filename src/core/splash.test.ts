/*
 * Drives the splash screen on a fake clock through its visible phase, its fade and its removal,
 * and checks that an early unmount cancels the pending timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import SplashScreen from './SplashScreen.vue';
import { SPLASH_FADE_MS, SPLASH_VISIBLE_MS } from './app';

afterEach(() => {
  vi.useRealTimers();
});

describe('the splash screen', () => {
  it('covers the page for 2800 ms, fades for 700 ms, then is gone for good', async () => {
    vi.useFakeTimers();
    const splash = mount(SplashScreen);
    expect(splash.get('img').attributes('alt')).toBe('Vastel');

    // Stopping one millisecond short and then stepping over the edge pins the exact moment the
    // fade starts.
    await vi.advanceTimersByTimeAsync(SPLASH_VISIBLE_MS - 1);
    expect(splash.get('[data-testid="splash"]').classes()).not.toContain('splash--leaving');

    await vi.advanceTimersByTimeAsync(1);
    expect(splash.get('[data-testid="splash"]').classes()).toContain('splash--leaving');

    // The fade is timed from the moment the leaving class appears, not from mounting.
    await vi.advanceTimersByTimeAsync(SPLASH_FADE_MS);
    expect(splash.find('[data-testid="splash"]').exists()).toBe(false);
    splash.unmount();
  });

  it('leaves no timer behind when it unmounts early', () => {
    vi.useFakeTimers();
    const splash = mount(SplashScreen);
    splash.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
