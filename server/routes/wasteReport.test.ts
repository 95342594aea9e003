// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { downsampleTrendPoints, isWasteReport, normalizeReport, toWasteCategories, wasteRows, type PeriodKey } from '../../src/home/wasteReport';
import { SEEDED_TOKENS } from '../state';
import { bearer, useTestServer } from '../testServer';

const start = useTestServer();
/**
 * Injects the call without opening a port. The `app.test` host matters: the categories test
 * expects it in the picture address.
 */
const get = (app: FastifyInstance, url: string, who: keyof typeof SEEDED_TOKENS = 'returning') =>
  app.inject({ method: 'GET', url: `/api/${url}`, headers: { ...bearer(SEEDED_TOKENS[who]), host: 'app.test' } });

describe('the waste report on the stand-in server', () => {
  // Each row gives the period, its label, the chart points and the row count, in the order the
  // title's placeholders use them.
  it.each([
    ['week', 'هفته جاری', 7, 4],
    ['month', 'اردیبهشت ۱۴۰۵', 6, 5],
    ['quarter', '3 ماه', 7, 4],
    ['year', 'سال ۱۴۰۵', 6, 5],
  ])('serves the %s as a report labelled "%s" with %i chart points and %i rows', async (period, label, chartPoints, rowCount) => {
    const app = await start();
    const body = (await get(app, `citizen/waste/report?period=${period}`)).json();
    // Judges the raw body, before normalizeReport has touched it.
    expect(isWasteReport(body)).toBe(true);
    const report = normalizeReport(body, period as PeriodKey);
    expect(report.period.label).toBe(label);
    // Counts the points left after downsampling, not those the server sent.
    expect(downsampleTrendPoints(report.trend.points)).toHaveLength(chartPoints);
    expect(wasteRows(report.waste_breakdown, [])).toHaveLength(rowCount);
  });

  it('leaves two weeks of the three months unlabelled, so their buckets take the first label', async () => {
    const app = await start();
    const report = normalizeReport((await get(app, 'citizen/waste/report?period=quarter')).json(), 'quarter');
    // The expected labels fit thirteen weeks taken in pairs, with the last one alone. A pair
    // normally shows its second week, as in 2, 4 and 8; where 6 and 12 have no label, 5 and 11
    // stand in.
    expect(downsampleTrendPoints(report.trend.points).map((point) => point.label)).toEqual(['هفته 2', 'هفته 4', 'هفته 5', 'هفته 8', 'هفته 10', 'هفته 11', 'هفته 13']);
  });

  it('gives the newcomer an empty report and refuses an unknown period with a field error', async () => {
    const app = await start();
    // The newcomer still gets a well-formed report, only with empty lists.
    const empty = normalizeReport((await get(app, 'citizen/waste/report?period=month', 'newcomer')).json(), 'month');
    expect(empty.trend.points).toEqual([]);
    expect(empty.waste_breakdown).toEqual([]);
    const refused = await get(app, 'citizen/waste/report?period=decade');
    expect(refused.statusCode).toBe(422);
    expect(refused.json()).toMatchObject({ success: false, errors: { period: [expect.any(String)] } });
  });
});

describe('the waste categories on the stand-in server', () => {
  it('lists every category with its picture on the app’s site and its price, only with a token', async () => {
    const app = await start();
    const body = (await get(app, 'reference/waste-categories')).json();
    // toEqual compares the whole object, so an added or missing field fails the test as well.
    expect(body.categories[0]).toEqual({ id: 1, name: 'کاغذ و مقوا', description: expect.any(String), icon: 'http://app.test/assets/categories/paper.svg', sell_price: 6000 });
    expect(toWasteCategories(body)).toHaveLength(5);
    // Calls inject directly because the `get` helper always adds a token.
    expect((await app.inject({ method: 'GET', url: '/api/reference/waste-categories' })).statusCode).toBe(401);
  });
});
