// The floor of a scrolled list: a still copy of its drawn rows, scrolled alike in a copy of its
// scrolling box without the app's listeners, in the same run as the list itself.
import type { Page } from 'playwright-core';

/**
 * Scrolls, as `scrollFrames` does, a still copy of `list`'s drawn rows, repeated to `rows` rows at
 * the spacing of the first two, in a copy of its scrolling box without the app's listeners: what
 * scrolling the whole list costs the browser alone. The live box is put back afterwards.
 */
export async function stillCopyScrollFrames(
  page: Page,
  list: string,
  rows: number,
  stepPx: number,
): Promise<number[]> {
  await page.evaluate(
    ({ selector, count }) => {
      const live = document.querySelector(selector);
      const scroller = live?.parentElement;
      if (!(live instanceof HTMLElement) || !(scroller instanceof HTMLElement))
        throw new Error(`no ${selector}`);
      const drawn = [...live.children] as HTMLElement[];
      const tops = drawn.map((row) => row.getBoundingClientRect().top).sort((a, b) => a - b);
      const rowHeight = tops.length > 1 ? tops[1]! - tops[0]! : drawn[0]!.offsetHeight;
      const copy = live.cloneNode(false) as HTMLElement;
      for (let at = 0; at < count; at++) {
        const row = drawn[at % drawn.length]!.cloneNode(true) as HTMLElement;
        row.style.transform = `translateY(${at * rowHeight}px)`;
        copy.append(row);
      }
      const still = scroller.cloneNode(false) as HTMLElement;
      still.setAttribute('data-bench-scroller', 'still');
      still.append(copy);
      scroller.replaceWith(still);
      (window as unknown as { liveScroller: HTMLElement }).liveScroller = scroller;
    },
    { selector: list, count: rows },
  );
  try {
    return await scrollFrames(page, '[data-bench-scroller="still"]', stepPx);
  } finally {
    await page.evaluate(() => {
      const { liveScroller } = window as unknown as { liveScroller: HTMLElement };
      document.querySelector('[data-bench-scroller="still"]')?.replaceWith(liveScroller);
    });
  }
}

/** Scrolls `box` from top to bottom a step per frame; the frame intervals meanwhile. */
export async function scrollFrames(page: Page, box: string, stepPx: number): Promise<number[]> {
  return page.evaluate(
    ({ selector, step }) =>
      new Promise<number[]>((resolve) => {
        const element = document.querySelector(selector);
        if (!(element instanceof HTMLElement)) throw new Error(`no ${selector}`);
        element.scrollTop = 0;
        const intervals: number[] = [];
        let last = 0;
        const frame = (time: number) => {
          if (last !== 0) intervals.push(time - last);
          last = time;
          if (element.scrollTop + element.clientHeight >= element.scrollHeight - 1) return resolve(intervals);
          element.scrollTop += step;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    { selector: box, step: stepPx },
  );
}
