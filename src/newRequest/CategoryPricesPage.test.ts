/*
 * Mounts the price list screen with its one request held, so each test decides when and how the
 * reply comes. The checks then read the placeholders, cards and error text that follow.
 */
import { describe, expect, it, vi } from 'vitest';
import { json, mountScreen } from '../testing/screenTesting';

/**
 * Covers a price, a price of 0 and no price; the icons are a web address, a `javascript:` one and
 * none.
 */
const LIST = {
  success: true,
  categories: [
    { id: 1, name: 'فلزات', description: 'قوطی و آهن‌آلات', icon: 'https://cdn.test/metal.png', sell_price: 15000 },
    { id: 2, name: 'شیشه', description: 'بطری', icon: 'javascript:alert(1)', sell_price: 0 },
    { id: 3, name: 'روغن', description: 'بطری دربسته' },
  ],
};

/**
 * A held route leaves its calls in `server.pending()` until the test answers or fails them.
 */
const open = (hold = true) => mountScreen('/prices', { server: { 'GET reference/waste-categories': json(200, LIST) }, hold: hold ? ['GET reference/waste-categories'] : [] });

describe('the category prices page', () => {
  it('shows placeholders until the list comes, then each price in Persian digits, a missing one as ۰', async () => {
    const { wrapper, server } = await open();
    expect(wrapper.find('[data-testid="price-skeletons"]').exists()).toBe(true);
    expect(server.pending()[0].headers.Authorization).toBe('Bearer tok');
    await server.pending()[0].answer(200, LIST);
    expect(wrapper.find('[data-testid="price-skeletons"]').exists()).toBe(false);
    expect(wrapper.findAll('[data-testid="price"]').map((p) => p.text())).toEqual(['۱۵٬۰۰۰', '۰', '۰']);
    // Three cards but one image: the `javascript:` icon and the missing one draw no `img`.
    expect(wrapper.findAll('[data-testid="price-card"] img').map((img) => img.attributes('src'))).toEqual(['https://cdn.test/metal.png']);
  });

  it('ends the placeholders on a failed load and loads again on "تلاش مجدد"', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { wrapper, server } = await open();
    await server.pending()[0].fail();
    expect(wrapper.find('[data-testid="price-skeletons"]').exists()).toBe(false);
    expect(wrapper.text()).toContain('خطا در دریافت اطلاعات');
    await wrapper.findAll('button').find((b) => b.text() === 'تلاش مجدد')!.trigger('click');
    // The retry's call is held as well, and it is at index 0 because the failed one has left the
    // pending list.
    await server.pending()[0].answer(200, LIST);
    expect(wrapper.findAll('[data-testid="price-card"]')).toHaveLength(3);
    expect(wrapper.text()).not.toContain('خطا در دریافت اطلاعات');
  });

  it('shows nothing under the header for a reply without a list', async () => {
    const { wrapper, server } = await open();
    // A string in place of the list counts as an empty list, not as a failed load, so no error
    // text appears.
    await server.pending()[0].answer(200, { success: true, categories: 'none' });
    expect(wrapper.findAll('[data-testid="price-card"]')).toHaveLength(0);
    expect(wrapper.text()).not.toContain('خطا');
  });
});
