// Reads what an audio file says about itself, refusing files whose tags are out of all proportion:
// a tag reader holds every value in memory, and a title of megabytes would end up in every answer.

import { open } from 'node:fs/promises';
import { parseFile, selectCover } from 'music-metadata';
import { formatName, servedExtensionOf, type ServedExtension } from './formats.js';
import { controlCharacters } from './walk.js';

export interface TrackTags {
  title: string | undefined;
  /** Every artist the file names, in order. */
  artists: string[];
  album: string | undefined;
  albumArtist: string | undefined;
  trackNumber: number | undefined;
  discNumber: number | undefined;
  year: number | undefined;
  /** "YYYY-MM-DD" when the tag holds a full date. */
  date: string | undefined;
  genres: string[];
  /** The language tag as written (e.g. "eng", "Chinese"). */
  language: string | undefined;
  durationSeconds: number;
  cover: Uint8Array | undefined;
  /** Lyrics as LRC text, from synchronised lyrics when present. */
  lyrics: string | undefined;
  /** The extension a browser plays it under as it is; undefined when it needs converting. */
  playableAs: ServedExtension | undefined;
  format: string;
  /** Integrated loudness in LUFS from ReplayGain or R128 tags; undefined when they say nothing. */
  loudnessLufs: number | undefined;
  /** Sample peak in dBFS from ReplayGain tags. */
  peakDbfs: number | undefined;
}

export class UnreadableTrack extends Error {}

/** The reader gave up on the file: maybe hostile, maybe only a busy machine. */
export class ReadingTimedOut extends UnreadableTrack {}

/** Longest text value accepted; real titles and names are far below it. */
export const maxTagChars = 2048;
/** Longest lyrics accepted from a tag or a file. */
export const maxLyricChars = 200_000;
/** Largest embedded cover accepted; a larger one is ignored, the song kept. */
export const maxCoverBytes = 16 * 1024 * 1024;
/** An ID3v2 tag (covers included) declaring more than this is refused before it is read. */
const maxId3Bytes = 32 * 1024 * 1024;
/** Shorter clips (a click, a beep) are no songs to list. */
export const minDurationSeconds = 0.5;
/** A file the reader has not finished with by then is given up (a hostile file may make it crawl). */
const parseTimeoutMs = 30_000;

function megabytes(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/** The size an ID3v2 header at the start of the file declares, or 0. */
async function declaredId3Size(file: string): Promise<number> {
  const handle = await open(file, 'r');
  try {
    const header = Buffer.alloc(10);
    const { bytesRead } = await handle.read(header, 0, 10, 0);
    if (bytesRead < 10 || header.toString('latin1', 0, 3) !== 'ID3') return 0;
    return (
      ((header[6]! & 0x7f) << 21) |
      ((header[7]! & 0x7f) << 14) |
      ((header[8]! & 0x7f) << 7) |
      (header[9]! & 0x7f)
    );
  } finally {
    await handle.close();
  }
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new ReadingTimedOut(`reading took over ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/** Control characters and surrounding blanks out of a tag value; empty becomes undefined. */
function clean(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  if (value.length > maxTagChars) throw new UnreadableTrack(`a tag value of ${megabytes(value.length)}`);
  const cleaned = value.replace(new RegExp(`${controlCharacters.source}+`, 'gu'), ' ').trim();
  return cleaned === '' ? undefined : cleaned;
}

function timestamp(ms: number): string {
  const minutes = Math.floor(ms / 60_000);
  const seconds = ((ms % 60_000) / 1000).toFixed(2).padStart(5, '0');
  return `[${String(minutes).padStart(2, '0')}:${seconds}]`;
}

type Lyrics = NonNullable<Awaited<ReturnType<typeof parseFile>>['common']['lyrics']>;

function lyricsOf(lyrics: Lyrics | undefined): string | undefined {
  for (const entry of lyrics ?? []) {
    const synced = entry.syncText.filter((line) => line.timestamp !== undefined);
    const text =
      synced.length > 0
        ? synced.map((line) => `${timestamp(line.timestamp ?? 0)}${line.text}`).join('\n')
        : entry.text;
    if (text === undefined || text.trim() === '') continue;
    if (text.length > maxLyricChars) throw new UnreadableTrack(`lyrics of ${megabytes(text.length)}`);
    return text;
  }
  return undefined;
}

/** Warnings by which the reader says the audio ends before its header says it does. */
const truncationWarning = /exceeding file length|unexpected end|end of file|truncat/i;

/** A length under the minimum, to two decimals unless that would round it up to the minimum. */
function shortLength(seconds: number): string {
  const rounded = seconds.toFixed(2);
  return Number(rounded) < minDurationSeconds ? rounded : (Math.floor(seconds * 1000) / 1000).toFixed(3);
}

/** The tags and format of one file; throws `UnreadableTrack` with the reason to skip it. */
export async function readTrackTags(file: string): Promise<TrackTags> {
  const id3Size = await declaredId3Size(file);
  if (id3Size > maxId3Bytes) throw new UnreadableTrack(`an ID3 tag of ${megabytes(id3Size)}`);
  let metadata;
  try {
    metadata = await withTimeout(parseFile(file, { duration: true }), parseTimeoutMs);
  } catch (error) {
    if (error instanceof UnreadableTrack) throw error;
    throw new UnreadableTrack(
      `not readable as audio (${error instanceof Error ? error.message : String(error)})`,
    );
  }
  const { common, format, quality, native } = metadata;
  if (format.container === undefined) throw new UnreadableTrack('not readable as audio');
  const truncated = quality.warnings.find((warning) => truncationWarning.test(warning.message));
  if (truncated !== undefined) throw new UnreadableTrack(`truncated (${truncated.message})`);
  const durationSeconds = format.duration ?? 0;
  if (!(durationSeconds > 0)) throw new UnreadableTrack('no audio to play');
  if (durationSeconds < minDurationSeconds)
    throw new UnreadableTrack(`shorter than ${minDurationSeconds} s: ${shortLength(durationSeconds)} s`);

  const artists = (common.artists ?? (common.artist === undefined ? [] : [common.artist]))
    .map(clean)
    .filter((artist): artist is string => artist !== undefined);
  const cover = selectCover(common.picture);
  const fullDate = /^\d{4}-\d{2}-\d{2}/.exec(common.date ?? '')?.[0];
  return {
    title: clean(common.title),
    artists: [...new Set(artists)],
    album: clean(common.album),
    albumArtist: clean(common.albumartist),
    trackNumber: common.track.no ?? undefined,
    discNumber: common.disk.no ?? undefined,
    year: common.year !== undefined && common.year > 0 && common.year < 10_000 ? common.year : undefined,
    date: fullDate,
    genres: (common.genre ?? []).map(clean).filter((genre): genre is string => genre !== undefined),
    language: clean(common.language),
    durationSeconds,
    cover: cover !== null && cover.data.length <= maxCoverBytes ? cover.data : undefined,
    lyrics: lyricsOf(common.lyrics),
    playableAs: servedExtensionOf(format.container, format.codec),
    format: formatName(format.container, format.codec),
    ...loudnessOf(common, native),
  };
}

type Metadata = Awaited<ReturnType<typeof parseFile>>;

/** ReplayGain 2 gains are relative to -18 LUFS. */
const replayGainReferenceLufs = -18;
/** R128_TRACK_GAIN (Opus, Vorbis comments) is relative to -23 LUFS, in 1/256 dB. */
const r128ReferenceLufs = -23;

/** A track's loudness and peak as its tags state them; a value out of all reason is ignored. */
export function loudnessOf(
  common: Metadata['common'],
  native: Metadata['native'],
): Pick<TrackTags, 'loudnessLufs' | 'peakDbfs'> {
  const replayGain = common.replaygain_track_gain?.dB;
  const peakRatio = common.replaygain_track_peak?.ratio;
  const r128 = Object.values(native)
    .flat()
    // A Vorbis comment, or an ID3 user text (TXXX:R128_TRACK_GAIN).
    .find((tag) => /^(TXXX:)?R128_TRACK_GAIN$/i.test(tag.id))?.value;
  const r128Gain =
    typeof r128 === 'string' && /^[+-]?\d+$/.test(r128.trim()) ? Number(r128) / 256 : undefined;
  const lufs =
    replayGain !== undefined && Number.isFinite(replayGain)
      ? replayGainReferenceLufs - replayGain
      : r128Gain === undefined
        ? undefined
        : r128ReferenceLufs - r128Gain;
  const peakDbfs =
    peakRatio !== undefined && peakRatio > 0 && Number.isFinite(peakRatio)
      ? 20 * Math.log10(peakRatio)
      : undefined;
  return {
    loudnessLufs: lufs !== undefined && lufs > -70 && lufs < 10 ? round1(lufs) : undefined,
    peakDbfs: peakDbfs !== undefined && peakDbfs < 20 ? round1(peakDbfs) : undefined,
  };
}

function round1(value: number): number {
  return Math.round(value * 10) / 10;
}
