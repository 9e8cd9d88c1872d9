import { memo, useCallback, useEffect, useRef } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { PlaylistSource } from '../../models/enums';
import type { Playlist } from '../../models/playlist';
import { FilterPill } from '../components/filter-pill';
import { LoadingPlaceholder } from '../components/loading-placeholder';
import { NetworkImage } from '../components/network-image';
import { pickPictureVariant } from '../components/picture-variant';
import { SnapRow } from '../components/snap-row';
import { useController } from '../hooks/use-controller';
import { shallowEqual, useNotifier, useNotifierSelector } from '../hooks/use-notifier';
import { useNavigator } from '../navigation/navigator';
import { useServices } from '../services-context';
import { palette } from '../theme';
import { CategoryPlaylistController } from './category-playlist-page.controller';
import { PlayList_play } from './playlist-play';

/** How close to the end of the grid, in pixels, the next page is asked for. */
const LOOK_AHEAD_PX = 200;
const COLUMNS = 3;
/** Cell width to height. */
const CELL_RATIO = 0.7;
const ROW_GAP = 20;
const COLUMN_GAP = 10;

/** The "分类歌单" tab: two filter rows above an endless grid of the chosen category's playlists. */
export function CategoryPlaylistPage() {
  const { playlistService } = useServices();
  const navigator = useNavigator();
  const page = useController(() => new CategoryPlaylistController(playlistService), [playlistService]);
  useEffect(() => void page._loadCategories(), [page]);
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
  const error = page.categoryError ?? list.error;
  if (error !== undefined) {
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', px: 3 }}>
        <Typography role="alert" sx={{ textAlign: 'center' }}>
          {error}
        </Typography>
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
        onNearEnd={() => page.loadMore()}
        onOpen={open}
      />
    </Box>
  );
}

function PlaylistGrid({
  playlists,
  loadingMore,
  onNearEnd,
  onOpen,
}: {
  playlists: readonly Playlist[];
  loadingMore: boolean;
  onNearEnd: () => void;
  onOpen: (playlist: Playlist) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // While a page loads, three spinner cells follow the playlists as one more row.
  const cellCount = playlists.length + (loadingMore ? COLUMNS : 0);
  const rowCount = Math.ceil(cellCount / COLUMNS);
  const rows = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimatedRowHeight(scroller.current?.clientWidth ?? 390),
    overscan: 2,
  });

  const checkNearEnd = useCallback(() => {
    const element = scroller.current;
    if (element === null) return;
    if (element.scrollHeight - element.scrollTop - element.clientHeight <= LOOK_AHEAD_PX) onNearEnd();
  }, [onNearEnd]);
  // A page that does not fill the screen asks for the next one at once.
  useEffect(checkNearEnd, [checkNearEnd, playlists.length]);

  return (
    <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
      <Box ref={scroller} onScroll={checkNearEnd} sx={{ height: '100%', overflowY: 'auto', px: 2 }}>
        {/* Sizes and offsets that change as the grid scrolls go in `style`: as `sx` each new value
            would be a new style rule for the browser to take in. */}
        <Box
          role="list"
          aria-label="歌单"
          aria-busy={loadingMore}
          sx={{ position: 'relative' }}
          style={{ height: rows.getTotalSize() + 80 }}
        >
          {rows.getVirtualItems().map((row) => (
            <Box
              key={row.key}
              data-index={row.index}
              ref={rows.measureElement}
              sx={{
                position: 'absolute',
                top: 0,
                left: 0,
                right: 0,
                display: 'grid',
                gridTemplateColumns: `repeat(${COLUMNS}, 1fr)`,
                columnGap: `${COLUMN_GAP}px`,
                pb: `${ROW_GAP}px`,
              }}
              style={{ transform: `translateY(${row.start}px)` }}
            >
              {Array.from({ length: COLUMNS }, (_, column) => {
                const index = row.index * COLUMNS + column;
                const playlist = playlists[index];
                if (playlist !== undefined) {
                  return (
                    <Box key={index} role="listitem">
                      <PlaylistCell playlist={playlist} onOpen={onOpen} />
                    </Box>
                  );
                }
                if (index < cellCount) {
                  return (
                    <Box
                      key={index}
                      sx={{ aspectRatio: String(CELL_RATIO), display: 'grid', placeItems: 'center' }}
                    >
                      <CircularProgress size={24} aria-hidden sx={{ color: palette.textMutedOnGrey }} />
                    </Box>
                  );
                }
                return null;
              })}
            </Box>
          ))}
        </Box>
      </Box>
      {loadingMore && (
        <Box
          role="status"
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: 50,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
            bgcolor: palette.loadingBar,
          }}
        >
          <CircularProgress size={18} aria-hidden sx={{ color: palette.textMutedOnGrey }} />
          <Typography variant="body2">正在加载更多...</Typography>
        </Box>
      )}
    </Box>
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
    <ButtonBase
      onClick={() => onOpen(playlist)}
      sx={{
        width: '100%',
        aspectRatio: String(CELL_RATIO),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'flex-start',
        textAlign: 'left',
        borderRadius: 2,
        '&.Mui-focusVisible': { outline: `2px solid ${palette.brandBlue}` },
      }}
    >
      <NetworkImage
        src={cellPicture(playlist, 120)}
        alt=""
        width="100%"
        height="auto"
        radius={8}
        fallback="image"
        sx={{ aspectRatio: '1' }}
      />
      <Typography
        sx={{
          mt: 0.5,
          fontSize: 13,
          lineHeight: 1.3,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {playlist.name}
      </Typography>
      <Typography variant="caption" noWrap sx={{ color: palette.textMutedOnGrey }}>
        播放量：{playlist.playCount}
      </Typography>
    </ButtonBase>
  );
});
