import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type Key,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import {
  elementScroll,
  measureElement,
  useVirtualizer,
  type Range,
  type Rect,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { inPageOrder, useRowSlots } from '../hooks/row-slots';
import { PULL_THRESHOLD_PX, usePullToRefresh } from '../hooks/use-pull-to-refresh';
import { paletteVars } from '../theme';
import { usePicturesAhead } from './picture-prefetch';
import { PlaybackBarRoom } from './playback-bar-room';
import { useFirstFrameDrawn } from './use-first-frame-drawn';
import styles from './windowed-list.module.css';

/** Why the end of the list is reported: it came into view, or the listener scrolled with it in view. */
export type EndCause = 'shown' | 'scrolled';

export interface WindowedListProps {
  /** The list's name for screen readers. */
  label: string;
  /** How many items the list has. */
  count: number;
  renderItem: (index: number) => ReactNode;
  /** A row's key (rows of one item each); by default its index. Not used with `keepRowElements`. */
  itemKey?: (index: number) => Key;
  /**
   * A row's height in pixels: the real one with `fixedRowHeight`, else the usual one until the row
   * is drawn and measured. A function is given the list's width (a grid's rows follow it).
   */
  rowHeight: number | ((listWidth: number) => number);
  /** Every row is `rowHeight` tall, so the list never measures its rows while it scrolls. */
  fixedRowHeight?: boolean;
  /**
   * A row scrolling out hands its elements to the one coming in, which only fills them anew
   * (needs `fixedRowHeight`: a row's element then stands for another item).
   */
  keepRowElements?: boolean;
  /** Items side by side in a row: a grid. Each item is a list item of its own. */
  columns?: number;
  /** Pixels between two rows. */
  gap?: number;
  /** Pixels between two items of a grid row. */
  columnGap?: number;
  /** Rows drawn past each edge of the screen once the first frame is drawn. */
  overscan?: number;
  /**
   * What scrolls with the list above it (a picture header, a button row); the list's rows are
   * placed below it, also when it sticks at the top.
   */
  header?: ReactNode;
  /** A row after the last item, as wide as the list: a spinner, the end text, a failure. */
  footer?: ReactNode;
  /** Told when the last row (the footer when there is one) is on screen: the look-ahead of paging. */
  onEnd?: (cause: EndCause) => void;
  /** Rows before the last that already count as the end, for a look-ahead of more than the footer. */
  endAhead?: number;
  /** Fetches the pictures of the `rows` rows past each edge of those drawn. */
  picturesAhead?: { pictureOf: (index: number) => string | undefined; rows: number };
  /** A page of items is in flight. */
  busy?: boolean;
  /** Pull-to-refresh on touch screens; without it the list cannot be pulled. */
  onRefresh?: () => Promise<void>;
  /** The scrolling box's own class (padding, background). */
  className?: string;
  /** Each row's own class (its height, a line between rows). */
  rowClassName?: string;
  sx?: SxProps<Theme>;
}

/** The footer's height until it is measured. */
const FOOTER_ESTIMATE = 60;
const FOOTER_KEY = '\u0000footer';

/**
 * The one windowed list: of a long list only the rows near the screen are in the document, so
 * hundreds of rows cost what a screenful does. It is the box that scrolls; its scrolling box ends
 * with room for the playback bar.
 *
 * What the fast lists need is here once:
 * - rows are placed by the virtualizer straight in the page as the box scrolls; React draws the
 *   list again only when rows enter or leave, in a task of its own rather than inside the scroll
 *   event, and the rows past the edge cover the frame they may come late;
 * - the window keeps as many rows as the screen has ever shown (a row leaves at the top in the
 *   frame one comes in at the bottom), and the rows past the edge wait for the first frame;
 * - with `keepRowElements`, rows keep their elements (see `RowSlots`);
 * - with `picturesAhead`, the covers of the rows about to come in are fetched ahead.
 */
export function WindowedList({
  label,
  count,
  renderItem,
  itemKey,
  rowHeight,
  fixedRowHeight = false,
  keepRowElements = false,
  columns = 1,
  gap = 0,
  columnGap = 0,
  overscan = 6,
  header,
  footer,
  onEnd,
  endAhead = 0,
  picturesAhead,
  busy,
  onRefresh,
  className,
  rowClassName,
  sx,
}: WindowedListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const listStart = useRef<HTMLDivElement | null>(null);
  const pull = usePullToRefresh(scroller, onRefresh);
  const itemRows = Math.ceil(count / columns);
  const hasFooter = footer !== undefined && footer !== null && footer !== false;
  const footerIndex = hasFooter ? itemRows : -1;
  const rowCount = itemRows + (hasFooter ? 1 : 0);
  const steadyWindow = useState(() => new SteadyRowWindow())[0];
  // Counted from the first frame with items: a list put in the page before its items (a paged
  // list waiting for its first page) still draws only the rows on screen in the frame they come.
  const firstFrameDrawn = useFirstFrameDrawn(count > 0);

  // The list's width as last laid out, handed over by the scrolling box's observer.
  const listWidth = useRef<number | undefined>(undefined);
  const observeRect = useCallback(
    (instance: Virtualizer<HTMLDivElement, Element>, onRect: (rect: Rect) => void) =>
      observeLaidOutRect(instance, (rect, contentWidth, laidOut) => {
        listWidth.current = contentWidth;
        steadyWindow.screenKnown = true;
        if (laidOut) boxSizes.set(boxSizeKey(label), rect);
        onRect(rect);
      }),
    [steadyWindow, label],
  );

  // The scrolling box last scrolled: a box just put in the page stands at its top already, and
  // scrolling it there would lay the page out before its first rows are drawn.
  const scrolledBox = useRef<Element | null>(null);
  const scrollTo = useCallback<typeof elementScroll<HTMLDivElement>>((offset, options, instance) => {
    const box = instance.scrollElement;
    const newBox = box !== scrolledBox.current;
    scrolledBox.current = box;
    if (!(newBox && offset + (options.adjustments ?? 0) === 0)) elementScroll(offset, options, instance);
  }, []);

  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scroller.current,
    estimateSize: (index) =>
      index === footerIndex
        ? FOOTER_ESTIMATE
        : typeof rowHeight === 'number'
          ? rowHeight
          : rowHeight(listWidth.current ?? windowSize.width),
    // The first rows are drawn for the size the list's box had last time it was drawn in a window
    // of this size, else for the window, which the box fits in; its observer tells the real size
    // before the frame is painted. Laying the page out to learn it first would cost more.
    initialRect: boxSizes.get(boxSizeKey(label)) ?? { ...windowSize },
    getItemKey: (index) =>
      index === footerIndex ? FOOTER_KEY : columns === 1 && itemKey !== undefined ? itemKey(index) : index,
    // The rows past the screen's edge wait for the first frame.
    overscan: firstFrameDrawn ? overscan : 0,
    rangeExtractor: steadyWindow.rows,
    gap,
    // Read only under a header: reading it lays the page out in the middle of a redraw.
    scrollMargin: header === undefined ? 0 : (listStart.current?.offsetTop ?? 0),
    observeElementRect: observeRect,
    scrollToFn: scrollTo,
    measureElement: measureLaidOutRow,
    // Rows entering the window are drawn in a task of their own rather than inside the scroll
    // event, so that a frame of scrolling never waits for them.
    useFlushSync: false,
    // Rows are moved and the list's height set in the page as the box scrolls; React draws the
    // list again only when its rows change.
    directDomUpdates: true,
  });
  const rows = virtualizer.getVirtualItems();
  const rowSlots = useRowSlots();
  const slotted: { row: (typeof rows)[number]; slot: number | undefined }[] = keepRowElements
    ? inPageOrder(rows, rowSlots.assign(rows.map((row) => row.index)))
    : rows.map((row) => ({ row, slot: undefined }));

  const firstDrawnRow = rows[0]?.index ?? 0;
  const lastDrawnRow = Math.min(rows.at(-1)?.index ?? -1, itemRows - 1);
  usePicturesAhead(
    { first: firstDrawnRow * columns, last: Math.min(count - 1, lastDrawnRow * columns + columns - 1) },
    count,
    picturesAhead?.pictureOf ?? noPicture,
    (picturesAhead?.rows ?? 0) * columns,
  );

  // `range` holds the rows really on screen, without the overscan.
  const endIndex = rowCount - 1 - endAhead;
  const endInView = rowCount > 0 && (virtualizer.range?.endIndex ?? -1) >= endIndex;
  const latestOnEnd = useRef(onEnd);
  latestOnEnd.current = onEnd;
  useEffect(() => {
    if (endInView) latestOnEnd.current?.('shown');
  }, [endInView, count, onEnd]);
  const onScroll = useCallback(() => {
    if ((virtualizer.range?.endIndex ?? -1) >= endIndex) latestOnEnd.current?.('scrolled');
  }, [virtualizer, endIndex]);

  // A fresh first page starts at the top. The offset is the one last scrolled to: scrolling a box
  // that is at its top already would lay the page out for nothing.
  useEffect(() => {
    if (count === 0 && scroller.current !== null && (virtualizer.scrollOffset ?? 0) !== 0)
      scroller.current.scrollTop = 0;
  }, [count, virtualizer]);

  const measure = fixedRowHeight ? undefined : virtualizer.measureElement;
  const scrollMargin = virtualizer.options.scrollMargin;
  const setListStart = useCallback(
    (element: HTMLDivElement | null) => {
      listStart.current = element;
      virtualizer.containerRef(element);
    },
    [virtualizer],
  );
  // Set once on the list, for its rows to inherit.
  const gridStyle =
    columns > 1
      ? ({
          '--windowed-list-columns': columns,
          '--windowed-list-column-gap': `${columnGap}px`,
        } as CSSProperties)
      : undefined;

  return (
    <Box
      ref={scroller}
      onScroll={onEnd === undefined ? undefined : onScroll}
      className={className === undefined ? styles.scroller : `${styles.scroller} ${className}`}
      sx={sx}
    >
      {(pull.pullPx > 0 || pull.refreshing) && (
        <div
          role="status"
          aria-label={pull.refreshing ? '正在刷新' : '下拉刷新'}
          className={styles.pull}
          style={{ height: pull.pullPx }}
        >
          <CircularProgress
            size={24}
            aria-hidden
            variant={pull.refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull.pullPx / PULL_THRESHOLD_PX) * 100)}
            sx={{
              color: paletteVars.brandBlue,
              '@media (prefers-reduced-motion: reduce)': { animationDuration: '4s' },
            }}
          />
        </div>
      )}
      {header}
      <div
        ref={setListStart}
        role="list"
        aria-label={label}
        aria-busy={busy}
        className={styles.list}
        style={gridStyle}
        data-reading-order={keepRowElements || undefined}
      >
        {slotted.map(({ row, slot }) => {
          const top = row.start - scrollMargin;
          if (row.index === footerIndex)
            return (
              <div
                key={FOOTER_KEY}
                ref={virtualizer.measureElement}
                data-index={row.index}
                role="none"
                className={styles.row}
                style={{ transform: `translateY(${top}px)` }}
              >
                {footer}
              </div>
            );
          if (columns > 1)
            return (
              <div
                key={row.key}
                ref={measure}
                data-index={row.index}
                className={`${styles.row} ${styles.gridRow}${rowClassName === undefined ? '' : ` ${rowClassName}`}`}
                style={{ transform: `translateY(${top}px)` }}
              >
                {Array.from({ length: columns }, (_, column) => {
                  const index = row.index * columns + column;
                  return index < count ? (
                    <div key={column} role="listitem">
                      {renderItem(index)}
                    </div>
                  ) : null;
                })}
              </div>
            );
          return (
            <ListRow
              key={slot ?? row.key}
              index={row.index}
              top={top}
              setSize={count}
              measure={measure}
              keepsElements={keepRowElements}
              className={rowClassName}
            >
              {renderItem(row.index)}
            </ListRow>
          );
        })}
      </div>
      <PlaybackBarRoom />
    </Box>
  );
}

const noPicture = () => undefined;

/** A row's height as drawn; a row not laid out (in a hidden box) keeps its usual height. */
const measureLaidOutRow: typeof measureElement = (element, entry, instance) => {
  const height = measureElement(element, entry, instance);
  return height > 0 ? height : instance.options.estimateSize(instance.indexFromElement(element));
};

/**
 * The window's size as of its last resize. Reading it in the middle of a redraw would restyle the
 * page first.
 */
const windowSize = { width: 390, height: 844 };
if (typeof window !== 'undefined') {
  const readWindowSize = () => {
    windowSize.width = window.innerWidth;
    windowSize.height = window.innerHeight;
  };
  readWindowSize();
  window.addEventListener('resize', readWindowSize, { passive: true });
}

/** The size each list's box (by its name) was last laid out at, in a window of the size named. */
const boxSizes = new Map<string, Rect>();
const boxSizeKey = (label: string) => `${windowSize.width}×${windowSize.height} ${label}`;

/**
 * The scrolling box's size and the width of its content, told by its observer once the frame is
 * laid out, so that nothing is read before. A box not laid out (yet) counts as a window tall, so
 * that it draws a screenful of rows rather than none.
 */
function observeLaidOutRect(
  instance: Virtualizer<HTMLDivElement, Element>,
  onRect: (rect: Rect, contentWidth: number, laidOut: boolean) => void,
): (() => void) | undefined {
  const element = instance.scrollElement;
  if (element === null) return undefined;
  const tell = (rect: Rect, contentWidth: number) =>
    rect.height > 0
      ? onRect(rect, contentWidth, true)
      : onRect({ width: rect.width, height: windowSize.height }, contentWidth, false);
  if (typeof ResizeObserver !== 'function') {
    tell({ width: element.clientWidth, height: element.clientHeight }, element.clientWidth);
    return undefined;
  }
  // The box's outer size comes with the entry; read back from the page, it could cost a restyle
  // when another observer has just moved rows. A border or a scroll bar counted in it draws a row
  // more at most.
  const observer = new ResizeObserver(([entry]) => {
    const box = entry?.borderBoxSize[0];
    if (entry === undefined || box === undefined) return;
    tell({ width: Math.round(box.inlineSize), height: Math.round(box.blockSize) }, entry.contentRect.width);
  });
  observer.observe(element);
  return () => observer.disconnect();
}

/**
 * One row of one item. When its elements pass to another item, a focus left inside goes: it was
 * on an item no longer there.
 */
function ListRow({
  index,
  top,
  setSize,
  measure,
  keepsElements,
  className,
  children,
}: {
  index: number;
  top: number;
  setSize: number;
  measure: ((element: Element | null) => void) | undefined;
  keepsElements: boolean;
  className: string | undefined;
  children: ReactNode;
}) {
  const row = useRef<HTMLDivElement>(null);
  const drawnIndex = useRef(index);
  useLayoutEffect(() => {
    if (!keepsElements || drawnIndex.current === index) return;
    drawnIndex.current = index;
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && row.current?.contains(focused)) focused.blur();
  }, [index, keepsElements]);
  const setRow = useCallback(
    (element: HTMLDivElement | null) => {
      row.current = element;
      measure?.(element);
    },
    [measure],
  );
  return (
    <div
      ref={setRow}
      data-index={index}
      role="listitem"
      aria-posinset={index + 1}
      aria-setsize={setSize}
      className={className === undefined ? styles.row : `${styles.row} ${className}`}
      // Offsets go in `style`, not in a style rule per value.
      style={{ transform: `translateY(${top}px)`, readingOrder: keepsElements ? index : undefined }}
    >
      {children}
    </div>
  );
}

/**
 * Keeps the number of rows drawn the same wherever the list is scrolled to: the window runs from
 * the first row on screen for as many rows as the screen has ever shown at once, plus the rows past
 * both edges. A row then leaves at the top in the very frame that one comes in at the bottom,
 * instead of the two edges each changing the page in frames of their own.
 */
class SteadyRowWindow {
  private widestScreen = 0;
  /** Until the box's size is known, its screen is a guess and does not count as shown. */
  screenKnown = false;

  readonly rows = (range: Range): number[] => {
    const shown = range.endIndex - range.startIndex;
    if (this.screenKnown) this.widestScreen = Math.max(this.widestScreen, shown);
    const screen = this.screenKnown ? this.widestScreen : shown;
    const first = Math.max(0, range.startIndex - range.overscan);
    const last = Math.min(range.count - 1, range.startIndex + screen + range.overscan);
    return Array.from({ length: Math.max(0, last - first + 1) }, (_, offset) => first + offset);
  };
}
