// What the layout checks measure on the shown screen: boxes that scroll sideways, covers drawn at
// another shape than their picture, rows left under the playback bar, and the accessibility
// checker's serious findings. Each returns a list of findings in words (empty when all is well),
// so that one walk over the screens can report everything it met.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

/** Waits until what is sliding in (a page, a tab) has come to rest; spinners turn for ever. */
export async function settleAnimations(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/**
 * The document, and every box that scrolls up and down (a page's body), wider inside than it is. A
 * row made to scroll sideways (a carousel, the tab row, a row of filters) is left aside.
 */
export function horizontalOverflow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const root = document.documentElement;
    if (root.scrollWidth > root.clientWidth + 1) {
      found.push(`the document scrolls sideways (${root.scrollWidth} px in ${root.clientWidth} px)`);
    }
    for (const element of document.body.querySelectorAll<HTMLElement>('*')) {
      if (element.closest('[inert]') !== null || !element.checkVisibility({ visibilityProperty: true }))
        continue;
      const style = getComputedStyle(element);
      const sideways = style.overflowX === 'auto' || style.overflowX === 'scroll';
      const upAndDown =
        (style.overflowY === 'auto' || style.overflowY === 'scroll') &&
        element.scrollHeight > element.clientHeight + 1;
      if (!sideways || !upAndDown || element.scrollWidth <= element.clientWidth + 1) continue;
      const name =
        element.getAttribute('aria-label') ??
        element.dataset['testid'] ??
        (element.textContent ?? '').trim().slice(0, 30);
      found.push(
        `the box <${element.tagName.toLowerCase()}> "${name}" scrolls sideways (${element.scrollWidth} px in ${element.clientWidth} px)`,
      );
    }
    return found;
  });
}

/**
 * How far a drawn box may differ in shape from its picture. Covers keep their picture's shape; a
 * small card may cut its cover to 5:4 (the profile's shelves do), never to a band. A page header's
 * backdrop fills the header, which on a phone is cut to about 3:2 and must not become a band wider
 * than that. A backdrop behind the whole screen fills it and is left aside.
 */
const COVER_CUT_LIMIT = 1.25;
const HEADER_BACKDROP_CUT_LIMIT = 1.6;

/**
 * Every cover of the shown page (also those further down it) drawn at another shape than its
 * picture's beyond its limit: a picture cut to a band or squeezed. The pictures are measured from
 * their addresses, so that covers still waiting to load count as well.
 */
export function cutCovers(page: Page): Promise<string[]> {
  return page.evaluate(
    async ({ coverLimit, headerLimit }) => {
      const viewportWidth = window.innerWidth;
      const viewportHeight = window.innerHeight;
      const checks = [...document.querySelectorAll('img')].map(async (image) => {
        const box = image.getBoundingClientRect();
        const address = image.currentSrc || image.getAttribute('src') || '';
        if (address === '' || box.width === 0 || box.height === 0) return undefined;
        if (image.closest('[inert]') !== null || !image.checkVisibility({ visibilityProperty: true }))
          return undefined;
        // Only the shown page's columns: the home page's other tabs and a carousel's later cards lie beside it.
        if (box.left >= viewportWidth || box.right <= 0) return undefined;
        if (box.width >= viewportWidth * 0.9 && box.height >= viewportHeight * 0.5) return undefined;
        const fit = getComputedStyle(image).objectFit;
        if (fit === 'contain' || fit === 'scale-down') return undefined;
        const picture = new Image();
        picture.src = address;
        try {
          await picture.decode();
        } catch {
          return undefined; // A failed picture shows its grey box instead.
        }
        const drawn = box.width / box.height;
        const natural = picture.naturalWidth / picture.naturalHeight;
        const limit = image.closest('header') === null ? coverLimit : headerLimit;
        if (Math.max(drawn / natural, natural / drawn) <= limit) return undefined;
        const header = image.closest('header') === null ? undefined : 'the page header';
        const where =
          header ??
          image.closest('[role="listitem"], li')?.textContent?.trim().slice(0, 20) ??
          image.closest('[aria-label]')?.getAttribute('aria-label') ??
          '';
        return `a cover ${image.alt === '' ? '' : `"${image.alt}" `}at (${Math.round(box.x)}, ${Math.round(box.y)}) in "${where}" is drawn ${Math.round(box.width)}×${Math.round(box.height)} from a ${picture.naturalWidth}×${picture.naturalHeight} picture`;
      });
      return (await Promise.all(checks)).filter((finding) => finding !== undefined);
    },
    { coverLimit: COVER_CUT_LIMIT, headerLimit: HEADER_BACKDROP_CUT_LIMIT },
  );
}

/**
 * Scrolls the box that holds `list` to its end (letting further pages arrive), then tells whether
 * the last row lies under the top page's playback bar.
 */
export async function rowsUnderPlaybackBar(page: Page, list: Locator): Promise<string[]> {
  await list.getByRole('listitem').first().waitFor();
  for (let round = 0, lastHeight = -1, steady = 0; round < 40 && steady < 2; round++) {
    const height = await list.evaluate((element) => {
      let box: HTMLElement | null = element as HTMLElement;
      while (box !== null) {
        const overflow = getComputedStyle(box).overflowY;
        if ((overflow === 'auto' || overflow === 'scroll') && box.scrollHeight > box.clientHeight) break;
        box = box.parentElement;
      }
      const scroller = box ?? document.scrollingElement ?? document.documentElement;
      scroller.scrollTop = scroller.scrollHeight;
      return scroller.scrollHeight;
    });
    steady = height === lastHeight ? steady + 1 : 0;
    lastHeight = height;
    await page.waitForTimeout(250);
  }
  const bar = page.getByTestId('mini-player').last();
  if (!(await bar.isVisible())) return [];
  const barBox = await bar.boundingBox();
  const lastRow = await list.getByRole('listitem').last().boundingBox();
  if (barBox === null || lastRow === null) return ['the last row or the playback bar is not drawn'];
  const rowBottom = lastRow.y + lastRow.height;
  if (rowBottom <= barBox.y + 1) return [];
  const name = (await list.getAttribute('aria-label')) ?? 'the list';
  return [
    `the last row of "${name}" ends at ${Math.round(rowBottom)} px, under the playback bar from ${Math.round(barBox.y)} px`,
  ];
}

/**
 * The playback bar's button shows the playing song's current lyric line, a new one every few
 * seconds, and is named by the song on purpose (a name that changed with every line would be read
 * out again and again): the checker's rule that the name contain the shown text is left aside there.
 */
function intendedFinding(rule: string, html: string): boolean {
  return rule === 'label-content-name-mismatch' && html.includes('aria-label="打开播放页：');
}

/** The accessibility checker's serious and critical findings on what is shown. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).exclude('[aria-hidden="true"]').analyze();
  return results.violations
    .filter((violation) => ['serious', 'critical'].includes(violation.impact ?? ''))
    .map((violation) => ({
      rule: violation.id,
      nodes: violation.nodes
        .filter((node) => !intendedFinding(violation.id, node.html))
        // The element, and what is wrong with it (for contrast: both colours and the ratio).
        .map(
          (node) =>
            `${node.html.slice(0, 160)} (${(node.failureSummary ?? '').split('\n').slice(1).join(' ').trim()})`,
        ),
    }))
    .filter(({ nodes }) => nodes.length > 0)
    .map(
      ({ rule, nodes }) =>
        `${rule}: ${nodes.slice(0, 3).join(' ')}${nodes.length > 3 ? ` and ${nodes.length - 3} more` : ''}`,
    );
}
