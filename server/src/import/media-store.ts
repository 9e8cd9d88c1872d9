// Writes an imported song's files under the resource root, at the addresses the resource server
// answers for its ids. Every target is built from ids we made ([A-Za-z0-9]) and fixed names, and
// checked to lie under the root; files are written beside their target and renamed over it, so the
// resource server never sends half a file.

import { createHash, randomBytes } from 'node:crypto';
import { copyFile, link, mkdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { isInside } from '../inside-root.js';
import { servedExtensions, type ServedExtension } from './formats.js';
import { transcodeToAac } from './transcode.js';

const idPattern = /^[A-Za-z0-9]{1,64}$/;
/** "M.m4a", "M_100.png", "P.webp". */
const fileNamePattern = /^[A-Za-z0-9]{1,64}(?:_\d{3})?\.[a-z0-9]{3,4}$/;

/** Pictures from a file are decoded only up to this many pixels (a 7,000 × 7,000 cover). */
const maxCoverPixels = 50_000_000;

export interface SongFiles {
  singerMid: string;
  songMid: string;
}

/** How the audio gets there: copied, hard-linked, or converted to AAC by ffmpeg. */
export type MediaMode = 'copy' | 'link' | 'transcode';

/** An album playlist's covers, drawn from a song's picture. */
export type PlaylistCovers = ReadonlyArray<readonly [size: 500 | 200, bytes: Buffer]>;

interface RenderedCover {
  songSizes: ReadonlyArray<readonly [suffix: string, bytes: Buffer]>;
  playlistSizes: PlaylistCovers;
}

export class MediaStore {
  /** Covers already drawn in every size, by the hash of the picture: an album shares one. */
  private readonly rendered = new Map<string, Promise<RenderedCover | undefined>>();

  constructor(
    private readonly resourceDir: string,
    private readonly ffmpeg?: string,
  ) {}

  private target(...segments: string[]): string {
    const folders = segments.slice(1, -1);
    const name = segments.at(-1) ?? '';
    if (!folders.every((segment) => idPattern.test(segment)) || !fileNamePattern.test(name))
      throw new Error(`not a resource name: ${JSON.stringify(segments)}`);
    const target = path.resolve(this.resourceDir, ...segments);
    if (!isInside(path.resolve(this.resourceDir), target)) throw new Error('target outside the resources');
    return target;
  }

  /** Where a song's audio is kept; the resource server serves it at "/songMedia/S/M.m4a". */
  mediaFile({ singerMid, songMid }: SongFiles, extension: ServedExtension): string {
    return this.target('songMedia', singerMid, `${songMid}${extension}`);
  }

  private async place(target: string, write: (temporary: string) => Promise<void>): Promise<void> {
    await mkdir(path.dirname(target), { recursive: true });
    const temporary = `${target}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      await write(temporary);
      await rename(temporary, target);
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
  }

  /**
   * Puts the audio in place: a copy, or with `link` a hard link (which shares the bytes and, unlike a
   * symbolic link, lies inside the root); a link across file systems falls back to a copy.
   */
  async putAudio(
    song: SongFiles,
    source: string,
    extension: ServedExtension,
    mode: MediaMode,
  ): Promise<void> {
    const target = this.mediaFile(song, extension);
    await this.place(target, async (temporary) => {
      if (mode === 'transcode') {
        await transcodeToAac(this.ffmpeg ?? 'ffmpeg', source, temporary);
        return;
      }
      if (mode === 'link') {
        try {
          await link(source, temporary);
          return;
        } catch {
          // EXDEV and friends: copy instead.
        }
      }
      await copyFile(source, temporary);
    });
    // A song whose file changed format leaves no second audio file behind.
    await Promise.all(
      servedExtensions
        .filter((other) => other !== extension)
        .map((other) => rm(this.mediaFile(song, other), { force: true })),
    );
  }

  async putLyrics({ singerMid, songMid }: SongFiles, lrc: string | undefined): Promise<void> {
    const target = this.target('songLyric', singerMid, `${songMid}.lrc`);
    if (lrc === undefined) await rm(target, { force: true });
    else await this.place(target, (temporary) => writeFile(temporary, lrc));
  }

  private songPictures({ singerMid, songMid }: SongFiles): Array<readonly [string, string]> {
    return ['', '_100', '_300'].map((suffix) => [
      suffix,
      this.target('songPic', singerMid, `${songMid}${suffix}.png`),
    ]);
  }

  private render(picture: Uint8Array): Promise<RenderedCover | undefined> {
    const key = createHash('sha256').update(picture).digest('hex');
    let rendered = this.rendered.get(key);
    if (rendered === undefined) {
      const resized = (size: number) =>
        sharp(picture, { limitInputPixels: maxCoverPixels }).rotate().resize(size, size, { fit: 'cover' });
      rendered = (async () => {
        try {
          const [full, large, small, cover500, cover200] = await Promise.all([
            resized(500).png().toBuffer(),
            resized(300).png().toBuffer(),
            resized(100).png().toBuffer(),
            resized(500).webp().toBuffer(),
            resized(200).webp().toBuffer(),
          ]);
          return {
            songSizes: [
              ['', full],
              ['_300', large],
              ['_100', small],
            ],
            playlistSizes: [
              [500, cover500],
              [200, cover200],
            ],
          };
        } catch {
          // Not a picture we can read: the song keeps the cover drawn for it.
          return undefined;
        }
      })();
      // An album's tracks come one after another; a short memory is enough.
      if (this.rendered.size >= 32) this.rendered.delete(this.rendered.keys().next().value ?? '');
      this.rendered.set(key, rendered);
    }
    return rendered;
  }

  /**
   * Writes the song's cover in the sizes the resource server answers; without a (readable) cover
   * the files are removed, so the server draws one. Returns the album covers drawn from the same
   * picture, for its album's playlist; undefined when no cover was written.
   */
  async putSongCover(song: SongFiles, picture: Uint8Array | undefined): Promise<PlaylistCovers | undefined> {
    const rendered = picture === undefined ? undefined : await this.render(picture);
    const targets = this.songPictures(song);
    if (rendered === undefined) {
      await Promise.all(targets.map(([, target]) => rm(target, { force: true })));
      return undefined;
    }
    const bySuffix = new Map(rendered.songSizes);
    await Promise.all(
      targets.map(([suffix, target]) =>
        this.place(target, (temporary) => writeFile(temporary, bySuffix.get(suffix)!)),
      ),
    );
    return rendered.playlistSizes;
  }

  /** An album playlist's covers, as drawn with one of its songs'; removed without them. */
  async putPlaylistCover(playlistId: string, covers: PlaylistCovers | undefined): Promise<void> {
    await Promise.all(
      ([500, 200] as const).map(async (size) => {
        const target = this.target(`playlistPic${size}`, `${playlistId}.webp`);
        const bytes = covers?.find(([each]) => each === size)?.[1];
        if (bytes === undefined) await rm(target, { force: true });
        else await this.place(target, (temporary) => writeFile(temporary, bytes));
      }),
    );
  }

  /** Removes every file of a song. */
  async removeSong(song: SongFiles): Promise<void> {
    await Promise.all([
      ...servedExtensions.map((extension) => rm(this.mediaFile(song, extension), { force: true })),
      this.putLyrics(song, undefined),
      ...this.songPictures(song).map(([, target]) => rm(target, { force: true })),
    ]);
  }

  async removePlaylistCover(playlistId: string): Promise<void> {
    await this.putPlaylistCover(playlistId, undefined);
  }
}
