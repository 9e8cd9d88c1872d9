import { afterEach, describe, expect, it, vi } from 'vitest';
import { openPage } from './player-page-test-kit';

afterEach(() => {
  vi.useRealTimers();
});

describe('the lyrics follower', () => {
  it('follows the audio to the current line and seeks to a tapped line', async () => {
    const { page, player } = await openPage();
    player.reportPosition(5_200);
    expect(page.currentLyricIndex).toBe(1);
    await page.seekToLine(2);
    expect(player.positionMs).toBe(10_000);
    expect(page.currentLyricIndex).toBe(2);
    page.dispose();
  });
});
