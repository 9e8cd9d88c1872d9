import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { useVirtualizer, type Range } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import PlayCircleFilledIcon from '@mui/icons-material/PlayCircleFilled';
import type { Song } from '../../models/song';
import { FilterPill } from '../components/filter-pill';
import { LoadingPlaceholder } from '../components/loading-placeholder';
import { usePicturesAhead } from '../components/picture-prefetch';
import { PlaybackBarRoom } from '../components/playback-bar-room';
import { SnapRow } from '../components/snap-row';
import { SongFavoriteButton } from '../components/song-favorite-button';
import { SongRow } from '../components/song-row';
import { addStaticStyleSheet } from '../components/static-style-sheet';
import { useFirstFrameDrawn } from '../components/use-first-frame-drawn';
import { useAudioPlaying } from '../hooks/use-audio-playing';
import { useController } from '../hooks/use-controller';
import { useMessageBar } from '../hooks/use-message-bar';
import { inPageOrder, useRowSlots } from '../hooks/row-slots';
import { useNotifier, useNotifierSelector } from '../hooks/use-notifier';
import { useScreenHandle } from '../navigation/use-screen-handle';
import { useServices } from '../services-context';
import { SongDownloadButton } from '../download/song-download-button';
import { useSongDownloads, type PageDownloadsController } from '../download/use-song-downloads';
import { palette } from '../theme';
import { MusicChartsController } from './music-charts-page.controller';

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
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: palette.pageGrey }}>
      <SnapRow role="group" label="榜单分类" gap={8} sx={{ py: 1, flexShrink: 0 }}>
        {page.firstCategories.map((first) => (
          <FilterPill
            key={first}
            label={first}
            selected={first === page.selectedFirstCategory}
            onClick={() => page.selectFirstCategory(first)}
          />
        ))}
      </SnapRow>
      <SnapRow role="group" label="榜单" gap={8} sx={{ height: 40, alignItems: 'center', flexShrink: 0 }}>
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
        sx={{
          flexShrink: 0,
          justifyContent: 'flex-start',
          gap: 1,
          px: 2,
          py: 1,
          '&.Mui-focusVisible': { outline: `2px solid ${palette.brandBlue}`, outlineOffset: -2 },
        }}
      >
        <PlayCircleFilledIcon sx={{ color: palette.tabGreen, fontSize: 28 }} aria-hidden />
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

// Chart rows come by the hundred: plain elements and one sheet rather than styles per row.
addStaticStyleSheet(
  'chart-row',
  `
.chart-list { flex: 1; min-height: 0; overflow-y: auto; padding: 0 8px; }
.chart-list__rows { position: relative; reading-flow: source-order; }
.chart-row { position: absolute; top: 0; left: 0; right: 0; height: ${ROW_HEIGHT}px; box-sizing: border-box;
  display: flex; flex-direction: column; justify-content: center; border-bottom: 1px solid ${palette.outline};
  contain: strict; }
.chart-row__card { background: ${palette.white}; border-radius: 12px; }
.chart-row__card[data-current] { background: transparent; }
`,
);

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
  const scroller = useRef<HTMLDivElement>(null);
  // The rows past the screen's edge wait for the first frame.
  const overscan = useFirstFrameDrawn() ? 6 : 0;
  const steadyWindow = useState(() => new SteadyRowWindow())[0];
  const rows = useVirtualizer({
    count: songs.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan,
    rangeExtractor: steadyWindow.rows,
    // Rows entering the window are drawn in a task of their own rather than inside the scroll
    // event, so that a frame of scrolling never waits for them; the rows drawn past the edge
    // cover the frame they may come late.
    useFlushSync: false,
    // The list is drawn again only when its rows change, not on every scroll event; it sets the
    // list's height itself.
    directDomUpdates: true,
  });
  const items = rows.getVirtualItems();
  // A row that scrolls out hands its slot to the one coming in, which takes over its elements
  // and fills them with its own song instead of making a row anew. Where the browser reads and
  // tabs through rows by their place in the chart, they also keep their place in the page.
  const slots = useRowSlots().assign(items.map((row) => row.index));
  const coverOf = useCallback((index: number) => songs[index]?.getImageUrl(), [songs]);
  usePicturesAhead(
    { first: items[0]?.index ?? 0, last: items.at(-1)?.index ?? -1 },
    songs.length,
    coverOf,
    COVERS_AHEAD,
  );
  return (
    <div ref={scroller} className="chart-list">
      <div ref={rows.containerRef} role="list" aria-label="榜单歌曲" className="chart-list__rows">
        {inPageOrder(items, slots).map(({ row, slot }) => {
          const song = songs[row.index]!;
          return (
            <ChartRow
              key={slot}
              song={song}
              index={row.index}
              start={row.start}
              current={song.songMid === currentSongMid}
              downloads={downloads}
              onPlay={onPlay}
            />
          );
        })}
      </div>
      <PlaybackBarRoom />
    </div>
  );
});

/**
 * Keeps the number of rows drawn the same wherever the list is scrolled to: the window runs from
 * the first row on screen for as many rows as the screen has ever shown at once, plus the rows past
 * both edges. A row then leaves at the top in the very frame that one comes in at the bottom,
 * instead of the two edges each changing the page in frames of their own.
 */
class SteadyRowWindow {
  private widestScreen = 0;

  readonly rows = (range: Range): number[] => {
    this.widestScreen = Math.max(this.widestScreen, range.endIndex - range.startIndex);
    const first = Math.max(0, range.startIndex - range.overscan);
    const last = Math.min(range.count - 1, range.startIndex + this.widestScreen + range.overscan);
    return Array.from({ length: last - first + 1 }, (_, offset) => first + offset);
  };
}

/**
 * One chart row; a row already drawn is not drawn again while the list scrolls past it. When its
 * slot passes to another song, a focus left inside goes: it was on a song no longer there.
 */
const ChartRow = memo(function ChartRow({
  song,
  index,
  start,
  current,
  downloads,
  onPlay,
}: {
  song: Song;
  index: number;
  start: number;
  current: boolean;
  downloads: PageDownloadsController;
  onPlay: (song: Song) => void;
}) {
  const row = useRef<HTMLDivElement>(null);
  const drawnSong = useRef(song);
  useLayoutEffect(() => {
    if (drawnSong.current === song) return;
    drawnSong.current = song;
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && row.current?.contains(focused)) focused.blur();
  }, [song]);
  return (
    <div
      ref={row}
      role="listitem"
      className="chart-row"
      style={{ transform: `translateY(${start}px)`, readingOrder: index }}
    >
      <div className="chart-row__card" data-current={current || undefined}>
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
    </div>
  );
});
