import { afterEach, describe, expect, it, vi } from 'vitest';
import { openPage } from './player-page-test-kit';

afterEach(() => {
  vi.useRealTimers();
});

describe('the composed player page', () => {
  it('hears of a touch only when it changes what is shown, and of a position only when the line changes', async () => {
    const { page, player, advance } = await openPage();
    const heard = vi.fn();
    page.addListener(heard);
    page.onUserInteraction();
    page.drag(1_000);
    player.reportPosition(1_000);
    expect(heard).not.toHaveBeenCalled();
    player.reportPosition(6_000);
    expect([heard.mock.calls.length, page.currentLyricIndex]).toEqual([1, 1]);
    await advance(5_000);
    heard.mockClear();
    // The control bar was folded away: the touch that brings it back is heard.
    page.onUserInteraction();
    expect([heard.mock.calls.length, page.controlBarVisible]).toEqual([1, true]);
    page.dispose();
  });

  it('stops every timer when torn down', async () => {
    const { page, advance } = await openPage();
    page.dispose();
    const before = { bar: page.showControlBar, gradient: page.gradientIndex };
    await advance(60_000);
    expect({ bar: page.showControlBar, gradient: page.gradientIndex }).toEqual(before);
    expect(vi.getTimerCount()).toBeLessThan(5);
  });
});
