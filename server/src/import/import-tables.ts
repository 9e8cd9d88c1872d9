// Tables of migrations/005_imported_music.sql and 007_import_skips.sql: where each imported song came
// from, the albums and singers an import made, and the files it refused.
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

export interface ImportedSongsTable {
  song_mid: string;
  /** Real path of the folder given to the import. */
  library_root: string;
  /** Below the root, "/"-separated. */
  relative_path: string;
  /** SHA-256 of the file, hex. */
  content_hash: string;
  size_bytes: number;
  modified_ms: number;
  /** e.g. ".mp3": the extension the audio is kept under. */
  media_extension: string;
  disc_number: number;
  track_number: number;
  /** Milliseconds since the Unix epoch of the first import. */
  imported_at: number;
}

export interface ImportedAlbumsTable {
  album_mid: string;
  playlist_id: string;
}

export interface ImportedSingersTable {
  singer_mid: string;
}

export interface ImportSkipsTable {
  library_root: string;
  relative_path: string;
  size_bytes: number;
  modified_ms: number;
  reason: string;
  /** 1 when converting the audio would take the file after all. */
  needs_transcode: number;
}

// A type, not an interface: Kysely's withTables wants a record type.
export type ImportTables = {
  imported_songs: ImportedSongsTable;
  imported_albums: ImportedAlbumsTable;
  imported_singers: ImportedSingersTable;
  import_skips: ImportSkipsTable;
};

export type ImportDB = DB & ImportTables;

export function withImportTables(db: Kysely<DB>): Kysely<ImportDB> {
  return db.withTables<ImportTables>();
}
