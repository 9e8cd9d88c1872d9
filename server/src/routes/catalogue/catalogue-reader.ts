// The hot reads of the catalogue (search, playlist songs, a singer's songs, personal marks) as
// statements prepared once on the SQLite handle, plus a cache of song rows and the search texts.
//
// Catalogue rows are written only by the seed, before the API serves anything, and never change
// afterwards; so a song row read once can be kept, and a page only has to find its song ids. That
// keeps a search page at a fraction of a millisecond instead of materialising every row each time.

import type Database from 'better-sqlite3';
import type { Kysely } from 'kysely';
import { sqliteHandleOf } from '../../db/database.js';
import type { DB } from '../../db/schema.js';
import {
  playlistRowColumns,
  singerRowColumns,
  songRowColumns,
  type PlaylistRow,
  type SingerRow,
  type SongRow,
} from './song-json.js';

/** Far above the demo's 6,665 songs; a larger catalogue only starts over rather than growing without end. */
const maxCachedSongs = 100_000;

/**
 * Every song's search text, in search order (most played first). Matching substrings here is several
 * times faster than instr() row by row in SQLite, where a query that matched nothing cost a
 * millisecond; the demo's texts take about half a megabyte.
 */
interface SearchIndex {
  mids: string[];
  texts: string[];
  positionOf: Map<string, number>;
}

/** A caller's own marks on catalogue records: favourite songs, collected playlists and singers. */
export type Mark = 'favoriteSongs' | 'collectedPlaylists' | 'collectedSingers';

const markTables: Record<Mark, { table: string; id: string }> = {
  favoriteSongs: { table: 'favorite_songs', id: 'song_mid' },
  collectedPlaylists: { table: 'collected_playlists', id: 'playlist_id' },
  collectedSingers: { table: 'collected_singers', id: 'singer_mid' },
};

function loadSearchIndex(sqlite: Database.Database): SearchIndex {
  const rows = sqlite
    .prepare<[], { song_mid: string; search_text: string }>(
      'SELECT song_mid, search_text FROM songs ORDER BY search_rank',
    )
    .all();
  return {
    mids: rows.map((row) => row.song_mid),
    texts: rows.map((row) => row.search_text),
    positionOf: new Map(rows.map((row, position) => [row.song_mid, position])),
  };
}

export class CatalogueReader {
  private readonly sqlite: Database.Database;
  private readonly songsByMid = new Map<string, SongRow>();
  private readonly rowsOfSongs: Database.Statement<[string], SongRow>;
  private readonly playlistSongMids: Database.Statement<[string], string>;
  private readonly singerSongMids: Database.Statement<[string], string>;
  private readonly markedIds: Record<Mark, Database.Statement<[string, string], string>>;
  private readonly playlistRow: Database.Statement<[string], PlaylistRow>;
  private readonly singerRow: Database.Statement<[string], SingerRow>;
  private searchIndex: SearchIndex | undefined;

  constructor(db: Kysely<DB>) {
    this.sqlite = sqliteHandleOf(db);
    // Lists of ids travel as one JSON array parameter, so one statement serves any length.
    this.rowsOfSongs = this.sqlite.prepare(
      `SELECT ${songRowColumns.join(', ')} FROM songs JOIN singers ON singers.singer_mid = songs.singer_mid
       WHERE songs.song_mid IN (SELECT value FROM json_each(?))`,
    );
    this.playlistSongMids = this.sqlite
      .prepare<[string], string>(
        'SELECT song_mid FROM playlist_songs WHERE playlist_id = ? ORDER BY position',
      )
      .pluck();
    this.singerSongMids = this.sqlite
      .prepare<[string], string>('SELECT song_mid FROM songs WHERE singer_mid = ? ORDER BY search_rank')
      .pluck();
    this.playlistRow = this.sqlite.prepare(
      `SELECT ${playlistRowColumns.join(', ')} FROM playlists WHERE playlist_id = ?`,
    );
    this.singerRow = this.sqlite.prepare(
      `SELECT ${singerRowColumns.join(', ')} FROM singers WHERE singer_mid = ?`,
    );
    const markedIds = (mark: Mark) => {
      const { table, id } = markTables[mark];
      return this.sqlite
        .prepare<[string, string], string>(
          `SELECT ${id} FROM ${table} WHERE user_id = ? AND ${id} IN (SELECT value FROM json_each(?))`,
        )
        .pluck();
    };
    this.markedIds = {
      favoriteSongs: markedIds('favoriteSongs'),
      collectedPlaylists: markedIds('collectedPlaylists'),
      collectedSingers: markedIds('collectedSingers'),
    };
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

  /**
   * Where a page after this song starts in the search order: -1 is before the first song; undefined
   * means the id names no song.
   */
  searchPositionOf(songMid: string): number | undefined {
    return this.search().positionOf.get(songMid);
  }

  /**
   * Ids of up to `limit` songs after `afterPosition` in the search order whose search text holds
   * every term. The scan starts at the cursor, so a deep page costs what the first one does.
   */
  searchSongMids(afterPosition: number, terms: readonly string[], limit: number): string[] {
    const { mids, texts } = this.search();
    const found: string[] = [];
    for (let position = afterPosition + 1; position < mids.length && found.length < limit; position += 1) {
      const text = texts[position] as string;
      if (terms.every((term) => text.includes(term))) found.push(mids[position] as string);
    }
    return found;
  }

  private search(): SearchIndex {
    if (this.searchIndex !== undefined) return this.searchIndex;
    const index = loadSearchIndex(this.sqlite);
    // An empty catalogue may still be seeded after start-up; only a filled one is kept.
    if (index.mids.length > 0) this.searchIndex = index;
    return index;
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

  /** Which of these ids the user has marked so. */
  marksOf(mark: Mark, userId: string, ids: readonly string[]): Set<string> {
    if (ids.length === 0) return new Set();
    return new Set(this.markedIds[mark].all(userId, JSON.stringify(ids)));
  }
}
