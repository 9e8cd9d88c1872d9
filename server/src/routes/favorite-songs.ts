// Favourite ("collected") songs and the recently played songs.
import type { FastifyPluginAsync } from 'fastify';
import { requireCaller, requireSelf } from '../auth/caller.js';
import { HttpError } from '../http-error.js';
import { songJson, songRowColumns } from './catalogue/song-json.js';
import { assertSongExists } from './catalogue-lookups.js';
import type { RouteContext } from './context.js';
import { catalogueIdSchema, objectSchema, phoneSchema, userIdQuery, userIdSchema } from './schemas.js';

/** How many recently played songs the library shows. */
const recentSongsLimit = 100;

const songBody = {
  body: objectSchema({ user_id: userIdSchema, song_mid: catalogueIdSchema }, ['user_id', 'song_mid']),
};

export const favoriteSongRoutes: FastifyPluginAsync<RouteContext> = async (app, { db, settings, clock }) => {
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

  app.get<{ Querystring: { user_id: string } }>(
    '/usercollectsong/getCollectSongs',
    { schema: { querystring: userIdQuery } },
    async (request) => {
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
    },
  );

  app.get<{ Querystring: { user_id: string } }>(
    '/usercollectsong/getUserPlayHistorySongs',
    { schema: { querystring: userIdQuery } },
    async (request) => {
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
    },
  );

  app.post<{ Body: { user_id: string; song_mid: string } }>(
    '/usercollectsong/add',
    { schema: songBody },
    async (request) => {
      const userId = requireSelf(request, request.body.user_id);
      await assertSongExists(db, request.body.song_mid);
      await db
        .insertInto('favorite_songs')
        .values({ user_id: userId, song_mid: request.body.song_mid, created_at: clock.now() })
        .onConflict((oc) => oc.doNothing())
        .execute();
      return { success: true, message: '收藏成功' };
    },
  );

  app.post<{ Body: { user_id: string; song_mid: string } }>(
    '/usercollectsong/delete',
    { schema: songBody },
    async (request) => {
      return removeFavorite(requireSelf(request, request.body.user_id), request.body.song_mid);
    },
  );

  // The collection page names the user by phone here; the phone must be the caller's own.
  app.delete<{ Body: { user_phone: string; music_id: string } }>(
    '/usercollectsong/delete',
    {
      schema: {
        body: objectSchema({ user_phone: phoneSchema, music_id: catalogueIdSchema }, [
          'user_phone',
          'music_id',
        ]),
      },
    },
    async (request) => {
      const userId = requireCaller(request);
      const owner = await db
        .selectFrom('users')
        .select('user_id')
        .where('phone', '=', request.body.user_phone.trim())
        .executeTakeFirst();
      if (owner?.user_id !== userId) throw new HttpError(403, '无权访问其他用户的数据');
      return removeFavorite(userId, request.body.music_id);
    },
  );
};
