import { useEffect, type RefObject } from 'react';
import type { HomeTabsController, ScrollMark } from './home-tabs.controller';

/** Longest a page created anew is followed while its content arrives, to put it back where it was. */
const RESTORE_LIMIT_MS = 10_000;
/** Back at its place, a page counts as settled once it has not changed for this long. */
const RESTORE_QUIET_MS = 500;
/** How long a page stays unscrolled before where it is scrolled to is noted. */
const READ_QUIET_MS = 250;
/** Input by which the listener takes the scrolling over from the restore. */
const LISTENER_INPUT = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

/**
 * Keeps where the tab's page (inside `panel`) is scrolled to in `tabs` while the page is `live`,
 * and puts a page created anew back where the last one was left.
 */
export function useScrollMemory(
  panel: RefObject<HTMLElement | null>,
  live: boolean,
  tabs: HomeTabsController,
  tab: number,
): void {
  useEffect(() => {
    const root = panel.current;
    if (!live || root === null) return;
    return followScroll(root, tabs, tab);
  }, [panel, live, tabs, tab]);
}

/**
 * Tells `tabs` where the tab's page is scrolled to, and puts a page created anew back where the last
 * one was left. Its content arrives bit by bit (each answer, each page of a list, which only grows
 * by being scrolled), so the offset is applied again on every change until it holds and the page
 * has gone quiet, or until the listener scrolls. Returns the teardown.
 */
function followScroll(root: HTMLElement, tabs: HomeTabsController, tab: number): () => void {
  const mark = tabs.scrollMarkOf(tab);
  let restoring = mark !== undefined && mark.top > 0;
  // Reading a box's offset lays the page out first, and while a list scrolls it keeps adding rows:
  // read during the scroll, that is an extra layout per frame. So the offset is read once the
  // page has stopped scrolling for a moment, and at once when the tabs move (a turn away from the
  // page, its end, a drag), while the page is still there to be read.
  let scrolled: HTMLElement | undefined;
  let lastScrollAt = 0;
  let reading: ReturnType<typeof setTimeout> | undefined;
  const remember = () => {
    const box = scrolled;
    scrolled = undefined;
    if (restoring || box === undefined || box.scrollHeight <= box.clientHeight) return;
    const path = pathFrom(root, box);
    if (path !== undefined) tabs.rememberScroll(tab, { path, top: box.scrollTop });
  };
  // One timer for a whole scroll: it waits again for as long as the page went on scrolling.
  const readWhenQuiet = () => {
    const wait = lastScrollAt + READ_QUIET_MS - performance.now();
    if (wait > 0) {
      reading = setTimeout(readWhenQuiet, wait);
      return;
    }
    reading = undefined;
    remember();
  };
  const onScroll = (event: Event) => {
    if (restoring || !(event.target instanceof HTMLElement)) return;
    if (scrolled !== undefined && scrolled !== event.target) remember();
    scrolled = event.target;
    lastScrollAt = performance.now();
    reading ??= setTimeout(readWhenQuiet, READ_QUIET_MS);
  };
  const readNow = () => {
    if (reading === undefined) return;
    clearTimeout(reading);
    reading = undefined;
    remember();
  };
  root.addEventListener('scroll', onScroll, { capture: true, passive: true });
  const unlisten = tabs.addListener(readNow);
  const unfollow = () => {
    root.removeEventListener('scroll', onScroll, { capture: true });
    unlisten();
    clearTimeout(reading);
  };
  if (!restoring || mark === undefined) return unfollow;

  let frame = 0;
  let quiet: ReturnType<typeof setTimeout> | undefined;
  const apply = () => {
    frame = 0;
    const top = restoredTop(root, mark);
    clearTimeout(quiet);
    if (top !== undefined && Math.abs(top - mark.top) <= 1) quiet = setTimeout(stop, RESTORE_QUIET_MS);
  };
  const observer = new MutationObserver(() => {
    if (frame === 0) frame = requestAnimationFrame(apply);
  });
  const limit = setTimeout(() => stop(), RESTORE_LIMIT_MS);
  function stop() {
    restoring = false;
    observer.disconnect();
    cancelAnimationFrame(frame);
    clearTimeout(quiet);
    clearTimeout(limit);
    for (const type of LISTENER_INPUT) root.removeEventListener(type, stop, { capture: true });
  }
  observer.observe(root, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['class', 'style'],
  });
  for (const type of LISTENER_INPUT) root.addEventListener(type, stop, { capture: true, passive: true });
  frame = requestAnimationFrame(apply);
  return () => {
    stop();
    unfollow();
  };
}

/** Scrolls the marked box as near its mark as its content allows; its offset then, if it is there. */
function restoredTop(root: HTMLElement, mark: ScrollMark): number | undefined {
  let box: Element | undefined = root;
  for (const index of mark.path) box = box?.children[index];
  if (!(box instanceof HTMLElement) || box.scrollHeight <= box.clientHeight) return undefined;
  box.scrollTop = Math.min(mark.top, box.scrollHeight - box.clientHeight);
  return box.scrollTop;
}

/** Child indexes from `root` down to `element`, or undefined when it is not inside `root`. */
function pathFrom(root: HTMLElement, element: HTMLElement): number[] | undefined {
  const path: number[] = [];
  for (let node: Element = element; node !== root;) {
    const parent = node.parentElement;
    if (parent === null) return undefined;
    path.unshift(Array.prototype.indexOf.call(parent.children, node));
    node = parent;
  }
  return path;
}
