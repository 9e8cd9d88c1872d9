// Finds the audio files of a library folder. Nothing here follows a path out of the folder: a
// symbolic link is taken only when its target lies inside, and each real folder is read once, so a
// link loop ends.

import type { Dirent } from 'node:fs';
import { readdir, realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import { isInside } from '../inside-root.js';

/** Extensions of the audio files the importer looks at; other files (pictures, lyrics) are ignored. */
export const audioExtensions: ReadonlySet<string> = new Set([
  '.aac',
  '.aif',
  '.aiff',
  '.ape',
  '.dsf',
  '.flac',
  '.m4a',
  '.m4b',
  '.mka',
  '.mp2',
  '.mp3',
  '.mp4',
  '.mpc',
  '.oga',
  '.ogg',
  '.opus',
  '.wav',
  '.webm',
  '.wma',
  '.wv',
]);

export interface FoundFile {
  kind: 'file';
  /** Real path of the file, inside the real library folder. */
  file: string;
  /** Path below the library folder with "/" separators, as found (links not resolved). */
  relative: string;
  size: number;
  modifiedMs: number;
}

export interface SkippedFile {
  kind: 'skipped';
  relative: string;
  reason: string;
}

export type WalkEntry = FoundFile | SkippedFile;

/** C0 and C1 controls, DEL, and the direction overrides that make a printed name lie. */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
export const controlCharacters = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/u;

export function hasControlCharacters(name: string): boolean {
  return controlCharacters.test(name);
}

/** A name as it may be printed on a terminal: controls shown as escapes. */
export function printable(name: string): string {
  return name.replace(new RegExp(controlCharacters.source, 'gu'), (c) => {
    const code = c.codePointAt(0) ?? 0;
    return code <= 0xff
      ? `\\x${code.toString(16).padStart(2, '0')}`
      : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}

/** Every audio file under `root`, sorted by path within each folder, plus what was skipped and why. */
export async function* walkLibrary(root: string): AsyncGenerator<WalkEntry> {
  const rootReal = await realpath(root);
  const seenFolders = new Set<string>();

  async function* walkFolder(folderReal: string, relativeFolder: string): AsyncGenerator<WalkEntry> {
    if (seenFolders.has(folderReal)) return;
    seenFolders.add(folderReal);
    let entries: Dirent[];
    try {
      entries = await readdir(folderReal, { withFileTypes: true });
    } catch (error) {
      yield {
        kind: 'skipped',
        relative: relativeFolder || '.',
        reason: `folder unreadable (${codeOf(error)})`,
      };
      return;
    }
    entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    for (const entry of entries) {
      const relative = relativeFolder === '' ? entry.name : `${relativeFolder}/${entry.name}`;
      const extension = path.extname(entry.name).toLowerCase();
      const looksAudio = audioExtensions.has(extension);
      if (!entry.isDirectory() && !entry.isSymbolicLink() && !looksAudio) continue;
      if (hasControlCharacters(entry.name)) {
        yield { kind: 'skipped', relative, reason: 'name holds control characters' };
        continue;
      }
      const here = path.join(folderReal, entry.name);
      let real = here;
      if (entry.isSymbolicLink()) {
        try {
          real = await realpath(here);
        } catch {
          yield { kind: 'skipped', relative, reason: 'broken symbolic link' };
          continue;
        }
        if (!isInside(rootReal, real)) {
          yield { kind: 'skipped', relative, reason: 'symbolic link points outside the folder' };
          continue;
        }
      }
      let stats;
      try {
        stats = await stat(real);
      } catch (error) {
        yield { kind: 'skipped', relative, reason: `unreadable (${codeOf(error)})` };
        continue;
      }
      if (stats.isDirectory()) yield* walkFolder(real, relative);
      else if (stats.isFile() && looksAudio)
        yield { kind: 'file', file: real, relative, size: stats.size, modifiedMs: Math.floor(stats.mtimeMs) };
    }
  }

  yield* walkFolder(rootReal, '');
}

export function codeOf(error: unknown): string {
  if (error instanceof Error && 'code' in error && typeof error.code === 'string') return error.code;
  return error instanceof Error ? error.message : String(error);
}
