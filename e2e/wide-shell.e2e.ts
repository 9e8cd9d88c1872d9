// The home page's frame on wide windows: the tabs as a rail on a desktop and as a row on a
// tablet, the playback bar within the content column on a tablet and across the window on a
// desktop with a seek bar, and the end of a long list clear of the bar at both widths.
import type { Locator, Page } from '@playwright/test';
import { chartSongs, openTab, playFromCharts } from './support/catalogue-steps';
import { expect, test } from './support/fixtures';

const TABLET = { width: 768, height: 1024 };
const DESKTOP = { width: 1280, height: 800 };

const bar = (page: Page) => page.getByTestId('mini-player').last();

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('not laid out');
  return box;
}

/** The song from the charts, playing, with its length known to the bar. */
async function playChartSong(page: Page) {
  await playFromCharts(page);
  await expect(bar(page).getByRole('button', { name: '暂停' })).toBeVisible();
}

/** Scrolls the chart to its end and checks its last row lies wholly above the playback bar. */
async function expectChartEndAboveBar(page: Page) {
  const songs = chartSongs(page);
  await songs.getByRole('listitem').first().hover();
  const lastRow = songs.locator('[aria-posinset="100"]');
  for (let attempt = 0; attempt < 40 && (await lastRow.count()) === 0; attempt++) {
    await page.mouse.wheel(0, 2000);
  }
  await expect(lastRow).toBeVisible();
  // Past the end already: a last wheel can only settle the list at its end.
  await page.mouse.wheel(0, 2000);
  await expect
    .poll(async () => (await boxOf(lastRow)).y + (await boxOf(lastRow)).height)
    .toBeLessThanOrEqual((await boxOf(bar(page))).y);
}

test.describe('on a desktop', () => {
  test.use({ viewport: DESKTOP, isMobile: false, hasTouch: false });

  test('the tabs are a rail on the left, run by the keyboard, and a drag turns no tab', async ({
    page,
    app,
  }) => {
    await app.open();
    await app.expectHome();
    const rail = page.getByRole('tablist', { name: '首页标签' });
    await expect(rail).toHaveAttribute('aria-orientation', 'vertical');
    await expect(page.getByRole('tablist')).toHaveCount(1);
    await expect(rail.getByRole('tab')).toHaveText(['推荐', '歌手', '排行榜', '分类歌单', '我的']);
    const railBox = await boxOf(rail);
    expect(railBox.x).toBe(0);
    expect(railBox.width).toBeLessThan(120);

    const tab = (label: string) => rail.getByRole('tab', { name: label });
    await tab('推荐').focus();
    // Down moves the focus only; Enter or Space selects; Up wraps round from the first tab.
    await page.keyboard.press('ArrowDown');
    await expect(tab('歌手')).toBeFocused();
    await expect(tab('推荐')).toHaveAttribute('aria-selected', 'true');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(tab('排行榜')).toHaveAttribute('aria-selected', 'true');
    await expect(chartSongs(page).getByRole('listitem').first()).toBeVisible();
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await expect(tab('我的')).toBeFocused();
    await page.keyboard.press('Space');
    await expect(tab('我的')).toHaveAttribute('aria-selected', 'true');

    // The selected page lies beside the rail.
    const shown = await boxOf(page.locator('#home-tab-page-4'));
    expect(shown.x).toBeGreaterThanOrEqual(railBox.width - 1);
    expect(shown.x + shown.width).toBeLessThanOrEqual(DESKTOP.width + 1);

    // A mouse dragged sideways over the page is no swipe (over the chart's heading, clear of
    // its rows, whose buttons take a press and release within them as a click).
    await openTab(page, '排行榜');
    const heading = await boxOf(page.locator('#home-tab-page-2').getByText(/^全部播放/));
    const y = heading.y + heading.height / 2;
    await page.mouse.move(1000, y);
    await page.mouse.down();
    await page.mouse.move(400, y, { steps: 10 });
    await page.mouse.up();
    await page.waitForTimeout(400);
    await expect(tab('排行榜')).toHaveAttribute('aria-selected', 'true');
  });

  test('the bar lies across the window, its seek bar moves the song, and the chart ends above it', async ({
    page,
    app,
  }) => {
    await app.loginAs();
    await playChartSong(page);
    const barBox = await boxOf(bar(page));
    expect(barBox.x).toBe(0);
    expect(barBox.width).toBe(DESKTOP.width);
    expect(barBox.y + barBox.height).toBe(DESKTOP.height);
    for (const name of ['上一首', '暂停', '下一首', '播放列表']) {
      await expect(bar(page).getByRole('button', { name })).toBeVisible();
    }

    const slider = bar(page).getByRole('slider', { name: '播放进度' });
    const total = bar(page).getByTestId('total-time');
    await expect(total).toHaveText(/^\d\d:\d\d$/);
    const [minutes = 0, seconds = 0] = (await total.innerText()).split(':').map(Number);
    const totalSeconds = minutes * 60 + seconds;
    // A click at three quarters of the track moves the song there.
    const track = await boxOf(slider);
    await page.mouse.click(track.x + track.width * 0.75, track.y + track.height / 2);
    const elapsedSeconds = async () => {
      const [m = 0, s = 0] = (await bar(page).getByTestId('elapsed-time').innerText()).split(':').map(Number);
      return m * 60 + s;
    };
    await expect.poll(elapsedSeconds).toBeGreaterThanOrEqual(Math.floor(totalSeconds * 0.7));
    // The arrow keys step it back 5 s each.
    const before = await elapsedSeconds();
    await slider.focus();
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(elapsedSeconds).toBeLessThan(before - 5);

    await expectChartEndAboveBar(page);
  });
});

test.describe('on a tablet', () => {
  test.use({ viewport: TABLET });

  test('the tabs stay a row at the top, and the bar floats within the column above the chart end', async ({
    page,
    app,
  }) => {
    await app.loginAs();
    const row = page.getByRole('tablist', { name: '首页标签' });
    await expect(row).not.toHaveAttribute('aria-orientation', 'vertical');
    const rowBox = await boxOf(row);
    expect(rowBox.y).toBeLessThan(60);
    expect(rowBox.height).toBeLessThan(60);

    await playChartSong(page);
    const column = await boxOf(page.locator('[data-page="home"] > div > div').first());
    const barBox = await boxOf(bar(page));
    expect(barBox.x).toBeGreaterThan(column.x);
    expect(barBox.x + barBox.width).toBeLessThan(column.x + column.width);
    // The compact bar, with its progress ring rather than a seek bar.
    await expect(bar(page).getByTestId('progress-ring')).toBeAttached();
    await expect(bar(page).getByRole('slider')).toHaveCount(0);

    await expectChartEndAboveBar(page);
  });
});
