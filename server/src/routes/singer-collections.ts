// Followed ("collected") singers.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireSelf } from '../auth/caller.js';
import { singerRowColumns } from '../db/catalogue-repository.js';
import { singerJson, singerSchema } from './catalogue/song-json.js';
import { assertSingerExists } from './catalogue-lookups.js';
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
  { db, catalogue, settings, clock },
) => {
  const base = settings.resourcePublicUrl;

  app.get('/singercollect/collected/:user_id', { schema: collectedSchema }, async (request) => {
    const userId = requireSelf(request, request.params.user_id);
    const rows = await db
      .selectFrom('collected_singers as collected')
      .innerJoin('singers', 'singers.singer_mid', 'collected.singer_mid')
      .select(singerRowColumns)
      .select('collected.created_at as collected_at')
      .where('collected.user_id', '=', userId)
      .orderBy('collected.created_at', 'desc')
      .orderBy('collected.singer_mid')
      .execute();
    return {
      success: true,
      singers: rows.map((row) => ({
        ...singerJson(row, base),
        collect_date: new Date(row.collected_at).toISOString(),
      })),
      error: null,
    };
  });

  app.get(
    '/singercollect/is_collected/:user_id/:singer_mid',
    { schema: isCollectedSchema },
    async (request) => {
      const userId = requireSelf(request, request.params.user_id);
      const row = await db
        .selectFrom('collected_singers')
        .select('singer_mid')
        .where('user_id', '=', userId)
        .where('singer_mid', '=', request.params.singer_mid)
        .executeTakeFirst();
      return row !== undefined;
    },
  );

  app.post('/singercollect/collect', { schema: collectSchema }, async (request) => {
    const userId = requireSelf(request, request.body.user_id);
    const { singer_mid: singerMid, action } = request.body;
    await assertSingerExists(catalogue, singerMid);
    if (action === 'collect') {
      await db
        .insertInto('collected_singers')
        .values({ user_id: userId, singer_mid: singerMid, created_at: clock.now() })
        .onConflict((oc) => oc.doNothing())
        .execute();
      return { success: true, is_collected: true, message: '关注成功' };
    }
    await db
      .deleteFrom('collected_singers')
      .where('user_id', '=', userId)
      .where('singer_mid', '=', singerMid)
      .execute();
    return { success: true, is_collected: false, message: '已取消关注' };
  });
};
