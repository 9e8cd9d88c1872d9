// Play reports: a song that started playing and a playlist whose songs were opened.
import type { FastifyPluginAsync } from 'fastify';
import { requireSelf } from '../auth/caller.js';
import { assertPlaylistExists, assertSongExists } from './catalogue-lookups.js';
import type { RouteContext } from './context.js';
import { catalogueIdSchema, objectSchema, userIdSchema } from './schemas.js';

export const historyRoutes: FastifyPluginAsync<RouteContext> = async (app, { db, clock }) => {
  app.post<{ Body: { user_id: string; song_mid: string } }>(
    '/danqu_play_history/add',
    {
      schema: {
        body: objectSchema({ user_id: userIdSchema, song_mid: catalogueIdSchema }, ['user_id', 'song_mid']),
      },
    },
    async (request) => {
      const userId = requireSelf(request, request.body.user_id);
      const songMid = request.body.song_mid;
      await assertSongExists(db, songMid);
      const now = clock.now();
      await db
        .insertInto('song_play_history')
        .values({ user_id: userId, song_mid: songMid, played_at: now })
        .onConflict((oc) =>
          oc.columns(['user_id', 'song_mid']).doUpdateSet((eb) => ({
            played_at: now,
            play_count: eb('song_play_history.play_count', '+', 1),
          })),
        )
        .execute();
      return { success: true, message: '播放记录已保存' };
    },
  );

  // The client sends the playlist id as a number (0 when its id is not one).
  app.post<{ Body: { user_id: string; playlist_id: number } }>(
    '/playlisthistory/record-play',
    {
      schema: {
        body: objectSchema(
          {
            user_id: userIdSchema,
            playlist_id: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
          },
          ['user_id', 'playlist_id'],
        ),
      },
    },
    async (request) => {
      const userId = requireSelf(request, request.body.user_id);
      const playlistId = String(request.body.playlist_id);
      await assertPlaylistExists(db, playlistId);
      const now = clock.now();
      await db
        .insertInto('playlist_play_history')
        .values({ user_id: userId, playlist_id: playlistId, played_at: now })
        .onConflict((oc) =>
          oc.columns(['user_id', 'playlist_id']).doUpdateSet((eb) => ({
            played_at: now,
            play_count: eb('playlist_play_history.play_count', '+', 1),
          })),
        )
        .execute();
      return { success: true, message: '歌单播放记录已保存' };
    },
  );
};
