// The files beside a track that belong to it: its ".lrc" lyrics (same base name) and the folder's
// cover picture. Each is opened only when its real path stays inside the library folder.

import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { realPathInside } from '../inside-root.js';
import { maxLyricChars } from './tags.js';

const coverNames = ['cover.jpg', 'cover.jpeg', 'cover.png', 'folder.jpg', 'folder.jpeg', 'folder.png'];
const maxLyricFileBytes = 1024 * 1024;
const maxCoverFileBytes = 16 * 1024 * 1024;

async function readInside(file: string, rootReal: string, maxBytes: number): Promise<Buffer | undefined> {
  const real = await realPathInside(file, rootReal);
  if (real === undefined) return undefined;
  const stats = await stat(real);
  if (!stats.isFile() || stats.size > maxBytes) return undefined;
  return readFile(real);
}

/** LRC text in UTF-8 (with or without a byte-order mark) or, as older Chinese files are, GB 18030. */
export function decodeLyrics(bytes: Uint8Array): string {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    text = new TextDecoder('gb18030').decode(bytes);
  }
  return text.replace(/^\uFEFF/, '');
}

/** Finds the lyrics and covers of the tracks of a library, remembering each folder's listing. */
export class SidecarFiles {
  private readonly listings = new Map<string, Promise<Map<string, string>>>();

  constructor(private readonly rootReal: string) {}

  /** Lower-cased name → name, of one folder below the library root. */
  private listing(folder: string): Promise<Map<string, string>> {
    let listing = this.listings.get(folder);
    if (listing === undefined) {
      listing = readdir(path.join(this.rootReal, folder))
        .then((names) => new Map(names.map((name) => [name.toLowerCase(), name])))
        .catch(() => new Map<string, string>());
      this.listings.set(folder, listing);
    }
    return listing;
  }

  private async find(
    relative: string,
    names: readonly string[],
    maxBytes: number,
  ): Promise<Buffer | undefined> {
    const folder = path.posix.dirname(relative);
    const listing = await this.listing(folder);
    for (const name of names) {
      const actual = listing.get(name.toLowerCase());
      if (actual === undefined) continue;
      const bytes = await readInside(path.join(this.rootReal, folder, actual), this.rootReal, maxBytes);
      if (bytes !== undefined) return bytes;
    }
    return undefined;
  }

  /** The ".lrc" beside the track at `relative`, decoded; undefined when there is none or it is too big. */
  async lyricsFor(relative: string): Promise<string | undefined> {
    const base = path.posix.basename(relative, path.posix.extname(relative));
    const bytes = await this.find(relative, [`${base}.lrc`], maxLyricFileBytes);
    if (bytes === undefined) return undefined;
    const text = decodeLyrics(bytes);
    return text.length <= maxLyricChars && text.trim() !== '' ? text : undefined;
  }

  /** The cover picture of the track's folder, as stored. */
  coverFor(relative: string): Promise<Buffer | undefined> {
    return this.find(relative, coverNames, maxCoverFileBytes);
  }
}
