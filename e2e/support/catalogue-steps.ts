// Steps through the catalogue that several end-to-end files take on the way to what they check.
import { expect, type Locator, type Page } from '@playwright/test';

export async function openTab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: label }).click();
  await expect(page.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
}

/** The song rows of the "排行榜" tab. */
export const chartSongs = (page: Page): Locator =>
  page.locator('#home-tab-page-2').getByRole('list', { name: '榜单歌曲' });

/** Starts the first song of the charts from its row's play button. */
export async function playFromCharts(page: Page): Promise<void> {
  await openTab(page, '排行榜');
  await chartSongs(page).getByRole('listitem').first().getByRole('button').first().click();
}

/** Searches from the home page's bar and waits for the results list. */
export async function searchFor(page: Page, query: string): Promise<void> {
  await page.getByPlaceholder('搜索你喜欢的音乐...').fill(query);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('list', { name: '搜索结果' })).toBeVisible();
}

/** From the feed, searches for `query` and starts its first result. */
export async function playFirstSearchResult(page: Page, query: string): Promise<void> {
  await page.getByRole('tab', { name: '推荐' }).click();
  await searchFor(page, query);
  await page
    .getByRole('list', { name: '搜索结果' })
    .getByRole('listitem')
    .first()
    .getByRole('button')
    .first()
    .click();
}

export async function expectSongsListed(page: Page): Promise<void> {
  await expect(page.getByRole('list', { name: '歌曲' }).getByRole('listitem').first()).toBeVisible();
}

/** Opens the first playlist or singer of a list and waits for its songs. */
export async function openFirstEntry(list: Locator): Promise<void> {
  await list.getByRole('listitem').first().getByRole('button').click();
  await expectSongsListed(list.page());
}

/** Opens the full-screen player from the body of the bar shown last (the one on top). */
export async function openPlayerFromBar(page: Page): Promise<void> {
  await page
    .getByTestId('mini-player')
    .last()
    .getByRole('button', { name: /^打开播放页/ })
    .click();
}
