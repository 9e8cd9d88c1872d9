// Favourite ("collected") songs and the recently played songs.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireCaller, requireSelf } from '../auth/caller.js';
import { HttpError } from '../http-error.js';
import { songRowColumns } from '../db/catalogue-repository.js';
import { songJson, songSchema } from './catalogue/song-json.js';
import { assertSongExists } from './catalogue-lookups.js';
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
  { db, catalogue, settings, clock },
) => {
  const base = settings.resourcePublicUrl;

  // Both ways of removing a favourite (by user id, and by phone from the collection page) end here.
  const removeFavorite = async (userId: string, songMid: string) => {
    await db
      .deleteFrom('favorite_songs')
      .where('user_id', '=', userId)
      .where('song_mid', '=', songMid)
      .execute();
    return { success: true, message: '已取消收藏' };
  };

  app.get('/usercollectsong/getCollectSongs', { schema: collectedSongsSchema }, async (request) => {
    const userId = requireSelf(request, request.query.user_id);
    const rows = await db
      .selectFrom('favorite_songs')
      .innerJoin('songs', 'songs.song_mid', 'favorite_songs.song_mid')
      .innerJoin('singers', 'singers.singer_mid', 'songs.singer_mid')
      .select(songRowColumns)
      .select('favorite_songs.created_at')
      .where('favorite_songs.user_id', '=', userId)
      .orderBy('favorite_songs.created_at', 'desc')
      .orderBy('favorite_songs.song_mid')
      .execute();
    return {
      songs: rows.map((row) => ({
        ...songJson(row, base, true),
        collect_time: new Date(row.created_at).toISOString(),
      })),
    };
  });

  app.get('/usercollectsong/getUserPlayHistorySongs', { schema: recentSongsSchema }, async (request) => {
    const userId = requireSelf(request, request.query.user_id);
    const rows = await db
      .selectFrom('song_play_history as history')
      .innerJoin('songs', 'songs.song_mid', 'history.song_mid')
      .innerJoin('singers', 'singers.singer_mid', 'songs.singer_mid')
      .leftJoin('favorite_songs as favorite', (join) =>
        join.onRef('favorite.song_mid', '=', 'history.song_mid').on('favorite.user_id', '=', userId),
      )
      .select(songRowColumns)
      .select(['history.played_at', 'history.play_count', 'favorite.song_mid as favorite_song_mid'])
      .where('history.user_id', '=', userId)
      .orderBy('history.played_at', 'desc')
      .limit(recentSongsLimit)
      .execute();
    return {
      songs: rows.map((row) => ({
        ...songJson(row, base, row.favorite_song_mid !== null),
        played_at: new Date(row.played_at).toISOString(),
        user_play_count: row.play_count,
      })),
    };
  });

  app.post('/usercollectsong/add', { schema: songChangeSchema }, async (request) => {
    const userId = requireSelf(request, request.body.user_id);
    await assertSongExists(catalogue, request.body.song_mid);
    await db
      .insertInto('favorite_songs')
      .values({ user_id: userId, song_mid: request.body.song_mid, created_at: clock.now() })
      .onConflict((oc) => oc.doNothing())
      .execute();
    return { success: true, message: '收藏成功' };
  });

  app.post('/usercollectsong/delete', { schema: songChangeSchema }, async (request) =>
    removeFavorite(requireSelf(request, request.body.user_id), request.body.song_mid),
  );

  // The collection page names the user by phone here; the phone must be the caller's own.
  app.delete('/usercollectsong/delete', { schema: removeByPhoneSchema }, async (request) => {
    const userId = requireCaller(request);
    const owner = await db
      .selectFrom('users')
      .select('user_id')
      .where('phone', '=', request.body.user_phone.trim())
      .executeTakeFirst();
    if (owner?.user_id !== userId) throw new HttpError(403, '无权访问其他用户的数据');
    return removeFavorite(userId, request.body.music_id);
  });
};
