import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { answers } from './schemas.js';

const healthSchema = {
  response: answers({
    200: Type.Object({ status: Type.String(), service: Type.String(), time: Type.String() }),
  }),
};

/** Probed by the client on every address at start-up to pick the fastest healthy one. */
export const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/health', { schema: healthSchema }, async () => ({
    status: 'ok',
    service: 'lantong-music-api',
    time: new Date().toISOString(),
  }));
};
