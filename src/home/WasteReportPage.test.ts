/*
 * Mounts the waste report route against a fake server and checks the numbers, rows, chart and
 * errors it shows. Two replies feed the page: the report gives the period, totals, trend and
 * breakdown, and the categories give names and pictures to the breakdown rows. They can land in
 * either order, and changing the tab asks for the report again, so several tests hold replies and
 * answer them out of turn. The chart renderer is mocked and records the points it gets and whether
 * each chart was destroyed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { json, mountScreen, networkError, settle, type FakeServer, type Route } from '../testing/screenTesting';
import { errorToastStyle } from '../ui/toast';
import { REPORT_PICTURES } from './wasteReport';

const charts = vi.hoisted(() => ({ made: [] as { labels: string[]; weights: number[]; destroyed: boolean }[] }));

vi.mock('./trendChart', () => ({
  // The mock returns a promise for its handle, so the page has to wait for it before it can
  // destroy the chart. Labels and weights are recorded as received, after the page's own thinning
  // and rounding.
  renderTrendChart: async (_el: HTMLCanvasElement, points: { label: string; weight_kg: number }[]) => {
    const chart = { labels: points.map((p) => p.label), weights: points.map((p) => p.weight_kg), destroyed: false };
    charts.made.push(chart);
    return { destroy: () => (chart.destroyed = true) };
  },
}));

const report = (fields: Record<string, unknown> = {}) => ({
  success: true,
  period: { key: 'week', label: 'هفته جاری', start_date: '2026-05-02' },
  summary: { total_weight_kg: 6.45, comparison_label: '۱۲٪ بیشتر از هفته قبل' },
  trend: { points: ['ش', 'ی', 'د', 'س', 'چ', 'پ', 'ج', 'ش۲'].map((label, i) => ({ label, weight_kg: i === 0 ? 0.01 : i === 1 ? 2.34 : 1 })), insight: 'بیشترین تحویل در سه‌شنبه' },
  waste_breakdown: [
    { id: 1, key: 'paper', label: '', weight_kg: 2.5, percentage: 39.5 },
    { id: null, weight_kg: 1.2, percentage: 18.8 },
  ],
  ...fields,
});

const CATEGORIES = { success: true, categories: [{ id: 1, name: 'کاغذ و مقوا', icon: 'https://app.test/assets/categories/paper.svg' }] };

function open(server: Record<string, Route> = {}, hold?: string[]) {
  return mountScreen('/user-waste', {
    hold,
    server: { 'GET citizen/waste/report': json(200, report()), 'GET reference/waste-categories': json(200, CATEGORIES), ...server },
  });
}

const testid = (wrapper: VueWrapper, id: string) => wrapper.find(`[data-testid="${id}"]`);
/**
 * Lists the periods asked for so far in call order, with answered calls included, so a repeated
 * request shows up as a second entry.
 */
const periods = (server: FakeServer) => server.to('GET citizen/waste/report').map((call) => call.query.period);
/**
 * Pairs each row's whole text with its picture. The name and the percentage run together, as in
 * `کاغذ و مقوا۴۰%`.
 */
const rows = (wrapper: VueWrapper) => wrapper.findAll('[data-testid="waste-row"]').map((row) => [row.text(), row.get('img').attributes('src')]);

afterEach(() => {
  charts.made.length = 0;
});

describe('the waste report', () => {
  it('asks for the week and the categories with the token, and shows placeholders meanwhile', async () => {
    const { wrapper, server } = await open({}, ['*']);
    // The page asks for the categories first and the report second, and both are on their way
    // before either is answered.
    expect(server.pending().map((call) => call.path)).toEqual(['reference/waste-categories', 'citizen/waste/report']);
    expect(periods(server)).toEqual(['week']);
    expect(server.pending().every((call) => call.headers.Authorization === 'Bearer tok')).toBe(true);
    expect(testid(wrapper, 'report-skeletons').findAll('.waste-page__skeleton-bars span').map((bar) => (bar.element as HTMLElement).style.blockSize)).toEqual([
      '46%',
      '72%',
      '54%',
      '88%',
      '63%',
      '78%',
    ]);
  });

  it('shows the period, the rounded total, the comparison, the thinned chart and the rows with the category pictures', async () => {
    const { wrapper } = await open();
    expect(testid(wrapper, 'report-period').text()).toBe('هفته جاری');
    expect(testid(wrapper, 'report-total').text()).toBe('۶٫۵');
    expect(testid(wrapper, 'report-summary').text()).toContain('۱۲٪ بیشتر از هفته قبل');
    // The eight daily points reach the chart as four pairs, each under the label of its later day.
    // The first pair, 0.01 + 2.34 = 2.35, is drawn as 2.4, and the others are 1 + 1 = 2.
    expect(charts.made).toEqual([{ labels: ['ی', 'س', 'پ', 'ش۲'], weights: [2.4, 2, 2, 2], destroyed: false }]);
    expect(wrapper.text()).toContain('بیشترین تحویل در سه‌شنبه');
    // The first row's label is empty, so its name and picture come from the category with id 1.
    // The second has neither id nor label and falls back to the mixed name and picture. The shares
    // 39.5 and 18.8 are rounded to 40 and 19.
    expect(rows(wrapper)).toEqual([
      ['کاغذ و مقوا۴۰%', 'https://app.test/assets/categories/paper.svg'],
      ['مخلوط۱۹%', REPORT_PICTURES.mixed],
    ]);
    expect(wrapper.get('progress').attributes()).toMatchObject({ max: '100', value: '40', 'aria-label': 'کاغذ و مقوا' });
  });

  it('draws the rows again with the category names and pictures when the categories land after the report', async () => {
    const { wrapper, server } = await open({}, ['GET reference/waste-categories']);
    // The report has landed but the categories have not, so the row has only its percentage and
    // the mixed picture. The later answer must update rows that are already drawn.
    expect(rows(wrapper)[0]).toEqual(['۴۰%', REPORT_PICTURES.mixed]);
    await server.pending()[0].answer(200, CATEGORIES);
    expect(rows(wrapper)[0]).toEqual(['کاغذ و مقوا۴۰%', 'https://app.test/assets/categories/paper.svg']);
  });

  it('keeps the rows without names and pictures when the categories fail, with a console line', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Categories only decorate the rows, so their failure leaves the report in place and raises no
    // toast, just a console line.
    const { wrapper, toasts } = await open({ 'GET reference/waste-categories': networkError() });
    expect(rows(wrapper)[0]).toEqual(['۴۰%', REPORT_PICTURES.mixed]);
    expect(toasts).toEqual([]);
    expect(log).toHaveBeenCalledWith('Error fetching waste categories:', expect.anything());
  });

  it('shows no chart and no breakdown for a report without points or rows, and "۰" for a missing total', async () => {
    // Empty lists remove the chart and the breakdown, while an absent total is still written, as
    // zero.
    const { wrapper } = await open({ 'GET citizen/waste/report': json(200, report({ summary: {}, trend: { points: [], labels: [] }, waste_breakdown: [] })) });
    expect(testid(wrapper, 'trend-chart').exists()).toBe(false);
    expect(testid(wrapper, 'waste-row').exists()).toBe(false);
    expect(testid(wrapper, 'report-total').text()).toBe('۰');
  });
});

describe('the period tabs', () => {
  it('load the tapped period and build the chart anew, dropping the old one', async () => {
    const { wrapper, server } = await open();
    server.on('GET citizen/waste/report', json(200, report({ period: { key: 'year', label: 'سال ۱۴۰۵', start_date: '2026-03-21' } })));
    await wrapper.get('[data-testid="period-year"]').trigger('click');
    await settle();
    expect(periods(server)).toEqual(['week', 'year']);
    expect(wrapper.get('[data-testid="period-year"]').attributes('aria-pressed')).toBe('true');
    expect(testid(wrapper, 'report-period').text()).toBe('سال ۱۴۰۵');
    // The chart of the week has to be destroyed when the year's is built, and only the newest
    // stays alive.
    expect(charts.made.map((chart) => chart.destroyed)).toEqual([true, false]);
  });

  it('show only the last tab’s reply after week, year and week again before the first reply', async () => {
    const { wrapper, server, toasts } = await open({}, ['GET citizen/waste/report']);
    await wrapper.get('[data-testid="period-year"]').trigger('click');
    await wrapper.get('[data-testid="period-week"]').trigger('click');
    // The calls come back in the order they were made and are then answered in reverse. The first
    // and last ask for the same period, so comparing periods could not tell them apart: the page
    // has to know which request is the latest. The older failure must not raise a toast either.
    const [firstWeek, year, lastWeek] = server.to('GET citizen/waste/report');
    expect(periods(server)).toEqual(['week', 'year', 'week']);
    await lastWeek.answer(200, report({ period: { label: 'آخرین' } }));
    await year.answer(200, report({ period: { label: 'سال' } }));
    await firstWeek.fail();
    expect(testid(wrapper, 'report-period').text()).toBe('آخرین');
    expect(testid(wrapper, 'report-skeletons').exists()).toBe(false);
    expect(toasts).toEqual([]);
  });

  it('do nothing on a tap of the tab already shown', async () => {
    const { wrapper, server } = await open();
    // The week's report is already on the page, so the tap sends no second request. After a failed
    // load the same tap does reload, as a test below shows.
    await wrapper.get('[data-testid="period-week"]').trigger('click');
    await settle();
    expect(periods(server)).toEqual(['week']);
  });
});

describe('a refused or failed report', () => {
  // The last column is the toast's text: the server's own message when there is one, otherwise the
  // default. A reply with status 200 is still refused unless it says `success`, so a missing flag
  // or body counts as a failure.
  it.each([
    ['success false with a message', json(200, { success: false, message: 'گزارش در دسترس نیست' }), 'گزارش در دسترس نیست'],
    ['no success at all', json(200, { period: { key: 'week' } }), 'خطا در دریافت گزارش پسماند'],
    ['no body', json(200), 'خطا در دریافت گزارش پسماند'],
    ['an error reply with a message', json(500, { message: 'سرور در دسترس نیست' }), 'سرور در دسترس نیست'],
    ['no connection', networkError(), 'خطا در دریافت گزارش پسماند'],
  ])('shows the error with a retry after %s, and one error toast', async (_name, reply, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { wrapper, toasts } = await open({ 'GET citizen/waste/report': reply });
    // The block on the page shows the default text in each case, even when the toast carries the
    // server's message.
    expect(testid(wrapper, 'report-error').text()).toContain('خطا در دریافت گزارش پسماند');
    expect(testid(wrapper, 'report-summary').exists()).toBe(false);
    expect(toasts).toEqual([{ variant: 'error', message, options: { style: errorToastStyle } }]);
  });

  it.each([
    ['the retry button', 'button.retry-button'],
    ['a tap on the selected tab', '[data-testid="period-week"]'],
  ])('loads the same period again from %s', async (_name, selector) => {
    const { wrapper, server } = await open({ 'GET citizen/waste/report': json(200, { success: false }) });
    // The route is replaced before the click so that the second request for the same week
    // succeeds.
    server.on('GET citizen/waste/report', json(200, report()));
    await wrapper.get(selector).trigger('click');
    await settle();
    expect(periods(server)).toEqual(['week', 'week']);
    expect(testid(wrapper, 'report-summary').exists()).toBe(true);
  });

  it('tells nothing of a failure that lands after the page has gone', async () => {
    const { wrapper, server, toasts } = await open({}, ['GET citizen/waste/report']);
    // The citizen has left the page by the time the 500 arrives, so a toast would appear over an
    // unrelated screen.
    wrapper.unmount();
    await server.pending()[0].answer(500, { message: 'سرور در دسترس نیست' });
    expect(toasts).toEqual([]);
  });
});

describe('the chart', () => {
  it('is stopped when the page goes', async () => {
    const { wrapper } = await open();
    wrapper.unmount();
    expect(charts.made[0].destroyed).toBe(true);
  });
});
