import type { Locator, Page, Route } from '@playwright/test';
import { openPlayerFromBar, openTab, searchFor } from './support/catalogue-steps';
import { expect, test } from './support/fixtures';

/** Which requests fail is fixed by this seed: the same walk drops the same requests every run. */
const SEED = 'dropping-network/5';

/** FNV-1a: a request's fate depends on the request itself, not on the order requests arrive in. */
function hash(text: string): number {
  let value = 0x811c9dc5;
  for (let index = 0; index < text.length; index++) {
    value ^= text.charCodeAt(index);
    value = Math.imul(value, 0x01000193) >>> 0;
  }
  return value;
}

/**
 * A route over every backend request (any of the API's addresses) that, while `dropping`, fails a
 * fifth of them: each request is known by its method, address and how often it was sent before,
 * so a retry of a dropped request is weighed afresh. A failure is a refused connection, a time-out
 * or a 500 with English text, in turn by the same hash.
 */
class DroppingNetwork {
  dropping = false;
  dropped = 0;
  passed = 0;
  private readonly sent = new Map<string, number>();

  constructor(private readonly apiPort: string) {}

  async install(page: Page): Promise<void> {
    await page.route(
      (url) => url.port === this.apiPort && url.pathname.startsWith('/api/v1/'),
      (route) => this.handle(route),
    );
  }

  private async handle(route: Route): Promise<void> {
    const request = route.request();
    if (!this.dropping || request.method() === 'OPTIONS') return route.continue();
    // Without the address (its port is picked per run) and the clock in a body: the same requests
    // must fail every run.
    const url = new URL(request.url());
    const body = (request.postData() ?? '').replace(/"request_time":"[^"]*"/, '');
    const key = `${request.method()} ${url.pathname}${url.search} ${body}`;
    const nth = (this.sent.get(key) ?? 0) + 1;
    this.sent.set(key, nth);
    const roll = hash(`${SEED} ${key} #${nth}`);
    if (roll % 5 !== 0) {
      this.passed += 1;
      return route.continue();
    }
    this.dropped += 1;
    switch (Math.floor(roll / 5) % 3) {
      case 0:
        return route.abort('connectionrefused');
      case 1:
        return route.abort('timedout');
      default:
        return route.fulfill({
          status: 500,
          contentType: 'application/json',
          headers: { 'access-control-allow-origin': '*' },
          body: JSON.stringify({ detail: `Internal Server Error at ${request.url()}` }),
        });
    }
  }
}

/**
 * Collects, from the first script on, every text the page draws (added nodes and changed texts)
 * and, separately, every text of an alert or a message bar, into `window.__shownTexts`.
 */
function watchShownTexts(): void {
  const shown = { drawn: new Set<string>(), failures: new Set<string>() };
  (window as unknown as { __shownTexts: typeof shown }).__shownTexts = shown;
  const start = () => {
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        const nodes = record.type === 'characterData' ? [record.target] : [...record.addedNodes];
        for (const node of nodes) {
          // Style sheets are written at run time too; they are not shown.
          const element = node instanceof Element ? node : node.parentElement;
          if (element !== null && element.closest('style, script') !== null) continue;
          const text = node.textContent?.trim();
          if (text) shown.drawn.add(text);
        }
      }
      for (const element of document.querySelectorAll('[role="alert"], .MuiSnackbarContent-message')) {
        const text = element.textContent?.trim();
        if (text) shown.failures.add(text);
      }
    });
    observer.observe(document.documentElement, { subtree: true, childList: true, characterData: true });
  };
  if (document.documentElement === null) document.addEventListener('DOMContentLoaded', start);
  else start();
}

async function shownTexts(page: Page): Promise<{ drawn: string[]; failures: string[] }> {
  return page.evaluate(() => {
    const shown = (window as unknown as { __shownTexts: { drawn: Set<string>; failures: Set<string> } })
      .__shownTexts;
    return { drawn: [...shown.drawn], failures: [...shown.failures] };
  });
}

/** Transport words and pieces of addresses: never on screen, whatever the catalogue's names. */
const TRANSPORT_TEXT =
  /:\/\/|127\.0\.0\.|\/api\/|user_id|Exception|Failed|HTTP|Error|fetch|Internal|Status|\[object|undefined/;
/** The words of a failure line; such a line holds no Latin word at all. */
const FAILURE_WORDS = /失败|出错|错误|异常|超时|无法连接/;

/** The panel of a home tab, by its place in the tab row. */
const tabPanel = (page: Page, index: number): Locator => page.locator(`#home-tab-page-${index}`);

const messageBar = (page: Page): Locator => page.locator('.MuiSnackbarContent-message');

/**
 * The screen has drawn what it loaded, or told of its failure: in place, or in the message bar.
 * A message of the step before is let go first, so that it is not taken for this screen's.
 */
async function settled(page: Page, area: Locator, content: Locator): Promise<void> {
  await expect(messageBar(page)).toHaveCount(0, { timeout: 8_000 });
  const told = content
    .first()
    .or(area.getByRole('alert').first())
    .or(area.getByText(FAILURE_WORDS).first())
    .or(messageBar(page).filter({ hasText: FAILURE_WORDS }))
    .first();
  await expect(told).toBeVisible({ timeout: 20_000 });
}

/**
 * As `settled`, and while the screen shows a failure instead of its content, asks again the way
 * a listener would ("重试", or `again` where the screen offers none) a few times.
 */
async function loadedOrTold(
  page: Page,
  area: Locator,
  content: Locator,
  again?: () => Promise<void>,
): Promise<void> {
  await settled(page, area, content);
  for (let attempt = 0; attempt < 4 && !(await content.first().isVisible()); attempt++) {
    const retry = area.getByRole('button', { name: '重试' }).first();
    if (await retry.isVisible()) await retry.click();
    else if (again !== undefined) await again();
    else return;
    await settled(page, area, content);
  }
}

/** Scrolls a list's scrolling box to its end a few times, with time for the next page between. */
async function scrollToEndRepeatedly(box: Locator, times: number): Promise<void> {
  for (let step = 0; step < times; step++) {
    await box.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await box.page().waitForTimeout(400);
  }
}

// Every backend request must pass the route, none a service worker's own fetch.
test.use({ serviceWorkers: 'block' });

test('a dropping network: every failure reads in Chinese, nothing loaded is lost, and all comes back', async ({
  app,
  page,
}) => {
  test.setTimeout(180_000);
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  page.on('console', (message) => {
    // What nothing caught: the app's own handlers' lines, and the browser's own for a rejection.
    if (message.type() === 'error' && /^(Zone异常|未捕获的异常|界面异常)|Uncaught/.test(message.text())) {
      pageErrors.push(message.text());
    }
  });
  await page.addInitScript(watchShownTexts);
  const network = new DroppingNetwork(new URL(app.deployment.defaultApiUrl).port);
  await network.install(page);

  await app.loginAs();
  network.dropping = true;

  // The five tabs, each shown until it has drawn or told its failure.
  await openTab(page, '推荐');
  await settled(page, tabPanel(page, 0), tabPanel(page, 0).getByRole('listitem'));
  await openTab(page, '歌手');
  await settled(page, tabPanel(page, 1), tabPanel(page, 1).getByRole('listitem'));
  await openTab(page, '排行榜');
  await settled(page, tabPanel(page, 2), tabPanel(page, 2).getByRole('listitem'));

  // The category grid, paged on under failures: what it showed stays, and so do its filters.
  await openTab(page, '分类歌单');
  const categories = tabPanel(page, 3);
  const grid = categories.getByRole('list', { name: '歌单' });
  await loadedOrTold(page, categories, grid.getByRole('listitem'));
  await expect(grid.getByRole('listitem').first()).toBeVisible();
  // A short wait: a grid that went away fails here, not at the test's end.
  const gridHeight = () =>
    grid.evaluate((element) => element.getBoundingClientRect().height, undefined, { timeout: 5_000 });
  let gridBefore = await gridHeight();
  for (let round = 0; round < 4; round++) {
    await scrollToEndRepeatedly(grid.locator('..'), 2);
    const retry = categories.getByRole('button', { name: '重试' });
    if (await retry.isVisible()) await retry.click();
    const after = await gridHeight();
    expect(after).toBeGreaterThanOrEqual(gridBefore);
    gridBefore = after;
    await expect(categories.getByRole('group', { name: '一级分类' })).toBeVisible();
  }

  // A playlist from the grid.
  await grid.getByRole('listitem').first().getByRole('button').click();
  await settled(page, page.locator('body'), page.getByRole('list', { name: '歌曲' }).getByRole('listitem'));
  await page.goBack();

  // Search, paged on under failures: the count of results never falls.
  await openTab(page, '推荐');
  await page.getByPlaceholder('搜索你喜欢的音乐...').fill('夜');
  await page.keyboard.press('Enter');
  const results = page.getByRole('list', { name: '搜索结果' });
  await loadedOrTold(page, page.locator('body'), results.getByRole('listitem'), async () => {
    await page.getByRole('searchbox', { name: '搜索歌曲、歌手' }).press('Enter');
  });
  await expect(results.getByRole('listitem').first()).toBeVisible();
  const resultCount = async () =>
    Number(await results.getByRole('listitem').first().getAttribute('aria-setsize'));
  let resultsBefore = await resultCount();
  for (let round = 0; round < 4; round++) {
    await scrollToEndRepeatedly(results.locator('..'), 2);
    const retry = page.getByRole('button', { name: '重试' });
    if (await retry.isVisible()) await retry.click();
    const after = await resultCount();
    expect(after).toBeGreaterThanOrEqual(resultsBefore);
    resultsBefore = after;
  }

  // The player page, from a result (the song's files come from the resource server).
  await results.getByRole('listitem').first().getByRole('button').first().click();
  await expect(page.getByTestId('mini-player').last()).toBeVisible({ timeout: 20_000 });
  await openPlayerFromBar(page);
  await expect(page.getByTestId('music-player-page')).toBeVisible({ timeout: 20_000 });
  await page.waitForTimeout(1_000);
  await page.getByRole('button', { name: '关闭播放页' }).click();
  await page.goBack();

  await openTab(page, '我的');
  await settled(page, tabPanel(page, 4), tabPanel(page, 4).getByRole('region').first());
  await page.waitForTimeout(1_000);

  // With this seed the walk loses a grid page, search pages, the user's information and a shelf.
  expect(network.dropped).toBeGreaterThanOrEqual(5);
  const walked = await shownTexts(page);
  expect(walked.drawn.filter((text) => TRANSPORT_TEXT.test(text))).toEqual([]);
  expect(walked.failures.filter((text) => /[A-Za-z]{2,}/.test(text))).toEqual([]);
  expect(
    walked.drawn.filter((text) => FAILURE_WORDS.test(text) && text.length < 80 && /[A-Za-z]{2,}/.test(text)),
  ).toEqual([]);

  // The network is back: each screen loads on its next visit, or on "重试" where it shows one.
  network.dropping = false;
  const loadsAgain = async (area: Locator, content: Locator) => {
    const retry = area.getByRole('button', { name: '重试' });
    if (await retry.first().isVisible()) await retry.first().click();
    await expect(content.first()).toBeVisible({ timeout: 20_000 });
  };
  await openTab(page, '推荐');
  await loadsAgain(
    tabPanel(page, 0),
    tabPanel(page, 0).getByRole('list', { name: '热门歌手' }).getByRole('listitem'),
  );
  await openTab(page, '歌手');
  await loadsAgain(tabPanel(page, 1), tabPanel(page, 1).getByRole('listitem'));
  await openTab(page, '排行榜');
  await loadsAgain(
    tabPanel(page, 2),
    tabPanel(page, 2).getByRole('list', { name: '榜单歌曲' }).getByRole('listitem'),
  );
  await openTab(page, '分类歌单');
  await loadsAgain(
    tabPanel(page, 3),
    tabPanel(page, 3).getByRole('list', { name: '歌单' }).getByRole('listitem'),
  );
  await tabPanel(page, 3)
    .getByRole('list', { name: '歌单' })
    .getByRole('listitem')
    .first()
    .getByRole('button')
    .click();
  await expect(page.getByRole('list', { name: '歌曲' }).getByRole('listitem').first()).toBeVisible();
  await page.goBack();
  await openTab(page, '推荐');
  await searchFor(page, '风');
  await expect(page.getByRole('list', { name: '搜索结果' }).getByRole('listitem').first()).toBeVisible();
  await page.goBack();
  await openTab(page, '我的');
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
  await expect(tabPanel(page, 4).getByRole('region').first()).toBeVisible();
  await expect(page.getByLabel('正在加载我的音乐库')).toHaveCount(0);
  await expect(tabPanel(page, 4).getByText(FAILURE_WORDS)).toHaveCount(0);

  const afterwards = await shownTexts(page);
  expect(afterwards.drawn.filter((text) => TRANSPORT_TEXT.test(text))).toEqual([]);
  expect(pageErrors).toEqual([]);
});

test('the category grid keeps its playlists and filters when a further page fails, and 重试 brings it', async ({
  app,
  page,
}) => {
  let secondPageFails = true;
  await page.route(
    (url) => url.pathname.endsWith('/playlistpage/list') && url.searchParams.get('page') === '2',
    (route) => (secondPageFails ? route.abort('connectionrefused') : route.continue()),
  );
  await app.open();
  await app.expectHome();
  await openTab(page, '分类歌单');
  const categories = tabPanel(page, 3);
  const grid = categories.getByRole('list', { name: '歌单' });
  await expect(grid.getByRole('listitem').first()).toBeVisible();
  await grid.locator('..').evaluate((element) => element.scrollTo({ top: element.scrollHeight }));

  const failure = categories.getByRole('alert');
  await expect(failure).toContainText('加载歌单失败: 无法连接服务器，请检查网络');
  await expect(grid.getByRole('listitem').first()).toBeVisible();
  await expect(categories.getByRole('group', { name: '一级分类' })).toBeVisible();
  const heightBefore = await grid.evaluate((element) => element.getBoundingClientRect().height);

  secondPageFails = false;
  await failure.getByRole('button', { name: '重试' }).click();
  await expect(failure).toHaveCount(0);
  await expect
    .poll(() => grid.evaluate((element) => element.getBoundingClientRect().height))
    .toBeGreaterThan(heightBefore);
});
