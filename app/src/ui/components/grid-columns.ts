import { useLayoutEffect, useState } from 'react';
import { useScreenLayout, type ScreenLayout } from '../layout';

/** How a grid of cards fills its width. */
export interface GridColumnRule {
  /** The columns on a phone, whatever its width. */
  phoneColumns: number;
  /** The narrowest a card is drawn on a wider screen. */
  minCardWidth: number;
  /** Pixels between two cards of a row. */
  columnGap: number;
  /** The grid's own padding on each side, inside the measured box. */
  inset: number;
}

/**
 * The columns of a grid `width` wide: a phone keeps its own count; wider screens take as many
 * cards as fit at the narrowest card width, never fewer than a phone shows.
 */
export function columnsForWidth(width: number, layout: ScreenLayout, rule: GridColumnRule): number {
  if (layout === 'phone') return rule.phoneColumns;
  const room = width - 2 * rule.inset + rule.columnGap;
  const fitting = Math.floor(room / (rule.minCardWidth + rule.columnGap));
  return Math.max(rule.phoneColumns, fitting);
}

/**
 * The columns for the box that `ref` is given to (a box that may come and go, as a list replaces
 * its spinner), followed as its width changes. Measured before the first paint, so a wide grid
 * never shows the phone's columns first.
 */
export function useGridColumns<Box extends HTMLElement>(
  rule: GridColumnRule,
): { ref: ((box: Box | null) => void) | undefined; columns: number } {
  const layout = useScreenLayout();
  const [box, setBox] = useState<Box | null>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    // A phone's count does not follow the width: nothing to measure.
    if (box === null || layout === 'phone') return;
    setWidth(box.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(box.clientWidth));
    observer.observe(box);
    return () => observer.disconnect();
  }, [box, layout]);
  // A phone takes no ref, so its grid is not drawn a second time once the box is there.
  return { ref: layout === 'phone' ? undefined : setBox, columns: columnsForWidth(width, layout, rule) };
}
