import { afterEach, describe, expect, it, vi } from 'vitest';
import { openPage } from './player-page-test-kit';

afterEach(() => {
  vi.useRealTimers();
});

describe('the player page backdrop', () => {
  it('moves the vinyl gradient and the picture on every 20 s', async () => {
    const { page, advance } = await openPage({ images: ['p0', 'p1', 'p2'] });
    const gradient = page.gradientIndex;
    const picture = page.backgroundImageIndex;
    await advance(20_000);
    expect(page.gradientIndex).toBe((gradient + 1) % 24);
    expect(page.backgroundImageIndex).toBe((picture + 1) % 3);
    page.dispose();
  });

  it.each([
    ['男', '男'],
    ['\u00e5\u00a5\u00b3', '女'],
    [' 女性 ', '女'],
    ['?', '男'],
  ])('asks for the pictures of gender %j as %s', async (gender, asked) => {
    const { page, genders } = await openPage({ gender });
    expect(genders).toEqual([asked]);
    page.dispose();
  });
});
