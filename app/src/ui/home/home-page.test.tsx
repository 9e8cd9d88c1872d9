import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useEffect } from 'react';
import { HomeTabsController } from './home-tabs.controller';

const lifecycle: string[] = [];
const renders = new Map<string, number>();

function CountingPage({ name }: { name: string }) {
  renders.set(name, (renders.get(name) ?? 0) + 1);
  useEffect(() => {
    lifecycle.push(`create ${name}`);
    return () => void lifecycle.push(`dispose ${name}`);
  }, [name]);
  return <p>{name} page</p>;
}

vi.mock('./home-tabs', () => ({
  HOME_TABS: ['推荐', '歌手', '排行榜', '分类歌单', '我的'].map((label) => ({
    label,
    page: () => <CountingPage name={label} />,
  })),
}));
vi.mock('./use-update-check', () => ({ useUpdateCheck: () => undefined }));
vi.mock('./playback-bar-slot', () => ({ PlaybackBarSlot: () => null, useFloatingBarRoom: () => ({}) }));
vi.mock('../shell/offline-notice', () => ({ OfflineNotice: () => null }));

const { HomePage } = await import('./home-page');

afterEach(() => {
  cleanup();
  lifecycle.length = 0;
  renders.clear();
  vi.useRealTimers();
});

describe('HomePage', () => {
  it('shows the five labels and creates a tab page when shown, disposing the one left', () => {
    vi.useFakeTimers();
    render(<HomePage />);
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual([
      '推荐',
      '歌手',
      '排行榜',
      '分类歌单',
      '我的',
    ]);
    expect(lifecycle).toEqual(['create 推荐']);
    fireEvent.click(screen.getByRole('tab', { name: '排行榜' }));
    expect(screen.getByRole('tab', { name: '排行榜' }).getAttribute('aria-selected')).toBe('true');
    // While the page turns both pages exist; once it has settled, only the new one.
    act(() => void vi.advanceTimersByTime(1000));
    expect(lifecycle).toEqual(['create 推荐', 'create 排行榜', 'dispose 推荐']);
    expect(screen.queryByText('推荐 page')).toBeNull();
    // Coming back creates the page anew.
    fireEvent.click(screen.getByRole('tab', { name: '推荐' }));
    act(() => void vi.advanceTimersByTime(1000));
    expect(lifecycle.slice(3)).toEqual(['create 推荐', 'dispose 排行榜']);
  });

  it('draws a page once for all the turning, dragging and settling around it', () => {
    vi.useFakeTimers();
    render(<HomePage />);
    const pager = screen.getByTestId('home-pager');
    // The document here has no pointer capture; the pager only asks for it.
    Object.assign(pager, { hasPointerCapture: () => false, setPointerCapture: () => undefined });
    fireEvent.click(screen.getByRole('tab', { name: '排行榜' }));
    act(() => void vi.advanceTimersByTime(1000));
    // A drag that springs back: every move shifts the pager, none of them the pages.
    fireEvent.pointerDown(pager, { clientX: 200, clientY: 300, pointerType: 'touch' });
    for (const x of [180, 160, 140, 170]) fireEvent.pointerMove(pager, { clientX: x, clientY: 300 });
    fireEvent.pointerUp(pager, { clientX: 170, clientY: 300 });
    act(() => void vi.advanceTimersByTime(1000));
    expect(renders.get('排行榜')).toBe(1);
    expect(renders.get('推荐')).toBe(1);
    // The drag revealed the next tab's page: created once, torn down again.
    expect(lifecycle).toEqual([
      'create 推荐',
      'create 排行榜',
      'dispose 推荐',
      'create 分类歌单',
      'dispose 分类歌单',
    ]);
  });
});

describe('HomePage turns', () => {
  it('keeps the page a new turn leaves until that turn is over, whatever the last turn left pending', () => {
    vi.useFakeTimers();
    const idle: Array<() => void> = [];
    vi.stubGlobal('requestIdleCallback', (task: () => void) => idle.push(task));
    vi.stubGlobal('cancelIdleCallback', (request: number) => void (idle[request - 1] = () => undefined));
    render(<HomePage />);
    fireEvent.click(screen.getByRole('tab', { name: '排行榜' }));
    // The turn is over; its teardown waits for the page to go idle.
    act(() => void vi.advanceTimersByTime(1000));
    expect(idle).toHaveLength(1);
    fireEvent.click(screen.getByRole('tab', { name: '分类歌单' }));
    act(() => idle[0]!());
    expect(screen.getByText('排行榜 page')).toBeTruthy();
    act(() => void vi.advanceTimersByTime(1000));
    act(() => idle.at(-1)!());
    expect(screen.queryByText('排行榜 page')).toBeNull();
    expect(screen.getByText('分类歌单 page')).toBeTruthy();
    vi.unstubAllGlobals();
  });
});

describe('HomeTabRow', () => {
  it('is one stop for Tab: the arrows, Home and End move along the labels, a press selects', () => {
    render(<HomePage />);
    const tabs = screen.getAllByRole('tab');
    const tabbable = () => tabs.filter((tab) => tab.tabIndex === 0).map((tab) => tab.textContent);
    expect(tabbable()).toEqual(['推荐']);
    tabs[0]!.focus();
    const press = (key: string) => fireEvent.keyDown(document.activeElement!, { key });
    const moves = [
      { key: 'ArrowLeft', focused: '我的' },
      { key: 'ArrowRight', focused: '推荐' },
      { key: 'ArrowRight', focused: '歌手' },
      { key: 'End', focused: '我的' },
      { key: 'Home', focused: '推荐' },
    ];
    for (const { key, focused } of moves) {
      press(key);
      expect(document.activeElement?.textContent, key).toBe(focused);
    }
    // Moving the focus selects nothing; pressing the label does.
    expect(tabs[0]!.getAttribute('aria-selected')).toBe('true');
    press('End');
    fireEvent.click(document.activeElement!);
    expect(tabs[4]!.getAttribute('aria-selected')).toBe('true');
    expect(tabbable()).toEqual(['我的']);
  });
});

describe('HomeTabsController swipes', () => {
  const width = 400;
  function swipe(tabs: HomeTabsController, dx: number, dy = 0, durationMs = 300) {
    tabs.dragStart(200, 300, 0);
    const steps = 10;
    for (let step = 1; step <= steps; step++) {
      tabs.dragMove(200 + (dx * step) / steps, 300 + (dy * step) / steps, (durationMs * step) / steps);
    }
    tabs.dragEnd(width);
  }

  it.each([
    { name: 'a long swipe left turns to the next tab', from: 0, dx: -150, duration: 300, to: 1 },
    { name: 'a long swipe right turns to the previous tab', from: 2, dx: 150, duration: 300, to: 1 },
    { name: 'a short slow drag springs back', from: 2, dx: -60, duration: 600, to: 2 },
    { name: 'a short fast fling turns', from: 2, dx: -60, duration: 60, to: 3 },
    { name: 'the first tab has nothing to its left', from: 0, dx: 300, duration: 300, to: 0 },
    { name: 'the last tab has nothing to its right', from: 4, dx: -300, duration: 300, to: 4 },
  ])('$name', ({ from, dx, duration, to }) => {
    const tabs = new HomeTabsController(5);
    tabs.select(from);
    tabs.settle();
    swipe(tabs, dx, 0, duration);
    expect(tabs.selected).toBe(to);
    expect(tabs.offsetPx).toBe(0);
  });

  it('leaves a vertical drag to the page (it scrolls)', () => {
    const tabs = new HomeTabsController(5);
    swipe(tabs, -80, 200);
    expect(tabs.selected).toBe(0);
    expect(tabs.livePages).toEqual([0]);
  });

  it('creates the neighbour page as soon as a drag reveals it, and keeps it through the turn', () => {
    const tabs = new HomeTabsController(5);
    tabs.select(2);
    tabs.settle();
    tabs.dragStart(200, 300, 0);
    tabs.dragMove(150, 300, 50);
    expect(tabs.livePages).toEqual([2, 3]);
    tabs.dragMove(20, 300, 100);
    tabs.dragEnd(width);
    expect(tabs.selected).toBe(3);
    expect(tabs.livePages).toEqual([2, 3]);
    tabs.settle();
    expect(tabs.livePages).toEqual([3]);
  });
});

describe('HomeTabsController scroll memory', () => {
  const feedMark = { path: [], top: 1200 };
  const chartMark = { path: [0, 3], top: 800 };

  it("keeps each tab's offset across its page being torn down and created again", () => {
    const tabs = new HomeTabsController(5);
    tabs.rememberScroll(0, feedMark);
    tabs.select(2);
    tabs.settle();
    tabs.rememberScroll(2, chartMark);
    tabs.select(0);
    tabs.settle();
    expect(tabs.scrollMarkOf(0)).toEqual(feedMark);
    expect(tabs.scrollMarkOf(2)).toEqual(chartMark);
    expect(tabs.scrollMarkOf(3)).toBeUndefined();
  });

  it('takes scrolling of the page being left during the turn, but not of a page already gone', () => {
    const tabs = new HomeTabsController(5);
    tabs.rememberScroll(0, feedMark);
    tabs.select(1);
    // Still turning away: a fling's last movement counts.
    tabs.rememberScroll(0, { path: [], top: 1500 });
    tabs.settle();
    // Emptied as it is torn down, the box drops to the top.
    tabs.rememberScroll(0, { path: [], top: 0 });
    expect(tabs.scrollMarkOf(0)).toEqual({ path: [], top: 1500 });
  });
});
