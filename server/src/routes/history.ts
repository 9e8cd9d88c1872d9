// Play reports: a song that started playing and a playlist whose songs were opened.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireSelf } from '../auth/caller.js';
import { assertExists } from './catalogue-lookups.js';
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
  { catalogue, library, clock },
) => {
  app.post('/danqu_play_history/add', { schema: songPlaySchema }, async (request) => {
    const userId = requireSelf(request, request.body.user_id);
    const songMid = request.body.song_mid;
    await assertExists(catalogue, 'songs', songMid);
    await library.plays.songs.record(userId, songMid, clock.now());
    return { success: true, message: '播放记录已保存' };
  });

  app.post('/playlisthistory/record-play', { schema: playlistPlaySchema }, async (request) => {
    const userId = requireSelf(request, request.body.user_id);
    const playlistId = String(request.body.playlist_id);
    await assertExists(catalogue, 'playlists', playlistId);
    await library.plays.playlists.record(userId, playlistId, clock.now());
    return { success: true, message: '歌单播放记录已保存' };
  });
};
