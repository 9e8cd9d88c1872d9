// Imports a folder of audio files into the catalogue: each file becomes a song of its singer and
// album, with its audio, cover and lyrics under the resource root. Runs again are cheap and change
// nothing: a file whose size and time are as recorded (imported or refused) is not even read, one
// whose bytes hash as recorded only has its time noted.

import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { bumpCatalogueVersion } from '../db/catalogue-version.js';
import { applyImportToCatalogue, type ImportedSong, type ImportChanges } from './catalogue-writer.js';
import { importId } from './import-ids.js';
import { genreOf, initialOf, languageOf, regionOf, unknownSex } from './catalogue-values.js';
import {
  withImportTables,
  type ImportDB,
  type ImportedSongsTable,
  type ImportSkipsTable,
} from './import-tables.js';
import { MediaStore, type MediaMode, type PlaylistCovers } from './media-store.js';
import { SidecarFiles } from './sidecar-files.js';
import { ReadingTimedOut, readTrackTags, UnreadableTrack, type TrackTags } from './tags.js';
import { measureLoudness } from '../media/loudness.js';
import { codeOf, walkLibrary, type FoundFile } from './walk.js';

export interface ImportOptions {
  /** The folder to import. */
  folder: string;
  /** Root of the resource server's files (DATA_DIR/resources). */
  resourceDir: string;
  /** Hard-link the audio instead of copying it. */
  link?: boolean;
  /** Convert formats browsers cannot play to AAC; needs `ffmpeg`. */
  transcode?: boolean;
  /** The ffmpeg executable, when there is one: it converts (with `transcode`) and measures loudness. */
  ffmpeg?: string | undefined;
  /** Remove the songs whose files are gone. */
  prune?: boolean;
  /** Files read and written at once. */
  concurrency?: number;
  now?: () => number;
  /** Called as each file is done. */
  onProgress?: (progress: { done: number; total: number; bytes: number }) => void;
}

export interface Skipped {
  path: string;
  reason: string;
}

export interface ImportSummary {
  /** Paths below the folder, in walk order. */
  added: string[];
  updated: string[];
  unchanged: number;
  /** Files of earlier imports of this folder that are gone; removed with `prune`. */
  missing: string[];
  pruned: boolean;
  skipped: Skipped[];
  /** Audio files looked at, and the bytes read from them (hashing and tags). */
  files: number;
  bytesRead: number;
}

/**
 * A refusal for what the file holds, which holds until the file changes: remembered, so that later
 * runs skip the file unread. `needsTranscode`: converting the audio would take it after all.
 */
class LastingRefusal extends UnreadableTrack {
  constructor(
    reason: string,
    readonly needsTranscode: boolean,
  ) {
    super(reason);
  }
}

/** Replaces the refusals remembered for this folder with this run's. */
async function rememberRefusals(
  idb: Kysely<ImportDB>,
  rootReal: string,
  refusals: readonly ImportSkipsTable[],
): Promise<void> {
  await idb.transaction().execute(async (trx) => {
    await trx.deleteFrom('import_skips').where('library_root', '=', rootReal).execute();
    // Seven values a row: far below either database's limit of parameters per statement.
    for (let start = 0; start < refusals.length; start += 1000)
      await trx
        .insertInto('import_skips')
        .values(refusals.slice(start, start + 1000))
        .execute();
  });
}

const unknownSinger = '未知歌手';
const unknownAlbum = '未知专辑';

async function hashFile(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const piece of createReadStream(file, { highWaterMark: 1024 * 1024 }))
    hash.update(piece as Buffer);
  return hash.digest('hex');
}

async function exists(file: string): Promise<boolean> {
  return stat(file).then(
    (stats) => stats.isFile(),
    () => false,
  );
}

/** Runs `work` over `items`, `limit` at a time. */
async function eachLimited<T>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const item = items[next] as T;
      next += 1;
      await work(item);
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(limit, items.length)) }, worker));
}

export async function importLibrary(db: Kysely<DB>, options: ImportOptions): Promise<ImportSummary> {
  const now = options.now ?? Date.now;
  const rootReal = await realpath(options.folder);
  if (!(await stat(rootReal)).isDirectory()) throw new Error(`${options.folder} is not a folder`);
  const idb = withImportTables(db);
  const media = new MediaStore(options.resourceDir, options.ffmpeg);
  const sidecars = new SidecarFiles(rootReal);
  const mediaMode: MediaMode = options.link === true ? 'link' : 'copy';
  const canTranscode = options.transcode === true && options.ffmpeg !== undefined;

  const summary: ImportSummary = {
    added: [],
    updated: [],
    unchanged: 0,
    missing: [],
    pruned: options.prune === true,
    skipped: [],
    files: 0,
    bytesRead: 0,
  };
  const found: FoundFile[] = [];
  for await (const entry of walkLibrary(rootReal)) {
    if (entry.kind === 'file') found.push(entry);
    else summary.skipped.push({ path: entry.relative, reason: entry.reason });
  }
  summary.files = found.length;

  const records = await idb.selectFrom('imported_songs').selectAll().execute();
  const byPath = new Map(
    records.filter((row) => row.library_root === rootReal).map((row) => [row.relative_path, row]),
  );
  const byHash = new Map<string, ImportedSongsTable[]>();
  for (const row of records) byHash.set(row.content_hash, [...(byHash.get(row.content_hash) ?? []), row]);
  const foundPaths = new Set(found.map((file) => file.relative));
  const refusedBefore = new Map(
    (await idb.selectFrom('import_skips').selectAll().where('library_root', '=', rootReal).execute()).map(
      (row) => [row.relative_path, row],
    ),
  );
  const refusals: ImportSkipsTable[] = [];
  const walkOrder = new Map(found.map((file, index) => [file.relative, index]));
  /** Each album's covers, from its first song in walk order that has one: drawn once, with the song's. */
  const albumCovers = new Map<string, { order: number; covers: PlaylistCovers }>();
  /** A record whose file is gone, which a file with the same bytes elsewhere takes over. */
  const isGone = async (row: ImportedSongsTable) =>
    row.library_root === rootReal
      ? !foundPaths.has(row.relative_path)
      : !(await exists(path.join(row.library_root, row.relative_path)));
  const claimedHashes = new Map<string, string>();
  const movedFrom = new Set<string>();

  const songs: ImportedSong[] = [];
  const touched: Array<{ songMid: string; modifiedMs: number }> = [];
  let done = 0;
  const report = () => options.onProgress?.({ done, total: found.length, bytes: summary.bytesRead });
  const importedAt = now();

  const importFile = async (file: FoundFile, outcome: Map<string, 'added' | 'updated' | 'unchanged'>) => {
    const known = byPath.get(file.relative);
    if (known !== undefined && known.size_bytes === file.size && known.modified_ms === file.modifiedMs) {
      outcome.set(file.relative, 'unchanged');
      return;
    }
    const refused = refusedBefore.get(file.relative);
    if (
      refused !== undefined &&
      refused.size_bytes === file.size &&
      refused.modified_ms === file.modifiedMs &&
      // Asked to convert, the file is looked at again (and told why when it still cannot be).
      !(refused.needs_transcode === 1 && options.transcode === true)
    )
      throw new LastingRefusal(refused.reason, refused.needs_transcode === 1);
    const hash = await hashFile(file.file);
    summary.bytesRead += file.size;
    if (known !== undefined && known.content_hash === hash) {
      touched.push({ songMid: known.song_mid, modifiedMs: file.modifiedMs });
      outcome.set(file.relative, 'unchanged');
      return;
    }
    summary.bytesRead += file.size;
    // Read before the same bytes are looked for elsewhere, so that a copy of a refused file is
    // refused for what it holds, as the file is, and remembered so.
    const tags = await readTrackTags(file.file).catch((error: unknown) => {
      // A reader that took too long may only have met a busy machine.
      if (error instanceof UnreadableTrack && !(error instanceof ReadingTimedOut))
        throw new LastingRefusal(error.message, false);
      throw error;
    });
    const extension = tags.playableAs ?? (canTranscode ? '.m4a' : undefined);
    if (extension === undefined)
      throw new LastingRefusal(
        `${tags.format} does not play in browsers${options.transcode === true ? ' and ffmpeg is not on the PATH' : '; --transcode converts it (needs ffmpeg)'}`,
        true,
      );
    // The same bytes under another name: the one song either moved here or is already imported.
    let previous = known;
    if (previous === undefined) {
      const firstClaim = claimedHashes.get(hash);
      if (firstClaim !== undefined) throw new UnreadableTrack(`same audio as ${firstClaim}`);
      claimedHashes.set(hash, file.relative);
      for (const row of byHash.get(hash) ?? []) {
        if (movedFrom.has(row.song_mid)) continue;
        if (!(await isGone(row))) throw new UnreadableTrack(`same audio as ${row.relative_path}`);
        previous = row;
        movedFrom.add(row.song_mid);
        break;
      }
    }

    const namedSinger = tags.artists[0] ?? tags.albumArtist;
    const singerName = namedSinger ?? unknownSinger;
    const title = tags.title ?? path.posix.basename(file.relative, path.posix.extname(file.relative));
    const folderName = path.posix.dirname(file.relative);
    const albumName = tags.album ?? (folderName === '.' ? unknownAlbum : path.posix.basename(folderName));
    const albumArtist = tags.albumArtist ?? singerName;
    const singerMid = importId('singer', singerName.toLowerCase());
    const albumMid = importId('album', albumArtist.toLowerCase(), albumName.toLowerCase());
    const songMid = previous?.song_mid ?? importId('song', rootReal, file.relative);
    const song = { singerMid, songMid };

    await media.putAudio(song, file.file, extension, tags.playableAs === undefined ? 'transcode' : mediaMode);
    const lyrics = (await sidecars.lyricsFor(file.relative)) ?? tags.lyrics;
    await media.putLyrics(song, lyrics);
    const cover = tags.cover ?? (await sidecars.coverFor(file.relative));
    const covers = await media.putSongCover(song, cover);
    const loudness = await loudnessFor(tags, file.file, options.ffmpeg);
    songs.push({
      record: {
        song_mid: songMid,
        library_root: rootReal,
        relative_path: file.relative,
        content_hash: hash,
        size_bytes: file.size,
        modified_ms: file.modifiedMs,
        media_extension: extension,
        disc_number: tags.discNumber ?? 1,
        track_number: tags.trackNumber ?? 0,
        imported_at: previous?.imported_at ?? importedAt,
      },
      singer: {
        singer_mid: singerMid,
        singer_name: singerName,
        initial: initialOf(singerName),
        region: regionOf(singerName),
        sex: unknownSex,
        genre: genreOf(tags.genres),
        // Songs that name no artist share a stand-in singer, who is nobody to list.
        in_directory: namedSinger === undefined ? 0 : 1,
      },
      song: {
        song_mid: songMid,
        song_name: title,
        singer_mid: singerMid,
        album_mid: albumMid,
        album_name: albumName,
        language: languageOf(title, tags.language),
        duration_seconds: Math.max(1, Math.round(tags.durationSeconds)),
        released_on:
          tags.date ??
          (tags.year === undefined ? new Date(importedAt).toISOString().slice(0, 10) : `${tags.year}-01-01`),
        search_text: [title, ...tags.artists, albumName].join(' ').toLowerCase(),
        loudness_lufs: loudness?.lufs ?? null,
        peak_dbfs: loudness?.peakDbfs ?? null,
      },
      albumArtist,
    });
    const order = walkOrder.get(file.relative) ?? 0;
    const albumCover = albumCovers.get(albumMid);
    if (covers !== undefined && (albumCover === undefined || order < albumCover.order))
      albumCovers.set(albumMid, { order, covers });
    outcome.set(file.relative, previous === undefined ? 'added' : 'updated');
  };

  const outcome = new Map<string, 'added' | 'updated' | 'unchanged'>();
  await eachLimited(found, options.concurrency ?? 8, async (file) => {
    try {
      await importFile(file, outcome);
    } catch (error) {
      if (error instanceof LastingRefusal)
        refusals.push({
          library_root: rootReal,
          relative_path: file.relative,
          size_bytes: file.size,
          modified_ms: file.modifiedMs,
          reason: error.message,
          needs_transcode: error.needsTranscode ? 1 : 0,
        });
      summary.skipped.push({
        path: file.relative,
        reason: error instanceof UnreadableTrack ? error.message : `failed (${codeOf(error)})`,
      });
    }
    done += 1;
    report();
  });
  summary.skipped.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  for (const file of found) {
    const result = outcome.get(file.relative);
    if (result === 'added') summary.added.push(file.relative);
    else if (result === 'updated') summary.updated.push(file.relative);
    else if (result === 'unchanged') summary.unchanged += 1;
  }

  // Walk order, so ranks and album positions do not depend on which file finished first.
  songs.sort(
    (a, b) => (walkOrder.get(a.record.relative_path) ?? 0) - (walkOrder.get(b.record.relative_path) ?? 0),
  );
  const gone = [...byPath.values()].filter(
    (row) => !foundPaths.has(row.relative_path) && !movedFrom.has(row.song_mid),
  );
  summary.missing = gone.map((row) => row.relative_path).sort();
  const changes: ImportChanges = {
    songs,
    touched,
    removed: options.prune === true ? gone.map((row) => row.song_mid) : [],
    now: importedAt,
  };
  await rememberRefusals(idb, rootReal, refusals);
  if (changes.songs.length === 0 && changes.touched.length === 0 && changes.removed.length === 0)
    return summary;
  const result = await applyImportToCatalogue(db, changes);
  if (result.catalogueChanged) await bumpCatalogueVersion(db);
  await Promise.all(result.removedSongs.map((song) => media.removeSong(song)));
  await Promise.all(result.removedPlaylists.map((playlistId) => media.removePlaylistCover(playlistId)));
  await Promise.all(
    [...result.albumPlaylists].map(([albumMid, playlistId]) => {
      const covers = albumCovers.get(albumMid)?.covers;
      return covers === undefined ? undefined : media.putPlaylistCover(playlistId, covers);
    }),
  );
  return summary;
}

/**
 * What the tags say of the track's loudness, else what ffmpeg measures where there is one; null
 * when neither tells (the song then plays unlevelled).
 */
async function loudnessFor(
  tags: TrackTags,
  file: string,
  ffmpeg: string | undefined,
): Promise<{ lufs: number; peakDbfs: number | null } | null> {
  if (tags.loudnessLufs !== undefined) return { lufs: tags.loudnessLufs, peakDbfs: tags.peakDbfs ?? null };
  if (ffmpeg === undefined) return null;
  try {
    return await measureLoudness(ffmpeg, file);
  } catch (error) {
    console.warn(
      `${file}: loudness not measured (${error instanceof Error ? error.message : String(error)})`,
    );
    return null;
  }
}
