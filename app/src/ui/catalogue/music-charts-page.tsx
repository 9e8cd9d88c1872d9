import { memo, useCallback } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import PlayCircleFilledIcon from '@mui/icons-material/PlayCircleFilled';
import type { Song } from '../../models/song';
import { FilterPill } from '../components/filter-pill';
import { LoadingPlaceholder } from '../components/loading-placeholder';
import { SnapRow } from '../components/snap-row';
import { SongFavoriteButton } from '../components/song-favorite-button';
import { SongRow } from '../components/song-row';
import { WindowedList } from '../components/windowed-list';
import { useAudioPlaying } from '../hooks/use-audio-playing';
import { useController } from '../hooks/use-controller';
import { useMessageBar } from '../hooks/use-message-bar';
import { useNotifier, useNotifierSelector } from '../hooks/use-notifier';
import { useScreenHandle } from '../navigation/use-screen-handle';
import { useServices } from '../services-context';
import { SongDownloadButton } from '../download/song-download-button';
import { useSongDownloads, type PageDownloadsController } from '../download/use-song-downloads';
import { paletteVars } from '../theme';
import { MusicChartsController } from './music-charts-page.controller';
import styles from './music-charts-page.module.css';

/**
 * A chart row's height in pixels, the same for every row (one line of title, one of singer), so
 * the list never measures its rows while it scrolls.
 */
const ROW_HEIGHT = 70;

/** Rows past each edge of the window whose covers are fetched ahead: about two screens. */
const COVERS_AHEAD = 20;

/** The "排行榜" tab: two levels of chart categories above the selected chart's songs. */
export function MusicChartsPage() {
  const { chartService, musicPlayerService: engine } = useServices();
  const showMessage = useMessageBar();
  const screen = useScreenHandle();
  const page = useController(
    () => new MusicChartsController(chartService, showMessage),
    [chartService, showMessage],
    (controller) => void controller._fetchRankCategories(),
  );
  useNotifier(page);

  const isAudioPlaying = useAudioPlaying(engine.audioPlayer);
  const current = useNotifierSelector(
    engine,
    (player) => ({
      playlistTitle: player.currentPlaylist?.name,
      songMid: player.currentPlaylist?.songs[player.currentSongIndex]?.songMid,
    }),
    (a, b) => a.playlistTitle === b.playlistTitle && a.songMid === b.songMid,
  );

  // One function for the page's life, so that rows already drawn are not drawn again.
  const playRow = useCallback(
    (song: Song) => {
      const queue = page.rowQueue(song);
      if (queue !== undefined) void engine.playSong(song, queue.index, queue.playlist, screen);
    },
    [page, engine, screen],
  );

  if (page.isLoadingCategories)
    return <LoadingPlaceholder sx={{ height: '100%', justifyContent: 'center' }} />;

  const songs = page.selectedSongs;
  const playAll = () => {
    const queue = page.playAllQueue();
    // Without a screen handle: logged out, the engine's gate stops it without a dialog.
    if (queue !== undefined) void engine.playSong(queue.songs[0]!, 0, queue);
  };
  const currentSongMid =
    isAudioPlaying && current.playlistTitle === page.selectedSecondCategory ? current.songMid : undefined;

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: paletteVars.pageGrey }}>
      <SnapRow
        role="group"
        label="榜单分类"
        gap={8}
        className={styles.readableColumn}
        sx={{ py: 1, flexShrink: 0 }}
      >
        {page.firstCategories.map((first) => (
          <FilterPill
            key={first}
            label={first}
            selected={first === page.selectedFirstCategory}
            onClick={() => page.selectFirstCategory(first)}
          />
        ))}
      </SnapRow>
      <SnapRow
        role="group"
        label="榜单"
        gap={8}
        className={styles.readableColumn}
        sx={{ height: 40, alignItems: 'center', flexShrink: 0 }}
      >
        {page.selectedSecondCategories.map((second) => (
          <FilterPill
            key={second}
            label={second}
            selected={second === page.selectedSecondCategory}
            onClick={() => page.selectSecondCategory(second)}
          />
        ))}
      </SnapRow>
      <ButtonBase
        onClick={playAll}
        className={styles.readableColumn}
        sx={{
          flexShrink: 0,
          justifyContent: 'flex-start',
          gap: 1,
          px: 2,
          py: 1,
          '&.Mui-focusVisible': { outline: `2px solid ${paletteVars.brandBlue}`, outlineOffset: -2 },
        }}
      >
        <PlayCircleFilledIcon sx={{ color: paletteVars.tabGreen, fontSize: 28 }} aria-hidden />
        <Typography sx={{ fontWeight: 700 }}>全部播放({songs.length})</Typography>
      </ButtonBase>
      {page.isLoadingSongs ? (
        <LoadingPlaceholder sx={{ flex: 1, justifyContent: 'center' }} />
      ) : (
        <ChartSongList
          key={page.selectedSecondCategory}
          songs={songs}
          currentSongMid={currentSongMid}
          onPlay={playRow}
        />
      )}
    </Box>
  );
}

/** The person before a chart row's singer, drawn as a plain symbol rather than an icon component. */
const SINGER_MARK = (
  <svg viewBox="0 0 24 24" fill="currentColor">
    <path d="M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4" />
  </svg>
);

/** Only the rows near the screen are in the page; a chart of 100 songs stays light to scroll. */
const ChartSongList = memo(function ChartSongList({
  songs,
  currentSongMid,
  onPlay,
}: {
  songs: readonly Song[];
  /** The song the engine plays from this chart, if any. */
  currentSongMid: string | undefined;
  onPlay: (song: Song) => void;
}) {
  const downloads = useSongDownloads('charts');
  const coverOf = useCallback((index: number) => songs[index]?.getImageUrl(), [songs]);
  return (
    <WindowedList
      label="榜单歌曲"
      count={songs.length}
      rowHeight={ROW_HEIGHT}
      fixedRowHeight
      // A row that scrolls out hands its elements to the one coming in, which fills them with its
      // own song instead of making a row anew.
      keepRowElements
      picturesAhead={{ pictureOf: coverOf, rows: COVERS_AHEAD }}
      className={styles.list}
      rowClassName={styles.row}
      renderItem={(index) => {
        const song = songs[index]!;
        return (
          <ChartRow
            song={song}
            index={index}
            current={song.songMid === currentSongMid}
            downloads={downloads}
            onPlay={onPlay}
          />
        );
      }}
    />
  );
});

/** One chart row; a row already drawn is not drawn again while the list scrolls past it. */
const ChartRow = memo(function ChartRow({
  song,
  index,
  current,
  downloads,
  onPlay,
}: {
  song: Song;
  index: number;
  current: boolean;
  downloads: PageDownloadsController;
  onPlay: (song: Song) => void;
}) {
  return (
    <div className={styles.card} data-current={current || undefined}>
      <SongRow
        song={song}
        position={index + 1}
        current={current}
        currentMark={index + 1}
        coverSize={40}
        subtitleIcon={SINGER_MARK}
        onClick={() => onPlay(song)}
        trailing={
          <>
            <SongFavoriteButton song={song} />
            <SongDownloadButton song={song} downloads={downloads} />
          </>
        }
      />
    </div>
  );
});
