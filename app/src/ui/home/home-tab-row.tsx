import { memo, useEffect, useRef } from 'react';
import { useNotifierSelector } from '../hooks/use-notifier';
import { useReducedMotion } from '../hooks/use-reduced-motion';
import type { HomeTabsController } from './home-tabs.controller';
import { moveTabFocus } from './tab-keys';
import styles from './home-tab-row.module.css';

interface HomeTabRowProps {
  tabs: HomeTabsController;
  labels: readonly string[];
}

/**
 * The labels of the home page's tabs. A tap selects a tab; on a keyboard the arrow keys, Home and
 * End move between labels and Enter or Space selects, as in any tab list. The row scrolls sideways
 * when the labels do not fit, keeping the selected one in view. It redraws only when the
 * selection moves.
 */
export const HomeTabRow = memo(function HomeTabRow({ tabs, labels }: HomeTabRowProps) {
  const selected = useNotifierSelector(tabs, (controller) => controller.selected);
  const row = useRef<HTMLDivElement>(null);
  const labelsBox = useRef<HTMLDivElement>(null);
  // Whether the labels are wider than the row, noted when either changes size rather than read
  // (a forced layout) on every selection.
  const overflowing = useRef(false);
  const reduceMotion = useReducedMotion();

  useEffect(() => {
    const rowBox = row.current;
    const content = labelsBox.current;
    if (rowBox === null || content === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      overflowing.current = content.offsetWidth > rowBox.clientWidth;
    });
    observer.observe(rowBox);
    observer.observe(content);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    if (!overflowing.current) return;
    const label = labelsBox.current?.children[selected];
    label?.scrollIntoView({
      block: 'nearest',
      inline: 'nearest',
      behavior: reduceMotion ? 'auto' : 'smooth',
    });
  }, [selected, reduceMotion]);

  return (
    <div ref={row} className={styles.row}>
      <div
        ref={labelsBox}
        role="tablist"
        aria-label="首页标签"
        className={styles.labels}
        onKeyDown={(event) => moveTabFocus(event, labelsBox.current, 'horizontal')}
      >
        {labels.map((label, index) => (
          <button
            key={label}
            type="button"
            role="tab"
            className={styles.tab}
            id={`home-tab-${index}`}
            aria-controls={`home-tab-page-${index}`}
            aria-selected={index === selected}
            tabIndex={index === selected ? 0 : -1}
            onClick={() => tabs.select(index)}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
});
