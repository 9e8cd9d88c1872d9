// Download records: which songs a user saved to a device, listed back as "本地音乐".
import { statSync } from 'node:fs';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireSelf } from '../auth/caller.js';
import { trackForSong } from '../media/audio-tracks.js';
import { formatDuration, resourceUrls } from './catalogue/song-json.js';
import type { RouteContext } from './context.js';
import { answers, catalogueIdSchema, doneSchema, pageSchema, userIdSchema } from './schemas.js';

const trackSizes = new Map<string, number>();

/** The size of the file a song downloads as, e.g. "3.2 MB"; the track files never change. */
function fileSizeText(songMid: string): string {
  const track = trackForSong(songMid);
  let bytes = trackSizes.get(track.path);
  if (bytes === undefined) {
    try {
      bytes = statSync(track.path).size;
    } catch {
      bytes = 0;
    }
    trackSizes.set(track.path, bytes);
  }
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

const recordText = (maxLength: number) => Type.String({ maxLength });
const defaultPageSize = 20;

const addRecordSchema = {
  body: Type.Object({
    user_id: userIdSchema,
    song_mid: catalogueIdSchema,
    song_name: recordText(256),
    artist_name: recordText(256),
    file_path: recordText(1024),
    download_time: recordText(64),
    isKeepInUserside: Type.Optional(recordText(8)),
  }),
  response: answers({ 200: Type.Object({ ...doneSchema.properties, record_id: Type.Integer() }) }),
};

const deleteRecordSchema = {
  body: Type.Object({ user_id: userIdSchema, song_mid: catalogueIdSchema }),
  response: answers({ 200: doneSchema }),
};

const localMusicSchema = {
  querystring: Type.Object({
    user_id: userIdSchema,
    page: pageSchema,
    page_size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: defaultPageSize })),
  }),
  response: answers({
    200: Type.Object({
      songs: Type.Array(
        Type.Object({
          id: Type.String(),
          record_id: Type.Integer(),
          song_mid: Type.String(),
          singer_mid: Type.String(),
          song_name: Type.String(),
          artist_name: Type.String(),
          file_path: Type.String(),
          audioUrl: Type.String(),
          cover_url: Type.String(),
          lyricUrl: Type.String(),
          duration: Type.Integer(),
          duration_text: Type.String(),
          is_favorite: Type.Boolean(),
          file_size: Type.String(),
          download_time: Type.String(),
          isKeepInUserside: Type.String(),
        }),
      ),
      total: Type.Integer(),
      page: Type.Integer(),
      page_size: Type.Integer(),
      has_more: Type.Boolean(),
    }),
  }),
};

export const downloadRoutes: FastifyPluginAsyncTypebox<RouteContext> = async (
  app,
  { library, settings, clock },
) => {
  const base = settings.resourcePublicUrl;

  app.post('/musicdownloadrec/add_record', { schema: addRecordSchema }, async (request) => {
    const userId = requireSelf(request, request.body.user_id);
    const { song_mid, song_name, artist_name, file_path, download_time } = request.body;
    const record = {
      song_name,
      artist_name,
      file_path,
      download_time,
      keep_on_device: request.body.isKeepInUserside ?? 'Y',
    };
    // Downloading a song again replaces its record instead of listing it twice.
    const recordId = await library.saveDownload(userId, song_mid, record, clock.now());
    return { success: true, message: '下载记录已保存', record_id: recordId };
  });

  // The listener deleted the song from the device: it leaves "本地音乐" too.
  app.post('/musicdownloadrec/delete_record', { schema: deleteRecordSchema }, async (request) => {
    const userId = requireSelf(request, request.body.user_id);
    await library.deleteDownload(userId, request.body.song_mid);
    return { success: true, message: '下载记录已删除' };
  });

  app.get('/musicdownloadrec/get_local_music', { schema: localMusicSchema }, async (request) => {
    const userId = requireSelf(request, request.query.user_id);
    const { page = 1, page_size: pageSize = defaultPageSize } = request.query;
    const { rows, total } = await library.downloads(userId, page, pageSize);
    const songs = rows.map((row) => {
      const singerMid = row.singer_mid ?? '';
      const known = row.singer_mid !== null;
      return {
        // The client takes `id` as the song's id when it plays the record, so it is the song id.
        id: row.song_mid,
        record_id: row.record_id,
        song_mid: row.song_mid,
        singer_mid: singerMid,
        song_name: row.song_name,
        artist_name: row.artist_name,
        file_path: row.file_path,
        audioUrl: known ? resourceUrls.songAudio(base, singerMid, row.song_mid) : '',
        cover_url: known
          ? resourceUrls.songPicture(base, singerMid, row.song_mid, 300)
          : `${base}/placeholder/500.png`,
        lyricUrl: known ? resourceUrls.songLyric(base, singerMid, row.song_mid) : '',
        duration: row.duration_seconds ?? 0,
        duration_text: formatDuration(row.duration_seconds ?? 0),
        is_favorite: row.favorite_song_mid !== null,
        file_size: known ? fileSizeText(row.song_mid) : '0.0 MB',
        download_time: row.download_time,
        isKeepInUserside: row.keep_on_device,
      };
    });
    return {
      songs,
      total,
      page,
      page_size: pageSize,
      has_more: page * pageSize < total,
    };
  });
};
