import { memo } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { PlaylistSource } from '../../models/enums';
import type { Playlist } from '../../models/playlist';
import { FilterPill } from '../components/filter-pill';
import { useGridColumns, type GridColumnRule } from '../components/grid-columns';
import { ListFailure } from '../components/list-failure';
import { LoadingPlaceholder } from '../components/loading-placeholder';
import { NetworkImage } from '../components/network-image';
import { pickPictureVariant } from '../components/picture-variant';
import type { PagedListController } from '../components/paged-list.controller';
import { PagedWindowedList, type ListFooterState } from '../components/paged-windowed-list';
import { SnapRow } from '../components/snap-row';
import { useController } from '../hooks/use-controller';
import { shallowEqual, useNotifier, useNotifierSelector } from '../hooks/use-notifier';
import { useScreenLayout } from '../layout';
import { useNavigator } from '../navigation/navigator';
import { useServices } from '../services-context';
import { paletteVars } from '../theme';
import { CategoryPlaylistController, type CategoryChoice } from './category-playlist-page.controller';
import styles from './category-playlist-page.module.css';
import { PlayList_play } from './playlist-play';

/** Cell width to height on a phone. */
const CELL_RATIO = 0.7;
/** A wider cell's name (two lines) and play count under its cover. */
const WIDE_CELL_TEXTS = 56;
const ROW_GAP = 20;
/** Three cells a row on a phone; wider screens take as many as fit. */
const GRID_COLUMNS: GridColumnRule = { phoneColumns: 3, minCardWidth: 140, columnGap: 10, inset: 16 };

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
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: paletteVars.pageGrey }}>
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
            sx={{ position: 'absolute', right: 12, top: 12, color: paletteVars.textMutedOnGrey }}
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
        playlists={page.playlists}
        loadingMore={list.isLoadingMore}
        onOpen={open}
      />
    </Box>
  );
}

/**
 * The chosen category's playlists, three a row on a phone and as many as fit on wider screens. The next page is asked for a row before the end;
 * while it loads, a strip over the grid's foot says so.
 */
function PlaylistGrid({
  playlists,
  loadingMore,
  onOpen,
}: {
  playlists: PagedListController<CategoryChoice, Playlist, number>;
  loadingMore: boolean;
  onOpen: (playlist: Playlist) => void;
}) {
  const { ref, columns } = useGridColumns<HTMLDivElement>(GRID_COLUMNS);
  const phone = useScreenLayout() === 'phone';
  return (
    <div ref={ref} className={styles.grid}>
      <PagedWindowedList
        controller={playlists}
        label="歌单"
        columns={columns}
        columnGap={GRID_COLUMNS.columnGap}
        gap={ROW_GAP}
        rowHeight={(width) => estimatedRowHeight(width, columns, phone)}
        overscan={2}
        endAhead={1}
        footer={GridFooter}
        className={styles.scroller}
        renderItem={(playlist) => <PlaylistCell playlist={playlist} onOpen={onOpen} />}
      />
      {loadingMore && (
        <div role="status" className={styles.more}>
          <CircularProgress size={18} aria-hidden sx={{ color: paletteVars.textMutedOnGrey }} />
          <p className={styles.moreText}>正在加载更多...</p>
        </div>
      )}
    </div>
  );
}

/** The loaded playlists stay after a failed page, and the footer offers "重试"; the strip tells of loading. */
function GridFooter({ error, retry }: ListFooterState) {
  return error === undefined ? null : <ListFailure text={error} onRetry={retry} />;
}

/**
 * A row of `columns` cells for a grid `width` wide: of ratio 0.7 on a phone; on wider screens a
 * square cover and the texts under it.
 */
function estimatedRowHeight(width: number, columns: number, phone: boolean): number {
  const cellWidth = (width - GRID_COLUMNS.columnGap * (columns - 1)) / columns;
  return Math.round(phone ? cellWidth / CELL_RATIO : cellWidth + WIDE_CELL_TEXTS);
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
    <button type="button" className={styles.cell} onClick={() => onOpen(playlist)}>
      <NetworkImage
        src={cellPicture(playlist, 120)}
        alt=""
        width="100%"
        height="auto"
        radius={8}
        fallback="image"
      />
      <p className={styles.name}>{playlist.name}</p>
      <span className={styles.plays}>播放量：{playlist.playCount}</span>
    </button>
  );
});
