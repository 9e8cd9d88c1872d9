// The hot reads of the catalogue (search, playlist songs, a singer's songs, favourite flags) as
// statements prepared once on the SQLite handle, plus a cache of song rows.
//
// Catalogue rows are written only by the seed, before the API serves anything, and never change
// afterwards; so a song row read once can be kept, and a page only has to find its song ids. That
// keeps a search page at a fraction of a millisecond instead of materialising every row each time.

import type Database from 'better-sqlite3';
import type { Kysely } from 'kysely';
import { sqliteHandleOf } from '../../db/database.js';
import type { DB } from '../../db/schema.js';
import type { PlaylistRow, SingerRow, SongRow } from './song-json.js';

const songColumns = `songs.song_mid, songs.song_name, songs.singer_mid, songs.album_mid, songs.album_name,
  songs.language, songs.duration_seconds, songs.released_on, songs.badges, singers.singer_name`;

/** Far above the demo's 6,665 songs; a larger catalogue only starts over rather than growing without end. */
const maxCachedSongs = 100_000;

export class CatalogueReader {
  private readonly sqlite: Database.Database;
  private readonly songsByMid = new Map<string, SongRow>();
  private readonly rowsOfSongs: Database.Statement<[string], SongRow>;
  private readonly searchRank: Database.Statement<[string], number>;
  private readonly playlistSongMids: Database.Statement<[string], string>;
  private readonly singerSongMids: Database.Statement<[string], string>;
  private readonly favoriteMids: Database.Statement<[string, string], string>;
  private readonly playlistRow: Database.Statement<[string], PlaylistRow>;
  private readonly singerRow: Database.Statement<[string], SingerRow>;
  private readonly searchByTermCount = new Map<number, Database.Statement<unknown[], string>>();

  constructor(db: Kysely<DB>) {
    this.sqlite = sqliteHandleOf(db);
    // Lists of ids travel as one JSON array parameter, so one statement serves any length.
    this.rowsOfSongs = this.sqlite.prepare(
      `SELECT ${songColumns} FROM songs JOIN singers ON singers.singer_mid = songs.singer_mid
       WHERE songs.song_mid IN (SELECT value FROM json_each(?))`,
    );
    this.searchRank = this.sqlite
      .prepare<[string], number>('SELECT search_rank FROM songs WHERE song_mid = ?')
      .pluck();
    this.playlistSongMids = this.sqlite
      .prepare<[string], string>(
        'SELECT song_mid FROM playlist_songs WHERE playlist_id = ? ORDER BY position',
      )
      .pluck();
    this.singerSongMids = this.sqlite
      .prepare<[string], string>('SELECT song_mid FROM songs WHERE singer_mid = ? ORDER BY search_rank')
      .pluck();
    this.playlistRow = this.sqlite.prepare(
      `SELECT playlist_id, name, description, creator_name, play_count, created_at FROM playlists WHERE playlist_id = ?`,
    );
    this.singerRow = this.sqlite.prepare(
      'SELECT singer_mid, singer_name, initial, region, sex, genre, updated_at FROM singers WHERE singer_mid = ?',
    );
    this.favoriteMids = this.sqlite
      .prepare<[string, string], string>(
        'SELECT song_mid FROM favorite_songs WHERE user_id = ? AND song_mid IN (SELECT value FROM json_each(?))',
      )
      .pluck();
  }

  /** The rows of these songs, in the given order; ids without a song are left out. */
  songs(songMids: readonly string[]): SongRow[] {
    const missing = songMids.filter((mid) => !this.songsByMid.has(mid));
    if (missing.length > 0) {
      if (this.songsByMid.size + missing.length > maxCachedSongs) this.songsByMid.clear();
      for (const row of this.rowsOfSongs.all(JSON.stringify(missing))) this.songsByMid.set(row.song_mid, row);
    }
    return songMids.flatMap((mid) => this.songsByMid.get(mid) ?? []);
  }

  /** The place of a song in the search order, undefined for an unknown id. */
  searchRankOf(songMid: string): number | undefined {
    return this.searchRank.get(songMid);
  }

  /**
   * Ids of up to `limit` songs after `afterRank` in the search order whose search text holds every
   * term. Walks the unique index on search_rank from the cursor, so deep pages cost what the first does.
   */
  searchSongMids(afterRank: number, terms: readonly string[], limit: number): string[] {
    let statement = this.searchByTermCount.get(terms.length);
    if (statement === undefined) {
      const matches = terms.map(() => ' AND instr(search_text, ?) > 0').join('');
      statement = this.sqlite
        .prepare(`SELECT song_mid FROM songs WHERE search_rank > ?${matches} ORDER BY search_rank LIMIT ?`)
        .pluck() as Database.Statement<unknown[], string>;
      this.searchByTermCount.set(terms.length, statement);
    }
    return statement.all(afterRank, ...terms, limit);
  }

  playlist(playlistId: string): PlaylistRow | undefined {
    return this.playlistRow.get(playlistId);
  }

  singer(singerMid: string): SingerRow | undefined {
    return this.singerRow.get(singerMid);
  }

  songsOfPlaylist(playlistId: string): SongRow[] {
    return this.songs(this.playlistSongMids.all(playlistId));
  }

  songsOfSinger(singerMid: string): SongRow[] {
    return this.songs(this.singerSongMids.all(singerMid));
  }

  /** Which of these songs the user has marked as favourites. */
  favoritesOf(userId: string, songMids: readonly string[]): Set<string> {
    if (songMids.length === 0) return new Set();
    return new Set(this.favoriteMids.all(userId, JSON.stringify(songMids)));
  }
}
