import type { FastifyPluginAsync } from 'fastify';

/** Probed by the client on every address at start-up to pick the fastest healthy one. */
export const healthRoutes: FastifyPluginAsync = async (app) => {
  app.get('/health', async () => ({
    status: 'ok',
    service: 'lantong-music-api',
    time: new Date().toISOString(),
  }));
};
