import type { FastifyPluginAsync } from 'fastify';
import type { RouteContext } from './context.js';
import { HttpError } from '../http-error.js';

const backgroundFolders: Record<string, string> = { 男: 'male', 女: 'female' };

/** Remote configuration: the resource address and the player's background pictures by gender. */
export const configRoutes: FastifyPluginAsync<RouteContext> = async (app, { settings }) => {
  const base = settings.resourcePublicUrl;

  app.get('/config/app', async () => ({ code: 200, data: { resourceUrl: base }, message: 'success' }));

  app.get<{ Querystring: { gender?: string } }>(
    '/background/config',
    { schema: { querystring: { type: 'object', properties: { gender: { type: 'string', maxLength: 8 } } } } },
    async (request) => {
      const folder = backgroundFolders[request.query.gender ?? ''];
      if (folder === undefined) throw new HttpError(400, '参数 gender 必须是 男 或 女');
      const pictures = [1, 2, 3, 4].map((n) => `${base}/backgroundPic/${folder}/${n}.jpg`);
      return { code: 200, data: pictures, message: 'success' };
    },
  );
};
