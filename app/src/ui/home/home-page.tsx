import { Suspense, useEffect, useRef, useState, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useNotifier } from '../hooks/use-notifier';
import { OfflineNotice } from '../shell/offline-notice';
import { PageErrorBoundary } from '../shell/page-error-boundary';
import { palette } from '../theme';
import { HOME_TABS } from './home-tabs';
import { HomeTabsController } from './home-tabs.controller';
import { PlaybackBarSlot } from './playback-bar-slot';
import { useUpdateCheck } from './use-update-check';

/** How long a page turn animates; the page left behind is torn down once it is over. */
const TURN_MS = 300;

/** The main screen: five tabs at the top, the selected tab's page below, the playback bar over it. */
export function HomePage() {
  const [tabs] = useState(() => new HomeTabsController(HOME_TABS.length));
  useNotifier(tabs);
  useUpdateCheck();
  const pager = useRef<HTMLDivElement>(null);
  const swiped = useRef(false);

  const turning = tabs.turning;
  useEffect(() => {
    if (!turning) return;
    // A fallback for when no transition runs (reduced motion, a hidden tab).
    const timer = setTimeout(() => tabs.settle(), TURN_MS + 100);
    return () => clearTimeout(timer);
  }, [tabs, turning]);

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
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box component="header" sx={{ bgcolor: palette.topBar, pt: 'env(safe-area-inset-top)', flexShrink: 0 }}>
        <Tabs
          value={tabs.selected}
          onChange={(_event, tab: number) => tabs.select(tab)}
          variant="scrollable"
          scrollButtons={false}
          aria-label="首页标签"
          sx={{ minHeight: 48, height: 48 }}
          slotProps={{
            indicator: {
              sx: {
                height: 8,
                bgcolor: 'transparent',
                '&::after': {
                  content: '""',
                  position: 'absolute',
                  top: 0,
                  left: 10,
                  right: 10,
                  height: 2,
                  bgcolor: palette.homeTabSelected,
                },
              },
            },
          }}
        >
          {HOME_TABS.map((tab, index) => (
            <Tab
              key={tab.label}
              label={tab.label}
              id={`home-tab-${index}`}
              aria-controls={`home-tab-page-${index}`}
              disableRipple
              sx={{
                minHeight: 48,
                minWidth: 0,
                px: 2,
                textTransform: 'none',
                fontSize: 13,
                color: 'common.black',
                '&.Mui-selected': { color: palette.homeTabSelected, fontSize: 16 },
              }}
            />
          ))}
        </Tabs>
      </Box>
      <OfflineNotice />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}>
        <Box
          ref={pager}
          data-testid="home-pager"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          onClickCapture={(event) => {
            // The release that ends a swipe is not a tap on whatever lies under the finger.
            if (!swiped.current) return;
            swiped.current = false;
            event.stopPropagation();
            event.preventDefault();
          }}
          sx={{ position: 'absolute', inset: 0, touchAction: 'pan-y', overflow: 'hidden' }}
        >
          <Box
            onTransitionEnd={(event) => {
              if (event.target === event.currentTarget) tabs.settle();
            }}
            sx={{
              display: 'flex',
              height: '100%',
              width: `${count * 100}%`,
              transform: `translateX(calc(${(-100 * tabs.selected) / count}% + ${tabs.offsetPx}px))`,
              transition: tabs.dragging ? 'none' : `transform ${TURN_MS}ms cubic-bezier(0.2, 0, 0, 1)`,
              '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
            }}
          >
            {HOME_TABS.map((tab, index) => (
              <Box
                key={tab.label}
                id={`home-tab-page-${index}`}
                role="tabpanel"
                aria-labelledby={`home-tab-${index}`}
                aria-hidden={index !== tabs.selected}
                sx={{ width: `${100 / count}%`, height: '100%', overflowY: 'auto', position: 'relative' }}
              >
                {live.includes(index) && (
                  <PageErrorBoundary>
                    <Suspense fallback={null}>{tab.page()}</Suspense>
                  </PageErrorBoundary>
                )}
              </Box>
            ))}
          </Box>
        </Box>
        <PlaybackBarSlot />
      </Box>
    </Box>
  );
}
