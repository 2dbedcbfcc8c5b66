import type { FastifyInstance } from 'fastify';

export function registerGifRoutes(_app: FastifyInstance): void {}
