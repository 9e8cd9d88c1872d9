// One phone, two listeners: what the first one played must not go on playing, stay on screen or
// count for the second, against the reference backend with real audio in Chromium.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, registerListener, test, type Listener } from './support/fixtures';
import { watchEngineAudio } from './support/engine-audio';

/** Where the audio is and whether it plays; null before anything was played. */
const audioState = (page: Page) =>
  page.evaluate(() => {
    const element = window.e2eEngineAudio;
    return element === undefined ? null : { time: element.currentTime, paused: element.paused };
  });

/** The song ids of a listener's recently played songs, as the backend keeps them. */
async function recentlyPlayed(request: APIRequestContext, api: string, listener: Listener) {
  const answer = await request.get(`${api}/usercollectsong/getUserPlayHistorySongs`, {
    headers: { Authorization: `Bearer ${listener.token}` },
    params: { user_id: listener.userId },
  });
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { songs: { song_mid: string }[] }).songs.map((song) => song.song_mid);
}

test.use({ viewport: { width: 390, height: 844 } });

test('two listeners on one phone: the second hears, sees and is credited nothing of the first', async ({
  app,
  page,
}) => {
  test.setTimeout(90_000);
  await watchEngineAudio(page);
  const api = `${app.deployment.defaultApiUrl}/api/v1`;
  const first = await registerListener(page.request, api);
  const second = await registerListener(page.request, api);

  // The first listener collects a song: its queue, "我的收藏歌曲", is theirs alone.
  const [playlist] = (await (await page.request.get(`${api}/playlistusual/top_classic`)).json()) as {
    id: string;
  }[];
  if (playlist === undefined) throw new Error('the demo catalogue has no playlists');
  const { songs } = (await (await page.request.get(`${api}/playlistdetail/${playlist.id}`)).json()) as {
    songs: { music_id: string; music_name: string }[];
  };
  const [song] = songs;
  if (song === undefined) throw new Error('the demo playlist has no songs');
  const collected = await page.request.post(`${api}/usercollectsong/add`, {
    headers: { Authorization: `Bearer ${first.token}` },
    data: { user_id: first.userId, song_mid: song.music_id },
  });
  expect(collected.status()).toBe(200);

  await app.loginAs(first);
  await page.getByRole('list', { name: '歌曲收藏' }).getByText(song.music_name).click();
  const queue = page.getByRole('list', { name: '歌曲' });
  await expect(page.getByText('我的收藏歌曲')).toBeVisible();
  await queue.getByRole('listitem').first().getByRole('button').first().click();
  await expect(page.getByTestId('mini-player').last()).toBeVisible({ timeout: 15_000 });
  await expect
    .poll(async () => (await audioState(page))?.time ?? 0, { timeout: 15_000 })
    .toBeGreaterThan(0.5);
  await expect.poll(() => recentlyPlayed(page.request, api, first)).toContain(song.music_id);

  await page.goBack();
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByText('已退出登录')).toBeVisible();
  await expect(page.getByTestId('mini-player')).toHaveCount(0);
  expect((await audioState(page))?.paused).toBe(true);

  await app.loginAs(second);
  await expect(page.getByText('暂无收藏的歌曲')).toBeVisible();
  const afterLogin = await audioState(page);
  // Long enough for a song that goes on playing, or a retry or skip left behind, to show.
  await page.waitForTimeout(2_500);
  expect(await audioState(page)).toEqual(afterLogin);
  expect(afterLogin?.paused).toBe(true);
  await expect(page.getByTestId('mini-player')).toHaveCount(0);
  expect(await recentlyPlayed(page.request, api, second)).toEqual([]);
});
