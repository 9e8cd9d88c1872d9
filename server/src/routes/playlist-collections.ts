// Collected playlists and recently played playlists.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireSelf } from '../auth/caller.js';
import { playlistJson, playlistSchema } from './catalogue/song-json.js';
import { assertExists } from './catalogue-lookups.js';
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
  { catalogue, library, settings, clock },
) => {
  const base = settings.resourcePublicUrl;
  const collected = library.collections.playlists;

  app.get('/playlistcollect/getUserCollectedPlaylists', { schema: collectedSchema }, async (request) => {
    const userId = requireSelf(request, request.query.user_id);
    const rows = await library.kept('playlists', userId);
    return rows.map((row) => ({
      ...playlistJson(row, base),
      isCollected: true,
      collect_time: new Date(row.kept_at).toISOString(),
    }));
  });

  app.get('/playlistcollect/getUserHistoryPlaylists', { schema: recentSchema }, async (request) => {
    const userId = requireSelf(request, request.query.user_id);
    const rows = await library.played('playlists', userId, recentPlaylistsLimit);
    return rows.map((row) => ({
      ...playlistJson(row, base),
      isCollected: row.kept,
      played_at: new Date(row.played_at).toISOString(),
      user_play_count: row.play_count,
    }));
  });

  app.post('/playlistcollect/toggle_playlist_collection', { schema: toggleSchema }, async (request) => {
    const userId = requireSelf(request, request.body.user_id);
    const playlistId = String(request.body.playlist_id);
    await assertExists(catalogue, 'playlists', playlistId);
    if (await collected.remove(userId, playlistId))
      return { success: true, is_collected: false, message: '已取消收藏歌单' };
    await collected.add(userId, playlistId, clock.now());
    return { success: true, is_collected: true, message: '收藏歌单成功' };
  });
};
