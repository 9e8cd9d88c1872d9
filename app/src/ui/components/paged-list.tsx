import { useEffect, useRef, type Key, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useNotifierSelector, shallowEqual } from '../hooks/use-notifier';
import { palette } from '../theme';
import { ListFailure } from './list-failure';
import { LoadingPlaceholder } from './loading-placeholder';
import type { PagedListController } from './paged-list.controller';
import { PlaybackBarRoom } from './playback-bar-room';

/** How far below the screen the end of the list may still be when the next page is asked for. */
const LOOK_AHEAD = '300px';

interface PagedListProps<Q, T, K> {
  controller: PagedListController<Q, T, K>;
  renderItem: (item: T, index: number) => ReactNode;
  itemKey: (item: T, index: number) => Key;
  /** The usual height of a row in pixels: what an off-screen row takes up until it is drawn. */
  estimatedItemHeight: number;
  /** Under the last row once the end is reached, e.g. "—— 已经到底啦 ——". */
  endText?: string;
  /** Instead of the list when the first page is empty, e.g. "没有找到相关歌曲". */
  emptyText?: string;
  /** Under the spinner of a page in flight. */
  loadingText?: string;
  /** The failure as shown; the controller's text by default. */
  errorText?: (error: string) => string;
  /** A name for the list for screen readers. */
  label?: string;
}

/**
 * A controller's items, one row each, with a footer: a spinner while a page loads, the failure with
 * "重试", or the end text. An invisible element after the last row asks for the next page when it
 * comes within `LOOK_AHEAD` of the screen, whatever scrolls the list.
 *
 * Long lists: every row is laid out and painted only near the screen (`content-visibility: auto`,
 * with `estimatedItemHeight` held for the others), so thousands of rows cost little to scroll and
 * tap, while rows keep their own heights, find-in-page and screen readers still see them all.
 */
export function PagedList<Q, T, K>({
  controller,
  renderItem,
  itemKey,
  estimatedItemHeight,
  endText,
  emptyText,
  loadingText,
  errorText = (error) => error,
  label,
}: PagedListProps<Q, T, K>) {
  const { items, isLoading, isLoadingMore, error, hasMore } = useNotifierSelector(
    controller,
    (list) => ({
      items: list.items,
      isLoading: list.isLoading,
      isLoadingMore: list.isLoadingMore,
      error: list.error,
      hasMore: list.hasMore,
    }),
    shallowEqual,
  );
  const busy = isLoading || isLoadingMore;
  const waiting = hasMore && !busy && error === undefined;
  const sentinel = useRef<HTMLDivElement>(null);

  // Observed anew after every page: when a short page leaves the end on screen, the fresh
  // observation reports it visible at once and the next page follows.
  useEffect(() => {
    const element = sentinel.current;
    if (!waiting || element === null) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) void controller.loadMore();
      },
      { rootMargin: `0px 0px ${LOOK_AHEAD} 0px` },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [controller, waiting, items.length]);

  if (items.length === 0 && !hasMore && error === undefined && emptyText !== undefined) {
    return <CentredText>{emptyText}</CentredText>;
  }

  return (
    <>
      <Box role="list" aria-label={label} aria-busy={busy}>
        {items.map((item, index) => (
          <Box
            role="listitem"
            key={itemKey(item, index)}
            sx={{ contentVisibility: 'auto', containIntrinsicSize: `auto ${estimatedItemHeight}px` }}
          >
            {renderItem(item, index)}
          </Box>
        ))}
      </Box>
      {busy && <LoadingPlaceholder text={loadingText} />}
      {error !== undefined && (
        <ListFailure text={errorText(error)} onRetry={() => void controller.loadMore()} />
      )}
      {!hasMore && items.length > 0 && endText !== undefined && <CentredText>{endText}</CentredText>}
      <PlaybackBarRoom />
      <div ref={sentinel} aria-hidden style={{ height: 1 }} />
    </>
  );
}

function CentredText({ children }: { children: string }) {
  return (
    <Typography variant="body2" sx={{ color: palette.textMuted, textAlign: 'center', py: 2 }}>
      {children}
    </Typography>
  );
}
