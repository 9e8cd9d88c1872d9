// Followed ("collected") singers.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireSelf } from '../auth/caller.js';
import { singerJson, singerSchema } from './catalogue/song-json.js';
import { assertExists } from './catalogue-lookups.js';
import type { RouteContext } from './context.js';
import { answers, catalogueIdSchema, textEnum, userIdSchema } from './schemas.js';

const collectedSchema = {
  params: Type.Object({ user_id: userIdSchema }),
  response: answers({
    200: Type.Object({
      success: Type.Boolean(),
      singers: Type.Array(Type.Object({ ...singerSchema.properties, collect_date: Type.String() })),
      error: Type.Null(),
    }),
  }),
};

const isCollectedSchema = {
  params: Type.Object({ user_id: userIdSchema, singer_mid: catalogueIdSchema }),
  // The bare JSON value true or false, as the singer card reads it.
  response: answers({ 200: Type.Boolean() }),
};

const collectSchema = {
  body: Type.Object({
    user_id: userIdSchema,
    singer_mid: catalogueIdSchema,
    action: textEnum(['collect', 'uncollect']),
  }),
  response: answers({
    200: Type.Object({ success: Type.Boolean(), is_collected: Type.Boolean(), message: Type.String() }),
  }),
};

export const singerCollectionRoutes: FastifyPluginAsyncTypebox<RouteContext> = async (
  app,
  { catalogue, library, settings, clock },
) => {
  const base = settings.resourcePublicUrl;
  const followed = library.collections.singers;

  app.get('/singercollect/collected/:user_id', { schema: collectedSchema }, async (request) => {
    const userId = requireSelf(request, request.params.user_id);
    const rows = await library.kept('singers', userId);
    return {
      success: true,
      singers: rows.map((row) => ({
        ...singerJson(row, base),
        collect_date: new Date(row.kept_at).toISOString(),
      })),
      error: null,
    };
  });

  app.get(
    '/singercollect/is_collected/:user_id/:singer_mid',
    { schema: isCollectedSchema },
    async (request) => {
      const userId = requireSelf(request, request.params.user_id);
      return followed.has(userId, request.params.singer_mid);
    },
  );

  app.post('/singercollect/collect', { schema: collectSchema }, async (request) => {
    const userId = requireSelf(request, request.body.user_id);
    const { singer_mid: singerMid, action } = request.body;
    await assertExists(catalogue, 'singers', singerMid);
    if (action === 'collect') {
      await followed.add(userId, singerMid, clock.now());
      return { success: true, is_collected: true, message: '关注成功' };
    }
    await followed.remove(userId, singerMid);
    return { success: true, is_collected: false, message: '已取消关注' };
  });
};
