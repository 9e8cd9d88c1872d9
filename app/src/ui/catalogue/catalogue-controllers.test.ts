import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlaylistSource } from '../../models/enums';
import { Playlist } from '../../models/playlist';
import { Song } from '../../models/song';
import type { PlaylistDetailService } from '../../services/catalogue/playlist-detail-service';
import type { PlaylistService } from '../../services/catalogue/playlist-service';
import type { PlaylistHistoryService } from '../../services/history/playlist-history-service';
import type { HomeFeedService } from '../../services/catalogue/home-feed-service';
import type { NewsongService } from '../../services/catalogue/newsong-service';
import type { RankImageService } from '../../services/catalogue/rank-image-service';
import { FakeHttp } from '../../platform/fake-http';
import { BackendClient } from '../../services/backend/backend-client';
import { PlaylistCollectService } from '../../services/my/playlist-collect-service';
import { TEST_API } from '../../testing/fake-services';
import { playlistToggle } from '../../testing/playlist-toggle';
import { CategoryPlaylistController } from './category-playlist-page.controller';
import { FirstPageController } from './first-page.controller';
import { PlaylistPlayController } from './playlist-play.controller';

const playlists = (count: number, tag: string) =>
  Array.from({ length: count }, (_, index) => new Playlist({ id: `${tag}${index}`, name: tag }));

/** A playlist service whose pages answer when the test says so. */
function pagedService() {
  const asked: Array<{ second: string; page: number; answer: (items: Playlist[]) => void }> = [];
  const service = {
    getPlaylistCategories: () => Promise.resolve(new Map([['热门', ['官方歌单', '私藏推荐']]])),
    getPlaylistsByCategory: (_first: string, second: string, page: number) =>
      new Promise<Playlist[]>((resolve) => asked.push({ second, page, answer: resolve })),
  } as unknown as PlaylistService;
  return { service, asked };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('CategoryPlaylistController', () => {
  it('asks for the next page once per look-ahead and stops after a page below 20', async () => {
    const { service, asked } = pagedService();
    const page = new CategoryPlaylistController(service);
    await page._loadCategories();
    asked[0]?.answer(playlists(20, 'a'));
    await settle();
    page.loadMore();
    page.loadMore();
    expect(asked.map((request) => request.page)).toEqual([1, 2]);
    asked[1]?.answer(playlists(7, 'b'));
    await settle();
    page.loadMore();
    expect(asked).toHaveLength(2);
    expect(page.playlists.items).toHaveLength(27);
  });

  it('drops a late page of a category left behind', async () => {
    const { service, asked } = pagedService();
    const page = new CategoryPlaylistController(service);
    await page._loadCategories();
    page.chooseSecondary('私藏推荐');
    asked[1]?.answer(playlists(3, 'new'));
    asked[0]?.answer(playlists(20, 'old'));
    await settle();
    expect(page.playlists.items.map((playlist) => playlist.name)).toEqual(['new', 'new', 'new']);
  });
});

describe('PlaylistPlayController', () => {
  const song = new Song({ songMid: 'm', title: 't', artist: 'a' });
  const dependencies = (
    details: Partial<PlaylistDetailService>,
    recordPlaylistPlay = () => Promise.resolve(true),
  ) => ({
    details: details as PlaylistDetailService,
    history: { recordPlaylistPlay } as unknown as PlaylistHistoryService,
    collect: {} as PlaylistCollectService,
    auth: { getUserId: () => Promise.resolve('7') },
  });

  it('shows the songs a playlist came with when its id is refused, and offers no collect button', async () => {
    const given = new Playlist({ id: 'abc', name: 'n', songs: [song] });
    const page = new PlaylistPlayController(
      given,
      PlaylistSource.category,
      dependencies({ fetchSongsByPlaylistId: () => Promise.reject(new Error('Invalid playlist ID')) }),
    );
    const shown = await page.start();
    expect(shown.songs).toEqual([song]);
    expect(page.isCollected.value).toBeUndefined();
  });

  it('does not wait for the play record to show the songs', async () => {
    const page = new PlaylistPlayController(
      new Playlist({ id: '5', name: 'n' }),
      PlaylistSource.hotPlaylist,
      dependencies(
        { fetchSongsByPlaylistId: () => Promise.resolve({ songs: [song], isCollected: true }) },
        () => new Promise(() => {}),
      ),
    );
    const shown = await page.start();
    expect(shown.songs).toEqual([song]);
    expect(page.isCollected.value).toBe(true);
  });

  it('shows the collected state the toggle answered, and toggles back one that went the wrong way', async () => {
    // The page was opened before the playlist was collected elsewhere: it still offers "收藏歌单".
    const backend = playlistToggle(true);
    const http = new FakeHttp(backend.answer);
    const auth = { getUserId: () => Promise.resolve('7') };
    const page = new PlaylistPlayController(
      new Playlist({ id: '5', name: 'n' }),
      PlaylistSource.hotPlaylist,
      {
        ...dependencies({
          fetchSongsByPlaylistId: () => Promise.resolve({ songs: [song], isCollected: false }),
        }),
        collect: new PlaylistCollectService(new BackendClient(http, () => TEST_API), auth),
      },
    );
    await page.start();
    expect(await page.toggleCollect()).toEqual({ ok: true, message: '收藏歌单成功' });
    expect([page.isCollected.value, backend.collected, http.requests.length]).toEqual([true, true, 2]);
    expect(await page.toggleCollect()).toEqual({ ok: true, message: '已取消收藏歌单' });
    expect([page.isCollected.value, backend.collected, http.requests.length]).toEqual([false, false, 3]);
  });
});

/** A started home feed whose five loads answer when the test says so. */
function startedFeed() {
  const cue = () => {
    let answer: () => void = () => undefined;
    const promise = new Promise<void>((resolve) => (answer = resolve));
    return { promise, answer };
  };
  const loads = { playlists: cue(), singers: cue(), newSongs: cue(), classics: cue() };
  let chartsRead = false;
  const homeFeed = {
    fetchPlaylistData: () =>
      loads.playlists.promise.then(() => ({ categories: ['华语'], byCategory: new Map() })),
    fetchHotSingers: () => loads.singers.promise.then(() => undefined),
    fetchOftenPlayedPlaylists: () => loads.classics.promise.then(() => []),
    loadRanks: async (_signal: AbortSignal, beforeReading: () => Promise<void>) => {
      await beforeReading();
      chartsRead = true;
      return [];
    },
  } as unknown as HomeFeedService;
  const newsongs = {
    fetchHotNewsongs: () => loads.newSongs.promise.then(() => new Map()),
  } as unknown as NewsongService;
  const page = new FirstPageController({ homeFeed, newsongs, rankImages: {} as RankImageService });
  feeds.push(page);
  page.start();
  return { page, loads, chartsRead: () => chartsRead };
}

const feeds: FirstPageController[] = [];

describe('FirstPageController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    for (const page of feeds.splice(0)) page.dispose();
    vi.useRealTimers();
  });

  it('shows what lies below the first screen, charts read, only once the first screen is drawn', async () => {
    const { page, loads, chartsRead } = startedFeed();
    loads.classics.answer();
    loads.playlists.answer();
    loads.singers.answer();
    await vi.advanceTimersByTimeAsync(0);
    expect([page.classicLoaded, page.belowFirstScreenShown, chartsRead()]).toEqual([true, false, false]);
    loads.newSongs.answer();
    // The frame that draws the first screen with its three answers.
    await vi.advanceTimersByTimeAsync(200);
    expect([page.belowFirstScreenShown, chartsRead()]).toEqual([true, true]);
  });

  it('does not keep what lies below waiting for a first-screen answer that hangs', async () => {
    const { page, loads, chartsRead } = startedFeed();
    loads.playlists.answer();
    loads.classics.answer();
    await vi.advanceTimersByTimeAsync(499);
    expect(page.belowFirstScreenShown).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect([page.belowFirstScreenShown, page.singersLoaded, chartsRead()]).toEqual([true, false, true]);
  });

  it('changes nothing once the page has gone', async () => {
    const { page, loads, chartsRead } = startedFeed();
    page.dispose();
    for (const load of Object.values(loads)) load.answer();
    await vi.advanceTimersByTimeAsync(1000);
    expect([page.playlistsLoaded, page.belowFirstScreenShown]).toEqual([false, false]);
    // The charts' answer, its request aborted, is not left waiting.
    expect(chartsRead()).toBe(true);
  });
});
