// The keyboard shortcuts of a desktop window, against the reference backend with real audio in
// Chromium: Space, ←/→ and Shift+→ on the playing song, "/" into search, Escape out of sheets and
// pages, and their list on "设置".
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { openPlayerFromBar, playFirstSearchResult } from './support/catalogue-steps';
import { watchEngineAudio } from './support/engine-audio';
import { expect, test } from './support/fixtures';

test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

interface AudioState {
  paused: boolean;
  time: number;
  source: string;
}

const audioState = (page: Page) =>
  page.evaluate((): AudioState => {
    const element = window.e2eEngineAudio;
    return { paused: element?.paused ?? true, time: element?.currentTime ?? -1, source: element?.src ?? '' };
  });

/** The focus back on the page itself, as after a click on an empty spot. */
const focusPage = (page: Page) =>
  page.evaluate(() => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  });

const searchField = (page: Page) => page.getByRole('searchbox', { name: '搜索歌曲、歌手' });
const shownPage = (page: Page) => page.locator('[data-page]:not([inert])');

/** Waits until the audio of the song in use plays. */
async function expectPlaying(page: Page) {
  await expect.poll(async () => (await audioState(page)).paused, { timeout: 15_000 }).toBe(false);
}

test('the playback keys act on the song wherever the listener is, the player page included', async ({
  page,
  app,
}) => {
  test.setTimeout(90_000);
  await watchEngineAudio(page);
  await app.loginAs();
  await playFirstSearchResult(page, '夜');
  await expectPlaying(page);
  await expect.poll(async () => (await audioState(page)).time).toBeGreaterThan(1);

  // On the search page (over the bar) and on the player page, each key as a table of cases.
  const cases: {
    key: string;
    check: (before: AudioState, after: () => Promise<AudioState>) => Promise<void>;
  }[] = [
    {
      key: 'Space',
      check: async (before, after) => expect.poll(async () => (await after()).paused).toBe(!before.paused),
    },
    {
      key: 'ArrowRight',
      check: async (before, after) =>
        expect.poll(async () => (await after()).time - before.time).toBeGreaterThan(4.5),
    },
    {
      key: 'ArrowLeft',
      check: async (before, after) =>
        expect.poll(async () => before.time - (await after()).time).toBeGreaterThan(3.5),
    },
    {
      key: 'Shift+ArrowRight',
      check: async (before, after) => expect.poll(async () => (await after()).source).not.toBe(before.source),
    },
  ];
  const places = [
    { name: 'search page', open: async () => {} },
    {
      name: 'player page',
      open: async () => {
        await openPlayerFromBar(page);
        await expect(page.getByTestId('music-player-page')).toBeVisible();
      },
    },
  ];
  for (const place of places) {
    await place.open();
    for (const { key, check } of cases) {
      await test.step(`${key} on the ${place.name}`, async () => {
        await expectPlaying(page);
        // Seeks are measured some seconds into the song, so that ← has room to go back.
        await expect.poll(async () => (await audioState(page)).time, { timeout: 15_000 }).toBeGreaterThan(6);
        await focusPage(page);
        const before = await audioState(page);
        await page.keyboard.press(key);
        await check(before, () => audioState(page));
        // Space pressed again plays on: the next case starts from a playing song.
        if ((await audioState(page)).paused) await page.keyboard.press('Space');
      });
    }
  }

  // A focused button keeps Space for itself: on "下一首" it goes to the next song, and plays on.
  await expectPlaying(page);
  const before = await audioState(page);
  // On a desktop the controls fold away after a quiet while; the pointer brings them back.
  await page.mouse.move(640, 400);
  await page.mouse.move(660, 420);
  await page.getByTestId('music-player-page').getByRole('button', { name: '下一首' }).focus();
  await page.keyboard.press('Space');
  await expect.poll(async () => (await audioState(page)).source).not.toBe(before.source);
  await expectPlaying(page);

  // Escape closes the player page as its close button does.
  await focusPage(page);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('music-player-page')).toHaveCount(0);
  await expect(searchField(page)).toBeVisible();
});

test('"/" opens search with its field focused, and Escape closes sheets and pages one at a time', async ({
  page,
  app,
}) => {
  test.setTimeout(90_000);
  await watchEngineAudio(page);
  await app.loginAs();
  await playFirstSearchResult(page, '夜');
  await expectPlaying(page);
  await focusPage(page);
  await page.keyboard.press('Escape');
  await expect(searchField(page)).toHaveCount(0);
  await app.expectHome();

  // "/" from the home page: the search page, its field focused; typing there is typing.
  await page.keyboard.press('/');
  await expect(searchField(page)).toBeFocused();
  await page.keyboard.type('夜 /');
  await expect(searchField(page)).toHaveValue('夜 /');
  expect((await audioState(page)).paused).toBe(false);
  await expect(searchField(page)).toHaveCount(1);
  // Escape in the field stays the field's.
  await page.keyboard.press('Escape');
  await expect(searchField(page)).toBeVisible();
  // "/" on a search page already on top opens no second one: it goes back into the field.
  await focusPage(page);
  await page.keyboard.press('/');
  await expect(searchField(page)).toBeFocused();
  await expect(searchField(page)).toHaveCount(1);

  // A sheet over the page closes first, then the page, and the home page stays.
  await shownPage(page).getByTestId('mini-player').getByRole('button', { name: '播放列表' }).click();
  const sheet = page.getByRole('heading', { name: /^播放列表/ });
  await expect(sheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(searchField(page)).toBeVisible();
  await focusPage(page);
  await page.keyboard.press('Escape');
  await expect(searchField(page)).toHaveCount(0);
  await app.expectHome();

  // A pushed page from "我的" closes the same way.
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '设置' }).click();
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
  await focusPage(page);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('heading', { name: '设置' })).toHaveCount(0);
  await page.keyboard.press('Escape');
  await app.expectHome();
  await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
});

test('设置 lists the shortcuts, readable in both themes', async ({ page, app }) => {
  await app.loginAs();
  await page.getByRole('button', { name: '设置' }).click();
  const list = page.getByRole('region', { name: '键盘快捷键' });
  await expect(list).toBeVisible();
  for (const [keys, meaning] of [
    ['空格', '播放/暂停'],
    ['←/→', '快退/快进 5 秒'],
    ['Shift+←/→', '上一首/下一首'],
    ['/', '搜索'],
    ['Esc', '关闭'],
  ]) {
    await expect(list).toContainText(`${keys}${meaning}`);
  }
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset['theme'])).toBe(scheme);
    const results = await new AxeBuilder({ page }).include('section').withRules(['color-contrast']).analyze();
    expect(results.violations.map((violation) => violation.id)).toEqual([]);
  }
});

test('Escape hides a message shown over the page first, then closes the page', async ({ page, app }) => {
  await app.open();
  await app.expectHome();
  await page.keyboard.press('/');
  await expect(searchField(page)).toBeFocused();
  await page.keyboard.type('夜');
  await page.keyboard.press('Enter');
  // Logged out, a heart says why it cannot collect.
  const row = page.getByRole('list', { name: '搜索结果' }).getByRole('listitem').first();
  await row.getByRole('button', { name: /^收藏/ }).click();
  const message = page.getByText('请先登录后再收藏歌曲');
  await expect(message).toBeVisible();
  await focusPage(page);
  await page.keyboard.press('Escape');
  await expect(message).toHaveCount(0);
  await expect(searchField(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(searchField(page)).toHaveCount(0);
  await app.expectHome();
});
