// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SEEDED_TOKENS } from '../state';
import { bearer, multipart, TINY_PNG, useTestServer, type FilePart } from '../testServer';
import { diagnosisRefusals } from '../fixtures/diagnosis';

const start = useTestServer();
type App = Awaited<ReturnType<typeof start>>;

/**
 * The route builds the picture's address from the request's host, so a fixed one makes that
 * address checkable.
 */
const HOST = 'app.example.test';
/**
 * Every part declares image/png whatever its bytes are, which lets a test send HTML under an image
 * label. The third argument renames the form field, for the case where the image field is missing.
 */
const picture = (filename = 'bottle.png', data = TINY_PNG, name = 'image'): FilePart => ({ name, filename, type: 'image/png', data });

function analyze(app: App, files: FilePart[], token = SEEDED_TOKENS.returning) {
  // The payload and its content type come as a pair, because the header must name the boundary
  // used in the body.
  const { payload, contentType } = multipart({}, files);
  return app.inject({ method: 'POST', url: '/api/diagnosis/analyze', payload, headers: { 'content-type': contentType, host: HOST, ...bearer(token) } });
}

describe('diagnosis/analyze', () => {
  it('answers a diagnosis with the keys the app reads and an address it can load the picture from', async () => {
    const app = await start();
    const reply = await analyze(app, [picture()]);
    expect(reply.statusCode).toBe(200);
    const { success, result } = reply.json();
    expect(success).toBe(true);
    expect(result).toMatchObject({ category: { name: 'پلاستیک', recyclable: true }, sub_category: { name: expect.any(String) }, suggestion: expect.any(String) });
    expect(Array.isArray(result.instructions)).toBe(true);
    // The address is absolute, but inject wants a path, so the host is checked separately and only
    // the pathname is requested. That the bytes come back unchanged proves the address leads to
    // the stored upload.
    const image = new URL(result.image);
    expect(image.host).toBe(HOST);
    const served = await app.inject({ method: 'GET', url: image.pathname });
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(TINY_PNG)).toBe(true);
  });

  it('keeps only the latest picture of a citizen', async () => {
    const app = await start();
    // The path holds a random part, so the second upload gets a new address and the first one must
    // stop answering.
    const first = new URL((await analyze(app, [picture()])).json().result.image).pathname;
    await analyze(app, [picture()]);
    expect((await app.inject({ method: 'GET', url: first })).statusCode).toBe(404);
  });

  // Runs once for each entry of the table the route itself reads, so a new refusal is covered
  // without a new test. The upper-case extension shows that it is cut off before the lookup.
  it.each(Object.entries(diagnosisRefusals))('answers the picture named %s with its refusal', async (stem, refusal) => {
    const app = await start();
    const reply = await analyze(app, [picture(`${stem}.PNG`)]);
    expect(reply.statusCode).toBe(refusal.status);
    expect(reply.json()).toEqual(refusal.body);
  });

  // The big picture is a valid PNG followed by 5 MiB of zeros, so it passes the limit by the
  // length of the PNG alone and can't be refused for its type.
  it.each([
    ['HTML sent as a PNG', [picture('x.png', Buffer.from('<!doctype html><script>alert(1)</script>'))], 'تصویر باید از نوع PNG، JPEG، GIF یا WebP باشد'],
    ['a picture over 5 MiB', [picture('big.png', Buffer.concat([TINY_PNG, Buffer.alloc(5 * 1024 * 1024)]))], 'حجم تصویر نباید بیشتر از ۵ مگابایت باشد'],
    ['no image field', [picture('bottle.png', TINY_PNG, 'photo')], 'تصویر پسماند را انتخاب کنید'],
  ])('refuses %s with 422', async (_name, files, message) => {
    const app = await start();
    const reply = await analyze(app, files);
    expect(reply.statusCode).toBe(422);
    expect(reply.json().errors.image).toEqual([message]);
  });

  it('checks the picture before the name can choose a refusal', async () => {
    const app = await start();
    // Three bytes are shorter than the GIF signature, so the picture check fails and the route
    // returns before it works out the stem.
    expect((await analyze(app, [picture('not-waste.png', Buffer.from('GIF'))])).statusCode).toBe(422);
  });

  it('answers 401 without a known token', async () => {
    const app = await start();
    expect((await analyze(app, [picture()], 'nope')).statusCode).toBe(401);
  });
});
