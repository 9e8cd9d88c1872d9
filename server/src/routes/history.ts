// Play reports: a song that started playing and a playlist whose songs were opened.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireSelf } from '../auth/caller.js';
import { PlayChartRefresher } from '../db/play-charts.js';
import { assertPlaylistExists, assertSongExists } from './catalogue-lookups.js';
import type { RouteContext } from './context.js';
import { answers, catalogueIdSchema, doneSchema, userIdSchema } from './schemas.js';

const songPlaySchema = {
  body: Type.Object({ user_id: userIdSchema, song_mid: catalogueIdSchema }),
  response: answers({ 200: doneSchema }),
};

const playlistPlaySchema = {
  // The client sends the playlist id as a number (0 when its id is not one).
  body: Type.Object({
    user_id: userIdSchema,
    playlist_id: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
  }),
  response: answers({ 200: doneSchema }),
};

export const historyRoutes: FastifyPluginAsyncTypebox<RouteContext> = async (
  app,
  { db, catalogue, clock },
) => {
  // The charts ranked by these reports are refreshed by every node from here; a lease in the
  // database lets one of them do it at a time.
  const refresher = new PlayChartRefresher(db, clock, app.log);
  app.addHook('onReady', async () => refresher.start());
  app.addHook('onClose', async () => refresher.stop());

  app.post('/danqu_play_history/add', { schema: songPlaySchema }, async (request) => {
    const userId = requireSelf(request, request.body.user_id);
    const songMid = request.body.song_mid;
    await assertSongExists(catalogue, songMid);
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
  });

  app.post('/playlisthistory/record-play', { schema: playlistPlaySchema }, async (request) => {
    const userId = requireSelf(request, request.body.user_id);
    const playlistId = String(request.body.playlist_id);
    await assertPlaylistExists(catalogue, playlistId);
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
  });
};
