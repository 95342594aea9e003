// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { useTestServer } from './testServer';

const start = useTestServer();

const settings = async (app: FastifyInstance) => (await app.inject({ method: 'GET', url: '/api/settings' })).json().data;
/**
 * The cast lets the refusal cases send bodies of the wrong shape.
 */
const patch = (app: FastifyInstance, payload: unknown) => app.inject({ method: 'POST', url: '/__test/settings', payload: payload as Record<string, unknown> });

describe('the test-mode settings patch', () => {
  it('lays its keys over the seeded settings and keeps the others', async () => {
    const app = await start();
    expect((await patch(app, { data: { support_mobile: '02100000000', organization_types: [] } })).statusCode).toBe(200);
    // The empty list replaces the seeded value whole, since the merge works on top-level keys;
    // mapir_token was not sent and comes through from the seed.
    expect(await settings(app)).toMatchObject({ support_mobile: '02100000000', organization_types: [], mapir_token: 'stand-in-map-key' });
  });

  it('takes a named preset, with data over it and keys removed', async () => {
    const app = await start();
    // The parts apply in order: preset, then data, then remove. So web_version comes from the
    // preset, while force_web_update takes the value in data.
    await patch(app, { preset: 'forced-web-update', data: { force_web_update: false }, remove: ['app_download_url'] });
    const data = await settings(app);
    expect(data).toMatchObject({ web_version: '9.9.9', force_web_update: false });
    expect(data).not.toHaveProperty('app_download_url');
  });

  it('a new patch replaces the one before instead of adding to it', async () => {
    const app = await start();
    await patch(app, { preset: 'forced-native-update' });
    await patch(app, { data: { support_mobile: '02100000000' } });
    // The first two values are the seed's again: the route assigns the new patch over the old one,
    // so nothing of the preset is left.
    expect(await settings(app)).toMatchObject({ min_app_version: '1.0.0', force_update: false, support_mobile: '02100000000' });
  });

  // A null body marks the row that uses the reset route instead of a patch.
  it.each([
    ['data null', () => ({ data: null })],
    ['a test reset', null],
  ])('is dropped by %s', async (_case, body) => {
    const app = await start();
    // Changes one key and removes another, so the check below sees both kinds of change undone.
    await patch(app, { preset: 'web-update', remove: ['support_mobile'] });
    if (body) await patch(app, body());
    else await app.inject({ method: 'POST', url: '/__test/reset' });
    expect(await settings(app)).toMatchObject({ web_version: '1.0.0', support_mobile: '02191001234' });
  });

  it.each([
    ['an unknown preset', { preset: 'nope' }],
    ['data that is a list', { data: [1, 2] }],
    ['remove that is a text', { remove: 'support_mobile' }],
    ['an unknown broken variant', { variant: 'nope' }],
  ])('refuses %s and keeps the settings', async (_case, body) => {
    const app = await start();
    // The route returns 400 before it assigns state.settingsPatch, which here is still null, so
    // the plain seed is served.
    expect((await patch(app, body)).statusCode).toBe(400);
    expect(await settings(app)).toMatchObject({ web_version: '1.0.0' });
  });

  it('is absent outside test mode', async () => {
    const app = await start({ testMode: false });
    // The 404 means that no such route is registered, while GET settings still works.
    expect((await patch(app, { preset: 'web-update' })).statusCode).toBe(404);
    expect(await settings(app)).toMatchObject({ web_version: '1.0.0' });
  });
});
