import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp, type TestUser } from '../testing/test-app.js';

let t: TestApp;
let songMids: string[];

beforeAll(async () => {
  t = await createTestApp({ catalogue: true });
  songMids = (await t.db.selectFrom('songs').select('song_mid').orderBy('song_mid').limit(2).execute()).map(
    (row) => row.song_mid,
  );
});
afterAll(() => t.close());

function songMid(index: number): string {
  const mid = songMids[index];
  if (mid === undefined) throw new Error('the small catalogue has too few songs');
  return mid;
}

function post(url: string, user: TestUser | null, payload: object) {
  return t.inject({ method: 'POST', url: `/api/v1${url}`, headers: user?.auth ?? {}, payload });
}

async function download(user: TestUser, mid: string) {
  const response = await post('/musicdownloadrec/add_record', user, {
    user_id: user.userId,
    song_mid: mid,
    song_name: '歌名',
    artist_name: '歌手',
    file_path: `/storage/${mid} - 歌名 - 歌手.m4a`,
    download_time: '2026-01-01T08:00:00.000000',
    isKeepInUserside: 'Y',
  });
  expect(response.statusCode).toBe(200);
}

async function localMusic(user: TestUser): Promise<string[]> {
  const response = await t.inject({
    method: 'GET',
    url: `/api/v1/musicdownloadrec/get_local_music?user_id=${user.userId}&page=1&page_size=20`,
    headers: user.auth,
  });
  return response.json<{ songs: Array<{ song_mid: string }> }>().songs.map((entry) => entry.song_mid);
}

describe('deleting a download record', () => {
  it('removes only that song of that listener from local music, and again is still done', async () => {
    const [listener, other] = [await t.registerUser(), await t.registerUser()];
    await download(listener, songMid(0));
    await download(listener, songMid(1));
    await download(other, songMid(0));

    const body = { user_id: listener.userId, song_mid: songMid(0) };
    const deleted = await post('/musicdownloadrec/delete_record', listener, body);
    expect([deleted.statusCode, deleted.json()]).toEqual([200, { success: true, message: '下载记录已删除' }]);
    expect(await localMusic(listener)).toEqual([songMid(1)]);
    expect(await localMusic(other)).toEqual([songMid(0)]);

    // The device may ask again after a lost answer: a record already gone is no error.
    expect((await post('/musicdownloadrec/delete_record', listener, body)).statusCode).toBe(200);
  });

  it.each([
    ['without a login', 'none', 401],
    ["for another listener's records", 'other', 403],
  ] as const)('is refused %s and deletes nothing', async (_case, caller, status) => {
    const [owner, other] = [await t.registerUser(), await t.registerUser()];
    await download(owner, songMid(0));
    const response = await post('/musicdownloadrec/delete_record', caller === 'none' ? null : other, {
      user_id: owner.userId,
      song_mid: songMid(0),
    });
    expect(response.statusCode).toBe(status);
    expect(await localMusic(owner)).toEqual([songMid(0)]);
  });

  it('refuses a request without the song', async () => {
    const user = await t.registerUser();
    const response = await post('/musicdownloadrec/delete_record', user, { user_id: user.userId });
    expect(response.statusCode).toBe(400);
    expect(response.json().detail).toBe('缺少参数 song_mid');
  });
});
