import type { FastifyPluginAsync } from 'fastify';
import type { RouteContext } from './context.js';

/** The latest published client version and where to get it. */
export const versionRoutes: FastifyPluginAsync<RouteContext> = async (app, { settings }) => {
  app.get('/version/latest', async () => ({
    code: 200,
    data: { version: settings.latestVersion, downloadUrl: settings.latestVersionUrl },
    message: 'success',
  }));
};
