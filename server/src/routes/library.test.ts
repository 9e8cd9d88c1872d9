import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, resourceBase, type TestApp, type TestUser } from '../testing/test-app.js';

let t: TestApp;
let alice: TestUser;
let bob: TestUser;
let songs: Array<{ song_mid: string; singer_mid: string; duration_seconds: number }>;
let playlistId: string;
let singerMid: string;

beforeAll(async () => {
  t = await createTestApp({ catalogue: true });
  alice = await t.registerUser({ phone: '13811110000' });
  bob = await t.registerUser({ phone: '13822220000' });
  songs = await t.db
    .selectFrom('songs')
    .select(['song_mid', 'singer_mid', 'duration_seconds'])
    .orderBy('song_mid')
    .limit(3)
    .execute();
  playlistId = (await t.db.selectFrom('playlists').select('playlist_id').executeTakeFirstOrThrow())
    .playlist_id;
  singerMid = (await t.db.selectFrom('singers').select('singer_mid').executeTakeFirstOrThrow()).singer_mid;
});
afterAll(() => t.close());

const song = (index: number) => {
  const found = songs[index];
  if (found === undefined) throw new Error('the small catalogue has too few songs');
  return found;
};

function call(method: 'GET' | 'POST' | 'DELETE', url: string, user: TestUser | null, payload?: object) {
  return t.inject({
    method,
    url: `/api/v1${url}`,
    headers: user === null ? {} : user.auth,
    ...(payload === undefined ? {} : { payload }),
  });
}

describe('access to personal data', () => {
  type Request = [
    method: 'GET' | 'POST' | 'DELETE',
    url: (userId: string) => string,
    body?: (userId: string) => object,
  ];
  const requests: Record<string, Request> = {
    favourites: ['GET', (id) => `/usercollectsong/getCollectSongs?user_id=${id}`],
    'recent songs': ['GET', (id) => `/usercollectsong/getUserPlayHistorySongs?user_id=${id}`],
    'add favourite': [
      'POST',
      () => '/usercollectsong/add',
      (id) => ({ user_id: id, song_mid: song(0).song_mid }),
    ],
    'remove favourite': [
      'POST',
      () => '/usercollectsong/delete',
      (id) => ({ user_id: id, song_mid: song(0).song_mid }),
    ],
    'collected playlists': ['GET', (id) => `/playlistcollect/getUserCollectedPlaylists?user_id=${id}`],
    'recent playlists': ['GET', (id) => `/playlistcollect/getUserHistoryPlaylists?user_id=${id}`],
    'toggle playlist': [
      'POST',
      () => '/playlistcollect/toggle_playlist_collection',
      (id) => ({ user_id: id, playlist_id: playlistId }),
    ],
    'collected singers': ['GET', (id) => `/singercollect/collected/${id}`],
    'singer followed?': ['GET', (id) => `/singercollect/is_collected/${id}/${singerMid}`],
    'follow singer': [
      'POST',
      () => '/singercollect/collect',
      (id) => ({ user_id: id, singer_mid: singerMid, action: 'collect' }),
    ],
    'local music': ['GET', (id) => `/musicdownloadrec/get_local_music?user_id=${id}&page=1&page_size=20`],
    'download record': [
      'POST',
      () => '/musicdownloadrec/add_record',
      (id) => ({
        user_id: id,
        song_mid: song(0).song_mid,
        song_name: 'x',
        artist_name: 'y',
        file_path: '/Music/x.m4a',
        download_time: '2026-01-01T08:00:00.000000',
        isKeepInUserside: 'Y',
      }),
    ],
    'song play': [
      'POST',
      () => '/danqu_play_history/add',
      (id) => ({ user_id: id, song_mid: song(0).song_mid }),
    ],
    'playlist play': [
      'POST',
      () => '/playlisthistory/record-play',
      (id) => ({ user_id: id, playlist_id: Number(playlistId) }),
    ],
  };
  const cases = Object.entries(requests);

  it.each(cases)(
    '%s: 401 without a token, 401 with an unknown one, 403 with another user’s',
    async (_name, request) => {
      const [method, url, body] = request;
      const payload = body?.(alice.userId);
      const anonymous = await call(method, url(alice.userId), null, payload);
      expect(anonymous.statusCode).toBe(401);
      expect(anonymous.json().detail).toBeTruthy();
      const forged = await t.inject({
        method,
        url: `/api/v1${url(alice.userId)}`,
        headers: { authorization: 'Bearer forgedforgedforgedforged' },
        ...(payload === undefined ? {} : { payload }),
      });
      expect(forged.statusCode).toBe(401);
      const other = await call(method, url(alice.userId), bob, payload);
      expect(other.statusCode).toBe(403);
      expect(other.json().detail).toBe('无权访问其他用户的数据');
    },
  );

  it.each(cases)('%s: 200 with the user’s own token', async (_name, [method, url, body]) => {
    const response = await call(method, url(alice.userId), alice, body?.(alice.userId));
    expect(response.statusCode).toBe(200);
  });

  it('refuses removing a favourite by another user’s phone', async () => {
    const response = await call('DELETE', '/usercollectsong/delete', bob, {
      user_phone: alice.phone,
      music_id: song(0).song_mid,
    });
    expect(response.statusCode).toBe(403);
  });
});

describe('favourite songs', () => {
  it('adds, lists in the catalogue shape with full addresses, and removes both ways', async () => {
    const user = await t.registerUser();
    const [first, second] = [song(0), song(1)];
    for (const { song_mid } of [first, second]) {
      expect(
        (await call('POST', '/usercollectsong/add', user, { user_id: user.userId, song_mid })).json(),
      ).toEqual({ success: true, message: '收藏成功' });
      t.clock.advance(1000);
    }
    const listed = await call('GET', `/usercollectsong/getCollectSongs?user_id=${user.userId}`, user);
    const body = listed.json<{ songs: Array<Record<string, unknown>> }>();
    expect(body.songs.map((entry) => entry.song_mid)).toEqual([second.song_mid, first.song_mid]);
    const minutes = Math.floor(second.duration_seconds / 60);
    expect(body.songs[0]).toMatchObject({
      song_mid: second.song_mid,
      singer_mid: second.singer_mid,
      song_name: expect.any(String),
      singer_name: expect.any(String),
      duration: `${String(minutes).padStart(2, '0')}:${String(second.duration_seconds % 60).padStart(2, '0')}`,
      is_favorite: true,
      imageUrl: `${resourceBase}/songPic/${second.singer_mid}/${second.song_mid}.png`,
      audioUrl: `${resourceBase}/songMedia/${second.singer_mid}/${second.song_mid}.m4a`,
      lyricUrl: `${resourceBase}/songLyric/${second.singer_mid}/${second.song_mid}.lrc`,
    });

    await call('POST', '/usercollectsong/delete', user, { user_id: user.userId, song_mid: second.song_mid });
    const removed = await call('DELETE', '/usercollectsong/delete', user, {
      user_phone: user.phone,
      music_id: first.song_mid,
    });
    expect(removed.json()).toEqual({ success: true, message: '已取消收藏' });
    const after = await call('GET', `/usercollectsong/getCollectSongs?user_id=${user.userId}`, user);
    expect(after.json()).toEqual({ songs: [] });
  });

  it('refuses an unknown song with 404', async () => {
    const response = await call('POST', '/usercollectsong/add', alice, {
      user_id: alice.userId,
      song_mid: 'nope',
    });
    expect(response.statusCode).toBe(404);
    expect(response.json().detail).toBe('歌曲不存在');
  });
});

describe('play history', () => {
  it('lists recently played songs newest first with the caller’s favourite flag', async () => {
    const user = await t.registerUser();
    for (const index of [0, 1, 0]) {
      await call('POST', '/danqu_play_history/add', user, {
        user_id: user.userId,
        song_mid: song(index).song_mid,
      });
      t.clock.advance(1000);
    }
    await call('POST', '/usercollectsong/add', user, { user_id: user.userId, song_mid: song(1).song_mid });
    const recent = await call('GET', `/usercollectsong/getUserPlayHistorySongs?user_id=${user.userId}`, user);
    const listed = recent.json<{ songs: Array<Record<string, unknown>> }>().songs;
    expect(listed.map((entry) => [entry.song_mid, entry.is_favorite, entry.user_play_count])).toEqual([
      [song(0).song_mid, false, 2],
      [song(1).song_mid, true, 1],
    ]);
  });

  it('records playlist plays by numeric id and lists them as playlist entries', async () => {
    const user = await t.registerUser();
    const played = await call('POST', '/playlisthistory/record-play', user, {
      user_id: user.userId,
      playlist_id: Number(playlistId),
    });
    expect(played.statusCode).toBe(200);
    const recent = await call('GET', `/playlistcollect/getUserHistoryPlaylists?user_id=${user.userId}`, user);
    expect(recent.json()).toEqual([
      expect.objectContaining({
        playlist_id: playlistId,
        name: expect.any(String),
        play_count: expect.any(Number),
        imageUrl: `${resourceBase}/playlistPic500/${playlistId}.webp`,
        imageUrl500: `${resourceBase}/playlistPic500/${playlistId}.webp`,
        imageUrl200: `${resourceBase}/playlistPic200/${playlistId}.webp`,
        isCollected: false,
      }),
    ]);
  });

  it.each([
    ['the id 0 of a playlist that is not a number', 0, 404],
    ['a text id', '7100006534', 400],
  ])('refuses %s', async (_case, id, status) => {
    const response = await call('POST', '/playlisthistory/record-play', alice, {
      user_id: alice.userId,
      playlist_id: id,
    });
    expect(response.statusCode).toBe(status);
  });
});

describe('collected playlists', () => {
  it('toggles a playlist in and out of the collection', async () => {
    const user = await t.registerUser();
    const toggle = () =>
      call('POST', '/playlistcollect/toggle_playlist_collection', user, {
        user_id: user.userId,
        playlist_id: playlistId,
      });
    expect((await toggle()).json()).toEqual({ success: true, is_collected: true, message: '收藏歌单成功' });
    const collected = await call(
      'GET',
      `/playlistcollect/getUserCollectedPlaylists?user_id=${user.userId}`,
      user,
    );
    expect(collected.json()).toEqual([
      expect.objectContaining({
        playlist_id: playlistId,
        isCollected: true,
        imageUrl500: expect.any(String),
      }),
    ]);
    expect((await toggle()).json()).toEqual({
      success: true,
      is_collected: false,
      message: '已取消收藏歌单',
    });
    const after = await call(
      'GET',
      `/playlistcollect/getUserCollectedPlaylists?user_id=${user.userId}`,
      user,
    );
    expect(after.json()).toEqual([]);
  });

  it('refuses an unknown playlist with 404', async () => {
    const response = await call('POST', '/playlistcollect/toggle_playlist_collection', alice, {
      user_id: alice.userId,
      playlist_id: '999',
    });
    expect(response.statusCode).toBe(404);
    expect(response.json().detail).toBe('歌单不存在');
  });
});

describe('followed singers', () => {
  it('follows, answers a bare boolean, lists singer objects and unfollows', async () => {
    const user = await t.registerUser();
    const isCollected = () => call('GET', `/singercollect/is_collected/${user.userId}/${singerMid}`, user);
    expect((await isCollected()).body).toBe('false');
    const followed = await call('POST', '/singercollect/collect', user, {
      user_id: user.userId,
      singer_mid: singerMid,
      action: 'collect',
    });
    expect(followed.json()).toMatchObject({ success: true, is_collected: true });
    expect((await isCollected()).body).toBe('true');
    expect((await isCollected()).json()).toBe(true);

    const listed = await call('GET', `/singercollect/collected/${user.userId}`, user);
    expect(listed.json()).toEqual({
      success: true,
      singers: [
        expect.objectContaining({
          singer_mid: singerMid,
          singer_name: expect.any(String),
          region_cate: expect.any(String),
          singer_image150: `${resourceBase}/singerPic/150/${singerMid}.png`,
          singer_image300: `${resourceBase}/singerPic/300/${singerMid}.png`,
          singer_image800: `${resourceBase}/singerPic/800/${singerMid}.png`,
          collect_date: expect.any(String),
        }),
      ],
      error: null,
    });

    const unfollowed = await call('POST', '/singercollect/collect', user, {
      user_id: user.userId,
      singer_mid: singerMid,
      action: 'uncollect',
    });
    expect(unfollowed.json()).toMatchObject({ success: true, is_collected: false });
    expect((await isCollected()).json()).toBe(false);
  });

  it('refuses an unknown action with 400', async () => {
    const response = await call('POST', '/singercollect/collect', alice, {
      user_id: alice.userId,
      singer_mid: singerMid,
      action: 'toggle',
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().detail).toBe('参数 action 取值无效');
  });
});

describe('download records and local music', () => {
  const record = (user: TestUser, songMid: string, filePath: string) => ({
    user_id: user.userId,
    song_mid: songMid,
    song_name: '歌名',
    artist_name: '歌手',
    file_path: filePath,
    download_time: '2026-01-01T08:00:00.123456',
    isKeepInUserside: 'Y',
  });

  it('keeps one record per song and lists local-music records page by page', async () => {
    const user = await t.registerUser();
    const [first, second] = [song(0), song(1)];
    await call('POST', '/musicdownloadrec/add_record', user, record(user, first.song_mid, '/old.m4a'));
    t.clock.advance(1000);
    await call('POST', '/musicdownloadrec/add_record', user, record(user, second.song_mid, '/b.m4a'));
    t.clock.advance(1000);
    const again = await call(
      'POST',
      '/musicdownloadrec/add_record',
      user,
      record(user, first.song_mid, '/a.m4a'),
    );
    expect(again.json()).toMatchObject({ success: true, message: '下载记录已保存' });

    const page1 = await call(
      'GET',
      `/musicdownloadrec/get_local_music?user_id=${user.userId}&page=1&page_size=1`,
      user,
    );
    expect(page1.json()).toMatchObject({ total: 2, page: 1, page_size: 1, has_more: true });
    expect(page1.json().songs).toEqual([
      expect.objectContaining({
        id: first.song_mid,
        song_mid: first.song_mid,
        singer_mid: first.singer_mid,
        song_name: '歌名',
        artist_name: '歌手',
        file_path: '/a.m4a',
        audioUrl: `${resourceBase}/songMedia/${first.singer_mid}/${first.song_mid}.m4a`,
        cover_url: `${resourceBase}/songPic/${first.singer_mid}/${first.song_mid}_300.png`,
        lyricUrl: `${resourceBase}/songLyric/${first.singer_mid}/${first.song_mid}.lrc`,
        duration: first.duration_seconds,
        is_favorite: false,
        file_size: expect.stringMatching(/^\d+\.\d MB$/),
      }),
    ]);
    const page2 = await call(
      'GET',
      `/musicdownloadrec/get_local_music?user_id=${user.userId}&page=2&page_size=1`,
      user,
    );
    expect(page2.json().songs.map((entry: { id: string }) => entry.id)).toEqual([second.song_mid]);
    expect(page2.json().has_more).toBe(false);
  });

  it('refuses a record with a missing member', async () => {
    const { file_path: _omitted, ...incomplete } = record(alice, song(0).song_mid, '/x.m4a');
    const response = await call('POST', '/musicdownloadrec/add_record', alice, incomplete);
    expect(response.statusCode).toBe(400);
    expect(response.json().detail).toBe('缺少参数 file_path');
  });
});
