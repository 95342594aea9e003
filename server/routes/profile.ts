import type { FastifyInstance } from 'fastify';
import type { ServerState } from '../state';

export function profileRoutes(_app: FastifyInstance, _state: ServerState) {}
