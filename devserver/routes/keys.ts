import type { FastifyInstance } from 'fastify';

export function registerKeyRoutes(_app: FastifyInstance): void {}
