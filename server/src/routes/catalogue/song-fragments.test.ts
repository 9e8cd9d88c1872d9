import { describe, expect, it } from 'vitest';
import { jsonWithList, SongFragments, type SongShape } from './song-fragments.js';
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
