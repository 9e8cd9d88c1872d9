// Favourite ("collected") songs and the recently played songs.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireCaller, requireSelf } from '../auth/caller.js';
import { HttpError } from '../http-error.js';
import { songJson, songSchema } from './catalogue/song-json.js';
import { assertExists } from './catalogue-lookups.js';
import type { RouteContext } from './context.js';
import { answers, catalogueIdSchema, doneSchema, phoneSchema, userIdQuery, userIdSchema } from './schemas.js';

/** How many recently played songs the library shows. */
const recentSongsLimit = 100;

const collectedSongsSchema = {
  querystring: userIdQuery,
  response: answers({
    200: Type.Object({
      songs: Type.Array(Type.Object({ ...songSchema.properties, collect_time: Type.String() })),
    }),
  }),
};

const recentSongsSchema = {
  querystring: userIdQuery,
  response: answers({
    200: Type.Object({
      songs: Type.Array(
        Type.Object({ ...songSchema.properties, played_at: Type.String(), user_play_count: Type.Integer() }),
      ),
    }),
  }),
};

const songChangeSchema = {
  body: Type.Object({ user_id: userIdSchema, song_mid: catalogueIdSchema }),
  response: answers({ 200: doneSchema }),
};

const removeByPhoneSchema = {
  body: Type.Object({ user_phone: phoneSchema, music_id: catalogueIdSchema }),
  response: answers({ 200: doneSchema }),
};

export const favoriteSongRoutes: FastifyPluginAsyncTypebox<RouteContext> = async (
  app,
  { catalogue, library, users, settings, clock },
) => {
  const base = settings.resourcePublicUrl;
  const favorites = library.collections.songs;

  // Both ways of removing a favourite (by user id, and by phone from the collection page) end here.
  const removeFavorite = async (userId: string, songMid: string) => {
    await favorites.remove(userId, songMid);
    return { success: true, message: '已取消收藏' };
  };

  app.get('/usercollectsong/getCollectSongs', { schema: collectedSongsSchema }, async (request) => {
    const userId = requireSelf(request, request.query.user_id);
    const rows = await library.kept('songs', userId);
    return {
      songs: rows.map((row) => ({
        ...songJson(row, base, true),
        collect_time: new Date(row.kept_at).toISOString(),
      })),
    };
  });

  app.get('/usercollectsong/getUserPlayHistorySongs', { schema: recentSongsSchema }, async (request) => {
    const userId = requireSelf(request, request.query.user_id);
    const rows = await library.played('songs', userId, recentSongsLimit);
    return {
      songs: rows.map((row) => ({
        ...songJson(row, base, row.kept),
        played_at: new Date(row.played_at).toISOString(),
        user_play_count: row.play_count,
      })),
    };
  });

  app.post('/usercollectsong/add', { schema: songChangeSchema }, async (request) => {
    const userId = requireSelf(request, request.body.user_id);
    await assertExists(catalogue, 'songs', request.body.song_mid);
    await favorites.add(userId, request.body.song_mid, clock.now());
    return { success: true, message: '收藏成功' };
  });

  app.post('/usercollectsong/delete', { schema: songChangeSchema }, async (request) =>
    removeFavorite(requireSelf(request, request.body.user_id), request.body.song_mid),
  );

  // The collection page names the user by phone here; the phone must be the caller's own.
  app.delete('/usercollectsong/delete', { schema: removeByPhoneSchema }, async (request) => {
    const userId = requireCaller(request);
    const owner = await users.idOfPhone(request.body.user_phone.trim());
    if (owner !== userId) throw new HttpError(403, '无权访问其他用户的数据');
    return removeFavorite(userId, request.body.music_id);
  });
};
