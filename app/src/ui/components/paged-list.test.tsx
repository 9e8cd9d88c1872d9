import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeIntersectionObserver } from '../testing/fake-intersection-observer';
import { PagedList } from './paged-list';
import { PagedListController, type Page } from './paged-list.controller';

let viewport: ReturnType<typeof installFakeIntersectionObserver>;
beforeEach(() => {
  viewport = installFakeIntersectionObserver();
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** Pages of `size` numbered rows out of `total`; a page listed in `failing` fails once. */
function numberedBackend(total: number, size: number, failing: number[] = []) {
  const fetchPage = vi.fn(async (_query: string, page: number): Promise<Page<string, number>> => {
    const failureAt = failing.indexOf(page);
    if (failureAt >= 0) {
      failing.splice(failureAt, 1);
      throw new Error('网络错误');
    }
    const first = (page - 1) * size;
    const items = Array.from(
      { length: Math.max(0, Math.min(size, total - first)) },
      (_, i) => `行 ${first + i + 1}`,
    );
    return { items, next: first + size < total ? page + 1 : null };
  });
  return { fetchPage, list: new PagedListController({ fetchPage, firstPageKey: 1 }) };
}

function mount(list: PagedListController<string, string, number>) {
  render(
    <PagedList
      controller={list}
      renderItem={(item) => <p>{item}</p>}
      itemKey={(item) => item}
      estimatedItemHeight={56}
      endText="—— 已经到底啦 ——"
      emptyText="没有找到相关歌曲"
      label="搜索结果"
    />,
  );
}

const sentinel = () => {
  const list = screen.getByRole('list', { name: '搜索结果' });
  const element = list.parentElement?.lastElementChild;
  if (element === null || element === undefined) throw new Error('no sentinel');
  return element;
};
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('PagedList', () => {
  it('asks for the next page when the end comes into view, until the end text', async () => {
    const { fetchPage, list } = numberedBackend(5, 2);
    mount(list);
    await act(() => list.refresh('q'));
    expect(screen.getAllByRole('listitem').map((row) => row.textContent)).toEqual(['行 1', '行 2']);
    act(() => viewport.setVisible(sentinel(), true));
    await flush();
    // The end stays on screen after a short page: the fresh observation asks for the next one.
    await flush();
    expect(fetchPage.mock.calls.map(([, page]) => page)).toEqual([1, 2, 3]);
    expect(screen.getAllByRole('listitem')).toHaveLength(5);
    expect(screen.getByText('—— 已经到底啦 ——')).toBeTruthy();
    expect(viewport.activeObservers).toBe(0);
  });

  it('shows a failed page with "重试", which asks for the same page again', async () => {
    const { fetchPage, list } = numberedBackend(4, 2, [2]);
    mount(list);
    await act(() => list.refresh('q'));
    act(() => viewport.setVisible(sentinel(), true));
    await flush();
    expect(screen.getByRole('alert').textContent).toContain('网络错误');
    // A failure does not retry by itself, however long the end stays in view.
    await flush();
    expect(fetchPage).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await flush();
    expect(fetchPage.mock.calls.map(([, page]) => page)).toEqual([1, 2, 2]);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getAllByRole('listitem')).toHaveLength(4);
  });

  it('shows a spinner while the first page loads, and the empty text for an empty answer', async () => {
    let answer: (page: Page<string, number>) => void = () => {};
    const list = new PagedListController<string, string, number>({
      fetchPage: () => new Promise((resolve) => (answer = resolve)),
      firstPageKey: 1,
    });
    mount(list);
    act(() => void list.refresh('q'));
    expect(screen.getByRole('status', { name: '加载中' })).toBeTruthy();
    await act(async () => answer({ items: [], next: null }));
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByText('没有找到相关歌曲')).toBeTruthy();
  });
});
