import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { trackForSong } from '../media/audio-tracks.js';
import { generateCatalogue, newSongTabs, type CatalogueData } from './generate.js';
import { regions } from './names.js';

const fingerprint = (data: CatalogueData) => createHash('sha256').update(JSON.stringify(data)).digest('hex');

const countBy = <T>(items: readonly T[], key: (item: T) => string) => {
  const counts = new Map<string, number>();
  for (const item of items) counts.set(key(item), (counts.get(key(item)) ?? 0) + 1);
  return counts;
};

describe('the catalogue generator', () => {
  it.each(['small', 'demo'] as const)('builds the same %s catalogue on every run', (scale) => {
    expect(fingerprint(generateCatalogue(scale))).toBe(fingerprint(generateCatalogue(scale)));
  });

  describe('the demo', () => {
    const demo = generateCatalogue('demo');
    const songMids = new Set(demo.songs.map((song) => song.song_mid));

    it('has 600+ singers over every region, sex, several genres and every initial', () => {
      expect(demo.singers.length).toBeGreaterThanOrEqual(600);
      expect(new Set(demo.singers.map((singer) => singer.singer_mid)).size).toBe(demo.singers.length);
      expect(new Set(demo.singers.map((singer) => singer.singer_name)).size).toBe(demo.singers.length);
      expect([...countBy(demo.singers, (singer) => singer.region).keys()].sort()).toEqual(
        [...regions].sort(),
      );
      expect([...countBy(demo.singers, (singer) => singer.sex).keys()].sort()).toEqual(
        ['女', '男', '组合'].sort(),
      );
      expect(countBy(demo.singers, (singer) => singer.genre).size).toBeGreaterThanOrEqual(5);
      expect([...new Set(demo.singers.map((singer) => singer.initial))].sort().join('')).toBe(
        '#ABCDEFGHIJKLMNOPQRSTUVWXYZ',
      );
    });

    it('gives latin and digit names the initial of their first character', () => {
      for (const singer of demo.singers) {
        const first = singer.singer_name.charAt(0).toUpperCase();
        if (/[0-9]/.test(first)) expect(singer.initial, singer.singer_name).toBe('#');
        else if (/[A-Z]/.test(first)) expect(singer.initial, singer.singer_name).toBe(first);
        else expect(singer.initial, singer.singer_name).toMatch(/^[A-Z]$/);
      }
    });

    it('has 6000+ songs whose durations are their audio tracks’ and whose search order is dense', () => {
      expect(demo.songs.length).toBeGreaterThanOrEqual(6000);
      expect(songMids.size).toBe(demo.songs.length);
      for (const song of demo.songs) {
        expect(song.duration_seconds).toBe(Math.round(trackForSong(song.song_mid).durationSeconds));
      }
      expect(demo.songs.map((song) => song.search_rank).sort((a, b) => a - b)).toEqual(
        demo.songs.map((_song, index) => index + 1),
      );
      expect(countBy(demo.songs, (song) => song.language).size).toBeGreaterThanOrEqual(5);
    });

    it('has two-level playlist categories with 热门 → 官方歌单 first and one of 45+ playlists', () => {
      const first = demo.playlist_categories.find(
        (category) => category.first_position === 0 && category.second_position === 0,
      );
      expect(first).toMatchObject({ first_name: '热门', second_name: '官方歌单' });
      const perCategory = countBy(demo.category_playlists, (entry) => String(entry.category_id));
      expect(Math.max(...perCategory.values())).toBeGreaterThanOrEqual(45);
      expect(new Set(demo.playlist_categories.map((category) => category.first_name)).size).toBeGreaterThan(
        1,
      );
      for (const playlist of demo.playlists) expect(playlist.playlist_id).toMatch(/^[1-9][0-9]*$/);
      expect(demo.playlist_songs.every((entry) => songMids.has(entry.song_mid))).toBe(true);
    });

    it('has 20+ charts of 100 distinct songs in two levels, some on the home page', () => {
      expect(demo.charts.length).toBeGreaterThanOrEqual(20);
      expect(new Set(demo.charts.map((chart) => chart.first_name)).size).toBeGreaterThan(1);
      for (const chart of demo.charts) {
        const songs = demo.chart_songs
          .filter((entry) => entry.chart_id === chart.chart_id)
          .map((entry) => entry.song_mid);
        expect(songs, chart.second_name).toHaveLength(100);
        expect(new Set(songs).size, chart.second_name).toBe(100);
      }
      expect(demo.charts.filter((chart) => chart.hot_position !== null).length).toBeGreaterThanOrEqual(3);
      expect(demo.charts.some((chart) => chart.has_picture === 0)).toBe(true);
    });

    it('fills every home feed: recommended groups, classics, new songs per tab, hot singers per region', () => {
      expect(countBy(demo.recommended_playlists, (entry) => entry.group_name).size).toBeGreaterThanOrEqual(4);
      expect(demo.classic_playlists.length).toBeGreaterThan(0);
      const newSongs = countBy(demo.new_songs, (entry) => entry.tab);
      for (const tab of newSongTabs) expect(newSongs.get(tab), tab).toBeGreaterThanOrEqual(6);
      const hotSingers = countBy(demo.hot_singers, (entry) => entry.region);
      for (const region of regions) expect(hotSingers.get(region), region).toBeGreaterThanOrEqual(12);
    });
  });
});
