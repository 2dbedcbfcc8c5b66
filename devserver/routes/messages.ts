import type { FastifyInstance } from 'fastify';

export function registerMessageRoutes(_app: FastifyInstance): void {}
