// Seeds the demo catalogue into an empty database and writes each song's lyric file.

import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { CatalogueTables } from '../db/catalogue-tables.js';
import type { DB } from '../db/schema.js';
import { trackForSong } from '../media/audio-tracks.js';
import { generateLrc } from '../media/lyrics.js';
import { generateCatalogue, type CatalogueData, type SeedScale as GeneratedScale } from './generate.js';

/** "none" seeds nothing, for a server that shows only the music its operator imports. */
export type SeedScale = GeneratedScale | 'none';

export interface SeedOptions {
  scale: SeedScale;
  /** Root of the resource server's files; lyrics go to songLyric/{singer_mid}/{song_mid}.lrc. */
  resourceDir: string;
}

/** Parents before children, as the foreign keys require. */
const insertOrder: ReadonlyArray<keyof CatalogueTables> = [
  'singers',
  'songs',
  'playlists',
  'playlist_songs',
  'playlist_categories',
  'category_playlists',
  'recommended_playlists',
  'classic_playlists',
  'charts',
  'chart_songs',
  'seeded_chart_songs',
  'new_songs',
  'hot_singers',
];

/** Stays well under SQLite's limit of bound parameters per statement. */
const maxParametersPerInsert = 30_000;

async function writeLyrics(data: CatalogueData, resourceDir: string): Promise<void> {
  const singerNames = new Map(data.singers.map((singer) => [singer.singer_mid, singer.singer_name]));
  const lyricRoot = path.join(resourceDir, 'songLyric');
  await Promise.all(
    data.singers.map((singer) => mkdir(path.join(lyricRoot, singer.singer_mid), { recursive: true })),
  );
  // Bounded batches: thousands of simultaneous writes would only exhaust file handles.
  const batchSize = 256;
  for (let start = 0; start < data.songs.length; start += batchSize) {
    await Promise.all(
      data.songs.slice(start, start + batchSize).map((song) =>
        writeFile(
          path.join(lyricRoot, song.singer_mid, `${song.song_mid}.lrc`),
          generateLrc({
            title: song.song_name,
            artist: singerNames.get(song.singer_mid) ?? '',
            album: song.album_name,
            durationSeconds: trackForSong(song.song_mid).durationSeconds,
            seed: song.song_mid,
          }),
        ),
      ),
    );
  }
}

async function insertAll(db: Kysely<DB>, data: CatalogueData): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const table of insertOrder) {
      const rows: readonly object[] = data[table];
      const first = rows[0];
      if (first === undefined) continue;
      const rowsPerInsert = Math.max(1, Math.floor(maxParametersPerInsert / Object.keys(first).length));
      for (let start = 0; start < rows.length; start += rowsPerInsert) {
        // The rows come typed from the generator; Kysely cannot follow a table name held in a variable.
        await trx
          .insertInto(table)
          .values(rows.slice(start, start + rowsPerInsert) as never)
          .execute();
      }
    }
  });
}

/**
 * Fills an empty catalogue with the generated demo (or the small test catalogue). Does nothing for
 * scale "none" or when singers are already present, so every start after the first keeps the data as it is.
 */
export async function seedCatalogue(db: Kysely<DB>, options: SeedOptions): Promise<void> {
  if (options.scale === 'none' || (await catalogueIsPresent(db))) return;
  const data = generateCatalogue(options.scale);
  // Lyrics first: a start that stops half-way leaves no catalogue, so the next start redoes both.
  await writeLyrics(data, options.resourceDir);
  try {
    await insertAll(db, data);
  } catch (error) {
    // Two nodes starting together on one database: the other one seeded first, with the same rows.
    if (await catalogueIsPresent(db)) return;
    throw error;
  }
}

async function catalogueIsPresent(db: Kysely<DB>): Promise<boolean> {
  return (await db.selectFrom('singers').select('singer_mid').limit(1).executeTakeFirst()) !== undefined;
}
