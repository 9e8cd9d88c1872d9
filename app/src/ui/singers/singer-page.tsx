import { useCallback } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import RefreshIcon from '@mui/icons-material/Refresh';
import { PlaylistSource } from '../../models/enums';
import { directorySingerPlaylist, singerText } from '../../services/singer/singer-playlists';
import type { SingerCategories, SingerFilters, SingerObject } from '../../services/singer/singer-service';
import { PlayList_play } from '../catalogue/playlist-play';
import { ListFailure } from '../components/list-failure';
import { LoadingPlaceholder } from '../components/loading-placeholder';
import { PagedWindowedList, type ListFooterState } from '../components/paged-windowed-list';
import { useController } from '../hooks/use-controller';
import { useMessageBar } from '../hooks/use-message-bar';
import { shallowEqual, useNotifierSelector } from '../hooks/use-notifier';
import { useNavigator } from '../navigation/navigator';
import { GlobalBottomMusicController } from '../player/global-bottom-music-controller';
import { useServices } from '../services-context';
import { paletteVars } from '../theme';
import { CollectedSingersPage } from './collected-singers-page';
import { SingerCard } from './singer-card';
import { SingerFollowStates } from './singer-follow-states';
import { SingerDirectoryController } from './singer-directory.controller';
import styles from './singer-lists.module.css';

export interface SingerPageProps {
  /** Shown as a home tab: the home page already lays the playback bar over every tab. */
  inHomeTabs?: boolean;
}

/** The "歌手" tab, or the same directory pushed as a page of its own (with its own playback bar). */
export function SingerPage({ inHomeTabs = false }: SingerPageProps) {
  return <SingerFilterScreen showPlaybackBar={!inHomeTabs} />;
}

/**
 * A card's height (the gap below it is apart), the same for every card: one line of name, one of
 * description, beside a portrait of fixed size.
 */
const SINGER_ROW_HEIGHT = 70;
/** The cards' inset from the screen's edges; a plain style, as rows are drawn while scrolling. */
const ROW_INSET = { padding: '0 12px' } as const;

/** The filter rows from top to bottom: each row's filter and where its chips come from. */
const FILTER_ROWS: readonly { label: string; row: keyof SingerFilters; values: keyof SingerCategories }[] = [
  { label: '首字母', row: 'zimu', values: 'initials' },
  { label: '地区', row: 'region', values: 'regions' },
  { label: '性别', row: 'sex', values: 'genders' },
  { label: '分类', row: 'category', values: 'categories' },
];

/** The singer directory: four filter rows from the backend over the singers they select. */
export function SingerFilterScreen({ showPlaybackBar }: { showPlaybackBar: boolean }) {
  const { singerService, authProvider } = useServices();
  const navigator = useNavigator();
  const showMessage = useMessageBar();
  const directory = useController(
    () => new SingerDirectoryController(singerService, (text) => showMessage(text)),
    [singerService, showMessage],
    (controller) => void controller.start(),
  );
  const { filters, categories, isLoadingCategories, busy } = useNotifierSelector(
    directory,
    (state) => ({
      filters: state.filters,
      categories: state.categories,
      isLoadingCategories: state.isLoadingCategories,
      busy: state.singers.isLoading,
    }),
    shallowEqual,
  );
  const follows = useController(() => new SingerFollowStates(singerService), [singerService]);

  // Stable, so the memoised rows are not drawn again on every scroll step.
  const _navigateToSongPlaylist_fromSinger = useCallback(
    (singer: SingerObject) => {
      void navigator.push(
        <PlayList_play
          playlist={directorySingerPlaylist(singer)}
          startIndex={0}
          source={PlaylistSource.hotSinger}
        />,
      );
    },
    [navigator],
  );

  const _navigateToCollectedSingers = () =>
    void navigator.pushWhenReady(async () => {
      const userId = await authProvider.authService.getUserId();
      if (userId !== null) return <CollectedSingersPage />;
      showMessage('请先登录', { durationMs: 4000 });
      return undefined;
    });

  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        bgcolor: paletteVars.surfaceMuted,
      }}
    >
      {isLoadingCategories ? (
        <LoadingPlaceholder sx={{ flex: 1, justifyContent: 'center' }} />
      ) : (
        <>
          <Box
            className={styles.column}
            sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 0.5 }}
          >
            {/* Pulling refreshes on a touch screen; this is the same for a mouse or a keyboard. */}
            <IconButton
              aria-label="刷新歌手列表"
              size="small"
              disabled={busy}
              onClick={() => void directory.refresh()}
            >
              <RefreshIcon fontSize="small" />
            </IconButton>
            <ButtonBase
              onClick={_navigateToCollectedSingers}
              sx={{
                color: paletteVars.brandText,
                fontSize: 14,
                px: 1,
                py: 1,
                borderRadius: 1,
                '&.Mui-focusVisible': { outline: `2px solid ${paletteVars.brandBlue}` },
              }}
            >
              关注歌手
              <ChevronRightIcon fontSize="small" aria-hidden />
            </ButtonBase>
          </Box>
          <Box className={styles.column} sx={{ display: 'grid', gap: 0.75, pb: 1 }}>
            {FILTER_ROWS.map(({ label, row, values }) => (
              <FilterRow
                key={row}
                label={label}
                row={row}
                values={categories[values]}
                selected={filters[row]}
                letters={row === 'zimu'}
                onSelect={(chosen, value) => directory.select(chosen, value)}
              />
            ))}
          </Box>
          <PagedWindowedList
            controller={directory.singers}
            label="歌手"
            rowHeight={SINGER_ROW_HEIGHT}
            // The list never measures its rows: a measure lays the page out in the middle of drawing it.
            fixedRowHeight
            gap={12}
            itemKey={(singer, index) => singerText(singer, 'singer_mid') || index}
            renderItem={(singer) => (
              <div style={ROW_INSET}>
                <SingerCard
                  singer={singer}
                  follow={follows.of(singer)}
                  onOpen={_navigateToSongPlaylist_fromSinger}
                />
              </div>
            )}
            footer={DirectoryFooter}
            onRefresh={() => directory.refresh()}
            className={styles.directory}
          />
        </>
      )}
      {showPlaybackBar && <GlobalBottomMusicController />}
    </Box>
  );
}

function DirectoryFooter({ hasMore, error, retry }: ListFooterState) {
  // The message bar has told the failure; the footer offers to ask again instead of spinning on.
  if (error !== undefined) return <ListFailure text={error} onRetry={retry} />;
  if (hasMore) return <LoadingPlaceholder size={24} />;
  return (
    <Typography variant="body2" sx={{ color: paletteVars.quietText, textAlign: 'center', py: 2 }}>
      没有更多数据了
    </Typography>
  );
}

interface FilterRowProps {
  /** The row's name for screen readers. */
  label: string;
  row: keyof SingerFilters;
  values: readonly string[];
  selected: string;
  /** The initials row: every value after the first is a square letter box. */
  letters?: boolean;
  onSelect: (row: keyof SingerFilters, value: string) => void;
}

/** One horizontally scrolling line of chips; the selected one is green. */
function FilterRow({ label, row, values, selected, letters = false, onSelect }: FilterRowProps) {
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{
        display: 'flex',
        gap: 0.75,
        px: 1.5,
        height: 28,
        overflowX: 'auto',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {values.map((value, index) => {
        const isSelected = value === selected;
        const square = letters && index > 0;
        return (
          <ButtonBase
            key={value}
            aria-pressed={isSelected}
            onClick={() => onSelect(row, value)}
            sx={{
              flexShrink: 0,
              height: 28,
              minWidth: square ? 28 : 20,
              width: square ? 28 : undefined,
              px: square ? 0 : 1,
              fontSize: 13,
              borderRadius: square ? '6px' : '14px',
              border: 1,
              borderColor: isSelected ? paletteVars.chipSelected : paletteVars.quietOutline,
              bgcolor: isSelected ? paletteVars.chipSelected : paletteVars.surface,
              color: isSelected ? paletteVars.white : paletteVars.textStrong,
              '&.Mui-focusVisible': { outline: `2px solid ${paletteVars.brandBlue}`, outlineOffset: 1 },
            }}
          >
            {value}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
