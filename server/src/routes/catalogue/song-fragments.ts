// Song lists of the hottest answers (search, playlist songs, a singer's songs) are written from
// UTF-8 bytes kept per song row: the rows change only with the catalogue version, so each song is
// serialised and encoded once per shape and only its favourite flag is written per answer.
// Building and stringifying twenty to forty song objects was most of what such an answer cost, and
// once that was kept, sending the joined text was: measuring its encoded length and encoding it
// again for the socket, where bytes are copied as they stand.

import type { SongRow } from '../../db/catalogue-rows.js';
import { playlistSongJson, singerSongJson, songJson } from './song-json.js';

const builders = { song: songJson, playlistSong: playlistSongJson, singerSong: singerSongJson } as const;
export type SongShape = keyof typeof builders;

declare const describes: unique symbol;
/** UTF-8 JSON of a value of type T, joined from kept bytes instead of serialised per answer. */
export type JsonBytes<T> = Buffer & { readonly [describes]: T };

/** One song of a list: its kept bytes up to the favourite flag, and that flag. */
export interface SongJson<T> {
  readonly songMid: string;
  readonly open: Buffer;
  readonly isFavorite: boolean;
  readonly [describes]?: T;
}

/** Every builder above ends with this member, which is the only part that differs per caller. */
const flagMember = ',"is_favorite":';
const closedWithTrue = Buffer.from(`${flagMember}true}`);
const closedWithFalse = Buffer.from(`${flagMember}false}`);
/** Room for either close, so that the answer's size need not be summed flag by flag. */
const closeLength = closedWithFalse.length;
const commaByte = 0x2c;
/** Where the flag's value starts in either close. */
const flagValueOffset = flagMember.length;
const trueValue = Buffer.from('true');

/** The songs of a list as `jsonWithList` wrote them: each song's id and where its flag's value starts. */
interface ListedSongs {
  readonly songMids: readonly string[];
  readonly flagAt: readonly number[];
  readonly isFavorite: readonly boolean[];
}
const listedSongs = new WeakMap<Buffer, ListedSongs>();

export class SongFragments {
  /**
   * Per shape, by row: the repository keeps one object per song until the catalogue changes, so
   * bytes go with the rows they were written from, and a row read before a change never lends its
   * bytes to one read after it.
   */
  private readonly bytesWithoutFlag: Record<SongShape, WeakMap<SongRow, Buffer>> = {
    song: new WeakMap(),
    playlistSong: new WeakMap(),
    singerSong: new WeakMap(),
  };

  constructor(private readonly base: string) {}

  /** `builders[shape](row, base, isFavorite)`, for `jsonWithList` to write. */
  json<S extends SongShape>(
    shape: S,
    row: SongRow,
    isFavorite: boolean,
  ): SongJson<ReturnType<(typeof builders)[S]>> {
    const kept = this.bytesWithoutFlag[shape];
    let open = kept.get(row);
    if (open === undefined) {
      const text = JSON.stringify(builders[shape](row, this.base, false));
      open = Buffer.from(text.slice(0, text.lastIndexOf(flagMember)));
      kept.set(row, open);
    }
    return { songMid: row.song_mid, open, isFavorite };
  }
}

export const jsonType = 'application/json; charset=utf-8';

/** JSON of an object whose member `listKey` is the list of `items`, then the other `members`. */
export function jsonWithList<const K extends string, Item, Members extends object>(
  listKey: K,
  items: readonly SongJson<Item>[],
  members: Members,
): JsonBytes<Record<K, Item[]> & Members> {
  const rest = JSON.stringify(members);
  const head = `{${JSON.stringify(listKey)}:[`;
  const tail = rest === '{}' ? ']}' : `],${rest.slice(1)}`;
  // One allocation, with room for the longer flag of each song; the kept bytes are copied in as they are.
  let length = Buffer.byteLength(head) + Buffer.byteLength(tail) + items.length;
  for (const item of items) length += item.open.length;
  length += closeLength * items.length;
  const bytes = Buffer.allocUnsafe(length);
  const songMids: string[] = [];
  const flagAt: number[] = [];
  const isFavorite: boolean[] = [];
  let at = bytes.write(head);
  for (let index = 0; index < items.length; index += 1) {
    const item = items[index] as SongJson<Item>;
    if (index > 0) bytes[at++] = commaByte;
    bytes.set(item.open, at);
    at += item.open.length;
    const close = item.isFavorite ? closedWithTrue : closedWithFalse;
    bytes.set(close, at);
    songMids.push(item.songMid);
    flagAt.push(at + flagValueOffset);
    isFavorite.push(item.isFavorite);
    at += close.length;
  }
  at += bytes.write(tail, at);
  const written = bytes.subarray(0, at);
  listedSongs.set(written, { songMids, flagAt, isFavorite });
  return written as JsonBytes<Record<K, Item[]> & Members>;
}

/** The ids of the songs listed in bytes written by `jsonWithList`, in order. */
export function listedSongMids(bytes: JsonBytes<unknown>): readonly string[] {
  return listedSongs.get(bytes)?.songMids ?? [];
}

/**
 * Bytes written by `jsonWithList`, with the songs among `favorites` flagged as favourites: the
 * same bytes `jsonWithList` writes for those flags, without joining the list again. A kept answer
 * nobody has marked thus serves a listener who has marked a few of its songs.
 */
export function withFavorites<T>(bytes: JsonBytes<T>, favorites: ReadonlySet<string>): JsonBytes<T> {
  const listed = listedSongs.get(bytes);
  if (listed === undefined || favorites.size === 0) return bytes;
  const flipped: number[] = [];
  listed.songMids.forEach((songMid, index) => {
    if (!listed.isFavorite[index] && favorites.has(songMid)) flipped.push(index);
  });
  if (flipped.length === 0) return bytes;
  // "true" is one byte shorter than "false".
  const marked = Buffer.allocUnsafe(bytes.length - flipped.length);
  let from = 0;
  let to = 0;
  for (const index of flipped) {
    const flagAt = listed.flagAt[index] as number;
    to += bytes.copy(marked, to, from, flagAt);
    to += trueValue.copy(marked, to);
    from = flagAt + 'false'.length;
  }
  bytes.copy(marked, to, from);
  return marked as JsonBytes<T>;
}

/**
 * Prebuilt bytes as the answer its route declares. Fastify sends a buffer as it stands, so the
 * route's response schema documents the bytes but never re-serialises them; the type still has to
 * match that schema.
 */
export function prebuiltAnswer<T>(bytes: JsonBytes<T>): T {
  return bytes as unknown as T;
}
