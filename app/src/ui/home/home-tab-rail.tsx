import { memo, useRef } from 'react';
import { useNotifierSelector } from '../hooks/use-notifier';
import type { HomeTab } from './home-tabs';
import type { HomeTabsController } from './home-tabs.controller';
import { moveTabFocus } from './tab-keys';
import styles from './home-tab-rail.module.css';

interface HomeTabRailProps {
  tabs: HomeTabsController;
  homeTabs: readonly HomeTab[];
}

/**
 * The home page's tabs on a desktop: a rail down the left edge, each tab its symbol over its
 * label. The same tab list as the row on narrower screens (the same ids and selection), run
 * vertically: Up and Down move between tabs, Home and End to the ends, Enter or Space selects.
 */
export const HomeTabRail = memo(function HomeTabRail({ tabs, homeTabs }: HomeTabRailProps) {
  const selected = useNotifierSelector(tabs, (controller) => controller.selected);
  const list = useRef<HTMLDivElement>(null);

  return (
    <nav className={styles.rail} aria-label="首页导航">
      <div
        ref={list}
        role="tablist"
        aria-label="首页标签"
        aria-orientation="vertical"
        className={styles.tabs}
        onKeyDown={(event) => moveTabFocus(event, list.current, 'vertical')}
      >
        {homeTabs.map(({ label, icon: Icon }, index) => (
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
            <span className={styles.symbol} aria-hidden>
              <Icon fontSize="inherit" />
            </span>
            <span className={styles.label}>{label}</span>
          </button>
        ))}
      </div>
    </nav>
  );
});
