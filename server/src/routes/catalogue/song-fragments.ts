// Song lists of the hottest answers (search, playlist songs, a singer's songs) are written from
// JSON text kept per song: the rows never change, so each song is serialised once per shape and
// only its favourite flag is written per answer. Building and stringifying twenty to forty song
// objects was most of what such an answer cost.

import { playlistSongJson, singerSongJson, songJson, type SongRow } from './song-json.js';

const builders = { song: songJson, playlistSong: playlistSongJson, singerSong: singerSongJson } as const;
export type SongShape = keyof typeof builders;

/** Every builder above ends with this member, which is the only part that differs per caller. */
const flagMember = ',"is_favorite":';
const maxCachedTexts = 300_000;

export class SongFragments {
  private readonly textWithoutFlag = new Map<string, string>();

  constructor(private readonly base: string) {}

  /** The JSON text of `builders[shape](row, base, isFavorite)`. */
  json(shape: SongShape, row: SongRow, isFavorite: boolean): string {
    const key = `${shape}:${row.song_mid}`;
    let open = this.textWithoutFlag.get(key);
    if (open === undefined) {
      const text = JSON.stringify(builders[shape](row, this.base, false));
      open = text.slice(0, text.lastIndexOf(flagMember));
      if (this.textWithoutFlag.size >= maxCachedTexts) this.textWithoutFlag.clear();
      this.textWithoutFlag.set(key, open);
    }
    return `${open}${flagMember}${isFavorite}}`;
  }
}

export const jsonType = 'application/json; charset=utf-8';

/** JSON text of an object whose member `listKey` is the list of already serialised `items`. */
export function jsonWithList(
  listKey: string,
  items: readonly string[],
  members: Record<string, unknown>,
): string {
  const rest = JSON.stringify(members);
  return `{${JSON.stringify(listKey)}:[${items.join(',')}]${rest === '{}' ? '}' : `,${rest.slice(1)}`}`;
}
