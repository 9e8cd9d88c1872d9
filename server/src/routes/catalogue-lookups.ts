// Existence checks on catalogue rows, so that a library entry always names something real.
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { HttpError } from '../http-error.js';

export async function assertSongExists(db: Kysely<DB>, songMid: string): Promise<void> {
  const row = await db
    .selectFrom('songs')
    .select('song_mid')
    .where('song_mid', '=', songMid)
    .executeTakeFirst();
  if (row === undefined) throw new HttpError(404, '歌曲不存在');
}

export async function assertPlaylistExists(db: Kysely<DB>, playlistId: string): Promise<void> {
  const row = await db
    .selectFrom('playlists')
    .select('playlist_id')
    .where('playlist_id', '=', playlistId)
    .executeTakeFirst();
  if (row === undefined) throw new HttpError(404, '歌单不存在');
}

export async function assertSingerExists(db: Kysely<DB>, singerMid: string): Promise<void> {
  const row = await db
    .selectFrom('singers')
    .select('singer_mid')
    .where('singer_mid', '=', singerMid)
    .executeTakeFirst();
  if (row === undefined) throw new HttpError(404, '歌手不存在');
}
