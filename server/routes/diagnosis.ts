/*
 * Takes a waste picture and answers with a canned diagnosis chosen by the file's name. The form is
 * read first, then the picture check runs, then the name's stem picks a refusal or a result, and
 * only an accepted picture is stored. Two parts of the state must stay in step: uploads holds the
 * bytes by path, and diagnosisPictures holds each citizen's current path. The GET route rebuilds
 * that path from the address to serve the picture.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { originOf, requireCitizen, sendValidation } from '../http';
import type { ServerState } from '../state';
import { isPictureTooLargeError, pictureTooLarge, readPicturePart, sendStoredPicture, type PictureCheck } from '../pictures';
import { diagnosisRefusals, diagnosisResults } from '../fixtures/diagnosis';

interface ReadImage {
  /**
   * Null means that no image part was seen, which is a different answer from a picture that failed
   * its check.
   */
  check: PictureCheck | null;
  filename: string;
}

/** The `image` part of the form; other parts are read past and ignored. */
async function readImage(request: FastifyRequest): Promise<ReadImage> {
  const read: ReadImage = { check: null, filename: '' };
  for await (const part of request.parts()) {
    if (part.type !== 'file') continue;
    if (part.fieldname !== 'image' || read.check) {
      // A file part has to be consumed or the iteration stalls. Errors from a part nobody uses are
      // swallowed so they can't fail the request.
      await part.toBuffer().catch(() => undefined);
      continue;
    }
    read.filename = part.filename;
    read.check = await readPicturePart(part);
  }
  return read;
}

/** "Not-Waste.PNG" → "not-waste". */
function stemOf(filename: string): string {
  const base = filename.split(/[\\/]/).pop() ?? '';
  // A dot at index 0 doesn't count as an extension, so ".png" stays ".png" rather than becoming
  // empty.
  const dot = base.lastIndexOf('.');
  return (dot > 0 ? base.slice(0, dot) : base).toLowerCase();
}

export function diagnosisRoutes(app: FastifyInstance, state: ServerState) {
  const apiPrefix = app.prefix;

  app.post('/diagnosis/analyze', async (request, reply) => {
    const citizen = requireCitizen(state, request, reply);
    if (!citizen) return reply;
    if (!request.isMultipart()) {
      return reply.code(415).send({ success: false, message: 'تصویر باید به صورت فرم چندبخشی ارسال شود' });
    }
    let image: ReadImage;
    try {
      image = await readImage(request);
    } catch (error) {
      if (isPictureTooLargeError(error)) return sendValidation(reply, { image: [pictureTooLarge()] }, pictureTooLarge());
      return sendValidation(reply, { image: ['فقط یک تصویر می‌توان فرستاد'] });
    }
    if (!image.check) return sendValidation(reply, { image: ['تصویر پسماند را انتخاب کنید'] });
    if ('error' in image.check) return sendValidation(reply, { image: [image.check.error] }, image.check.error);

    const stem = stemOf(image.filename);
    // Object.hasOwn keeps inherited names out: "constructor.png" has the stem "constructor", which
    // a plain lookup would find on the prototype.
    const refusal = Object.hasOwn(diagnosisRefusals, stem) ? diagnosisRefusals[stem] : null;
    if (refusal) return reply.code(refusal.status).send(structuredClone(refusal.body));

    const { picture } = image.check;
    // The old picture goes only now, so a refused upload leaves the citizen's previous one in
    // place.
    const previous = state.diagnosisPictures.get(citizen.id);
    if (previous) state.uploads.delete(previous);
    const path = `uploads/diagnosis/${citizen.id}-${randomBytes(8).toString('hex')}.${picture.ext}`;
    state.uploads.set(path, { contentType: picture.type, data: picture.data });
    state.diagnosisPictures.set(citizen.id, path);

    // Cloned so that nothing done to this reply can alter the shared fixture.
    const result = structuredClone(stem === 'not-recyclable' ? diagnosisResults['not-recyclable'] : diagnosisResults.bottle);
    return { success: true, message: 'تحلیل تصویر انجام شد', result: { ...result, image: `${originOf(request)}${apiPrefix}/${path}` } };
  });

  app.get<{ Params: { name: string } }>('/uploads/diagnosis/:name', async (request, reply) => {
    return sendStoredPicture(reply, state.uploads.get(`uploads/diagnosis/${request.params.name}`));
  });
}
