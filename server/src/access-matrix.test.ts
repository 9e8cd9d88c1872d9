// Two users, each with a library: every personal request of one, made with the other's token, with
// a forged one or with none, is refused and leaves both libraries exactly as they were; every
// request of a user with their own token shows only their own data.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp, type TestUser } from './testing/test-app.js';

let t: TestApp;
let alice: TestUser;
let bob: TestUser;
let aliceSong: string;
let bobSong: string;
let playlistId: string;
let singerMid: string;

type Method = 'GET' | 'POST' | 'DELETE';
type PersonalRequest = [method: Method, url: (owner: TestUser) => string, body?: (owner: TestUser) => object];

/** Every request that reads or changes one user's data, naming the user `owner`. */
const personalRequests = (): Record<string, PersonalRequest> => ({
  favourites: ['GET', (o) => `/usercollectsong/getCollectSongs?user_id=${o.userId}`],
  'recent songs': ['GET', (o) => `/usercollectsong/getUserPlayHistorySongs?user_id=${o.userId}`],
  'add favourite': ['POST', () => '/usercollectsong/add', (o) => ({ user_id: o.userId, song_mid: bobSong })],
  'remove favourite': [
    'POST',
    () => '/usercollectsong/delete',
    (o) => ({ user_id: o.userId, song_mid: aliceSong }),
  ],
  'remove favourite by phone': [
    'DELETE',
    () => '/usercollectsong/delete',
    (o) => ({ user_phone: o.phone, music_id: aliceSong }),
  ],
  'collected playlists': ['GET', (o) => `/playlistcollect/getUserCollectedPlaylists?user_id=${o.userId}`],
  'recent playlists': ['GET', (o) => `/playlistcollect/getUserHistoryPlaylists?user_id=${o.userId}`],
  'toggle playlist': [
    'POST',
    () => '/playlistcollect/toggle_playlist_collection',
    (o) => ({ user_id: o.userId, playlist_id: playlistId }),
  ],
  'collected singers': ['GET', (o) => `/singercollect/collected/${o.userId}`],
  'singer followed?': ['GET', (o) => `/singercollect/is_collected/${o.userId}/${singerMid}`],
  'unfollow singer': [
    'POST',
    () => '/singercollect/collect',
    (o) => ({ user_id: o.userId, singer_mid: singerMid, action: 'uncollect' }),
  ],
  'local music': ['GET', (o) => `/musicdownloadrec/get_local_music?user_id=${o.userId}`],
  'download record': [
    'POST',
    () => '/musicdownloadrec/add_record',
    (o) => ({
      user_id: o.userId,
      song_mid: bobSong,
      song_name: 'x',
      artist_name: 'y',
      file_path: '/Music/x.m4a',
      download_time: '2026-01-01T08:00:00.000000',
      isKeepInUserside: 'Y',
    }),
  ],
  'song play': ['POST', () => '/danqu_play_history/add', (o) => ({ user_id: o.userId, song_mid: bobSong })],
  'playlist play': [
    'POST',
    () => '/playlisthistory/record-play',
    (o) => ({ user_id: o.userId, playlist_id: Number(playlistId) }),
  ],
});

function call(method: Method, url: string, authorization: string | null, payload?: object) {
  return t.inject({
    method,
    url: `/api/v1${url}`,
    headers: authorization === null ? {} : { authorization },
    ...(payload === undefined ? {} : { payload }),
  });
}

/** Everything the database holds for one user, in a fixed order. */
async function libraryOf(user: TestUser) {
  const tables = [
    'favorite_songs',
    'collected_playlists',
    'collected_singers',
    'song_play_history',
    'playlist_play_history',
    'download_records',
    'access_tokens',
    'users',
  ] as const;
  const library: Record<string, string[]> = {};
  for (const table of tables) {
    const rows = await t.db.selectFrom(table).selectAll().where('user_id', '=', user.userId).execute();
    library[table] = rows.map((row) => JSON.stringify(row)).sort();
  }
  return library;
}

/** Gives the user one of everything, with their own song. */
async function fillLibrary(user: TestUser, song: string) {
  const requests = personalRequests();
  const own = (name: string, body: object) => {
    const [method, url] = requests[name] ?? [];
    if (method === undefined || url === undefined) throw new Error(`no request ${name}`);
    return call(method, url(user), user.auth.authorization, body);
  };
  await own('add favourite', { user_id: user.userId, song_mid: song });
  await own('toggle playlist', { user_id: user.userId, playlist_id: playlistId });
  await call('POST', '/singercollect/collect', user.auth.authorization, {
    user_id: user.userId,
    singer_mid: singerMid,
    action: 'collect',
  });
  await own('song play', { user_id: user.userId, song_mid: song });
  await own('playlist play', { user_id: user.userId, playlist_id: Number(playlistId) });
  await own('download record', { ...requests['download record']?.[2]?.(user), song_mid: song });
}

beforeAll(async () => {
  t = await createTestApp({ catalogue: true });
  alice = await t.registerUser();
  bob = await t.registerUser();
  const songs = await t.db.selectFrom('songs').select('song_mid').orderBy('song_mid').limit(2).execute();
  [aliceSong, bobSong] = songs.map((song) => song.song_mid) as [string, string];
  playlistId = (await t.db.selectFrom('playlists').select('playlist_id').executeTakeFirstOrThrow())
    .playlist_id;
  singerMid = (await t.db.selectFrom('singers').select('singer_mid').executeTakeFirstOrThrow()).singer_mid;
  await fillLibrary(alice, aliceSong);
  await fillLibrary(bob, bobSong);
});
afterAll(() => t.close());

describe('two users', () => {
  it("refuse every request naming the other's data, and change neither library", async () => {
    const before = { alice: await libraryOf(alice), bob: await libraryOf(bob) };
    expect(before.alice.favorite_songs).toHaveLength(1);
    expect(before.bob.download_records).toHaveLength(1);
    const callers: Array<[string, string | null, number]> = [
      ['another user', bob.auth.authorization, 403],
      ['a forged token', 'Bearer forgedforgedforgedforged', 401],
      ['no token', null, 401],
    ];
    const answers: string[] = [];
    for (const [name, [method, url, body]] of Object.entries(personalRequests())) {
      for (const [who, authorization, status] of callers) {
        const response = await call(method, url(alice), authorization, body?.(alice));
        answers.push(`${name} by ${who}: ${response.statusCode}`);
        expect(response.statusCode, `${name} by ${who}`).toBe(status);
        expect(response.body).not.toContain(aliceSong);
      }
    }
    expect(answers).toHaveLength(Object.keys(personalRequests()).length * callers.length);
    expect({ alice: await libraryOf(alice), bob: await libraryOf(bob) }).toEqual(before);
  });

  it('show each user only their own data', async () => {
    for (const [name, [method, url, body]] of Object.entries(personalRequests())) {
      if (method !== 'GET') continue;
      const response = await call(method, url(bob), bob.auth.authorization, body?.(bob));
      expect(response.statusCode, name).toBe(200);
      expect(response.body, name).not.toContain(aliceSong);
      expect(response.body, name).not.toContain(alice.userId);
    }
    const info = await call('GET', '/auth/userinfo?user_id=' + alice.userId, bob.auth.authorization);
    expect(info.json()).toMatchObject({ user_id: bob.userId, user_phone: bob.phone });
  });

  it("sign out only the caller's own session", async () => {
    const aliceInfo = () => call('GET', '/auth/userinfo', alice.auth.authorization);
    await call('POST', '/auth/logout', bob.auth.authorization, {});
    expect((await aliceInfo()).statusCode).toBe(200);
    expect((await call('GET', '/auth/userinfo', bob.auth.authorization)).statusCode).toBe(401);
  });
});
