import { expect, registerListener, test } from './support/fixtures';

test('collected playlists, singers and songs fill the shelves; both pages filter and remove', async ({
  app,
  page,
}) => {
  const api = `${app.deployment.defaultApiUrl}/api/v1`;
  const listener = await registerListener(page.request, api);
  const auth = { Authorization: `Bearer ${listener.token}` };

  const playlists = (await (await page.request.get(`${api}/playlistusual/top_classic`)).json()) as {
    id: string;
    title: string;
  }[];
  const [first, second] = playlists;
  if (first === undefined || second === undefined)
    throw new Error('the demo catalogue has too few playlists');
  for (const playlist of [first, second]) {
    const toggled = await page.request.post(`${api}/playlistcollect/toggle_playlist_collection`, {
      headers: auth,
      data: { user_id: listener.userId, playlist_id: playlist.id },
    });
    expect(toggled.status()).toBe(200);
  }
  const { songs } = (await (await page.request.get(`${api}/playlistdetail/${first.id}`)).json()) as {
    songs: { music_id: string; music_name: string; artist_id: string; artist: string }[];
  };
  const kept = songs.slice(0, 2);
  for (const song of kept) {
    const added = await page.request.post(`${api}/usercollectsong/add`, {
      headers: auth,
      data: { user_id: listener.userId, song_mid: song.music_id },
    });
    expect(added.status()).toBe(200);
  }
  const singer = kept[0];
  if (singer === undefined) throw new Error('the demo playlist has no songs');
  const collected = await page.request.post(`${api}/singercollect/collect`, {
    headers: auth,
    data: { user_id: listener.userId, singer_mid: singer.artist_id, action: 'collect' },
  });
  expect(collected.status()).toBe(200);

  await app.loginAs({ phone: listener.phone, password: listener.password });
  const playlistShelf = page.getByRole('list', { name: '歌单收藏' });
  await expect(playlistShelf.getByText(first.title)).toBeVisible();
  await expect(playlistShelf.getByText(second.title)).toBeVisible();
  await expect(page.getByRole('list', { name: '歌手收藏' }).getByText(singer.artist)).toBeVisible();
  for (const song of kept) {
    await expect(page.getByRole('list', { name: '歌曲收藏' }).getByText(song.music_name)).toBeVisible();
  }

  // The playlists page: filter by the second name, then remove it; the filter stays applied.
  await page.getByRole('button', { name: '歌单收藏，查看更多' }).click();
  const grid = page.getByRole('list', { name: '收藏的歌单' });
  await expect(grid.getByRole('listitem')).toHaveCount(2);
  await page.getByRole('button', { name: '搜索歌单收藏' }).click();
  await page.getByRole('searchbox').fill(second.title);
  await page.getByRole('searchbox').press('Enter');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(grid.getByRole('listitem')).toHaveCount(1);
  await grid.getByRole('button', { name: `取消收藏 ${second.title}` }).click();
  await expect(page.getByText('暂无收藏的歌单')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();

  // The songs page, opened from the songs shelf.
  await page.getByRole('button', { name: '歌曲收藏，查看更多' }).click();
  const list = page.getByRole('list', { name: '收藏的歌曲' });
  await expect(list.getByRole('listitem')).toHaveCount(2);
  const [gone, stays] = kept;
  if (gone === undefined || stays === undefined) throw new Error('two songs were collected');
  await list.getByRole('button', { name: `取消收藏 ${gone.music_name}` }).click();
  await expect(page.getByText('已取消收藏')).toBeVisible();
  await expect(list.getByRole('listitem')).toHaveCount(1);
  await expect(list.getByText(stays.music_name)).toBeVisible();

  // What the pages removed is gone on the backend too.
  const left = (await (
    await page.request.get(`${api}/usercollectsong/getCollectSongs`, {
      headers: auth,
      params: { user_id: listener.userId },
    })
  ).json()) as { songs: { song_mid: string }[] };
  expect(left.songs.map((song) => song.song_mid)).toEqual([stays.music_id]);
});

test('a playlist removed elsewhere while "歌单收藏" is open stays removed, and no success of a collect is told', async ({
  app,
  page,
}) => {
  const api = `${app.deployment.defaultApiUrl}/api/v1`;
  const listener = await registerListener(page.request, api);
  const auth = { Authorization: `Bearer ${listener.token}` };
  const [playlist] = (await (await page.request.get(`${api}/playlistusual/top_classic`)).json()) as {
    id: string;
    title: string;
  }[];
  if (playlist === undefined) throw new Error('the demo catalogue has no playlists');
  const toggle = () =>
    page.request.post(`${api}/playlistcollect/toggle_playlist_collection`, {
      headers: auth,
      data: { user_id: listener.userId, playlist_id: playlist.id },
    });
  const collectedOnBackend = async () =>
    (
      (await (
        await page.request.get(`${api}/playlistcollect/getUserCollectedPlaylists`, {
          headers: auth,
          params: { user_id: listener.userId },
        })
      ).json()) as unknown[]
    ).length;
  expect((await toggle()).status()).toBe(200);

  await app.loginAs({ phone: listener.phone, password: listener.password });
  await page.getByRole('button', { name: '歌单收藏，查看更多' }).click();
  const grid = page.getByRole('list', { name: '收藏的歌单' });
  await expect(grid.getByRole('listitem')).toHaveCount(1);
  // Removed on another phone while this page still lists it.
  expect((await toggle()).status()).toBe(200);
  expect(await collectedOnBackend()).toBe(0);

  await grid.getByRole('button', { name: `取消收藏 ${playlist.title}` }).click();
  await expect(page.getByText('已取消收藏歌单')).toBeVisible();
  await expect(page.getByText('暂无收藏的歌单')).toBeVisible();
  await expect(page.getByText('收藏歌单成功')).toHaveCount(0);
  expect(await collectedOnBackend()).toBe(0);
});
