import { describe, expect, it, vi } from 'vitest';
import { Song, SongFormatError } from './song';

function songJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    song_mid: 'm1',
    song_name: '晴天',
    singer_name: '歌手',
    singer_mid: 's1',
    duration: '4:05',
    ...overrides,
  };
}

describe('Song.fromJson', () => {
  it('reads the catalogue shape key by key', () => {
    const song = Song.fromJson(
      songJson({ imageUrl100: 'a', imageUrl300: 'b', audioUrl: 'au', lyricUrl: 'ly', badges: ['VIP'] }),
    );
    expect(song).toMatchObject({
      songMid: 'm1',
      title: '晴天',
      artist: '歌手',
      singerMid: 's1',
      imageUrl100: 'a',
      imageUrl300: 'b',
      audioUrl: 'au',
      fileUrl: '',
      lyricUrl: 'ly',
      duration: 245,
      badges: ['VIP'],
      isFavorite: false,
    });
  });

  it.each([
    ['text TRUE', { is_favorite: 'TRUE' }, true],
    ['text 1', { is_favorite: '1' }, true],
    ['integer 1', { is_favorite: 1 }, true],
    ['bool true', { is_favorite: true }, true],
    ['text yes', { is_favorite: 'yes' }, false],
    ['integer 2', { is_favorite: 2 }, false],
    ['bool false', { is_favorite: false }, false],
    ['null, then isFavorite true', { is_favorite: null, isFavorite: true }, true],
    ['false, then isFavorite true', { is_favorite: false, isFavorite: true }, false],
    ['neither key', {}, false],
  ])('favourite flag: %s', (_case, keys, expected) => {
    expect(Song.fromJson(songJson(keys)).isFavorite).toBe(expected);
  });

  it('falls back from the sized pictures to imageUrl, but keeps a present empty text', () => {
    const fallback = Song.fromJson(songJson({ imageUrl: 'pic' }));
    expect([fallback.imageUrl100, fallback.imageUrl300]).toEqual(['pic', 'pic']);
    const empty = Song.fromJson(songJson({ imageUrl100: '', imageUrl: 'pic', imageUrl300: 'big' }));
    expect(empty.imageUrl100).toBe('');
    expect(empty.getImageUrl()).toBe('big');
  });

  it.each([
    ['song_mid missing', { song_mid: undefined }],
    ['song_name a number', { song_name: 3 }],
    ['singer_name null', { singer_name: null }],
    ['duration missing', { duration: undefined }],
    ['a badge that is not text', { badges: ['ok', 1] }],
  ])('fails with a type error when %s', (_case, keys) => {
    expect(() => Song.fromJson(songJson(keys))).toThrow(TypeError);
  });
});

describe('Song.fromNewSongApi', () => {
  const newSong = (overrides: Record<string, unknown> = {}) => ({
    id: 'n1',
    title: '新歌',
    artist: '某人',
    duration: '3:00',
    ...overrides,
  });

  it('uses its defaults and only the integer 1 as a favourite', () => {
    const song = Song.fromNewSongApi({ duration: '1:00', isFavorite: true });
    expect(song).toMatchObject({
      songMid: '',
      title: '未知歌曲',
      artist: '未知艺术家',
      audioUrl: '',
      lyricUrl: '',
      isFavorite: false,
      singerMid: undefined,
    });
    expect(Song.fromNewSongApi(newSong({ isFavorite: 1 })).isFavorite).toBe(true);
  });

  it('parses update_time as a local ISO date-time', () => {
    const song = Song.fromNewSongApi(newSong({ update_time: '2024-05-01T13:45:12.345678', region: '内地' }));
    expect(song.updateTime).toEqual(new Date(2024, 4, 1, 13, 45, 12, 345));
    expect(song.region).toBe('内地');
  });

  it.each([
    ['duration missing', { duration: undefined }],
    ['update_time not a date', { update_time: 'soon' }],
    ['a number as title', { title: 5 }],
    ['not an object', null],
  ])('fails with "无效的歌曲数据" when %s', (_case, overrides) => {
    const log = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const input = overrides === null ? null : newSong(overrides);
    expect(() => Song.fromNewSongApi(input)).toThrow(SongFormatError);
    expect(() => Song.fromNewSongApi(input)).toThrow('无效的歌曲数据');
    expect(log).toHaveBeenCalledWith('❌ 歌曲数据解析失败: ', expect.anything());
    log.mockRestore();
  });
});

describe('durations', () => {
  it.each([
    ['4:05', 245],
    ['4', 0],
    ['', 0],
    ['a:b', 0],
    ['1:02:03', 62],
    ['4:5x', 0],
  ])('parses %j as %i s', (text, seconds) => {
    expect(Song.parseDuration(text)).toBe(seconds);
  });

  it.each([
    [185, '03:05'],
    [3725, '02:05'],
    [3665, '01:05'],
    [0, '00:00'],
  ])('formats %i s as %s', (duration, text) => {
    expect(new Song({ songMid: 'm', title: 't', artist: 'a', duration }).formattedDuration).toBe(text);
  });
});

it('copyWith gives an independent copy with changes applied', () => {
  const song = Song.fromJson(songJson({ badges: ['a'], is_favorite: true }));
  const copy = song.copyWith({ fileUrl: '/external/x.m4a' });
  expect(copy).not.toBe(song);
  expect(copy).toMatchObject({ songMid: 'm1', isFavorite: true, fileUrl: '/external/x.m4a', badges: ['a'] });
  copy.isFavorite = false;
  expect(song.isFavorite).toBe(true);
});

it.each([
  [true, 'big', 'small', 'big'],
  [true, '', 'small', 'small'],
  [false, 'big', 'small', 'small'],
  [false, 'big', '', 'big'],
  [false, '', '', ''],
])('getImageUrl(preferLarge=%s) with 300=%j 100=%j gives %j', (preferLarge, large, small, expected) => {
  const song = new Song({ songMid: 'm', title: 't', artist: 'a', imageUrl300: large, imageUrl100: small });
  expect(song.getImageUrl(preferLarge)).toBe(expected);
});

describe('measured loudness', () => {
  it.each([
    { name: 'numbers are kept', members: { loudness_lufs: -9.5, peak_dbfs: -0.3 }, lufs: -9.5, peak: -0.3 },
    { name: 'absent is unknown', members: {}, lufs: null, peak: null },
    { name: 'null is unknown', members: { loudness_lufs: null, peak_dbfs: null }, lufs: null, peak: null },
    {
      name: 'a mistyped value is unknown',
      members: { loudness_lufs: '-9', peak_dbfs: true },
      lufs: null,
      peak: null,
    },
  ])('$name, in both shapes, and copies keep them', ({ members, lufs, peak }) => {
    const catalogue = Song.fromJson(songJson(members));
    const newSong = Song.fromNewSongApi({ id: 'm1', duration: '1:00', ...members });
    for (const song of [catalogue, newSong, catalogue.copyWith()]) {
      expect([song.loudnessLufs, song.peakDbfs]).toEqual([lufs, peak]);
    }
  });
});
