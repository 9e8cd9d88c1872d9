/*
 * Tests the paging of the search model against an intercepted backend, then the two helpers of the
 * search page. The model runs on the real service, client and fetch adapter, so request bodies and
 * error texts are checked as the whole chain produces them. The paging cases script their answers
 * in advance through modelAnswering and compare the model's rows with the requests seen. The race
 * case holds its responses back instead and releases them out of order.
 */
import { HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { Song } from '../../models/song';
import { BackendClient } from '../../services/backend/backend-client';
import { SongSearchService } from '../../services/search/song-search-service';
import { FetchHttp } from '../../platform/fetch-http';
import { interceptBackend, type SeenRequest } from '../../testing/backend-interceptor';
import { TEST_API } from '../../testing/fake-services';
import { _formatDuration, searchResultQueue } from './search-results';
import { SearchResultModel } from './search-result-model';

const backend = interceptBackend();

const songJson = (mid: string) => ({
  song_mid: mid,
  song_name: `歌 ${mid}`,
  singer_name: '歌手',
  duration: '3:05',
});

interface Answer {
  mids?: string[];
  cursor?: string;
  /**
   * Left as unknown so that a case can send a value of the wrong type, such as the string 'yes'.
   */
  hasMore?: unknown;
  status?: number;
}

/**
 * Unless told otherwise an answer has status 200 and promises more pages. An undefined cursor is
 * left out of the JSON altogether. An answer with only a status still has a well-formed body, so
 * it is the status alone that makes it fail.
 */
const answerOf = ({ mids = [], cursor, hasMore = true, status = 200 }: Answer) =>
  HttpResponse.json(
    {
      results: mids.map(songJson),
      has_more: hasMore,
      ...(cursor === undefined ? {} : { current_last_song_id: cursor }),
    },
    { status },
  );

/** A model whose backend answers each search request with the next of `answers`. */
function modelAnswering(answers: Answer[], userId: string | null = null) {
  backend.answer({
    'POST /api/v1/search/searchsongs': () => {
      // Each answer is used once, in order, and the caller's array is emptied on the way. A
      // request beyond the script throws rather than receiving an invented page.
      const next = answers.shift();
      if (next === undefined) throw new Error('an unexpected search request');
      return answerOf(next);
    },
  });
  // A null user id is sent as an empty user_id, as the retry case below shows.
  const service = new SongSearchService(new BackendClient(new FetchHttp(), () => TEST_API), () =>
    Promise.resolve(userId),
  );
  return new SearchResultModel(service, '晴天');
}

/**
 * The cases compare whole lists and exact counts, so the record of seen requests has to start
 * empty for each test.
 */
const bodies = () => backend.seen.map((request: SeenRequest) => request.body);
const mids = (model: SearchResultModel) => model.results.map((song) => song.songMid);

describe('SearchResultModel', () => {
  it('sends the first page without a cursor and each later one after the last cursor', async () => {
    const model = modelAnswering(
      [
        { mids: ['a', 'b'], cursor: 'b' },
        { mids: ['c'], hasMore: false, cursor: 'c' },
      ],
      '7',
    );
    await model.search();
    await model.loadMore();
    // The second answer said there is no more, so this call must send nothing; the two bodies
    // below confirm it.
    await model.loadMore();
    expect(bodies()).toEqual([
      { q: '晴天', user_id: '7' },
      { q: '晴天', lastSongId: 'b', user_id: '7' },
    ]);
    expect(mids(model)).toEqual(['a', 'b', 'c']);
    expect(model.hasMore).toBe(false);
    expect(backend.seen[0]?.contentType).toBe('application/json');
  });

  it('keeps the cursor when an answer names none and sends it again', async () => {
    const model = modelAnswering([
      { mids: ['a'], cursor: 'a' },
      { mids: ['b'] },
      { mids: ['c'], cursor: 'c' },
    ]);
    await model.search();
    await model.loadMore();
    await model.loadMore();
    // The second answer carries no cursor, so 'a' from the first is still the latest one known
    // when the third request goes out.
    expect(bodies().map((body) => (body as { lastSongId?: string }).lastSongId)).toEqual([
      undefined,
      'a',
      'a',
    ]);
    expect(model.results).toHaveLength(3);
  });

  // Each second answer ends the paging for a different reason. The last two still claim has_more
  // true, so the model has to notice by itself that there is nothing new or that the cursor 'a' it
  // just sent has come back, which would fetch the same page again.
  it.each<[string, Answer]>([
    ['has_more false', { mids: ['b'], cursor: 'b', hasMore: false }],
    ['a page without songs', { mids: [], cursor: 'x' }],
    ['a page that repeats the cursor', { mids: ['b'], cursor: 'a' }],
  ])('stops paging after %s', async (_case, second) => {
    const model = modelAnswering([{ mids: ['a'], cursor: 'a' }, second]);
    await model.search();
    await model.loadMore();
    await model.loadMore();
    // One search and one further page; the last loadMore sent no request.
    expect(backend.seen).toHaveLength(2);
    expect(model.hasMore).toBe(false);
  });

  it('keeps the results after a failed page and retries the same cursor without doubling rows', async () => {
    const model = modelAnswering([
      { mids: ['a'], cursor: 'a' },
      { status: 500 },
      { mids: ['b'], cursor: 'b' },
    ]);
    await model.search();
    await model.loadMore();
    expect(model.error).toBe('加载更多失败: 服务器出错，请稍后重试');
    expect(mids(model)).toEqual(['a']);
    // The retry is a plain loadMore, which works only if the failure neither moved the cursor nor
    // ended the paging.
    await model.loadMore();
    expect(model.error).toBe('');
    expect(mids(model)).toEqual(['a', 'b']);
    expect(bodies().slice(1)).toEqual([
      { q: '晴天', lastSongId: 'a', user_id: '' },
      { q: '晴天', lastSongId: 'a', user_id: '' },
    ]);
  });

  // A bad status and a malformed body are reported with different prefixes, and neither leaves
  // rows behind, even though the second answer does contain a song.
  it.each<[string, Answer, string]>([
    ['another status', { status: 503 }, '搜索失败: 服务器出错，请稍后重试'],
    [
      'an answer without a boolean has_more',
      { mids: ['a'], hasMore: 'yes' },
      '搜索出错: 数据异常，请稍后重试',
    ],
  ])('reports %s on the first page', async (_case, answer, message) => {
    const model = modelAnswering([answer]);
    await model.search();
    expect(model.error).toBe(message);
    expect(model.results).toEqual([]);
  });

  it('never shows or appends a page of an older query that answers last', async () => {
    // Collects the resolver of each request in order of arrival: 0 is the first old page, 1 the
    // further old page and 2 the new search.
    const held: ((response: Response) => void)[] = [];
    backend.answer({
      'POST /api/v1/search/searchsongs': () => new Promise<Response>((resolve) => held.push(resolve)),
    });
    const service = new SongSearchService(new BackendClient(new FetchHttp(), () => TEST_API), () =>
      Promise.resolve(null),
    );
    const model = new SearchResultModel(service, 'old');
    // A request reaches the backend some time after the model's call, so its resolver isn't there
    // at once. This polls every millisecond until the given number has arrived.
    const waitFor = async (count: number) => {
      while (held.length < count) await new Promise((done) => setTimeout(done, 1));
    };
    const first = model.search();
    await waitFor(1);
    held[0]?.(answerOf({ mids: ['o1'], cursor: 'o1' }));
    await first;
    // Not awaited here, since it can't finish until its held response is released near the end of
    // the test.
    const olderPage = model.loadMore();
    await waitFor(2);
    model.updateQuery('new');
    const newer = model.search();
    await waitFor(3);
    held[2]?.(answerOf({ mids: ['n1'], cursor: 'n1', hasMore: false }));
    await newer;
    // The old page answers after the new search is complete, which is the moment it could wrongly
    // be appended.
    held[1]?.(answerOf({ mids: ['o2'], cursor: 'o2' }));
    await olderPage;
    expect(mids(model)).toEqual(['n1']);
    // The late old page said has_more true by default, so false here shows that it didn't touch
    // the paging state either.
    expect(model.hasMore).toBe(false);
    expect(model.isLoading).toBe(false);
  });
});

describe('search page helpers', () => {
  // Minutes are not carried into hours: 3903 seconds are 65 × 60 + 3 and read "65:03". Both parts
  // are padded to two digits.
  it.each([
    [3903, '65:03'],
    [0, '00:00'],
    [59, '00:59'],
    [600, '10:00'],
  ])('formats %i seconds as %s', (seconds, text) => {
    expect(_formatDuration(seconds)).toBe(text);
  });

  it('builds the queue from the results as they are at the tap', () => {
    const results = ['a', 'b'].map((mid) => Song.fromJson({ ...songJson(mid), imageUrl100: `pic-${mid}` }));
    const queue = searchResultQueue(results);
    // Added after the queue was built. The queue must hold its own copy of the list, or "c" would
    // turn up in it.
    results.push(Song.fromJson(songJson('c')));
    expect(queue).toMatchObject({ id: 'search_result', name: '搜索结果', playCount: '2', imageUrl: 'pic-a' });
    expect(queue.songs.map((song) => song.songMid)).toEqual(['a', 'b']);
    // Without results there is no first song to lend its picture, and the queue must still be
    // built without throwing.
    expect(searchResultQueue([]).imageUrl).toBe('');
  });
});
