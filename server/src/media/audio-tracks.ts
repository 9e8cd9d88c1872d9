import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { hashText } from './seeded-random.js';

export interface AudioTrack {
  /** File name inside server/assets/audio, e.g. "track-01.m4a". */
  file: string;
  /** Absolute path of the file. */
  path: string;
  /** Exact playing length of the encoded audio, in seconds. */
  durationSeconds: number;
  /** Integrated loudness of the encoded audio (EBU R128), in LUFS. */
  loudnessLufs: number;
  /** Sample peak of the encoded audio, in dBFS. */
  peakDbfs: number;
}

/** Where the generated music lives; committed, so a fresh checkout needs no encoder. */
export const audioAssetDir = fileURLToPath(new URL('../../assets/audio/', import.meta.url));

type ManifestEntry = Omit<AudioTrack, 'path'>;

function readManifest(): AudioTrack[] {
  const manifestPath = path.join(audioAssetDir, 'tracks.json');
  const parsed: unknown = JSON.parse(readFileSync(manifestPath, 'utf8'));
  const entries = (parsed as { tracks?: unknown }).tracks;
  if (!Array.isArray(entries) || entries.length === 0) {
    throw new Error(`${manifestPath}: no tracks`);
  }
  return entries.map((entry: unknown, index) => {
    const { file, durationSeconds, loudnessLufs, peakDbfs } = (entry ?? {}) as Partial<ManifestEntry>;
    // A bad manifest must fail at start-up, not as a broken song in the middle of a queue.
    if (typeof file !== 'string' || !/^[\w-]+\.m4a$/.test(file)) {
      throw new Error(`${manifestPath}: track ${index} has no valid file name`);
    }
    if (typeof durationSeconds !== 'number' || !(durationSeconds > 0)) {
      throw new Error(`${manifestPath}: track ${index} has no valid duration`);
    }
    if (!isFiniteNumber(loudnessLufs) || !isFiniteNumber(peakDbfs)) {
      throw new Error(`${manifestPath}: track ${index} has no valid loudness`);
    }
    return { file, path: path.join(audioAssetDir, file), durationSeconds, loudnessLufs, peakDbfs };
  });
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

let cachedTracks: readonly AudioTrack[] | undefined;

function tracks(): readonly AudioTrack[] {
  cachedTracks ??= Object.freeze(readManifest().map((track) => Object.freeze(track)));
  return cachedTracks;
}

export function listAudioTracks(): AudioTrack[] {
  return [...tracks()];
}

/** The track a song plays: a fixed function of the song id, so the seed and the resource server agree. */
export function trackForSong(songMid: string): AudioTrack {
  const all = tracks();
  return all[hashText(`track:${songMid}`) % all.length] as AudioTrack;
}
