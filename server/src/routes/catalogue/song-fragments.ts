// Song lists of the hottest answers (search, playlist songs, a singer's songs) are written from
// JSON text kept per song: the rows change only with the catalogue version, so each song is
// serialised once per shape and only its favourite flag is written per answer. Building and stringifying twenty to forty song
// objects was most of what such an answer cost.

import type { SongRow } from '../../db/catalogue-repository.js';
import { playlistSongJson, singerSongJson, songJson } from './song-json.js';

const builders = { song: songJson, playlistSong: playlistSongJson, singerSong: singerSongJson } as const;
export type SongShape = keyof typeof builders;

declare const describes: unique symbol;
/** JSON text of a value of type T, written from cached fragments instead of serialised per answer. */
export type JsonText<T> = string & { readonly [describes]: T };

/** Every builder above ends with this member, which is the only part that differs per caller. */
const flagMember = ',"is_favorite":';
const maxCachedTexts = 300_000;

export class SongFragments {
  private readonly textWithoutFlag = new Map<string, string>();

  constructor(private readonly base: string) {}

  /** The JSON text of `builders[shape](row, base, isFavorite)`. */
  json<S extends SongShape>(
    shape: S,
    row: SongRow,
    isFavorite: boolean,
  ): JsonText<ReturnType<(typeof builders)[S]>> {
    const key = `${shape}:${row.song_mid}`;
    let open = this.textWithoutFlag.get(key);
    if (open === undefined) {
      const text = JSON.stringify(builders[shape](row, this.base, false));
      open = text.slice(0, text.lastIndexOf(flagMember));
      if (this.textWithoutFlag.size >= maxCachedTexts) this.textWithoutFlag.clear();
      this.textWithoutFlag.set(key, open);
    }
    return `${open}${flagMember}${isFavorite}}` as JsonText<ReturnType<(typeof builders)[S]>>;
  }

  /** Forgets every text, for when the catalogue's rows have changed. */
  clear(): void {
    this.textWithoutFlag.clear();
  }
}

export const jsonType = 'application/json; charset=utf-8';

/** JSON text of an object whose member `listKey` is the list of already serialised `items`. */
export function jsonWithList<const K extends string, Item, Members extends object>(
  listKey: K,
  items: readonly JsonText<Item>[],
  members: Members,
): JsonText<Record<K, Item[]> & Members> {
  const rest = JSON.stringify(members);
  const text = `{${JSON.stringify(listKey)}:[${items.join(',')}]${rest === '{}' ? '}' : `,${rest.slice(1)}`}`;
  return text as JsonText<Record<K, Item[]> & Members>;
}

/**
 * Prebuilt text as the answer its route declares. Fastify sends a string with a JSON content type
 * as it stands, so the route's response schema documents the text but never re-serialises it; the
 * type still has to match that schema.
 */
export function prebuiltAnswer<T>(text: JsonText<T>): T {
  return text as unknown as T;
}
