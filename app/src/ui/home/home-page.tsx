import { memo, Suspense, useCallback, useEffect, useMemo, useRef, useState, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import { useNotifier } from '../hooks/use-notifier';
import { whenIdle } from '../hooks/when-idle';
import { OfflineNotice } from '../shell/offline-notice';
import { PageErrorBoundary } from '../navigation/page-error-boundary';
import { paletteVars } from '../theme';
import { useScreenLayout } from '../layout';
import { HomeTabRail } from './home-tab-rail';
import { HomeTabRow } from './home-tab-row';
import { HOME_TABS, type HomeTab } from './home-tabs';
import { HomeTabsController } from './home-tabs.controller';
import { PlaybackBarSlot, useFloatingBarRoom } from './playback-bar-slot';
import { useScrollMemory } from './use-scroll-memory';
import { useUpdateCheck } from './use-update-check';

/** How long a page turn animates; the page left behind is torn down once it is over. */
const TURN_MS = 300;

/** Longest the page left by a turn waits for the page to go idle before it is torn down. */
const SETTLE_LIMIT_MS = 1000;
const TAB_LABELS = HOME_TABS.map((tab) => tab.label);

/**
 * The main screen: five tabs, the selected tab's page and the playback bar. On a phone and a
 * tablet the tabs are a row at the top and the bar floats over the page (on a tablet all of it in
 * a centred column); on a desktop the tabs are a rail on the left and the bar lies across the
 * bottom of the window, below the page.
 */
export function HomePage() {
  const [tabs] = useState(() => new HomeTabsController(HOME_TABS.length));
  useUpdateCheck();
  const desktop = useScreenLayout() === 'desktop';
  // The floating bar lies over every tab; their scrolling boxes end with room for it.
  const barRoom = useFloatingBarRoom();
  // The tab list and the pager follow the controller each on its own: a drag or a settling turn
  // redraws the pager only, and the tab list only when the selection moves. The pager keeps its
  // place in the tree whichever the layout, so crossing a width keeps the tab pages.
  return (
    <Box sx={HOME_STYLE}>
      {!desktop && (
        <Box
          component="header"
          sx={{ bgcolor: paletteVars.topBar, pt: 'env(safe-area-inset-top)', flexShrink: 0 }}
        >
          <HomeTabRow tabs={tabs} labels={TAB_LABELS} />
        </Box>
      )}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        {desktop && <HomeTabRail tabs={tabs} homeTabs={HOME_TABS} />}
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <OfflineNotice />
          <Box sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }} style={barRoom}>
            <HomePager tabs={tabs} swipeable={!desktop} />
            {!desktop && <PlaybackBarSlot positioned />}
          </Box>
        </Box>
      </Box>
      {desktop && <PlaybackBarSlot positioned={false} />}
    </Box>
  );
}

// Under the desktop width the whole screen is one column, centred on a tablet; on a desktop the
// rail takes the left edge and each tab page centres its own content.
const HOME_STYLE = {
  flex: 1,
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
  width: '100%',
  maxWidth: { xs: 'var(--lt-content-max-width)', md: 'none' },
  mx: 'auto',
} as const;

/**
 * The tab pages side by side, moved sideways by taps on the tabs and, where `swipeable` (touch
 * layouts), by swipes. On a desktop a mouse drag is a text selection, not a page turn, and a tab
 * comes at once rather than sliding in.
 */
function HomePager({ tabs, swipeable }: { tabs: HomeTabsController; swipeable: boolean }) {
  useNotifier(tabs);
  const pager = useRef<HTMLDivElement>(null);
  const swiped = useRef(false);

  // Once the turn is over, the page left behind is torn down when the page is next idle: the page
  // turned to is usually drawing its answers just then, and a teardown would hold up its frames.
  const cancelSettle = useRef<() => void>(undefined);
  const settleWhenIdle = useCallback(() => {
    cancelSettle.current ??= whenIdle(() => {
      cancelSettle.current = undefined;
      tabs.settle();
    }, SETTLE_LIMIT_MS);
  }, [tabs]);
  useEffect(() => () => cancelSettle.current?.(), []);

  // Each turn (a tap on another tab may start one before the last has settled) has its own
  // fallback for when no transition runs (reduced motion, a hidden tab), and cancels whatever the
  // last turn left pending, which would cut it short.
  const turning = tabs.turning;
  const selected = tabs.selected;
  useEffect(() => {
    cancelSettle.current?.();
    cancelSettle.current = undefined;
    if (!turning) return;
    const timer = setTimeout(settleWhenIdle, TURN_MS + 100);
    return () => clearTimeout(timer);
  }, [settleWhenIdle, turning, selected]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    swiped.current = false;
    tabs.dragStart(event.clientX, event.clientY, event.timeStamp);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (!tabs.dragMove(event.clientX, event.clientY, event.timeStamp)) return;
    swiped.current = true;
    if (!event.currentTarget.hasPointerCapture(event.pointerId)) {
      event.currentTarget.setPointerCapture(event.pointerId);
    }
  };
  const onPointerEnd = () => tabs.dragEnd(pager.current?.clientWidth ?? 0);

  const count = HOME_TABS.length;
  const live = tabs.livePages;
  const swipeHandlers = swipeable
    ? { onPointerDown, onPointerMove, onPointerUp: onPointerEnd, onPointerCancel: onPointerEnd }
    : {};
  return (
    <Box
      ref={pager}
      data-testid="home-pager"
      {...swipeHandlers}
      onClickCapture={(event) => {
        // The release that ends a swipe is not a tap on whatever lies under the finger.
        if (!swiped.current) return;
        swiped.current = false;
        event.stopPropagation();
        event.preventDefault();
      }}
      sx={{ position: 'absolute', inset: 0, touchAction: swipeable ? 'pan-y' : 'auto', overflow: 'hidden' }}
    >
      {/* The offset changes with every move of a drag: in `style`, as a new `sx` value each time
          would be a new style rule. */}
      <Box
        onTransitionEnd={(event) => {
          if (event.target === event.currentTarget) settleWhenIdle();
        }}
        sx={{
          display: 'flex',
          height: '100%',
          width: `${count * 100}%`,
          transition:
            tabs.dragging || !swipeable ? 'none' : `transform ${TURN_MS}ms cubic-bezier(0.2, 0, 0, 1)`,
          '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
        }}
        style={{ transform: `translateX(calc(${(-100 * tabs.selected) / count}% + ${tabs.offsetPx}px))` }}
      >
        {HOME_TABS.map((tab, index) => (
          <TabPanel
            key={tab.label}
            tab={index}
            homeTab={tab}
            tabs={tabs}
            live={live.includes(index)}
            shown={index === tabs.selected}
            width={`${100 / count}%`}
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * One tab's place in the pager; its page exists only while `live`. A panel whose props are the
 * same is not drawn again, and its page element is kept, so a turn, a drag or a settle never
 * redraws the pages themselves.
 */
const TabPanel = memo(function TabPanel({
  tab,
  homeTab,
  tabs,
  live,
  shown,
  width,
}: {
  tab: number;
  homeTab: HomeTab;
  tabs: HomeTabsController;
  live: boolean;
  shown: boolean;
  width: string;
}) {
  const panel = useRef<HTMLDivElement>(null);
  useScrollMemory(panel, live, tabs, tab);
  const content = useMemo(() => (live ? homeTab.page() : null), [live, homeTab]);
  return (
    <Box
      ref={panel}
      id={`home-tab-page-${tab}`}
      role="tabpanel"
      aria-labelledby={`home-tab-${tab}`}
      aria-hidden={!shown}
      sx={PANEL_STYLE}
      style={{ width }}
    >
      {content !== null && (
        <PageErrorBoundary>
          <Suspense fallback={null}>{content}</Suspense>
        </PageErrorBoundary>
      )}
    </Box>
  );
});

// Each page is laid out and painted on its own: a page torn down or filled beside it leaves the
// one on screen as it is. On a desktop the page's content is centred at the widest content width
// (a panel is a fifth of the pager's strip, hence the share).
const PANEL_STYLE = {
  height: '100%',
  overflowY: 'auto',
  position: 'relative',
  contain: 'strict',
  px: {
    md: `max(0px, calc((${100 / HOME_TABS.length}% - var(--lt-content-max-width)) / 2))`,
  },
} as const;
