/*
 * Mounts the onboarding page on an in-memory router and checks which step a path shows, what the
 * buttons do to the history, and how the flow ends at sign-in. Each test calls open with a path,
 * then reads or clicks the page through the small finders. The mounted wrapper is held at file
 * level so that afterEach can remove it from the document even when an assertion threw.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import OnboardingPage from './OnboardingPage.vue';

const Blank = defineComponent({ render: () => h('div') });

let wrapper: VueWrapper | null = null;

async function open(path: string) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/onboarding/:step?', name: 'onboarding', component: OnboardingPage },
      { path: '/login', name: 'login', component: Blank },
    ],
  });
  // The route is settled before the mount, so the first render already sees its step.
  await router.push(path);
  wrapper = mount(OnboardingPage, { attachTo: document.body, global: { plugins: [router] } });
  await flushPromises();
  return { router, page: wrapper };
}

const heading = (page: VueWrapper) => page.find('h1').text();
const mainButton = (page: VueWrapper) => page.find('.onboarding__next');
const skipButton = (page: VueWrapper) => page.find('.onboarding__skip');

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

describe('the onboarding page', () => {
  // A missing step and an unknown one both fall back to the first step.
  it.each([
    ['/onboarding', 'یک قدم ساده برای شهری پاک‌تر', 'بعدی'],
    ['/onboarding/nowhere', 'یک قدم ساده برای شهری پاک‌تر', 'بعدی'],
    ['/onboarding/pickup', 'تحویل آسان، بدون دردسر', 'بعدی'],
    ['/onboarding/rewards', 'مشارکت کنید، امتیاز بگیرید', 'شروع کنید'],
  ])('%s shows "%s" with the caption "%s"', async (path, title, caption) => {
    const { page } = await open(path);
    expect(heading(page)).toBe(title);
    expect(mainButton(page).text()).toBe(caption);
  });

  it('takes the skip button away on the last step', async () => {
    const { page } = await open('/onboarding/rewards');
    // The button stays in the DOM, disabled and hidden from assistive technology.
    expect(skipButton(page).attributes('disabled')).toBeDefined();
    expect(skipButton(page).attributes('aria-hidden')).toBe('true');
  });

  it('pushes each next step so that Back returns to the one before', async () => {
    const { page, router } = await open('/onboarding');
    await mainButton(page).trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/onboarding/pickup');
    expect(heading(page)).toBe('تحویل آسان، بدون دردسر');
    // Back can show the first step again because the click added a history entry instead of
    // replacing the one there.
    router.back();
    await flushPromises();
    expect(heading(page)).toBe('یک قدم ساده برای شهری پاک‌تر');
  });

  it.each([
    ['the main button on the last step', '/onboarding/rewards', '.onboarding__next'],
    ['the skip button on the first step', '/onboarding', '.onboarding__skip'],
  ])('%s replaces the onboarding entry with sign-in', async (_name, path, button) => {
    const { page, router } = await open(path);
    // The spies start after open, whose own router.push would otherwise break the check that
    // nothing was pushed.
    const push = vi.spyOn(router, 'push');
    const replace = vi.spyOn(router, 'replace');
    await page.find(button).trigger('click');
    await flushPromises();
    expect(replace).toHaveBeenCalledWith('/login');
    expect(push).not.toHaveBeenCalled();
    expect(router.currentRoute.value.path).toBe('/login');
  });

  it('adds no main landmark of its own inside the app frame', async () => {
    const { page } = await open('/onboarding');
    // The page is mounted without the app frame, so a main element found here would be its own.
    expect(page.find('main').exists()).toBe(false);
  });
});
