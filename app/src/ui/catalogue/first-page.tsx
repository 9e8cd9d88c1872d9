import { memo, useMemo } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import { PlaylistSource } from '../../models/enums';
import type { Rank } from '../../models/rank';
import type { Singer } from '../../models/singer';
import type { Song } from '../../models/song';
import { SINGER_REGIONS, type PlaylistEntry } from '../../services/catalogue/home-feed-service';
import { ChartCard } from '../components/chart-card';
import { FrameBatchedNotifier } from '../components/frame-batched-notifier';
import { LoadingPlaceholder } from '../components/loading-placeholder';
import { LoadingSection } from '../components/loading-section';
import { PlaybackBarRoom } from '../components/playback-bar-room';
import { PlaylistCoverCard } from '../components/playlist-cover-card';
import { SectionTitle } from '../components/section-title';
import { SingerTile } from '../components/singer-tile';
import { SnapRow } from '../components/snap-row';
import { TextTabs } from '../components/text-tabs';
import { useFirstFrameDrawn, useFirstFrameDrawnAndIdle } from '../components/use-first-frame-drawn';
import { useController } from '../hooks/use-controller';
import { useScreenLayout, type ScreenLayout } from '../layout';
import { shallowEqual, useNotifierSelector } from '../hooks/use-notifier';
import { useNavigator } from '../navigation/navigator';
import { useScreenHandle } from '../navigation/use-screen-handle';
import { useServices } from '../services-context';
import { paletteVars } from '../theme';
import { pickPictureVariant } from '../components/picture-variant';
import { SongFavoriteButton } from '../components/song-favorite-button';
import { SongRow } from '../components/song-row';
import { FancyMusicSearchBar } from './fancy-music-search-bar';
import { entryPlaylist, FirstPageController, NEW_SONG_TABS, singerPlaylist } from './first-page.controller';
import styles from './first-page.module.css';
import { PlayList_play } from './playlist-play';

// The feed draws well over a hundred cards and buttons at once: plain elements styled by CSS
// modules rather than styles worked out per element keep its first render short.

/** The "推荐" tab: search, recommended playlists, new songs, hot singers, classics and charts. */
export function FirstPage() {
  const services = useServices();
  const navigator = useNavigator();
  const screen = useScreenHandle();
  const page = useController(
    () =>
      new FirstPageController({
        homeFeed: services.homeFeedService,
        newsongs: services.newsongService,
        rankImages: services.rankImageService,
      }),
    [services],
    (controller) => controller.start(),
  );
  const feed = useController(() => new FrameBatchedNotifier(page), [page]);

  // The page itself never redraws: each section follows its own part of the controller, once per
  // frame at most, so answers redraw only the sections they fill. The actions are made once for
  // the sections' sake.
  const actions = useMemo<FeedActions>(
    () => ({
      openPlaylist: (entry, source) =>
        void navigator.push(
          <PlayList_play
            playlist={entryPlaylist(entry, source === PlaylistSource.oftenPlaylist)}
            startIndex={0}
            source={source}
          />,
        ),
      openSinger: (singer) =>
        void navigator.push(
          <PlayList_play
            playlist={singerPlaylist(singer)}
            startIndex={0}
            source={PlaylistSource.hotSinger}
          />,
        ),
      openChart: (rank, tapped) =>
        void navigator.pushWhenReady(async () => {
          const opened = await page.openChart(rank, tapped);
          if (opened === undefined || !screen.mounted) return undefined;
          return (
            <PlayList_play
              playlist={opened.playlist}
              startIndex={opened.startIndex}
              source={PlaylistSource.hotrank}
            />
          );
        }),
      openSingerDirectory: () =>
        void navigator.pushWhenReady(async () => {
          const { SingerPage } = await import('../singers/singer-page');
          return <SingerPage />;
        }),
      playNewSong: (song, index) =>
        void services.musicPlayerService.playSong(song, index, page.newSongQueue(song), screen),
    }),
    [navigator, page, screen, services],
  );
  const openSearch = (query: string) =>
    void navigator.pushWhenReady(async () => {
      const { SearchPage } = await import('../search/search-page');
      return <SearchPage initialQuery={query} />;
    });

  return (
    <div className={styles.feed}>
      <div className={styles.search}>
        <FancyMusicSearchBar onSearch={openSearch} onEmptySearch={() => openSearch('')} />
      </div>
      <PlaylistSection page={page} feed={feed} actions={actions} />
      <NewSongSection page={page} feed={feed} actions={actions} />
      <SingerSection page={page} feed={feed} actions={actions} />
      <ClassicSection page={page} feed={feed} actions={actions} />
      <RankSection page={page} feed={feed} actions={actions} />
      <p className={styles.note}>—— 已经到底啦 ——</p>
      <PlaybackBarRoom />
    </div>
  );
}

interface FeedActions {
  openPlaylist: (entry: PlaylistEntry, source: PlaylistSource) => void;
  openSinger: (singer: Singer) => void;
  openChart: (rank: Rank, tapped?: Song) => void;
  openSingerDirectory: () => void;
  playNewSong: (song: Song, index: number) => void;
}

interface SectionProps {
  page: FirstPageController;
  /** The page's changes, passed on once per frame. */
  feed: FrameBatchedNotifier;
  actions: FeedActions;
}

const PlaylistSection = memo(function PlaylistSection({ page, feed, actions }: SectionProps) {
  const { loaded, categories, selected, entries } = useNotifierSelector(
    feed,
    () => ({
      loaded: page.playlistsLoaded,
      categories: page.playlistCategories,
      selected: page.selectedPlaylistCategory,
      entries: page.selectedPlaylists,
    }),
    shallowEqual,
  );
  return (
    <LoadingSection title="歌单推荐" loaded={loaded}>
      <TextTabs
        label="歌单分类"
        names={categories}
        selected={selected}
        onSelect={(index) => page.selectPlaylistCategory(index)}
      />
      <PlaylistRow
        label="推荐歌单"
        entries={entries}
        onOpen={(entry) => actions.openPlaylist(entry, PlaylistSource.hotPlaylist)}
      />
    </LoadingSection>
  );
});

const NewSongSection = memo(function NewSongSection({ page, feed, actions }: SectionProps) {
  const { state, selected, songs } = useNotifierSelector(
    feed,
    () => ({ state: page.newSongs, selected: page.selectedNewSongTab, songs: page.selectedNewSongs }),
    shallowEqual,
  );
  return (
    <section aria-label="新歌首发">
      <SectionTitle title="新歌首发" />
      <TextTabs
        label="新歌地区"
        names={NEW_SONG_TABS}
        selected={selected}
        onSelect={(index) => page.selectNewSongTab(index)}
      />
      <NewSongCarousel state={state} songs={songs} onPlay={actions.playNewSong} />
    </section>
  );
});

const SingerSection = memo(function SingerSection({ page, feed, actions }: SectionProps) {
  const { loaded, region, singers } = useNotifierSelector(
    feed,
    () => ({
      loaded: page.singersLoaded,
      region: page.selectedSingerRegion,
      singers: page.selectedSingers,
    }),
    shallowEqual,
  );
  return (
    <LoadingSection
      title="热门歌手"
      loaded={loaded}
      action={{ label: '更多>', onClick: actions.openSingerDirectory, accessibleName: '更多歌手' }}
    >
      <TextTabs
        label="歌手地区"
        names={SINGER_REGIONS}
        selected={SINGER_REGIONS.indexOf(region as (typeof SINGER_REGIONS)[number])}
        onSelect={(index) => page.selectSingerRegion(SINGER_REGIONS[index] ?? SINGER_REGIONS[0])}
      />
      <SingerGrid singers={singers} onOpen={actions.openSinger} />
    </LoadingSection>
  );
});

const ClassicSection = memo(function ClassicSection({ page, feed, actions }: SectionProps) {
  const { loaded, entries } = useNotifierSelector(
    feed,
    () => ({ loaded: page.classicLoaded && page.belowFirstScreenShown, entries: page.classicPlaylists }),
    shallowEqual,
  );
  return (
    <LoadingSection title="永远经典" loaded={loaded}>
      {entries.length === 0 ? (
        <Box sx={{ height: 200, display: 'grid', placeContent: 'center', justifyItems: 'center', gap: 1 }}>
          <MusicNoteIcon sx={{ fontSize: 64, color: paletteVars.placeholderIcon }} aria-hidden />
          <Typography variant="body2" sx={{ color: paletteVars.textMutedOnGrey }}>
            暂无常听歌单数据
          </Typography>
        </Box>
      ) : (
        <PlaylistRow
          label="经典歌单"
          entries={entries}
          onOpen={(entry) => actions.openPlaylist(entry, PlaylistSource.oftenPlaylist)}
        />
      )}
    </LoadingSection>
  );
});

const RankSection = memo(function RankSection({ page, feed, actions }: SectionProps) {
  const { loaded, ranks, opening } = useNotifierSelector(
    feed,
    () => ({
      loaded: page.ranksLoaded && page.belowFirstScreenShown,
      ranks: page.ranks,
      opening: page.openingChart,
    }),
    shallowEqual,
  );
  return (
    <LoadingSection title="排行榜" loaded={loaded}>
      <RankRow ranks={ranks} opening={opening} onOpen={actions.openChart} />
    </LoadingSection>
  );
});

/**
 * How many items of each row the feed's first frame holds, by layout: the slides the width shows,
 * and the singer grid's first line (the bottom of a phone's first screen). The rest of the grid
 * follows right after that frame, together with the sections below; the slides past a
 * carousel's edge, out of sight until it is swiped, once the page is idle after that.
 */
const FIRST_FRAME_ITEMS: Record<
  ScreenLayout,
  Record<'playlists' | 'newSongPages' | 'singers' | 'ranks', number>
> = {
  phone: { playlists: 4, newSongPages: 2, singers: 4, ranks: 2 },
  tablet: { playlists: 6, newSongPages: 3, singers: 7, ranks: 3 },
  desktop: { playlists: 8, newSongPages: 4, singers: 11, ranks: 4 },
};

function RankRow({
  ranks,
  opening,
  onOpen,
}: {
  ranks: readonly Rank[];
  opening: Rank | undefined;
  onOpen: FeedActions['openChart'];
}) {
  const layout = useScreenLayout();
  const shown = useFirstFrameDrawnAndIdle() ? ranks : ranks.slice(0, FIRST_FRAME_ITEMS[layout].ranks);
  const wide = layout !== 'phone';
  return (
    <SnapRow label="热门榜单" gap={0} style={{ height: 440, alignItems: 'flex-start', paddingRight: 0 }}>
      {shown.map((rank) => (
        <div key={rank.title} role="listitem" className={styles.chartSlide}>
          <ChartCard
            rank={rank}
            opening={opening === rank}
            wide={wide}
            onOpen={(tapped) => onOpen(rank, tapped)}
          />
        </div>
      ))}
    </SnapRow>
  );
}

/**
 * A horizontal list of playlist covers: on a phone 200 high, each item 27 % of the row; wider
 * screens show more items, with square covers.
 */
function PlaylistRow({
  label,
  entries,
  onOpen,
}: {
  label: string;
  entries: readonly PlaylistEntry[];
  onOpen: (entry: PlaylistEntry) => void;
}) {
  const layout = useScreenLayout();
  const shown = useFirstFrameDrawnAndIdle() ? entries : entries.slice(0, FIRST_FRAME_ITEMS[layout].playlists);
  const squareCovers = layout !== 'phone';
  return (
    <SnapRow label={label} style={{ height: squareCovers ? undefined : 200, alignItems: 'flex-start' }}>
      {shown.map((entry, index) => (
        <div key={`${entry.id}-${index}`} role="listitem" className={styles.playlistSlide}>
          <PlaylistCoverCard entry={entry} squareCover={squareCovers} onOpen={() => onOpen(entry)} />
        </div>
      ))}
    </SnapRow>
  );
}

const SONGS_PER_PAGE = 3;

function NewSongCarousel({
  state,
  songs,
  onPlay,
}: {
  state: FirstPageController['newSongs'];
  songs: readonly Song[];
  onPlay: (song: Song, index: number) => void;
}) {
  if (state.status === 'loading') return <LoadingPlaceholder />;
  if (state.status === 'failed') {
    return (
      <p role="alert" className={styles.failedNote}>
        加载新歌失败: {state.message}
      </p>
    );
  }
  if (songs.length === 0) {
    return <p className={styles.largeNote}>暂无新歌数据</p>;
  }
  return <NewSongPages songs={songs} onPlay={onPlay} />;
}

/**
 * The songs three to a slide, more slides side by side on wider screens; mounted with the songs,
 * so that its first frame is theirs.
 */
function NewSongPages({
  songs,
  onPlay,
}: {
  songs: readonly Song[];
  onPlay: (song: Song, index: number) => void;
}) {
  const layout = useScreenLayout();
  const pageCount = Math.ceil(songs.length / SONGS_PER_PAGE);
  const shownPages = useFirstFrameDrawnAndIdle()
    ? pageCount
    : Math.min(pageCount, FIRST_FRAME_ITEMS[layout].newSongPages);
  const pages = Array.from({ length: shownPages }, (_, page) =>
    songs.slice(page * SONGS_PER_PAGE, page * SONGS_PER_PAGE + SONGS_PER_PAGE),
  );
  return (
    <SnapRow label="新歌" gap={8} style={{ height: 260 }}>
      {pages.map((pageSongs, page) => (
        <div key={page} role="listitem" className={styles.songPage}>
          {pageSongs.map((song, offset) => (
            <SongRow
              key={song.songMid}
              song={song}
              className={styles.newSong}
              cover={pickPictureVariant(
                [
                  [100, song.imageUrl100],
                  [300, song.imageUrl300],
                ],
                50,
              )}
              subtitle={`${song.artist} · ${song.formattedDuration}`}
              onClick={() => onPlay(song, page * SONGS_PER_PAGE + offset)}
              // The feed's heart shows nothing when it cannot act: no login, or a refused toggle.
              trailing={<SongFavoriteButton song={song} />}
            />
          ))}
        </div>
      ))}
    </SnapRow>
  );
}

function SingerGrid({ singers, onOpen }: { singers: readonly Singer[]; onOpen: (singer: Singer) => void }) {
  const layout = useScreenLayout();
  const shown = useFirstFrameDrawn() ? singers : singers.slice(0, FIRST_FRAME_ITEMS[layout].singers);
  return (
    <div role="list" aria-label="热门歌手" className={styles.singers}>
      {shown.map((singer) => (
        <SingerTile key={singer.singerMid} singer={singer} onOpen={() => onOpen(singer)} />
      ))}
    </div>
  );
}
