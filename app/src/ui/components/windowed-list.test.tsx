import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PagedListController, type Page } from './paged-list.controller';
import { PagedWindowedList } from './paged-windowed-list';
import { WindowedList } from './windowed-list';

/** jsdom lays nothing out: every box is given the height of a phone's list area. */
const BOX_HEIGHT = 600;
const ROW_HEIGHT = 50;
const sizes = ['clientHeight', 'clientWidth'] as const;
const original = sizes.map((name) => Object.getOwnPropertyDescriptor(Element.prototype, name));
beforeAll(() => {
  for (const name of sizes)
    Object.defineProperty(Element.prototype, name, {
      configurable: true,
      get: () => (name === 'clientHeight' ? BOX_HEIGHT : 390),
    });
});
afterAll(() => {
  sizes.forEach((name, index) => Object.defineProperty(Element.prototype, name, original[index]!));
});
afterEach(cleanup);

/** Pages of `size` numbered rows out of `total`; a page listed in `failing` fails once. */
function numberedBackend(total: number, size: number, failing: number[] = []) {
  const fetchPage = vi.fn(async (query: string, page: number): Promise<Page<string, number>> => {
    const failureAt = failing.indexOf(page);
    if (failureAt >= 0) {
      failing.splice(failureAt, 1);
      throw new Error('网络错误');
    }
    const first = (page - 1) * size;
    const items = Array.from(
      { length: Math.max(0, Math.min(size, total - first)) },
      (_, i) => `${query} ${first + i + 1}`,
    );
    return { items, next: first + size < total ? page + 1 : null };
  });
  return {
    fetchPage,
    list: new PagedListController({ fetchPage, firstPageKey: 1, describeError: () => '加载失败' }),
  };
}

function mount(list: PagedListController<string, string, number>) {
  render(
    <PagedWindowedList
      controller={list}
      label="搜索结果"
      rowHeight={ROW_HEIGHT}
      fixedRowHeight
      renderItem={(item) => <p>{item}</p>}
      itemKey={(item) => item}
    />,
  );
}

const rowTexts = () => screen.queryAllByRole('listitem').map((row) => row.textContent);
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

describe('PagedWindowedList', () => {
  it('asks for the next page once while the footer is in view, and pages on until the end', async () => {
    const { fetchPage, list } = numberedBackend(5, 2);
    mount(list);
    await act(() => list.refresh('行'));
    await settle();
    await settle();
    // Each page is asked for once, although the footer stays in view through several redraws.
    expect(fetchPage.mock.calls.map(([, page]) => page)).toEqual([1, 2, 3]);
    expect(rowTexts()).toEqual(['行 1', '行 2', '行 3', '行 4', '行 5']);
    // At the end the footer is gone, and nothing more is asked for.
    expect(screen.queryByRole('status')).toBeNull();
    await settle();
    expect(fetchPage).toHaveBeenCalledTimes(3);
  });

  it('keeps the rows of a failed page and offers "重试", which asks for that page again', async () => {
    const { fetchPage, list } = numberedBackend(4, 2, [2]);
    mount(list);
    await act(() => list.refresh('行'));
    await settle();
    expect(screen.getByRole('alert').textContent).toContain('加载失败');
    expect(rowTexts()).toEqual(['行 1', '行 2']);
    // A failure does not retry by itself, however long the footer stays in view.
    await settle();
    expect(fetchPage).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await settle();
    expect(fetchPage.mock.calls.map(([, page]) => page)).toEqual([1, 2, 2]);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(rowTexts()).toEqual(['行 1', '行 2', '行 3', '行 4']);
  });

  it('drops the answer of a query that was switched away from', async () => {
    const answers: ((page: Page<string, number>) => void)[] = [];
    const list = new PagedListController<string, string, number>({
      fetchPage: () => new Promise((resolve) => answers.push(resolve)),
      firstPageKey: 1,
    });
    mount(list);
    act(() => void list.refresh('旧'));
    act(() => void list.refresh('新'));
    await act(async () => answers[1]!({ items: ['新 1'], next: null }));
    await act(async () => answers[0]!({ items: ['旧 1', '旧 2'], next: null }));
    await settle();
    expect(rowTexts()).toEqual(['新 1']);
    expect(screen.getByRole('list', { name: '搜索结果' }).getAttribute('aria-busy')).toBe('false');
  });
});

describe('WindowedList', () => {
  it('draws only the rows near the screen, each a list item in its place', async () => {
    render(
      <WindowedList
        label="榜单歌曲"
        count={100}
        rowHeight={ROW_HEIGHT}
        fixedRowHeight
        keepRowElements
        renderItem={(index) => <p>歌 {index + 1}</p>}
      />,
    );
    await settle();
    const rows = screen.getAllByRole('listitem');
    // A screenful (12 rows of 50 in 600) and the rows past its edge, not the 100.
    expect(rows.length).toBeGreaterThanOrEqual(BOX_HEIGHT / ROW_HEIGHT);
    expect(rows.length).toBeLessThan(30);
    expect(rows[0]?.textContent).toBe('歌 1');
    expect(rows[0]?.getAttribute('aria-setsize')).toBe('100');
    expect(rows.map((row) => row.style.transform).slice(0, 2)).toEqual([
      'translateY(0px)',
      `translateY(${ROW_HEIGHT}px)`,
    ]);
  });

  it('lays a grid out in rows of the given columns, every cell a list item', async () => {
    render(
      <WindowedList
        label="歌单"
        count={7}
        columns={3}
        rowHeight={ROW_HEIGHT}
        fixedRowHeight
        renderItem={(index) => <p>单 {index + 1}</p>}
      />,
    );
    await settle();
    expect(rowTexts()).toEqual(['单 1', '单 2', '单 3', '单 4', '单 5', '单 6', '单 7']);
    const gridRows = screen.getByRole('list', { name: '歌单' }).children;
    expect([...gridRows].map((row) => row.querySelectorAll('[role="listitem"]').length)).toEqual([3, 3, 1]);
  });
});

/** A resize observer told by the test when a box is laid out, as the browser's is after layout. */
class FakeResizeObserver {
  static all: FakeResizeObserver[] = [];
  readonly targets = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this);
  }
  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.targets.clear();
  }
  /** Tells every observer of `target` that it is laid out `width` wide and `height` tall. */
  static layOut(target: Element, width: number, height: number) {
    const size = [{ inlineSize: width, blockSize: height }];
    const entry = {
      target,
      contentRect: { width, height },
      borderBoxSize: size,
      contentBoxSize: size,
    } as unknown as ResizeObserverEntry;
    for (const observer of FakeResizeObserver.all)
      if (observer.targets.has(target)) observer.callback([entry], observer as unknown as ResizeObserver);
  }
}

describe('WindowedList where the browser observes sizes', () => {
  // Reading the box's height lays the page out; each read is noted.
  const boxReads = vi.fn();
  const stubbed = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight');
  beforeAll(() => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    Object.defineProperty(Element.prototype, 'clientHeight', {
      configurable: true,
      get: () => {
        boxReads();
        return BOX_HEIGHT;
      },
    });
  });
  afterAll(() => {
    vi.unstubAllGlobals();
    Object.defineProperty(Element.prototype, 'clientHeight', stubbed!);
  });

  const mountResults = () =>
    render(
      <WindowedList
        label="新歌列表"
        count={100}
        rowHeight={ROW_HEIGHT}
        overscan={0}
        renderItem={(index) => <p>果 {index + 1}</p>}
      />,
    );

  it('draws its first rows for the window, then follows the box and the rows as laid out', async () => {
    const { unmount } = mountResults();
    // Before anything is laid out, a window's height of rows is there, and the box was not read.
    expect(screen.getAllByRole('listitem')).toHaveLength(Math.ceil(window.innerHeight / ROW_HEIGHT));
    expect(boxReads).not.toHaveBeenCalled();

    const scroller = screen.getByRole('list', { name: '新歌列表' }).parentElement!;
    act(() => FakeResizeObserver.layOut(scroller, 390, BOX_HEIGHT));
    await settle();
    // The box, once laid out, holds 12 rows of 50.
    expect(rowTexts()).toHaveLength(BOX_HEIGHT / ROW_HEIGHT);

    // The first row wraps to 80 px: the rows below it move down.
    act(() => FakeResizeObserver.layOut(screen.getAllByRole('listitem')[0]!, 390, 80));
    // Moved in the page by either of the list's two ways of placing a row.
    const topOf = (row: HTMLElement) => Number(/(-?[\d.]+)px/.exec(row.style.transform)?.[1]);
    expect(screen.getAllByRole('listitem').slice(0, 3).map(topOf)).toEqual([0, 80, 130]);
    expect(boxReads).not.toHaveBeenCalled();

    // Drawn again (the listener came back to the tab), it starts from the box's size at once.
    unmount();
    mountResults();
    expect(rowTexts()).toHaveLength(BOX_HEIGHT / ROW_HEIGHT);
  });

  it('draws the rows past the edge after the first frame with items, not the first frame of the list', async () => {
    // A paged list is in the page before its first page: the frame that brings the items draws
    // only the screenful, as a list drawn with its items at once does.
    const singers = (count: number) => (
      <WindowedList
        label="歌手"
        count={count}
        rowHeight={ROW_HEIGHT}
        fixedRowHeight
        renderItem={(index) => <p>歌手 {index + 1}</p>}
      />
    );
    const { rerender } = render(singers(0));
    act(() =>
      FakeResizeObserver.layOut(screen.getByRole('list', { name: '歌手' }).parentElement!, 390, BOX_HEIGHT),
    );
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));

    rerender(singers(100));
    expect(rowTexts()).toHaveLength(BOX_HEIGHT / ROW_HEIGHT);
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(rowTexts().length).toBeGreaterThan(BOX_HEIGHT / ROW_HEIGHT);
  });
});
