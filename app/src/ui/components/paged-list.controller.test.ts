import { describe, expect, it } from 'vitest';
import { PagedListController, type Page, type PagedListOptions } from './paged-list.controller';
import { HttpStatusFailure } from '../../services/backend/backend-client';

interface Request<K> {
  query: string;
  key: K;
  signal: AbortSignal;
  answer: (page: Page<string, K>) => Promise<void>;
  fail: (error: Error) => Promise<void>;
}

/** A backend that answers only when the test says so, in whatever order it likes. */
function heldBackend<K>(options: Omit<PagedListOptions<string, string, K>, 'fetchPage'>) {
  const requests: Request<K>[] = [];
  let notifications = 0;
  const list = new PagedListController<string, string, K>({
    ...options,
    fetchPage: (query, key, signal) =>
      new Promise<Page<string, K>>((resolve, reject) => {
        const settled = () => new Promise<void>((done) => setTimeout(done, 0));
        requests.push({
          query,
          key,
          signal,
          answer: (page) => (resolve(page), settled()),
          fail: (error) => (reject(error), settled()),
        });
      }),
  });
  list.addListener(() => (notifications += 1));
  const state = () => ({
    items: list.items,
    isLoading: list.isLoading,
    isLoadingMore: list.isLoadingMore,
    error: list.error,
    hasMore: list.hasMore,
  });
  const request = (index: number) => {
    const found = requests[index];
    if (found === undefined) throw new Error(`no request #${index}`);
    return found;
  };
  return { list, requests, request, state, notifications: () => notifications };
}

describe('PagedListController', () => {
  it('pages by number: first page, appended pages, then the end', async () => {
    const backend = heldBackend<number>({ firstPageKey: 1 });
    void backend.list.refresh('rock');
    expect(backend.state()).toMatchObject({ items: [], isLoading: true, hasMore: true });
    await backend.request(0).answer({ items: ['a', 'b'], next: 2 });
    void backend.list.loadMore();
    expect(backend.state()).toMatchObject({ isLoading: false, isLoadingMore: true });
    await backend.request(1).answer({ items: ['c'], next: null });
    expect(backend.requests.map(({ query, key }) => [query, key])).toEqual([
      ['rock', 1],
      ['rock', 2],
    ]);
    expect(backend.state()).toEqual({
      items: ['a', 'b', 'c'],
      isLoading: false,
      isLoadingMore: false,
      error: undefined,
      hasMore: false,
    });
    // At the end nothing more is asked for.
    void backend.list.loadMore();
    expect(backend.requests).toHaveLength(2);
  });

  it('ignores a second loadMore while one is in flight, and one before any refresh', async () => {
    const backend = heldBackend<number>({ firstPageKey: 1 });
    void backend.list.loadMore();
    expect(backend.requests).toHaveLength(0);
    void backend.list.refresh('q');
    void backend.list.loadMore();
    await backend.request(0).answer({ items: ['a'], next: 2 });
    void backend.list.loadMore();
    void backend.list.loadMore();
    expect(backend.requests).toHaveLength(2);
  });

  it.each([
    { order: 'the older answer arrives last', first: 1, second: 0 },
    { order: 'the older answer arrives first', first: 0, second: 1 },
  ])('drops an older query’s answer, its flags and its error ($order)', async ({ first, second }) => {
    const backend = heldBackend<number>({ firstPageKey: 1 });
    void backend.list.refresh('R&B');
    void backend.list.refresh('jazz');
    expect(backend.request(0).signal.aborted).toBe(true);
    const answers = [
      () => backend.request(0).fail(new Error('late failure of R&B')),
      () => backend.request(1).answer({ items: ['jazz 1'], next: 2 }),
    ];
    await answers[first]?.();
    await answers[second]?.();
    expect(backend.state()).toEqual({
      items: ['jazz 1'],
      isLoading: false,
      isLoadingMore: false,
      error: undefined,
      hasMore: true,
    });
  });

  it('a refresh while a page is appended drops that page and clears its busy flag', async () => {
    const backend = heldBackend<number>({ firstPageKey: 1 });
    void backend.list.refresh('old');
    await backend.request(0).answer({ items: ['old 1'], next: 2 });
    void backend.list.loadMore();
    void backend.list.refresh('new');
    expect(backend.state()).toMatchObject({ items: [], isLoading: true, isLoadingMore: false });
    await backend.request(1).answer({ items: ['old 2'], next: 3 });
    expect(backend.state()).toMatchObject({ items: [], isLoading: true });
    await backend.request(2).answer({ items: ['new 1'], next: null });
    expect(backend.state()).toMatchObject({ items: ['new 1'], isLoading: false, hasMore: false });
  });

  it('keeps what is loaded when a page fails, and loadMore asks for that page again', async () => {
    const backend = heldBackend<number>({
      firstPageKey: 1,
      describeError: (error, page) => `${page === 'more' ? '加载更多出错: ' : '搜索出错: '}${String(error)}`,
    });
    void backend.list.refresh('q');
    await backend.request(0).answer({ items: ['a'], next: 2 });
    void backend.list.loadMore();
    await backend.request(1).fail(new Error('offline'));
    expect(backend.state()).toEqual({
      items: ['a'],
      isLoading: false,
      isLoadingMore: false,
      error: '加载更多出错: Error: offline',
      hasMore: true,
    });
    void backend.list.loadMore();
    expect(backend.state()).toMatchObject({ error: undefined, isLoadingMore: true });
    await backend.request(2).answer({ items: ['b'], next: null });
    expect(backend.request(2).key).toBe(2);
    expect(backend.state()).toMatchObject({ items: ['a', 'b'], error: undefined, hasMore: false });
  });

  it('a failed first page leaves an empty list that loadMore fetches from the start', async () => {
    const backend = heldBackend<number>({ firstPageKey: 1 });
    void backend.list.refresh('q');
    await backend.request(0).fail(new HttpStatusFailure(500, null));
    expect(backend.state()).toMatchObject({ items: [], error: '服务器出错，请稍后重试', hasMore: true });
    void backend.list.loadMore();
    await backend.request(1).answer({ items: ['a'], next: 2 });
    expect(backend.request(1).key).toBe(1);
    expect(backend.state()).toMatchObject({ items: ['a'], error: undefined });
  });

  it.each([
    { keepKeyWhenAbsent: true, thirdKey: 'c9', hasMore: true },
    { keepKeyWhenAbsent: false, thirdKey: undefined, hasMore: false },
  ])(
    'a cursor answer without a cursor (kept when absent: $keepKeyWhenAbsent)',
    async ({ keepKeyWhenAbsent, thirdKey, hasMore }) => {
      const backend = heldBackend<string>({ firstPageKey: '', keepKeyWhenAbsent });
      void backend.list.refresh('q');
      await backend.request(0).answer({ items: ['a'], next: 'c9' });
      void backend.list.loadMore();
      await backend.request(1).answer({ items: ['b'], next: undefined });
      expect(backend.list.hasMore).toBe(hasMore);
      void backend.list.loadMore();
      expect(backend.requests.map((request) => request.key)).toEqual(
        thirdKey === undefined ? ['', 'c9'] : ['', 'c9', thirdKey],
      );
    },
  );

  it('dispose mid-request aborts it, drops its answer and notifies no more', async () => {
    const backend = heldBackend<number>({ firstPageKey: 1 });
    void backend.list.refresh('q');
    const before = backend.notifications();
    backend.list.dispose();
    expect(backend.request(0).signal.aborted).toBe(true);
    await backend.request(0).answer({ items: ['late'], next: 2 });
    void backend.list.refresh('again');
    void backend.list.loadMore();
    expect(backend.list.items).toEqual([]);
    expect(backend.requests).toHaveLength(1);
    expect(backend.notifications()).toBe(before);
  });
});
