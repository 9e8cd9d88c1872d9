// Category playlists and the playlist detail page.

import type { FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.js';
import { HttpError } from '../../http-error.js';
import type { CatalogueRouteOptions } from './options.js';
import { personalFlags, type PersonalFlags } from './personal-flags.js';
import { anyUserIdSchema, idSchema, nameSchema, objectOf } from './request-schemas.js';
import {
  playlistJson,
  playlistRowColumns,
  playlistSongJson,
  songRowColumns,
  type SongRow,
} from './song-json.js';

/** Songs of each playlist, in playlist order, with the caller's favourite flags. */
async function songsOfPlaylists(
  db: Kysely<DB>,
  flags: PersonalFlags,
  base: string,
  playlistIds: readonly string[],
) {
  const songsByPlaylist = new Map<string, ReturnType<typeof playlistSongJson>[]>();
  if (playlistIds.length === 0) return songsByPlaylist;
  const rows: Array<SongRow & { playlist_id: string }> = await db
    .selectFrom('playlist_songs')
    .innerJoin('songs', 'songs.song_mid', 'playlist_songs.song_mid')
    .innerJoin('singers', 'singers.singer_mid', 'songs.singer_mid')
    .select(songRowColumns)
    .select('playlist_songs.playlist_id')
    .where('playlist_songs.playlist_id', 'in', playlistIds)
    .orderBy('playlist_songs.playlist_id')
    .orderBy('playlist_songs.position')
    .execute();
  const favorites = await flags.favoriteSongs(rows.map((row) => row.song_mid));
  for (const row of rows) {
    const songs = songsByPlaylist.get(row.playlist_id) ?? [];
    songs.push(playlistSongJson(row, base, favorites.has(row.song_mid)));
    songsByPlaylist.set(row.playlist_id, songs);
  }
  return songsByPlaylist;
}

interface PlaylistListQuery {
  first_category: string;
  second_category: string;
  page?: number;
  page_size?: number;
}

export const playlistRoutes: FastifyPluginAsync<CatalogueRouteOptions> = async (
  app,
  { db, resourceBaseUrl: base },
) => {
  app.get('/playlistpage/categories', async () => {
    const rows = await db
      .selectFrom('playlist_categories')
      .select(['first_name', 'second_name'])
      .orderBy('first_position')
      .orderBy('second_position')
      .execute();
    const tree: Record<string, string[]> = {};
    for (const row of rows) (tree[row.first_name] ??= []).push(row.second_name);
    return tree;
  });

  app.get<{ Querystring: PlaylistListQuery }>(
    '/playlistpage/list',
    {
      schema: {
        querystring: objectOf(
          {
            first_category: nameSchema,
            second_category: nameSchema,
            page: { type: 'integer', minimum: 1, maximum: 100_000, default: 1 },
            page_size: { type: 'integer', minimum: 1, maximum: 50, default: 20 },
            user_id: anyUserIdSchema,
          },
          ['first_category', 'second_category'],
        ),
      },
    },
    async (request) => {
      const {
        first_category: first,
        second_category: second,
        page = 1,
        page_size: pageSize = 20,
      } = request.query;
      const category = await db
        .selectFrom('playlist_categories')
        .select('category_id')
        .where('first_name', '=', first)
        .where('second_name', '=', second)
        .executeTakeFirst();
      if (category === undefined) throw new HttpError(404, '歌单分类不存在');
      // Page through the (category_id, position) key rather than OFFSET: positions are dense.
      const playlists = await db
        .selectFrom('category_playlists')
        .innerJoin('playlists', 'playlists.playlist_id', 'category_playlists.playlist_id')
        .select(playlistRowColumns)
        .where('category_playlists.category_id', '=', category.category_id)
        .where('category_playlists.position', '>=', (page - 1) * pageSize)
        .orderBy('category_playlists.position')
        .limit(pageSize)
        .execute();
      const flags = personalFlags(db, request);
      const ids = playlists.map((playlist) => playlist.playlist_id);
      const [songs, collected] = await Promise.all([
        songsOfPlaylists(db, flags, base, ids),
        flags.collectedPlaylists(ids),
      ]);
      return playlists.map((playlist) => ({
        ...playlistJson(playlist, base),
        is_collected: collected.has(playlist.playlist_id),
        songs: songs.get(playlist.playlist_id) ?? [],
      }));
    },
  );

  async function playlistDetail(request: Parameters<typeof personalFlags>[1], playlistId: string) {
    const playlist = await db
      .selectFrom('playlists')
      .select(playlistRowColumns)
      .where('playlist_id', '=', playlistId)
      .executeTakeFirst();
    if (playlist === undefined) throw new HttpError(404, '歌单不存在');
    const flags = personalFlags(db, request);
    const [songs, collected] = await Promise.all([
      songsOfPlaylists(db, flags, base, [playlistId]),
      flags.collectedPlaylists([playlistId]),
    ]);
    return { playlist, songs: songs.get(playlistId) ?? [], isCollected: collected.has(playlistId) };
  }

  const detailParams = objectOf({ id: idSchema }, ['id']);

  app.get<{ Params: { id: string } }>(
    '/playlistdetail/:id',
    { schema: { params: detailParams, querystring: objectOf({ user_id: anyUserIdSchema }) } },
    async (request) => {
      const { playlist, songs, isCollected } = await playlistDetail(request, request.params.id);
      return { ...playlistJson(playlist, base), song_count: songs.length, is_collected: isCollected, songs };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/playlistdetail/:id/songs',
    {
      schema: {
        params: detailParams,
        querystring: objectOf({ from_source: { type: 'string', maxLength: 64 }, user_id: anyUserIdSchema }),
      },
    },
    async (request) => {
      const { playlist, songs, isCollected } = await playlistDetail(request, request.params.id);
      return { playlist_id: playlist.playlist_id, name: playlist.name, is_collected: isCollected, songs };
    },
  );
};
