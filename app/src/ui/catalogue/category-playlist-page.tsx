import { memo, useCallback, useEffect, useRef } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { PlaylistSource } from '../../models/enums';
import type { Playlist } from '../../models/playlist';
import { FilterPill } from '../components/filter-pill';
import { ListFailure } from '../components/list-failure';
import { LoadingPlaceholder } from '../components/loading-placeholder';
import { NetworkImage } from '../components/network-image';
import { pickPictureVariant } from '../components/picture-variant';
import { PlaybackBarRoom, playbackBarRoom } from '../components/playback-bar-room';
import { SnapRow } from '../components/snap-row';
import { addStaticStyleSheet, PLAIN_BUTTON, themeText } from '../components/static-style-sheet';
import { useFirstFrameDrawn } from '../components/use-first-frame-drawn';
import { useController } from '../hooks/use-controller';
import { shallowEqual, useNotifier, useNotifierSelector } from '../hooks/use-notifier';
import { useNavigator } from '../navigation/navigator';
import { useServices } from '../services-context';
import { appTheme, palette } from '../theme';
import { CategoryPlaylistController } from './category-playlist-page.controller';
import { PlayList_play } from './playlist-play';

/** How close to the end of the grid, in pixels, the next page is asked for. */
const LOOK_AHEAD_PX = 200;
const COLUMNS = 3;
/** Cell width to height. */
const CELL_RATIO = 0.7;
const ROW_GAP = 20;
const COLUMN_GAP = 10;

const { typography } = appTheme;

/** The "分类歌单" tab: two filter rows above an endless grid of the chosen category's playlists. */
export function CategoryPlaylistPage() {
  const { playlistService } = useServices();
  const navigator = useNavigator();
  const page = useController(
    () => new CategoryPlaylistController(playlistService),
    [playlistService],
    (controller) => void controller._loadCategories(),
  );
  useNotifier(page);
  const list = useNotifierSelector(
    page.playlists,
    (playlists) => ({
      items: playlists.items,
      isLoading: playlists.isLoading,
      isLoadingMore: playlists.isLoadingMore,
      error: playlists.error,
    }),
    shallowEqual,
  );

  if (page.isLoadingCategories || list.isLoading) {
    return <LoadingPlaceholder sx={{ height: '100%', justifyContent: 'center' }} />;
  }
  if (page.categoryError !== undefined) {
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', px: 3 }}>
        <ListFailure text={page.categoryError} onRetry={() => void page._loadCategories()} />
      </Box>
    );
  }

  const open = (playlist: Playlist) =>
    void navigator.push(
      <PlayList_play playlist={playlist} startIndex={-1} source={PlaylistSource.category} />,
    );

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: palette.pageGrey }}>
      <Box sx={{ position: 'relative', flexShrink: 0, pt: 1 }}>
        <SnapRow role="group" label="一级分类" gap={8}>
          {[...page.filterData.keys()].map((first) => (
            <FilterPill
              key={first}
              label={first}
              selected={first === page.selectedPrimaryCategory}
              onClick={() => page.choosePrimary(first)}
            />
          ))}
        </SnapRow>
        {list.isLoadingMore && (
          <CircularProgress
            size={20}
            aria-hidden
            sx={{ position: 'absolute', right: 12, top: 12, color: palette.textMutedOnGrey }}
          />
        )}
      </Box>
      <SnapRow role="group" label="二级分类" gap={8} sx={{ py: 1, flexShrink: 0 }}>
        {page.secondaryCategories.map((second) => (
          <FilterPill
            key={second}
            label={second}
            selected={second === page.selectedSecondaryCategory}
            onClick={() => page.chooseSecondary(second)}
          />
        ))}
      </SnapRow>
      <PlaylistGrid
        key={`${page.selectedPrimaryCategory}/${page.selectedSecondaryCategory}`}
        playlists={list.items}
        loadingMore={list.isLoadingMore}
        failure={list.error}
        onNearEnd={() => page.loadMore()}
        onOpen={open}
      />
    </Box>
  );
}

// The grid draws a screenful of cells at once, and more with every page: plain elements and one
// sheet rather than styles worked out per cell.
addStaticStyleSheet(
  'playlist-grid',
  `
.playlist-grid { flex: 1; min-height: 0; position: relative; }
.playlist-grid__scroller { height: 100%; overflow-y: auto; padding: 0 16px; }
.playlist-grid__list { position: relative; }
.playlist-grid__row { position: absolute; top: 0; left: 0; right: 0; display: grid;
  grid-template-columns: repeat(${COLUMNS}, 1fr); column-gap: ${COLUMN_GAP}px; padding-bottom: ${ROW_GAP}px; }
.playlist-grid__pending { aspect-ratio: ${CELL_RATIO}; display: grid; place-items: center; }
.playlist-grid__more { position: absolute; left: 0; right: 0; bottom: ${playbackBarRoom}; height: 50px; display: flex;
  align-items: center; justify-content: center; gap: 8px; background: ${palette.loadingBar}; }
.playlist-grid__more-text { margin: 0; ${themeText('body2')} }
.playlist-cell { position: relative; box-sizing: border-box; width: 100%; aspect-ratio: ${CELL_RATIO}; display: flex;
  flex-direction: column; align-items: stretch; justify-content: flex-start; border-radius: 8px; text-align: left;
  vertical-align: middle; }
.playlist-cell:focus-visible { outline: 2px solid ${palette.brandBlue}; }
.playlist-cell:active { opacity: 0.7; }
.playlist-cell > .network-image { aspect-ratio: 1; }
.playlist-cell__name, .playlist-cell__plays { margin: 0; font-family: ${typography.fontFamily}; }
.playlist-cell__name { margin-top: 4px; font-size: 13px; line-height: 1.3; font-weight: ${typography.body1.fontWeight};
  letter-spacing: ${typography.body1.letterSpacing}; display: -webkit-box; -webkit-line-clamp: 2;
  -webkit-box-orient: vertical; overflow: hidden; }
.playlist-cell__plays { display: block; overflow: hidden; text-overflow: ellipsis; white-space: nowrap;
  font-size: ${typography.caption.fontSize}; line-height: ${typography.caption.lineHeight};
  letter-spacing: ${typography.caption.letterSpacing}; color: ${palette.textMutedOnGrey}; }
`,
);

function PlaylistGrid({
  playlists,
  loadingMore,
  failure,
  onNearEnd,
  onOpen,
}: {
  playlists: readonly Playlist[];
  loadingMore: boolean;
  /** The failed page's text: the loaded playlists stay, and the footer offers "重试". */
  failure: string | undefined;
  onNearEnd: () => void;
  onOpen: (playlist: Playlist) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // While a page loads, three spinner cells follow the playlists as one more row.
  const cellCount = playlists.length + (loadingMore ? COLUMNS : 0);
  const rowCount = Math.ceil(cellCount / COLUMNS);
  // The rows past the screen's edge wait for the first frame.
  const overscan = useFirstFrameDrawn() ? 2 : 0;
  const rows = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimatedRowHeight(scroller.current?.clientWidth ?? 390),
    overscan,
  });

  const checkNearEnd = useCallback(() => {
    const element = scroller.current;
    if (element === null) return;
    if (element.scrollHeight - element.scrollTop - element.clientHeight <= LOOK_AHEAD_PX) onNearEnd();
  }, [onNearEnd]);
  // A page that does not fill the screen asks for the next one at once; after a failure only
  // "重试" or a scroll asks again, so a dead network is not asked in a loop.
  useEffect(() => {
    if (failure === undefined) checkNearEnd();
  }, [checkNearEnd, playlists.length, failure]);

  return (
    <div className="playlist-grid">
      <div ref={scroller} onScroll={checkNearEnd} className="playlist-grid__scroller">
        <div
          role="list"
          aria-label="歌单"
          aria-busy={loadingMore}
          className="playlist-grid__list"
          style={{ height: rows.getTotalSize() }}
        >
          {rows.getVirtualItems().map((row) => (
            <div
              key={row.key}
              data-index={row.index}
              ref={rows.measureElement}
              className="playlist-grid__row"
              style={{ transform: `translateY(${row.start}px)` }}
            >
              {Array.from({ length: COLUMNS }, (_, column) => {
                const index = row.index * COLUMNS + column;
                const playlist = playlists[index];
                if (playlist !== undefined) {
                  return (
                    <div key={index} role="listitem">
                      <PlaylistCell playlist={playlist} onOpen={onOpen} />
                    </div>
                  );
                }
                if (index < cellCount) {
                  return (
                    <div key={index} className="playlist-grid__pending">
                      <CircularProgress size={24} aria-hidden sx={{ color: palette.textMutedOnGrey }} />
                    </div>
                  );
                }
                return null;
              })}
            </div>
          ))}
        </div>
        {failure !== undefined && <ListFailure text={failure} onRetry={onNearEnd} />}
        <PlaybackBarRoom />
      </div>
      {loadingMore && (
        <div role="status" className="playlist-grid__more">
          <CircularProgress size={18} aria-hidden sx={{ color: palette.textMutedOnGrey }} />
          <p className="playlist-grid__more-text">正在加载更多...</p>
        </div>
      )}
    </div>
  );
}

/** A row of cells of ratio 0.7 and its gap, for a grid `width` wide (16 px padding each side). */
function estimatedRowHeight(width: number): number {
  const cellWidth = (width - 32 - COLUMN_GAP * (COLUMNS - 1)) / COLUMNS;
  return Math.round(cellWidth / CELL_RATIO) + ROW_GAP;
}

/**
 * The first picture the playlist names, among its 200- and 500-pixel covers and its plain one; an
 * empty address is a grey box, even when a later one is set.
 */
function cellPicture(playlist: Playlist, displayPx: number): string {
  if (playlist.imageUrl200 !== undefined) {
    if (playlist.imageUrl200 === '') return '';
    return (
      pickPictureVariant(
        [
          [200, playlist.imageUrl200],
          [500, playlist.imageUrl500],
        ],
        displayPx,
      ) ?? ''
    );
  }
  return playlist.imageUrl500 ?? playlist.imageUrl ?? '';
}

/** One playlist of the grid; a cell already drawn is not drawn again while the grid scrolls past it. */
const PlaylistCell = memo(function PlaylistCell({
  playlist,
  onOpen,
}: {
  playlist: Playlist;
  onOpen: (playlist: Playlist) => void;
}) {
  return (
    <button type="button" className={`${PLAIN_BUTTON} playlist-cell`} onClick={() => onOpen(playlist)}>
      <NetworkImage
        src={cellPicture(playlist, 120)}
        alt=""
        width="100%"
        height="auto"
        radius={8}
        fallback="image"
      />
      <p className="playlist-cell__name">{playlist.name}</p>
      <span className="playlist-cell__plays">播放量：{playlist.playCount}</span>
    </button>
  );
});
