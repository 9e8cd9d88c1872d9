import { afterEach, describe, expect, it, vi } from 'vitest';
import { BACKGROUND_DELAY_MS } from './player-chrome';
import { openPage } from './player-page-test-kit';

afterEach(() => {
  vi.useRealTimers();
});

describe('the player page chrome: its bars and their timers', () => {
  it('hides the control bar and fades the vinyl gradient in after 5 quiet seconds; a touch brings both back', async () => {
    const { page, advance } = await openPage();
    await advance(4_999);
    expect(page.controlBarVisible).toBe(true);
    await advance(1);
    expect(page.controlBarVisible).toBe(false);
    expect(page.showFullScreenBackground).toBe(true);
    expect(page.systemUi().mode).toBe('immersiveSticky');
    page.onUserInteraction();
    expect(page.controlBarVisible).toBe(true);
    expect(page.showFullScreenBackground).toBe(false);
    expect(page.systemUi().mode).toBe('edgeToEdge');
    page.dispose();
  });

  it('on the lyrics page goes immersive after 5 s without touches, and a tap restores it', async () => {
    const { page, advance } = await openPage();
    page.pageChanged(1);
    await advance(5_000);
    expect(page.lyricsImmersive).toBe(true);
    expect(page.controlBarVisible).toBe(false);
    expect(page.systemUi()).toMatchObject({ mode: 'immersiveSticky', style: { iconBrightness: 'light' } });
    page.onUserInteraction();
    expect(page.lyricsImmersive).toBe(false);
    expect(page.controlBarVisible).toBe(true);
    page.dispose();
  });

  it('the 15-second delay hides the lyrics page controls even while touches keep the rest awake', async () => {
    const { page, advance } = await openPage();
    page.pageChanged(1);
    for (let elapsed = 0; elapsed < BACKGROUND_DELAY_MS - 4_000; elapsed += 4_000) {
      await advance(4_000);
      page.onUserInteraction();
    }
    // The touches stopped the delay timer; a fresh swipe to the page starts it again.
    page.pageChanged(0);
    page.pageChanged(1);
    await advance(BACKGROUND_DELAY_MS);
    expect(page.showControlsOnLyricsPage).toBe(false);
    page.dispose();
  });
});
