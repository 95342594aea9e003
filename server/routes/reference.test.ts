// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { normalizeSettingsPayload, readDownloadHref, readMinAppVersion, readSupportTelHref, readWebVersion } from '../../src/platform/settings';
import { toPartnerStores } from '../../src/club/partnerStores';
import { useTestServer } from '../testServer';

const startServer = useTestServer();
/**
 * Makes test mode a required argument, because the broken settings variants depend on it and each
 * test has to say which mode it means.
 */
const start = (testMode: boolean) => startServer({ testMode });

describe('the settings endpoint', () => {
  it('answers without a token with every key group the app reads', async () => {
    const app = await start(false);
    const reply = await app.inject({ method: 'GET', url: '/api/settings' });
    expect(reply.statusCode).toBe(200);
    const settings = normalizeSettingsPayload(reply.json());
    expect(settings).toMatchObject({
      cancel_reasons: expect.arrayContaining([expect.objectContaining({ id: expect.any(Number), title: expect.any(String) })]),
      organization_types: expect.any(Array),
      mapir_token: expect.any(String),
      force_web_update: false,
      force_update: false,
    });
    // \d matches only the digits 0 to 9, so a number left in Persian digits would fail here.
    expect(readSupportTelHref(settings)).toMatch(/^tel:\d+$/);
    expect(readDownloadHref(settings)).toMatch(/^https:\/\//);
    expect(readWebVersion(settings)).toBe('1.0.0');
    expect(readMinAppVersion(settings)).toBe('1.0.0');
  });

  // The second column is a piece of raw text the body must contain, which proves that the intended
  // variant was served. An empty fragment stands for a completely empty body.
  it.each([
    ['no-body', ''],
    ['result-0', '{"result":0'],
    ['text-data', '"data":"maintenance"'],
    ['number-data', '"data":42'],
  ])('in test mode serves the broken variant %s the settings patch asks for, which the app does not take', async (variant, fragment) => {
    const app = await start(true);
    // The variant is chosen by a separate call first, and the ordinary settings request then
    // serves it. Its status stays 200, so the app has to notice the fault from the body alone.
    expect((await app.inject({ method: 'POST', url: '/__test/settings', payload: { variant } })).statusCode).toBe(200);
    const reply = await app.inject({ method: 'GET', url: '/api/settings' });
    expect(reply.statusCode).toBe(200);
    if (fragment) expect(reply.body).toContain(fragment);
    else expect(reply.body).toBe('');
    // Parsing an empty body would throw, so null is passed in its place.
    expect(normalizeSettingsPayload(reply.body ? reply.json() : null)).toBeNull();
  });

  it('ignores the variant outside test mode', async () => {
    const app = await start(false);
    // Asks for the variant in the query string and must still get the normal settings with result
    // 1.
    const reply = await app.inject({ method: 'GET', url: '/api/settings?variant=result-0' });
    expect(reply.json()).toMatchObject({ result: 1 });
  });
});

describe('the partner stores', () => {
  it('answers without a token with stores the list can show, its edge cases among them', async () => {
    const app = await start(false);
    const reply = await app.inject({ method: 'GET', url: '/api/reference/waste-stores', headers: { host: 'app.test' } });
    expect(reply.statusCode).toBe(200);
    const stores = toPartnerStores(reply.json(), 'https://maps.example.test');
    expect(stores[0]).toMatchObject({ image: 'http://app.test/assets/stores/green-store.svg', subtitle: 'تهران', tel: 'tel:02177889900', directions: 'https://maps.example.test/maps?daddr=35.7421,51.5051' });
    // Each pair tells whether a store has directions and a phone link. Three have both, the fourth
    // lacks the phone and the last has neither, so the list has to cope with either one being
    // null.
    expect(stores.map((store) => [store.directions !== null, store.tel !== null])).toEqual([
      [true, true],
      [true, true],
      [true, true],
      [true, false],
      [false, false],
    ]);
    // The first store is found by coordinates; this one's link carries the Persian city name,
    // which has to be percent-encoded.
    expect(stores[2].directions).toContain(encodeURIComponent('تهران'));
    expect(stores[4].initial).toBe('ف');
  });
});
