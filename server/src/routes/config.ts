import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type TSchema } from 'typebox';
import type { RouteContext } from './context.js';
import { HttpError } from '../http-error.js';
import { answers } from './schemas.js';

const backgroundFolders: Record<string, string> = { 男: 'male', 女: 'female' };

const envelopeSchema = <Data extends TSchema>(data: Data) =>
  Type.Object({ code: Type.Integer(), data, message: Type.String() });

const appConfigSchema = {
  response: answers({ 200: envelopeSchema(Type.Object({ resourceUrl: Type.String() })) }),
};

const backgroundSchema = {
  querystring: Type.Object({ gender: Type.Optional(Type.String({ maxLength: 8 })) }),
  response: answers({ 200: envelopeSchema(Type.Array(Type.String())) }),
};

/** Remote configuration: the resource address and the player's background pictures by gender. */
export const configRoutes: FastifyPluginAsyncTypebox<RouteContext> = async (app, { settings }) => {
  const base = settings.resourcePublicUrl;

  app.get('/config/app', { schema: appConfigSchema }, async () => ({
    code: 200,
    data: { resourceUrl: base },
    message: 'success',
  }));

  app.get('/background/config', { schema: backgroundSchema }, async (request) => {
    const folder = backgroundFolders[request.query.gender ?? ''];
    if (folder === undefined) throw new HttpError(400, '参数 gender 必须是 男 或 女');
    const pictures = [1, 2, 3, 4].map((n) => `${base}/backgroundPic/${folder}/${n}.jpg`);
    return { code: 200, data: pictures, message: 'success' };
  });
};
