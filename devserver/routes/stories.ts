import type { FastifyInstance } from 'fastify';

export function registerStoryRoutes(_app: FastifyInstance): void {}
