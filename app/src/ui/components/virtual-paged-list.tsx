import { useEffect, useLayoutEffect, useReducer, useRef, useState, type Key, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import {
  Virtualizer,
  elementScroll,
  observeElementOffset,
  observeElementRect,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';
import { shallowEqual, useNotifierSelector } from '../hooks/use-notifier';
import { PULL_THRESHOLD_PX, usePullToRefresh } from '../hooks/use-pull-to-refresh';
import { palette } from '../theme';
import type { PagedListController } from './paged-list.controller';
import { PlaybackBarRoom } from './playback-bar-room';

/** What the footer row draws from. */
export interface ListFooterState {
  /** A page (first or further) is in flight. */
  busy: boolean;
  hasMore: boolean;
  /** The failure of the last page, if it failed. */
  error: string | undefined;
  /** Asks for the failed page again. */
  retry: () => void;
}

interface VirtualPagedListProps<Q, T, K> {
  controller: PagedListController<Q, T, K>;
  renderItem: (item: T, index: number) => ReactNode;
  itemKey: (item: T, index: number) => Key;
  /** The usual height of a row in pixels, until the row is drawn and measured. */
  estimatedItemHeight: number;
  /** The row after the last item: a spinner, the end text, a failure. It is also the look-ahead. */
  footer: (state: ListFooterState) => ReactNode;
  /** The list's name for screen readers. */
  label: string;
  /** Pull-to-refresh on touch screens; without it the list cannot be pulled. */
  onRefresh?: () => Promise<void>;
  /** Pixels between two rows. */
  gap?: number;
  sx?: SxProps<Theme>;
}

/** The footer's height until it is measured. */
const FOOTER_ESTIMATE = 60;
/** Rows drawn beyond each edge of the screen, so a quick fling does not show blank space. */
const OVERSCAN = 6;

/**
 * A controller's items in a scrolling box of its own, of which only the rows near the screen are in
 * the document, so hundreds of rows cost what a screenful does. Rows keep their own heights.
 *
 * The footer row is the look-ahead: the next page is asked for when it comes into view, so a first
 * page shorter than the screen goes on paging by itself. After a failed page, scrolling with the
 * footer in view asks again (the controller keeps the failed page's key, so no row is doubled).
 * Pages arriving append below; the scroll position stays where the listener left it.
 */
export function VirtualPagedList<Q, T, K>({
  controller,
  renderItem,
  itemKey,
  estimatedItemHeight,
  footer,
  label,
  onRefresh,
  gap = 0,
  sx,
}: VirtualPagedListProps<Q, T, K>) {
  const { items, busy, error, hasMore } = useNotifierSelector(
    controller,
    (list) => ({
      items: list.items,
      busy: list.isLoading || list.isLoadingMore,
      error: list.error,
      hasMore: list.hasMore,
    }),
    shallowEqual,
  );
  const scrollRef = useRef<HTMLDivElement>(null);
  const pull = usePullToRefresh(scrollRef, onRefresh);
  const footerIndex = items.length;

  const virtualizer = useFrameVirtualizer({
    count: items.length + 1,
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) => (index === footerIndex ? FOOTER_ESTIMATE : estimatedItemHeight),
    getItemKey: (index) => {
      const item = items[index];
      return item === undefined ? '\u0000footer' : itemKey(item, index);
    },
    overscan: OVERSCAN,
    gap,
  });
  const rows = virtualizer.getVirtualItems();
  // `range` holds the rows really on screen, without the overscan.
  const footerInView = (virtualizer.range?.endIndex ?? -1) >= footerIndex;
  const waiting = hasMore && !busy && error === undefined;

  useEffect(() => {
    if (footerInView && waiting) void controller.loadMore();
  }, [controller, footerInView, waiting, items.length]);

  // A fresh first page starts at the top.
  useEffect(() => {
    if (items.length === 0) scrollRef.current?.scrollTo({ top: 0 });
  }, [items.length]);

  const onScroll = () => {
    if (controller.error === undefined || !controller.hasMore) return;
    if ((virtualizer.range?.endIndex ?? -1) >= controller.items.length) void controller.loadMore();
  };

  const footerState: ListFooterState = { busy, hasMore, error, retry: () => void controller.loadMore() };

  return (
    <Box
      ref={scrollRef}
      onScroll={onScroll}
      sx={[
        { flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', position: 'relative' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {(pull.pullPx > 0 || pull.refreshing) && (
        <Box
          role="status"
          aria-label={pull.refreshing ? '正在刷新' : '下拉刷新'}
          sx={{ height: pull.pullPx, display: 'grid', placeItems: 'center', overflow: 'hidden' }}
        >
          <CircularProgress
            size={24}
            aria-hidden
            variant={pull.refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull.pullPx / PULL_THRESHOLD_PX) * 100)}
            sx={{
              color: palette.brandBlue,
              '@media (prefers-reduced-motion: reduce)': { animationDuration: '4s' },
            }}
          />
        </Box>
      )}
      <Box
        role="list"
        aria-label={label}
        aria-busy={busy}
        sx={{ position: 'relative', width: '100%' }}
        // A plain style: the height changes as rows are measured, and a style rule for each value
        // would make the browser match every rule of the page again.
        style={{ height: virtualizer.getTotalSize() }}
      >
        {rows.map((row) => {
          const item = items[row.index];
          return (
            <Box
              key={row.key}
              ref={virtualizer.measureElement}
              data-index={row.index}
              role={item === undefined ? 'none' : 'listitem'}
              aria-posinset={item === undefined ? undefined : row.index + 1}
              aria-setsize={item === undefined ? undefined : items.length}
              // A row's own layout and paint stay inside it, so a new row costs only itself.
              sx={{ position: 'absolute', top: 0, left: 0, width: '100%', contain: 'layout style' }}
              style={{ transform: `translateY(${row.start}px)` }}
            >
              {item === undefined ? footer(footerState) : renderItem(item, row.index)}
            </Box>
          );
        })}
      </Box>
      <PlaybackBarRoom />
    </Box>
  );
}

type FrameVirtualizerOptions = Omit<
  VirtualizerOptions<HTMLDivElement, Element>,
  'observeElementRect' | 'observeElementOffset' | 'scrollToFn' | 'onChange'
>;

/**
 * The virtualizer of a scrolling box which, while the box scrolls, is drawn again at most once an
 * animation frame: a scroll step and the measurements of the rows it brought in are one redraw,
 * just before the frame is painted, rather than a synchronous redraw inside every scroll event and
 * resize notice.
 */
function useFrameVirtualizer(options: FrameVirtualizerOptions): Virtualizer<HTMLDivElement, Element> {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const pendingFrame = useRef(0);
  const resolved: VirtualizerOptions<HTMLDivElement, Element> = {
    ...options,
    observeElementRect,
    observeElementOffset,
    scrollToFn: elementScroll,
    onChange: (instance) => {
      // Outside a scroll (the box's first size, rows measured after new items) at once, as usual.
      if (!instance.isScrolling) {
        redraw();
        return;
      }
      if (pendingFrame.current !== 0) return;
      pendingFrame.current = requestAnimationFrame(() => {
        pendingFrame.current = 0;
        flushSync(redraw);
      });
    },
  };
  const [virtualizer] = useState(() => new Virtualizer(resolved));
  virtualizer.setOptions(resolved);
  useLayoutEffect(() => {
    const unmount = virtualizer._didMount();
    return () => {
      cancelAnimationFrame(pendingFrame.current);
      pendingFrame.current = 0;
      unmount();
    };
  }, [virtualizer]);
  useLayoutEffect(() => virtualizer._willUpdate());
  return virtualizer;
}
