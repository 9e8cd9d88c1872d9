import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteContext } from './context.js';
import { answers } from './schemas.js';

const versionSchema = {
  response: answers({
    200: Type.Object({
      code: Type.Integer(),
      data: Type.Object({
        version: Type.String(),
        downloadUrl: Type.Union([Type.String(), Type.Null()]),
      }),
      message: Type.String(),
    }),
  }),
};

/** The latest published client version and where to get it. */
export const versionRoutes: FastifyPluginAsyncTypebox<RouteContext> = async (app, { settings }) => {
  app.get('/version/latest', { schema: versionSchema }, async () => ({
    code: 200,
    data: { version: settings.latestVersion, downloadUrl: settings.latestVersionUrl },
    message: 'success',
  }));
};
