import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp, type TestUser } from '../testing/test-app.js';
import {
  chartRefreshIntervalMs,
  PlayChartRefresher,
  playWindowMs,
  refreshPlayCharts,
} from './play-charts.js';

interface ChartAnswer {
  songs: Array<{ song_mid: string; rank: number }>;
}

describe('charts ranked by plays', () => {
  let t: TestApp;
  let listeners: TestUser[];

  beforeEach(async () => {
    t = await createTestApp({ catalogue: true });
    listeners = [await t.registerUser(), await t.registerUser(), await t.registerUser()];
  });
  afterEach(() => t.close());

  const chart = async (first: string, second: string) => {
    const response = await t.inject({
      url: '/api/v1/rankpage/get_rank_songs',
      query: { first_cate: first, second_cate: second, user_id: '' },
    });
    expect(response.statusCode, response.body).toBe(200);
    return response.json<ChartAnswer>().songs;
  };
  const chartMids = async (first: string, second: string) =>
    (await chart(first, second)).map((song) => song.song_mid);
  const feedChart = async (name: string) => {
    const response = await t.inject({ method: 'POST', url: '/api/v1/hotrank/get_hot_ranks', payload: {} });
    return (response.json<{ data: Record<string, Array<{ song_mid: string }>> }>().data[name] ?? []).map(
      (song) => song.song_mid,
    );
  };
  const play = async (user: TestUser, songMid: string, times = 1) => {
    for (let time = 0; time < times; time += 1) {
      const response = await t.inject({
        method: 'POST',
        url: '/api/v1/danqu_play_history/add',
        headers: user.auth,
        payload: { user_id: user.userId, song_mid: songMid },
      });
      expect(response.statusCode, response.body).toBe(200);
    }
  };
  const refresh = () => refreshPlayCharts(t.db, t.clock.now(), { minGapMs: 0 });
  /** The songs of one region, least played in the catalogue first: none of them starts on a chart. */
  const songsOfRegion = async (region: string) =>
    (
      await t.db
        .selectFrom('songs')
        .innerJoin('singers', 'singers.singer_mid', 'songs.singer_mid')
        .select('songs.song_mid')
        .where('singers.region', '=', region)
        .orderBy('songs.search_rank', 'desc')
        .execute()
    ).map((row) => row.song_mid);

  it('puts the songs most listeners played on top, each listener counted once, then the seeded order', async () => {
    const seededHot = await chartMids('巅峰榜', '热歌榜');
    const seededMainland = await chartMids('地区榜', '内地榜');
    const seededNew = await chartMids('巅峰榜', '新歌榜');
    const [rarelyPlayed] = (await songsOfRegion('内地')).filter((mid) => !seededHot.includes(mid));
    const [western] = (await songsOfRegion('欧美')).filter((mid) => !seededHot.includes(mid));
    const tenth = seededHot[9]!;
    const [first, second, third] = listeners as [TestUser, TestUser, TestUser];
    // Three listeners for one song, two for another (one of them in a loop), one for a third.
    for (const user of listeners) await play(user, rarelyPlayed!);
    await play(first, tenth, 5);
    await play(second, tenth);
    await play(third, western!, 10);

    expect(await refresh()).toBe(true);
    const hot = await chart('巅峰榜', '热歌榜');
    const expected = [rarelyPlayed, tenth, western, ...seededHot.filter((mid) => mid !== tenth)].slice(
      0,
      seededHot.length,
    );
    expect(hot.map((song) => song.song_mid)).toEqual(expected);
    expect(hot.map((song) => song.rank)).toEqual(expected.map((_mid, index) => index + 1));
    // The home feed shows the same chart.
    expect(await feedChart('热歌榜')).toEqual(expected);
    // A region's chart ranks only its region's songs.
    const mainland = await chartMids('地区榜', '内地榜');
    expect(mainland[0]).toBe(rarelyPlayed);
    expect(mainland).not.toContain(western);
    expect(mainland).toHaveLength(seededMainland.length);
    // A chart that is not ranked by plays stays as it was seeded.
    expect(await chartMids('巅峰榜', '新歌榜')).toEqual(seededNew);
  });

  it('forgets plays older than the window, and a chart nobody played keeps its seeded order', async () => {
    const seededHot = await chartMids('巅峰榜', '热歌榜');
    const last = seededHot.at(-1)!;
    await play(listeners[0]!, last);
    await refresh();
    expect((await chartMids('巅峰榜', '热歌榜'))[0]).toBe(last);

    t.clock.advance(playWindowMs + 1);
    await refresh();
    expect(await chartMids('巅峰榜', '热歌榜')).toEqual(seededHot);
  });

  it('lets one node refresh at a time, and each app refreshes on its own timer', async () => {
    const seededHot = await chartMids('巅峰榜', '热歌榜');
    const last = seededHot.at(-1)!;
    await play(listeners[0]!, last);
    t.clock.advance(chartRefreshIntervalMs);
    // Two nodes at once: one refreshes, the other finds it done.
    const outcomes = await Promise.all([
      refreshPlayCharts(t.db, t.clock.now()),
      refreshPlayCharts(t.db, t.clock.now()),
    ]);
    expect(outcomes.sort()).toEqual([false, true]);
    expect(await refreshPlayCharts(t.db, t.clock.now() + 1000)).toBe(false);
    expect((await chartMids('巅峰榜', '热歌榜'))[0]).toBe(last);

    const seededSecond = seededHot.at(-2)!;
    await play(listeners[1]!, seededSecond);
    await play(listeners[2]!, seededSecond);
    t.clock.advance(chartRefreshIntervalMs);
    const warnings: object[] = [];
    const refresher = new PlayChartRefresher(t.db, t.clock, { warn: (details) => warnings.push(details) });
    refresher.start();
    await refresher.stop();
    expect(warnings).toEqual([]);
    expect((await chartMids('巅峰榜', '热歌榜')).slice(0, 2)).toEqual([seededSecond, last]);
  });
});
