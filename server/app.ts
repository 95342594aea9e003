import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import { createState, type ServerState } from './state';
import { FaultTable, installFaults } from './faults';
import { settingsTestRoute } from './settings';
import { MAX_PICTURE_BYTES } from './pictures';
import { accountRoutes } from './routes/account';
import { referenceRoutes } from './routes/reference';
import { notificationRoutes } from './routes/notifications';
import { profileRoutes } from './routes/profile';
import { dailyTaskRoutes } from './routes/dailyTasks';
import { addressRoutes } from './routes/addresses';
import { mapTileRoutes } from './mapTiles';
import { diagnosisRoutes } from './routes/diagnosis';
import { requestRoutes, requestWriteRoutes } from './routes/requests';
import { dashboardRoutes } from './routes/dashboard';
import { clubRoutes } from './routes/club';
import { wasteReportRoutes } from './routes/wasteReport';
import { walletRoutes } from './routes/wallet';
import { transferRoutes } from './routes/transfers';
import { learnRoutes } from './routes/learn';

export interface ServerOptions {
  testMode?: boolean;
  otpCode?: string;
  otpLifetimeMs?: number;
  logger?: boolean;
}

/** The options every feature's routes are given. */
export interface FeatureOptions {
  testMode: boolean;
  otpCode: string;
  otpLifetimeMs: number;
}

export type FeatureRoutes = (api: FastifyInstance, state: ServerState, options: FeatureOptions) => void;

/** Every feature of the API, one line each, registered under `API_PREFIX`. */
const FEATURES: FeatureRoutes[] = [
  referenceRoutes,
  accountRoutes,
  notificationRoutes,
  profileRoutes,
  dailyTaskRoutes,
  diagnosisRoutes,
  requestRoutes,
  requestWriteRoutes,
  walletRoutes,
  transferRoutes,
  addressRoutes,
  dashboardRoutes,
  clubRoutes,
  wasteReportRoutes,
  learnRoutes,
];

export const API_PREFIX = '/api';
export const DEFAULT_OTP_CODE = '12345';
/** Request photos come inside the JSON body as data URLs, several at a time. */
export const JSON_BODY_LIMIT = 12 * 1024 * 1024;

export interface StandInServer {
  app: FastifyInstance;
  /** The live state; replaced whole by a test reset. */
  state(): ServerState;
}

export async function buildServer(options: ServerOptions = {}): Promise<StandInServer> {
  const features: FeatureOptions = {
    testMode: options.testMode ?? false,
    otpCode: options.otpCode ?? DEFAULT_OTP_CODE,
    otpLifetimeMs: options.otpLifetimeMs ?? 120_000,
  };
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: JSON_BODY_LIMIT });
  const holder = { state: createState({ testMode: features.testMode }) };
  const faults = new FaultTable();

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error.statusCode === 413) {
      return reply.code(413).send({ success: false, message: 'حجم اطلاعات ارسالی بیش از حد مجاز است', error_code: 'payload_too_large' });
    }
    return reply.send(error);
  });

  // the app's signed-in calls all carry the JSON content type, a delete without a body among them
  const parseJson = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, undefined);
    else parseJson(request, String(body), done);
  });

  await app.register(cors, { origin: true });
  await app.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 1 } });

  // Route modules read the state through this proxy so a reset reaches them.
  const state = new Proxy({} as ServerState, {
    get: (_target, key) => holder.state[key as keyof ServerState],
    set: (_target, key, value) => {
      (holder.state as unknown as Record<string | symbol, unknown>)[key] = value;
      return true;
    },
  });

  if (features.testMode) {
    installFaults(app, API_PREFIX, faults);
    settingsTestRoute(app, state);
    app.post('/__test/reset', async () => {
      holder.state = createState({ testMode: true });
      faults.clear();
      return { ok: true };
    });
  }

  // the map's tile service stands on this origin too, outside the API root
  mapTileRoutes(app, state);

  await app.register(
    async (api) => {
      for (const register of FEATURES) register(api, state, features);
    },
    { prefix: API_PREFIX },
  );

  return { app, state: () => holder.state };
}
