import { useEffect, useRef, useState, type RefObject } from 'react';

/** How far the indicator must be pulled down before letting go refreshes the list. */
export const PULL_THRESHOLD_PX = 56;
/** The indicator follows the finger at this fraction of its travel, up to this much. */
const PULL_RESISTANCE = 0.5;
const MAX_PULL_PX = 96;

export interface PullToRefreshState {
  /** How far the indicator is pulled down now, in pixels (0 when idle). */
  pullPx: number;
  /** A refresh started by a pull is running. */
  refreshing: boolean;
}

/**
 * Pull-to-refresh on a touch screen: pulling the scroll element down while it is at its top and
 * letting go past the threshold runs `onRefresh`; the state shows the indicator until it settles.
 * Mouse and keyboard users need a refresh control of the screen's own beside it.
 */
export function usePullToRefresh(
  scrollElement: RefObject<HTMLElement | null>,
  onRefresh: (() => Promise<void>) | undefined,
): PullToRefreshState {
  const [state, setState] = useState<PullToRefreshState>({ pullPx: 0, refreshing: false });
  const latestRefresh = useRef(onRefresh);
  latestRefresh.current = onRefresh;
  const enabled = onRefresh !== undefined;

  useEffect(() => {
    const element = scrollElement.current;
    if (!enabled || element === null) return;
    let startY: number | undefined;
    let pull = 0;
    let busy = false;
    let alive = true;

    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      startY = !busy && element.scrollTop <= 0 && touch !== undefined ? touch.clientY : undefined;
      pull = 0;
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (startY === undefined || touch === undefined) return;
      const travel = touch.clientY - startY;
      // Scrolled or pushed up meanwhile: this gesture is a scroll, not a pull.
      if (travel <= 0 || element.scrollTop > 0) {
        if (pull !== 0) setState({ pullPx: 0, refreshing: false });
        pull = 0;
        return;
      }
      pull = Math.min(MAX_PULL_PX, travel * PULL_RESISTANCE);
      setState({ pullPx: pull, refreshing: false });
    };
    const onEnd = () => {
      const refresh = latestRefresh.current;
      const pulled = pull;
      startY = undefined;
      pull = 0;
      if (pulled < PULL_THRESHOLD_PX || refresh === undefined) {
        if (pulled !== 0) setState({ pullPx: 0, refreshing: false });
        return;
      }
      busy = true;
      setState({ pullPx: PULL_THRESHOLD_PX, refreshing: true });
      void refresh().finally(() => {
        busy = false;
        if (alive) setState({ pullPx: 0, refreshing: false });
      });
    };

    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: true });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onEnd);
    return () => {
      alive = false;
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, [scrollElement, enabled]);

  return state;
}
