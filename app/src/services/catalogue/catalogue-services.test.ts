import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../../platform/fake-http';
import type { HttpRequest, HttpResponse } from '../../platform/http';
import { HttpFailure } from '../../platform/http';
import { jsonResponse } from '../../platform/http-response';
import { PlaylistSource } from '../../models/enums';
import { BackendClient } from '../backend/backend-client';
import { ChartService } from './chart-service';
import { FALLBACK_PLAYLIST_CATEGORIES, HomeFeedService } from './home-feed-service';
import { NewsongService } from './newsong-service';
import { PlaylistDetailService, _convertToSongs, _fixEncoding, _parseAlbum } from './playlist-detail-service';
import { formatPlayCount, PlaylistService } from './playlist-service';
import { RankImageService } from './rank-image-service';

const API = 'http://127.0.0.1:38257';
const loggedIn = { getUserId: () => Promise.resolve('7') };
const loggedOut = { getUserId: () => Promise.resolve(null) };
const placeholders = () => ({ small150: 'p150', medium200: 'p200', large500: 'p500' });

function backendAnswering(answer: (request: HttpRequest) => HttpResponse | Promise<HttpResponse>) {
  const http = new FakeHttp(answer);
  return { http, backend: new BackendClient(http, () => API) };
}

const singer = (id: number) => ({ singer_mid: `s${id}`, singer_name: `歌手${id}` });

describe('HomeFeedService', () => {
  it.each([
    ['a member that is not a list', { 热门: {} }],
    ['an empty object', {}],
    ['a list', []],
  ])('falls back to the six categories for %s', async (_case, body) => {
    const { backend } = backendAnswering(() => jsonResponse(200, body));
    const feed = await new HomeFeedService(backend, loggedIn, placeholders).fetchPlaylistData();
    expect(feed.categories).toEqual(FALLBACK_PLAYLIST_CATEGORIES);
    expect(
      feed.byCategory.get('为你推荐')?.map((entry) => [entry.id, entry.title, entry.plays, entry.image200]),
    ).toEqual([
      ['1', '默认推荐歌单1', '10.0万', 'p200'],
      ['2', '默认推荐歌单2', '8.5万', 'p200'],
    ]);
  });

  it('keeps the categories in order and fills absent keys, sending user "0" when logged out', async () => {
    const { http, backend } = backendAnswering(() =>
      jsonResponse(200, { 情歌: [{ id: 5, title: '甲', image200: 'a' }], KTV: [] }),
    );
    const feed = await new HomeFeedService(backend, loggedOut, placeholders).fetchPlaylistData();
    expect(feed.categories).toEqual(['情歌', 'KTV']);
    expect(feed.byCategory.get('情歌')).toEqual([
      { id: '5', title: '甲', image: 'p150', image500: '', image200: 'a', plays: '0万' },
    ]);
    const body = JSON.parse(http.requests[0]?.body ?? '{}') as Record<string, string>;
    expect(body['user_id']).toBe('0');
    expect(body['request_time']).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
  });

  it('shows 12 of a region of 30, ignores unknown regions and empties only a broken region', async () => {
    const thirty = Array.from({ length: 30 }, (_, index) => singer(index));
    const { backend } = backendAnswering(() =>
      jsonResponse(200, { data: { 内地: thirty, 港台: [singer(1), 7], 火星: thirty, 欧美: 'x' } }),
    );
    const regions = await new HomeFeedService(backend, loggedIn, placeholders).fetchHotSingers();
    expect(regions?.get('内地')).toHaveLength(12);
    expect(new Set(regions?.get('内地')?.map((one) => one.singerMid)).size).toBe(12);
    expect([...(regions?.keys() ?? [])]).toEqual(['内地', '港台', '欧美', '韩国', '日本']);
    expect(regions?.get('港台')).toEqual([]);
    expect(regions?.get('欧美')).toEqual([]);
  });

  it('names charts "<name> >", colours them in turn, and fails whole on one bad song', async () => {
    const song = { song_mid: 'm', song_name: 't', singer_name: 'a', duration: '03:00' };
    const good = backendAnswering(() =>
      jsonResponse(200, { data: { 甲: [song], 乙: [], 丙: [], 丁: [song] } }),
    );
    const ranks = await new HomeFeedService(good.backend, loggedIn, placeholders).loadRanks();
    expect(ranks?.map((rank) => [rank.title, rank.songs.length])).toEqual([
      ['甲 >', 1],
      ['乙 >', 0],
      ['丙 >', 0],
      ['丁 >', 1],
    ]);
    expect(ranks?.[3]?.color).toBe(ranks?.[0]?.color);
    const bad = backendAnswering(() => jsonResponse(200, { data: { 甲: [song, { song_mid: 1 }] } }));
    expect(await new HomeFeedService(bad.backend, loggedIn, placeholders).loadRanks()).toBeUndefined();
  });
});

describe('NewsongService', () => {
  it.each<[string, () => HttpResponse | Promise<HttpResponse>, string]>([
    [
      'a time-out',
      () => Promise.reject(new HttpFailure('TimeoutException after 10000 ms')),
      '连接服务器超时',
    ],
    ['another status', () => jsonResponse(500, {}), '数据加载失败'],
    ['no "data"', () => jsonResponse(200, { data: null }), '数据加载失败'],
    ['an unreadable song', () => jsonResponse(200, { data: { 最新: [{ id: 'x' }] } }), '数据加载失败'],
  ])('fails on %s with "%s"', async (_case, answer, message) => {
    const { backend } = backendAnswering(answer);
    await expect(new NewsongService(backend, loggedIn).fetchHotNewsongs()).rejects.toThrow(message);
  });

  it('reads each tab and sends "" as the user when logged out', async () => {
    const song = (id: string) => ({ id, title: id, artist: 'a', duration: '01:02' });
    const { http, backend } = backendAnswering(() =>
      jsonResponse(200, { data: { 最新: Array.from({ length: 7 }, (_, index) => song(`n${index}`)) } }),
    );
    const tabs = await new NewsongService(backend, loggedOut).fetchHotNewsongs();
    expect(tabs.get('最新')?.map((one) => one.songMid)).toHaveLength(7);
    expect(http.requests[0]?.body).toBe(JSON.stringify({ user_id: '' }));
    expect(http.requests[0]?.timeoutMs).toBe(10_000);
  });
});

describe('RankImageService', () => {
  it.each([
    ['an empty "data"', () => jsonResponse(200, { code: 200, data: '' })],
    ['another code', () => jsonResponse(200, { code: 500, data: 'x' })],
    ['no answer', () => Promise.reject(new HttpFailure('SocketException'))],
  ])('gives nothing for %s, so the default cover is used', async (_case, answer) => {
    const { backend } = backendAnswering(answer);
    const service = new RankImageService(backend, loggedIn, () => 'http://res');
    expect(await service.getRankImageUrl()).toBeUndefined();
    expect(service.getDefaultRankImageUrl()).toBe('http://res/backgroundPic/rankTop.png');
  });
});

describe('ChartService', () => {
  it('fails on an empty tree with "获取的分类数据为空"', async () => {
    const { backend } = backendAnswering(() => jsonResponse(200, { categories: [] }));
    await expect(new ChartService(backend, loggedIn).fetchRankCategories()).rejects.toThrow(
      '获取的分类数据为空',
    );
  });

  it('takes the song id from "id" first and the heart from "isCollected"', async () => {
    const { http, backend } = backendAnswering(() =>
      jsonResponse(200, {
        songs: [
          { id: 'a', song_mid: 'b', song_name: 't', singer_name: 's', duration: '01:00', isCollected: true },
        ],
      }),
    );
    const [song] = await new ChartService(backend, loggedOut).fetchRankSongs('巅峰榜', 'R&B', undefined);
    expect([song?.songMid, song?.isFavorite]).toEqual(['a', true]);
    expect(http.requests[0]?.url).toBe(
      `${API}/api/v1/rankpage/get_rank_songs?first_cate=%E5%B7%85%E5%B3%B0%E6%A6%9C&second_cate=R%26B&user_id=`,
    );
  });
});

describe('PlaylistService', () => {
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10000, '1.0万'],
    [99999, '10.0万'],
    [123456, '12.3万'],
    [150_000_000, '15000.0万'],
  ])('_formatPlayCount(%i) is %s', (count, text) => expect(formatPlayCount(count)).toBe(text));

  it('asks for page n of 20 on the address in use after a failover, and refuses a text play count', async () => {
    const playlist = (playCount: unknown) => ({
      playlist_id: 3,
      name: 'n',
      play_count: playCount,
      songs: [],
    });
    const http = new FakeHttp(() => jsonResponse(200, [playlist(12)]));
    let address = API;
    const service = new PlaylistService(new BackendClient(http, () => address), loggedOut);
    // The mirror chosen at start-up died and the address moved on after the service was made.
    address = 'http://127.0.0.5:38257';
    const [first] = await service.getPlaylistsByCategory('热门', '官方歌单', 2);
    await service.getPlaylistCategories().catch(() => undefined);
    expect([first?.id, first?.playCount]).toEqual(['3', '12']);
    expect(http.requests[0]?.url).toMatch(
      /^http:\/\/127\.0\.0\.5:38257\/api\/v1\/playlistpage\/list\?.*page=2&page_size=20&user_id=0$/,
    );
    expect(http.requests[1]?.url).toBe('http://127.0.0.5:38257/api/v1/playlistpage/categories');
    const bad = backendAnswering(() => jsonResponse(200, [playlist('100')]));
    await expect(
      new PlaylistService(bad.backend, loggedIn).getPlaylistsByCategory('a', 'b', 1),
    ).rejects.toThrow('play_count');
  });
});

describe('PlaylistDetailService', () => {
  it.each(['abc', '0', ''])('refuses the playlist id "%s" without asking', async (id) => {
    const { http, backend } = backendAnswering(() => jsonResponse(200, { songs: [] }));
    await expect(
      new PlaylistDetailService(backend, loggedIn).fetchSongsByPlaylistId(id, PlaylistSource.category),
    ).rejects.toThrow('Invalid playlist ID');
    expect(http.requests).toHaveLength(0);
  });

  it.each([
    [PlaylistSource.hotPlaylist, 'PlaylistSource.hotPlaylist'],
    [PlaylistSource.myCollection, 'PlaylistSource.playlistpage'],
  ])('asks for %s songs with from_source %s and fails whole on a mistyped duration', async (source, sent) => {
    const song = { music_id: 9, music_name: 't', artist: 'a', duration: '200', is_favorite: true };
    const { http, backend } = backendAnswering(() =>
      jsonResponse(200, { songs: [song], is_collected: true }),
    );
    const detail = await new PlaylistDetailService(backend, loggedIn).fetchSongsByPlaylistId('12', source);
    expect(detail.isCollected).toBe(true);
    expect(detail.songs.map((one) => [one.songMid, one.duration, one.isFavorite])).toEqual([
      ['9', 200, true],
    ]);
    expect(http.requests[0]?.url).toContain(`from_source=${sent}`);
    const bad = backendAnswering(() => jsonResponse(200, { songs: [{ ...song, duration: 2.5 }] }));
    await expect(
      new PlaylistDetailService(bad.backend, loggedIn).fetchSongsByPlaylistId('12', source),
    ).rejects.toThrow();
  });

  it.each([
    ['home_page_0025NhlN2yWrP4', '0025NhlN2yWrP4'],
    ['singer_page_0025NhlN2yWrP4', '0025NhlN2yWrP4'],
    ['0025NhlN2yWrP4', '0025NhlN2yWrP4'],
  ])('sends the singer of "%s" as %s', async (id, mid) => {
    const { http, backend } = backendAnswering(() => jsonResponse(200, { songs: [] }));
    await new PlaylistDetailService(backend, loggedOut)._fetchSongsBySingerId(id);
    expect(JSON.parse(http.requests[0]?.body ?? '{}')).toEqual({ singer_mid: mid, user_id: '' });
  });

  it('drops singer songs without "song_mid" and reads the others leniently', () => {
    const songs = _convertToSongs([
      null,
      { song_name: '无编号' },
      { song_mid: 'm1', song_duration: 'x', is_favorite: 'TRUE', belong_album: '{"album_name":"专辑"}' },
    ]);
    expect(
      songs.map((one) => [one.songMid, one.title, one.artist, one.duration, one.isFavorite, one.albumName]),
    ).toEqual([['m1', '未知歌曲', '未知歌手', 0, true, '专辑']]);
  });

  it.each([
    [
      'UTF-8 bytes read one per character',
      String.fromCharCode(...new TextEncoder().encode('周杰伦')),
      '周杰伦',
    ],
    ['text already in Chinese', '周杰伦', '周杰伦'],
    ['a lone byte 0xE9', 'caf\u00e9', 'caf\u00e9'],
    ['plain ASCII', 'Jay', 'Jay'],
  ])('_fixEncoding of %s', (_case, text, fixed) => expect(_fixEncoding(text)).toBe(fixed));

  it.each([
    ['{"album_name":"A"}', { album_name: 'A' }],
    [{ album_name: 'B' }, { album_name: 'B' }],
    ['not json', {}],
    [[1], {}],
  ])('_parseAlbum(%j)', (value, map) => expect(_parseAlbum(value)).toEqual(map));
});
