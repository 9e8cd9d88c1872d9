import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PlaylistSource } from '../models/enums';
import { Playlist } from '../models/playlist';
import { FakeHttp } from '../platform/fake-http';
import { HttpFailure, type HttpRequest, type HttpResponse } from '../platform/http';
import { jsonResponse, textResponse } from '../platform/http-response';
import { fakeServices } from '../testing/fake-services';
import { renderScreen } from '../testing/render-screen';
import { CategoryPlaylistPage } from './catalogue/category-playlist-page';
import { FirstPage } from './catalogue/first-page';
import { MusicChartsPage } from './catalogue/music-charts-page';
import { PlayList_play } from './catalogue/playlist-play';
import { PlaylistCollectionPage } from './library/playlist-collection-page';
import { SongCollectionPage } from './library/song-collection-page';
import { SearchPage } from './search/search-page';
import { CollectedSingersPage } from './singers/collected-singers-page';
import { SingerPage } from './singers/singer-page';
import { installFakeIntersectionObserver } from './testing/fake-intersection-observer';

/** How the backend fails, each with the transport text that used to reach the screen. */
const FAILURES: Record<string, (request: HttpRequest) => Promise<HttpResponse>> = {
  'no connection': (request) =>
    Promise.reject(new HttpFailure(`SocketException: Failed to fetch (${request.method} ${request.url})`)),
  'a time-out': (request) =>
    Promise.reject(new HttpFailure(`TimeoutException after 5000 ms: ${request.method} ${request.url}`)),
  'a server error': () =>
    Promise.resolve(jsonResponse(500, { detail: 'Internal Server Error: SELECT * FROM users WHERE id=42' })),
  'a refusal': () => Promise.resolve(jsonResponse(403, { detail: 'Forbidden for user_id=42' })),
  'an answer that is no JSON': () => Promise.resolve(textResponse(200, '<html>Bad Gateway</html>')),
};

const playlist = new Playlist({ id: '3301', name: '夜的歌', playCount: '12', songs: [], isCollected: false });

const SCREENS: [string, () => ReactNode][] = [
  ['推荐', () => <FirstPage />],
  ['歌手', () => <SingerPage inHomeTabs />],
  ['排行榜', () => <MusicChartsPage />],
  ['分类歌单', () => <CategoryPlaylistPage />],
  ['搜索', () => <SearchPage initialQuery="夜曲" />],
  ['歌单', () => <PlayList_play playlist={playlist} startIndex={-1} source={PlaylistSource.category} />],
  ['我的收藏歌曲', () => <SongCollectionPage />],
  ['歌单收藏', () => <PlaylistCollectionPage />],
  ['收藏的歌手', () => <CollectedSingersPage />],
];

/** Two Latin letters in a row: an English word, a scheme, a query key. */
const LATIN_WORD = /[A-Za-z]{2,}/g;
/** Latin words that are the product's own labels (a feed tab), not failure text. */
const PRODUCT_WORDS = new Set(['KTV']);

beforeAll(() => {
  HTMLCanvasElement.prototype.getContext = () => null;
  Element.prototype.scrollTo = () => {};
  installFakeIntersectionObserver();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Every text the document held while `during` ran, messages that came and went included. */
async function textsShownDuring(during: () => Promise<void>): Promise<Set<string>> {
  const texts = new Set<string>();
  const collect = () => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      if (text) texts.add(text);
    }
    for (const element of document.body.querySelectorAll('[aria-label]')) {
      texts.add(element.getAttribute('aria-label') ?? '');
    }
  };
  const observer = new MutationObserver(collect);
  observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  try {
    await during();
    collect();
  } finally {
    observer.disconnect();
  }
  return texts;
}

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));

describe.each(Object.entries(FAILURES))('with %s', (_failure, answer) => {
  it.each(SCREENS)(
    'the %s screen tells it in Chinese, with no address, query or id',
    async (_name, screenOf) => {
      // The log keeps the technical text; that is not what this test reads.
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      vi.spyOn(console, 'info').mockImplementation(() => undefined);
      const fakes = fakeServices({ http: new FakeHttp(answer) });
      await fakes.device.preferences.setString('user_id', '42');
      const texts = await textsShownDuring(async () => {
        renderScreen(screenOf(), fakes);
        await settle();
        // A retry that fails again must read the same way.
        const retry = screen.queryAllByRole('button', { name: '重试' })[0];
        if (retry !== undefined) fireEvent.click(retry);
        await settle();
        await waitFor(() => expect(document.body.querySelector('[role="progressbar"]')).toBeNull());
      });
      const shown = [...texts].join('\n');
      expect(shown).toMatch(/失败|出错|错误|异常|重试|暂无|没有/);
      for (const text of texts) {
        expect(
          [...text.matchAll(LATIN_WORD)].map(([word]) => word).filter((word) => !PRODUCT_WORDS.has(word)),
        ).toEqual([]);
        expect(text).not.toMatch(/127\.0\.0\.1|:\/\/|user_id|42/);
      }
    },
  );
});
