import { useCallback, type Key, type ReactNode } from 'react';
import { shallowEqual, useNotifierSelector } from '../hooks/use-notifier';
import { ListFailure } from './list-failure';
import { LoadingPlaceholder } from './loading-placeholder';
import type { PagedListController } from './paged-list.controller';
import { WindowedList, type EndCause, type WindowedListProps } from './windowed-list';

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

type PagedWindowedListProps<Q, T, K> = Omit<
  WindowedListProps,
  'count' | 'renderItem' | 'itemKey' | 'footer' | 'onEnd' | 'busy'
> & {
  controller: PagedListController<Q, T, K>;
  renderItem: (item: T, index: number) => ReactNode;
  itemKey?: (item: T, index: number) => Key;
  /** The row after the last item; by default a spinner while more may follow, and a failure with "重试". */
  footer?: (state: ListFooterState) => ReactNode;
};

/**
 * A `PagedListController`'s items in the windowed list. The footer row is the look-ahead: the next
 * page is asked for when it comes into view, so a first page shorter than the screen goes on paging
 * by itself. After a failed page the rows stay and the footer offers "重试"; scrolling with the
 * footer in view asks again too (the controller keeps the failed page's key, so no row is
 * doubled), but a failure alone never asks again, so a dead network is not asked in a loop.
 */
export function PagedWindowedList<Q, T, K>({
  controller,
  renderItem,
  itemKey,
  footer = DefaultFooter,
  ...list
}: PagedWindowedListProps<Q, T, K>) {
  const { items, busy, error, hasMore } = useNotifierSelector(
    controller,
    (state) => ({
      items: state.items,
      busy: state.isLoading || state.isLoadingMore,
      error: state.error,
      hasMore: state.hasMore,
    }),
    shallowEqual,
  );
  const waiting = hasMore && !busy && error === undefined;
  const onEnd = useCallback(
    (cause: EndCause) => {
      if (cause === 'shown' ? waiting : controller.error !== undefined && controller.hasMore)
        void controller.loadMore();
    },
    [controller, waiting],
  );
  const retry = useCallback(() => void controller.loadMore(), [controller]);
  return (
    <WindowedList
      {...list}
      count={items.length}
      renderItem={(index) => renderItem(items[index]!, index)}
      itemKey={itemKey === undefined ? undefined : (index) => itemKey(items[index]!, index)}
      footer={footer({ busy, hasMore, error, retry })}
      onEnd={onEnd}
      busy={busy}
    />
  );
}

/** A spinner while more may follow; a failed page says so and offers to try again. */
function DefaultFooter({ hasMore, error, retry }: ListFooterState): ReactNode {
  if (error !== undefined) return <ListFailure text={error} onRetry={retry} />;
  return hasMore ? <LoadingPlaceholder size={24} sx={{ p: 2 }} /> : null;
}
