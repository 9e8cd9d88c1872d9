/*
 * Runs the collected-library reads and the local-music read against an intercepted backend,
 * checking both the converted records and the exact failure texts. Each test sets its routes
 * through `bed.backend` before it calls a service. The services are built inside the tests,
 * because the bed replaces its client before each one.
 */
import { describe, expect, it } from 'vitest';
import { accountTestBed } from './account-test-kit';
import { ApiServiceMyCollect } from './api-service-my-collect';
import { LocalMusicService } from './local-music-service';
import { SessionExpiredFailure } from './session-expired';

const RESOURCES = 'http://127.0.0.1:48293';
/**
 * Called at the top level so that its before and after hooks cover both groups of tests below.
 */
const bed = accountTestBed();
/**
 * A function, not a constant: a service made once would keep the client the bed held before its
 * first reset.
 */
const library = () => new ApiServiceMyCollect(bed.client, () => RESOURCES);
const json = (body: unknown, status = 200) => Response.json(body, { status });
const song = { song_mid: 's1', song_name: '晚风', singer_mid: 'm1', singer_name: '歌手', duration: '3:20' };

describe('ApiServiceMyCollect', () => {
  // The address is built from `singer_mid` and `song_mid`, hence m1/s1. An empty `audioUrl` counts
  // as given and is not replaced.
  it('fills the missing addresses of collected songs and marks them favourites; an empty text stays', async () => {
    bed.backend({
      'GET /api/v1/usercollectsong/getCollectSongs': () =>
        json({ songs: [song, { ...song, song_mid: 's2', audioUrl: '' }] }),
    });
    const [filled, empty] = await library().getUserCollectedSongs('7');
    expect(filled?.audioUrl).toBe(`${RESOURCES}/songMedia/m1/s1.m4a`);
    expect(filled?.isFavorite).toBe(true);
    expect(empty?.audioUrl).toBe('');
    expect(bed.seen[0]?.path).toBe('/api/v1/usercollectsong/getCollectSongs?user_id=7');
  });

  // The first two bodies return early; the numeric `song_mid` throws during conversion, and that
  // is caught around the whole list, so one bad song empties all of it.
  it.each([
    ['a bare array', [song]],
    ['songs null', { songs: null }],
    ['a song that cannot be read', { songs: [{ song_mid: 1 }] }],
  ])('answers %s with an empty song list', async (_case, body) => {
    bed.backend({ 'GET /api/v1/usercollectsong/getCollectSongs': () => json(body) });
    expect(await library().getUserCollectedSongs('7')).toEqual([]);
  });

  it('gives a playlist lacking all pictures the scheme covers, imageUrl from the large one', async () => {
    bed.backend({
      'GET /api/v1/playlistcollect/getUserCollectedPlaylists': () =>
        json([{ playlist_id: 42, name: '歌单' }]),
    });
    const [entry] = await library().getUserCollectedPlaylists('7');
    expect(entry).toMatchObject({
      imageUrl500: `${RESOURCES}/playlistPic500/42.webp`,
      imageUrl200: `${RESOURCES}/playlistPic200/42.webp`,
      imageUrl: `${RESOURCES}/playlistPic500/42.webp`,
    });
  });

  // The reason is wrapped twice for a refusal: the status failure is thrown inside the try block
  // of `read`, whose catch puts the network prefix in front.
  it.each([
    ['a refusal', json({}, 500), '网络请求错误: 获取收藏歌单失败: 服务器出错，请稍后重试'],
    ['an object instead of a list', json({ playlists: [] }), '网络请求错误: 数据异常，请稍后重试'],
  ])('fails playlists on %s', async (_case, answer, message) => {
    // The answers are created once with the table and a response body can be read only once, so
    // the route hands out a copy.
    bed.backend({ 'GET /api/v1/playlistcollect/getUserCollectedPlaylists': () => answer.clone() });
    await expect(library().getUserCollectedPlaylists('7')).rejects.toThrow(message);
  });

  // This read puts the user id in the path, and a 200 can still be a failure when `success` is not
  // true. A missing name becomes 未知歌手.
  it('maps collected singers by their own keys and fails on success false with the error text', async () => {
    bed.backend({
      'GET /api/v1/singercollect/collected/7': () =>
        json({
          success: true,
          singers: [{ singer_mid: 'm1', region_cate: '内地', singer_image300: 'p.png' }],
        }),
      'GET /api/v1/singercollect/collected/8': () => json({ success: false, error: '数据库忙' }),
    });
    const [singer] = await library().getUserCollectedArtists('7');
    expect(singer).toMatchObject({ singerMid: 'm1', name: '未知歌手', region: '内地', picUrl: 'p.png' });
    await expect(library().getUserCollectedArtists('8')).rejects.toThrow(
      '网络请求错误: 获取收藏歌手失败: 数据库忙',
    );
  });

  // The 401 is raised before conversion, outside the catch that turns unreadable songs into an
  // empty list, and `read` rethrows it unwrapped so callers can recognise it by class.
  it('turns a refused token into a session end on every read, song lists included', async () => {
    bed.backend({
      'GET /api/v1/usercollectsong/getCollectSongs': () => json({ detail: '登录已失效' }, 401),
      'GET /api/v1/musicdownloadrec/get_local_music': () => json({ detail: '登录已失效' }, 401),
    });
    await expect(library().getUserCollectedSongs('7')).rejects.toBeInstanceOf(SessionExpiredFailure);
    await expect(new LocalMusicService(bed.client).getUserLocalMusic('7')).rejects.toBeInstanceOf(
      SessionExpiredFailure,
    );
  });
});

describe('LocalMusicService', () => {
  // A 404 means no records here, not a failure. The paging values in the path are sent although
  // the caller passes only the user id.
  it.each([
    [404, { detail: '没有记录' }, []],
    [200, { songs: [{ id: 1, song_name: '晚风' }] }, [{ id: 1, song_name: '晚风' }]],
  ])('answers %i with the records', async (status, body, records) => {
    bed.backend({ 'GET /api/v1/musicdownloadrec/get_local_music': () => json(body, status) });
    expect(await new LocalMusicService(bed.client).getUserLocalMusic('7')).toEqual(records);
    expect(bed.seen[0]?.path).toBe('/api/v1/musicdownloadrec/get_local_music?user_id=7&page=1&page_size=20');
  });

  // Unlike the 404, a 500 rejects, with the refusal text nested inside the outer one.
  it('fails a 500 with the sentence for it', async () => {
    bed.backend({ 'GET /api/v1/musicdownloadrec/get_local_music': () => json({}, 500) });
    await expect(new LocalMusicService(bed.client).getUserLocalMusic('7')).rejects.toThrow(
      '获取本地音乐异常: 获取本地音乐失败: 服务器出错，请稍后重试',
    );
  });
});
