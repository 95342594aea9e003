// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { dailyTasks } from '../fixtures/dailyTasks';
import { useTestServer } from '../testServer';

const start = useTestServer();

/**
 * Only the fields these tests read. The content is optional here because the tests look for bodies
 * on single items.
 */
interface Entry {
  id: number;
  category: { key: string } | null;
  image: string;
  video_url: string | null;
  content?: string;
}

describe('learning content on the stand-in server', () => {
  it('pages one category as the query asks, categories and featured items beside the page', async () => {
    const app = await start();
    // Five per page is small enough that the education items spill onto a second page, which the
    // total_pages check relies on.
    const first = (await app.inject({ url: '/api/learn?category=education&per_page=5&page=1', headers: { host: 'app.test' } })).json();
    expect(first.items).toHaveLength(5);
    expect(first.items.every((item: Entry) => item.category?.key === 'education')).toBe(true);
    expect(first.pagination).toMatchObject({ current_page: 1, per_page: 5 });
    expect(first.pagination.total_pages).toBeGreaterThan(1);
    expect(first.categories.map((c: { key: string }) => c.key)).toEqual(['education', 'news', 'campaign']);
    // Featured items are picked from all the rows, so neither the category nor the page size in
    // the query changes them.
    expect(first.featured.map((item: Entry) => item.id)).toEqual([1, 2, 4]);
    expect(first.items[0].image).toBe('http://app.test/assets/learn/sorting.svg');
  });

  it('answers an unknown category with an empty page rather than every item', async () => {
    const app = await start();
    // The %26 decodes to an ampersand inside the value, so the category asked for is "a&b".
    // Written plainly, the ampersand would end the value and start another parameter.
    const reply = (await app.inject({ url: '/api/learn?category=a%26b&per_page=20&page=1' })).json();
    expect(reply.items).toEqual([]);
    // Even with no items there is one page, so a pager never has to show page 1 of 0.
    expect(reply.pagination).toMatchObject({ current_page: 1, total_pages: 1 });
  });

  it('holds the items the seeded day tasks link to, with their bodies', async () => {
    const app = await start();
    // Tasks that link elsewhere give no match and turn into undefined, which filter(Boolean)
    // drops. What is left are the captured ids as strings, in fixture order.
    const linked = dailyTasks.map((task) => /^\/learn\/(\d+)$/.exec(task.link)?.[1]).filter(Boolean);
    expect(linked).toEqual(['3', '5']);
    const article = (await app.inject({ url: '/api/learn/3', headers: { host: 'app.test' } })).json();
    // These class names belong to the markup of the article's body.
    expect(article.content).toContain('class="contentNotice"');
    expect(article.content).toContain('class="contentImage"');
    const video = (await app.inject({ url: '/api/learn/5', headers: { host: 'app.test' } })).json();
    expect(video).toMatchObject({ type: 'video', video_url: 'http://app.test/media/learn-sample.mp4' });
  });

  it.each([['learn-sample.mp4'], ['learn-sample.webm'], ['learn-sample.m3u8']])('offers a video item of the kind %s', async (file) => {
    const app = await start();
    // 50 is the largest page the route gives, so each kind of video must appear among the first 50
    // rows.
    const all = (await app.inject({ url: '/api/learn?per_page=50' })).json();
    // Items without a video have a null video_url, which the optional chaining counts as no match.
    expect(all.items.some((item: Entry) => item.video_url?.endsWith(`/media/${file}`))).toBe(true);
  });

  it('answers an unknown item with 404 and a message', async () => {
    const app = await start();
    const reply = await app.inject({ url: '/api/learn/9999' });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toMatchObject({ success: false, message: 'مطلب پیدا نشد' });
  });
});
