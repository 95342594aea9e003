import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import { createState, type ServerState } from './state';
import { installFaults, type Fault } from './faults';
import { accountRoutes } from './routes/account';
import { referenceRoutes } from './routes/reference';
import { notificationRoutes } from './routes/notifications';
import { profileRoutes } from './routes/profile';
import { dailyTaskRoutes } from './routes/dailyTasks';
import { updateTestSettings } from './routes/updateTestSettings';

export interface ServerOptions {
  testMode?: boolean;
  otpCode?: string;
  otpLifetimeMs?: number;
  logger?: boolean;
}

export const API_PREFIX = '/api';
export const DEFAULT_OTP_CODE = '12345';

export interface StandInServer {
  app: FastifyInstance;
  /** The live state; replaced whole by a test reset. */
  state(): ServerState;
}

export async function buildServer(options: ServerOptions = {}): Promise<StandInServer> {
  const app = Fastify({ logger: options.logger ?? false });
  const holder = { state: createState() };
  const faults = new Map<string, Fault>();

  await app.register(cors, { origin: true });
  await app.register(multipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1 } });

  if (options.testMode) {
    installFaults(app, API_PREFIX, faults);
    app.post('/__test/reset', async () => {
      holder.state = createState();
      faults.clear();
      return { ok: true };
    });
  }

  // Route modules read the state through this proxy so a reset reaches them.
  const state = new Proxy({} as ServerState, {
    get: (_target, key) => holder.state[key as keyof ServerState],
    set: (_target, key, value) => {
      (holder.state as unknown as Record<string | symbol, unknown>)[key] = value;
      return true;
    },
  });

  if (options.testMode) updateTestSettings(app, API_PREFIX, state);

  await app.register(
    async (api) => {
      referenceRoutes(api, state, { testMode: options.testMode });
      accountRoutes(api, state, {
        otpCode: options.otpCode ?? DEFAULT_OTP_CODE,
        otpLifetimeMs: options.otpLifetimeMs ?? 120_000,
      });
      notificationRoutes(api, state);
      profileRoutes(api, state);
      dailyTaskRoutes(api, state);
    },
    { prefix: API_PREFIX },
  );

  return { app, state: () => holder.state };
}
