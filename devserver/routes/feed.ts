import type { FastifyInstance } from 'fastify';

export function registerFeedRoutes(_app: FastifyInstance): void {}
