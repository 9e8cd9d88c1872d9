import { describe, expect, it } from 'vitest';
import {
  jsonWithList,
  listedSongMids,
  SongFragments,
  withFavorites,
  type SongShape,
} from './song-fragments.js';
import type { SongRow } from '../../db/catalogue-rows.js';
import { playlistSongJson, singerSongJson, songJson } from './song-json.js';

const row: SongRow = {
  song_mid: '00AbCdEfGhIjKl',
  song_name: '晚风 "live"',
  singer_mid: '00SingerMid001',
  singer_name: 'Iris Hale',
  album_mid: '00AlbumMid0001',
  album_name: '夏日\\合集',
  language: '国语',
  duration_seconds: 245,
  released_on: '2026-05-01',
  badges: '["VIP"]',
  loudness_lufs: -15.25,
  peak_dbfs: null,
};
const base = 'http://127.0.0.1:48293';

const parsed = (bytes: Buffer): unknown => JSON.parse(bytes.toString('utf8'));

describe('serialised song lists', () => {
  const fragments = new SongFragments(base);
  const builders: Array<[SongShape, (flag: boolean) => unknown]> = [
    ['song', (flag) => songJson(row, base, flag)],
    ['playlistSong', (flag) => playlistSongJson(row, base, flag)],
    ['singerSong', (flag) => singerSongJson(row, base, flag)],
  ];

  it.each(builders)(
    '%s reads back as the built object, with either flag, also when cached',
    (shape, build) => {
      for (const flag of [false, true, false]) {
        expect(parsed(jsonWithList('songs', [fragments.json(shape, row, flag)], {}))).toEqual({
          songs: [build(flag)],
        });
      }
    },
  );

  it('puts a list of songs into an object, each with its own flag', () => {
    const items = [fragments.json('song', row, true), fragments.json('song', row, false)];
    expect(parsed(jsonWithList('results', items, { has_more: false, q: '晚风' }))).toEqual({
      results: [songJson(row, base, true), songJson(row, base, false)],
      has_more: false,
      q: '晚风',
    });
    expect(parsed(jsonWithList('songs', [], {}))).toEqual({ songs: [] });
  });
});

describe('flagging favourites in a written list', () => {
  const fragments = new SongFragments(base);
  const rows = ['00SongA0000001', '00SongB0000002', '00SongC0000003'].map((song_mid, index) => ({
    ...row,
    song_mid,
    song_name: `${row.song_name} ${index}`,
  }));
  const written = (favorites: ReadonlySet<string>) =>
    jsonWithList(
      'songs',
      rows.map((song) => fragments.json('singerSong', song, favorites.has(song.song_mid))),
      { singer: { name: '晚风', is_collected: false } },
    );

  it('lists the songs in order', () => {
    expect(listedSongMids(written(new Set()))).toEqual(rows.map((song) => song.song_mid));
  });

  it.each([
    ['none', []],
    ['the first', ['00SongA0000001']],
    ['the last', ['00SongC0000003']],
    ['all', ['00SongA0000001', '00SongB0000002', '00SongC0000003']],
    ['an id not in the list', ['00NotListed000']],
  ])('flags %s as if the list had been written with those flags', (_name, marked) => {
    const favorites = new Set(marked);
    const unmarked = written(new Set());
    expect(withFavorites(unmarked, favorites).toString('utf8')).toBe(written(favorites).toString('utf8'));
    // The kept answer itself is never written to.
    expect(unmarked.toString('utf8')).toBe(written(new Set()).toString('utf8'));
  });

  it('keeps the song flagged that was written as a favourite', () => {
    const onlyFirst = written(new Set(['00SongA0000001']));
    expect(withFavorites(onlyFirst, new Set(['00SongC0000003'])).toString('utf8')).toBe(
      written(new Set(['00SongA0000001', '00SongC0000003'])).toString('utf8'),
    );
  });
});
