// Collected playlists and recently played playlists.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireSelf } from '../auth/caller.js';
import { playlistRowColumns } from '../db/catalogue-repository.js';
import { playlistJson, playlistSchema } from './catalogue/song-json.js';
import { assertPlaylistExists } from './catalogue-lookups.js';
import type { RouteContext } from './context.js';
import { answers, catalogueIdSchema, userIdQuery, userIdSchema } from './schemas.js';

const recentPlaylistsLimit = 50;

const collectedSchema = {
  querystring: userIdQuery,
  response: answers({
    200: Type.Array(
      Type.Object({ ...playlistSchema.properties, isCollected: Type.Boolean(), collect_time: Type.String() }),
    ),
  }),
};

const recentSchema = {
  querystring: userIdQuery,
  response: answers({
    200: Type.Array(
      Type.Object({
        ...playlistSchema.properties,
        isCollected: Type.Boolean(),
        played_at: Type.String(),
        user_play_count: Type.Integer(),
      }),
    ),
  }),
};

const toggleSchema = {
  body: Type.Object({
    user_id: userIdSchema,
    playlist_id: Type.Union([catalogueIdSchema, Type.Integer({ minimum: 0 })]),
  }),
  response: answers({
    200: Type.Object({ success: Type.Boolean(), is_collected: Type.Boolean(), message: Type.String() }),
  }),
};

export const playlistCollectionRoutes: FastifyPluginAsyncTypebox<RouteContext> = async (
  app,
  { db, catalogue, settings, clock },
) => {
  const base = settings.resourcePublicUrl;

  app.get('/playlistcollect/getUserCollectedPlaylists', { schema: collectedSchema }, async (request) => {
    const userId = requireSelf(request, request.query.user_id);
    const rows = await db
      .selectFrom('collected_playlists as collected')
      .innerJoin('playlists', 'playlists.playlist_id', 'collected.playlist_id')
      .select(playlistRowColumns)
      .select('collected.created_at as collected_at')
      .where('collected.user_id', '=', userId)
      .orderBy('collected.created_at', 'desc')
      .orderBy('collected.playlist_id')
      .execute();
    return rows.map((row) => ({
      ...playlistJson(row, base),
      isCollected: true,
      collect_time: new Date(row.collected_at).toISOString(),
    }));
  });

  app.get('/playlistcollect/getUserHistoryPlaylists', { schema: recentSchema }, async (request) => {
    const userId = requireSelf(request, request.query.user_id);
    const rows = await db
      .selectFrom('playlist_play_history as history')
      .innerJoin('playlists', 'playlists.playlist_id', 'history.playlist_id')
      .leftJoin('collected_playlists as collected', (join) =>
        join.onRef('collected.playlist_id', '=', 'history.playlist_id').on('collected.user_id', '=', userId),
      )
      .select(playlistRowColumns)
      .select([
        'history.played_at',
        'history.play_count as user_play_count',
        'collected.playlist_id as collected_id',
      ])
      .where('history.user_id', '=', userId)
      .orderBy('history.played_at', 'desc')
      .limit(recentPlaylistsLimit)
      .execute();
    return rows.map((row) => ({
      ...playlistJson(row, base),
      isCollected: row.collected_id !== null,
      played_at: new Date(row.played_at).toISOString(),
      user_play_count: row.user_play_count,
    }));
  });

  app.post('/playlistcollect/toggle_playlist_collection', { schema: toggleSchema }, async (request) => {
    const userId = requireSelf(request, request.body.user_id);
    const playlistId = String(request.body.playlist_id);
    await assertPlaylistExists(catalogue, playlistId);
    const removed = await db
      .deleteFrom('collected_playlists')
      .where('user_id', '=', userId)
      .where('playlist_id', '=', playlistId)
      .executeTakeFirst();
    if (removed.numDeletedRows > 0n) return { success: true, is_collected: false, message: '已取消收藏歌单' };
    await db
      .insertInto('collected_playlists')
      .values({ user_id: userId, playlist_id: playlistId, created_at: clock.now() })
      .onConflict((oc) => oc.doNothing())
      .execute();
    return { success: true, is_collected: true, message: '收藏歌单成功' };
  });
};
