import { cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeTabsController } from './home-tabs.controller';
import { useScrollMemory } from './use-scroll-memory';

const FRAME_MS = 16;

/**
 * A tab's panel: a header, then a list box that scrolls, 600 high, as tall inside as its content
 * says (jsdom lays nothing out). `grow` adds content, as an answer or a next page does.
 */
function tabPage(contentHeight: number) {
  const root = document.createElement('div');
  const list = document.createElement('div');
  root.append(document.createElement('header'), list);
  document.body.append(root);
  let height = contentHeight;
  Object.defineProperties(list, {
    clientHeight: { value: 600 },
    scrollHeight: { get: () => height },
    scrollTop: { value: 0, writable: true },
  });
  return {
    root,
    list,
    scrollTo(top: number) {
      list.scrollTop = top;
      list.dispatchEvent(new Event('scroll'));
    },
    grow(to: number) {
      height = to;
      list.append(document.createElement('div'));
    },
  };
}

function follow(page: ReturnType<typeof tabPage>, tabs: HomeTabsController, tab = 0) {
  return renderHook(() => useScrollMemory({ current: page.root }, true, tabs, tab));
}

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
  });
});

afterEach(() => {
  cleanup();
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('useScrollMemory', () => {
  it('keeps the scrolled box and its offset once the page is quiet, and at once when the tabs move', async () => {
    const tabs = new HomeTabsController(5);
    const page = tabPage(3000);
    follow(page, tabs);

    page.scrollTo(500);
    await vi.advanceTimersByTimeAsync(200);
    page.scrollTo(900);
    // Still scrolling: nothing is read yet, not even 250 ms after the first movement.
    await vi.advanceTimersByTimeAsync(100);
    expect(tabs.scrollMarkOf(0)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(200);
    expect(tabs.scrollMarkOf(0)).toEqual({ path: [1], top: 900 });

    page.scrollTo(1400);
    tabs.select(1);
    expect(tabs.scrollMarkOf(0)).toEqual({ path: [1], top: 1400 });
  });

  it('puts a page created anew back at its offset as its content arrives, then leaves it to the listener', async () => {
    const tabs = new HomeTabsController(5);
    tabs.rememberScroll(0, { path: [1], top: 900 });
    const page = tabPage(400);
    follow(page, tabs);
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    expect(page.list.scrollTop).toBe(0);

    // As far as the content allows so far; the restore's own scrolling is not the listener's.
    page.grow(1000);
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    expect(page.list.scrollTop).toBe(400);
    page.list.dispatchEvent(new Event('scroll'));
    await vi.advanceTimersByTimeAsync(300);
    expect(tabs.scrollMarkOf(0)).toEqual({ path: [1], top: 900 });

    page.grow(3000);
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    expect(page.list.scrollTop).toBe(900);

    // Settled after half a second at its place: later changes no longer move it.
    await vi.advanceTimersByTimeAsync(500);
    page.list.scrollTop = 0;
    page.grow(4000);
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    expect(page.list.scrollTop).toBe(0);
    page.scrollTo(1500);
    await vi.advanceTimersByTimeAsync(250);
    expect(tabs.scrollMarkOf(0)).toEqual({ path: [1], top: 1500 });
  });

  it.each([
    [
      'a touch of the listener',
      (page: ReturnType<typeof tabPage>) =>
        page.list.dispatchEvent(new Event('touchstart', { bubbles: true })),
    ],
    [
      'a key press',
      (page: ReturnType<typeof tabPage>) => page.root.dispatchEvent(new KeyboardEvent('keydown')),
    ],
    ['ten seconds without the content', () => vi.advanceTimersByTime(10_000)],
  ])('stops putting the page back after %s', async (_, interrupt) => {
    const tabs = new HomeTabsController(5);
    tabs.rememberScroll(0, { path: [1], top: 900 });
    const page = tabPage(400);
    follow(page, tabs);
    await vi.advanceTimersByTimeAsync(FRAME_MS);

    interrupt(page);
    page.grow(3000);
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    expect(page.list.scrollTop).toBe(0);
  });

  it('stops following a page that is torn down', async () => {
    const tabs = new HomeTabsController(5);
    const page = tabPage(3000);
    const { unmount } = follow(page, tabs);
    page.scrollTo(700);
    unmount();
    await vi.advanceTimersByTimeAsync(300);
    expect(tabs.scrollMarkOf(0)).toBeUndefined();
  });
});
