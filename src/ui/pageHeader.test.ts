/*
 * Checks the header's Back control and the test for an in-app entry behind. The first table hands
 * raw state values to `hasInAppEntryBehind`; the other tests mount the header on a router over the
 * browser's history, so a click really moves between entries. `headerAfter` leaves what it mounted
 * in `wrapper`, which the tests query and `afterEach` unmounts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { createRouter, createWebHistory } from 'vue-router';
import PageHeader from './PageHeader.vue';
import { hasInAppEntryBehind } from './pageHeader';

const Page = defineComponent({ render: () => null });
let wrapper: VueWrapper | null = null;

async function headerAfter(visits: string[], props: Record<string, unknown>) {
  // The browser's history outlives a test, so its state is cleared before the router reads it;
  // otherwise an entry left by an earlier test could count as one behind.
  window.history.replaceState(null, '', '/');
  const router = createRouter({ history: createWebHistory('/'), routes: ['/', '/profile', '/edit-profile'].map((path) => ({ path, component: Page })) });
  // The router's initial navigation replaces the starting entry. One visit therefore leaves `back`
  // null, and two leave the first one behind.
  for (const visit of visits) await router.push(visit);
  await router.isReady();
  wrapper = mount(defineComponent({ render: () => h(PageHeader, { title: 'ویرایش پروفایل', ...props }, () => h('span', { id: 'end' })) }), {
    global: { plugins: [router] },
  });
  return router;
}

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

describe('the way back', () => {
  it.each([
    [{ back: '/profile', current: '/edit-profile' }, true],
    [{ back: null, current: '/edit-profile' }, false],
    [{ back: '', current: '/edit-profile' }, false],
    [null, false],
  ])('with the history state %o an in-app entry is behind: %s', (state, expected) => {
    expect(hasInAppEntryBehind(state)).toBe(expected);
  });
});

describe('the page header', () => {
  it.each([
    ['goes back to the page it came from', ['/profile', '/edit-profile'], '/profile'],
    ['opened directly, lands on its fallback instead of leaving the app', ['/edit-profile'], '/'],
  ])('Back %s', async (_name, visits, landing) => {
    const router = await headerAfter(visits, { backTo: '/' });
    await wrapper!.get('[aria-label="بازگشت"]').trigger('click');
    await flushPromises();
    // A step back ends in a popstate event from a later task, which flushing promises does not
    // wait for.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe(landing);
  });

  it('shows the one heading with its end content, and no Back control without a place to land', async () => {
    await headerAfter(['/profile'], { subtitle: 'زیرعنوان' });
    expect(wrapper!.get('h1').text()).toBe('ویرایش پروفایل');
    expect(wrapper!.find('#end').exists()).toBe(true);
    expect(wrapper!.find('[aria-label="بازگشت"]').exists()).toBe(false);
  });
});
