// Followed ("collected") singers.
import type { FastifyPluginAsync } from 'fastify';
import { requireSelf } from '../auth/caller.js';
import { singerJson, singerRowColumns } from './catalogue/song-json.js';
import { assertSingerExists } from './catalogue-lookups.js';
import type { RouteContext } from './context.js';
import { catalogueIdSchema, objectSchema, userIdSchema } from './schemas.js';

interface CollectBody {
  user_id: string;
  singer_mid: string;
  action: 'collect' | 'uncollect';
}

export const singerCollectionRoutes: FastifyPluginAsync<RouteContext> = async (
  app,
  { db, settings, clock },
) => {
  const base = settings.resourcePublicUrl;

  app.get<{ Params: { user_id: string } }>(
    '/singercollect/collected/:user_id',
    { schema: { params: objectSchema({ user_id: userIdSchema }, ['user_id']) } },
    async (request) => {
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
    },
  );

  // Answers the bare JSON value true or false, as the singer card reads it.
  app.get<{ Params: { user_id: string; singer_mid: string } }>(
    '/singercollect/is_collected/:user_id/:singer_mid',
    {
      schema: {
        params: objectSchema({ user_id: userIdSchema, singer_mid: catalogueIdSchema }, [
          'user_id',
          'singer_mid',
        ]),
      },
    },
    async (request, reply) => {
      const userId = requireSelf(request, request.params.user_id);
      const row = await db
        .selectFrom('collected_singers')
        .select('singer_mid')
        .where('user_id', '=', userId)
        .where('singer_mid', '=', request.params.singer_mid)
        .executeTakeFirst();
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(row !== undefined));
    },
  );

  app.post<{ Body: CollectBody }>(
    '/singercollect/collect',
    {
      schema: {
        body: objectSchema(
          {
            user_id: userIdSchema,
            singer_mid: catalogueIdSchema,
            action: { type: 'string', enum: ['collect', 'uncollect'] },
          },
          ['user_id', 'singer_mid', 'action'],
        ),
      },
    },
    async (request) => {
      const userId = requireSelf(request, request.body.user_id);
      const { singer_mid: singerMid, action } = request.body;
      await assertSingerExists(db, singerMid);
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
    },
  );
};
