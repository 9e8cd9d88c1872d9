import { memo, useMemo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import { PlaylistSource } from '../../models/enums';
import type { Rank } from '../../models/rank';
import type { Singer } from '../../models/singer';
import type { Song } from '../../models/song';
import { SINGER_REGIONS, type PlaylistEntry } from '../../services/catalogue/home-feed-service';
import { SongFavoriteButton } from '../components/song-favorite-button';
import { LoadingPlaceholder } from '../components/loading-placeholder';
import { NetworkImage } from '../components/network-image';
import { pickPictureVariant } from '../components/picture-variant';
import { SectionTitle } from '../components/section-title';
import { FrameBatchedNotifier } from '../components/frame-batched-notifier';
import { addStaticStyleSheet, PLAIN_BUTTON, themeText } from '../components/static-style-sheet';
import { useFirstFrameDrawn, useFirstFrameDrawnAndIdle } from '../components/use-first-frame-drawn';
import { SnapRow } from '../components/snap-row';
import { PlaybackBarRoom } from '../components/playback-bar-room';
import { useController } from '../hooks/use-controller';
import { shallowEqual, useNotifierSelector } from '../hooks/use-notifier';
import { useNavigator } from '../navigation/navigator';
import { useScreenHandle } from '../navigation/use-screen-handle';
import { useServices } from '../services-context';
import { appTheme, gradients, palette } from '../theme';
import { FancyMusicSearchBar } from './fancy-music-search-bar';
import { entryPlaylist, FirstPageController, NEW_SONG_TABS, singerPlaylist } from './first-page.controller';
import { PlayList_play } from './playlist-play';

const { typography } = appTheme;

// The feed draws well over a hundred cards and buttons at once: plain elements and one sheet
// rather than styles worked out per element keep its first render short. A carousel's slides
// (`feed-slide`) sit in a row of fixed height, so the browser may leave those off screen unlaid
// until they come near; the clip margin keeps a focused card's outline whole.
addStaticStyleSheet(
  'home-feed',
  `
.feed { min-height: 100%; background: ${palette.pageGrey}; }
.feed__search { display: flow-root; background: ${gradients.searchHeader}; }
.feed__note { margin: 0; padding: 24px 0; text-align: center; color: ${palette.textMutedOnGrey};
  ${themeText('body2')} }
.feed__note--large { ${themeText('body1')} }
.feed__note--failed { color: ${palette.danger}; }
.feed-tabs { display: flex; justify-content: space-evenly; padding: 0 8px 8px; }
.feed-singers { display: grid; grid-template-columns: repeat(4, 1fr); padding: 0 8px; }
.feed-slide { content-visibility: auto; contain-intrinsic-height: auto 200px; overflow-clip-margin: 4px; }
.feed-press { ${themeText('body1')} text-align: left; }
.feed-press:focus-visible { outline: 2px solid ${palette.brandBlue}; }
.feed-press:active { opacity: 0.7; }
.feed-tab { display: inline-flex; align-items: center; min-height: 32px; padding: 0 6px; border-radius: 4px;
  font-size: 14px; white-space: nowrap; color: ${palette.textMutedOnGrey}; }
.feed-tab[aria-pressed="true"] { font-weight: 700; color: ${palette.tabTextSelected}; }
.feed-cover { display: block; width: 100%; border-radius: 8px; }
.feed-cover__title { display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden;
  margin: 6px 0 0; height: 2.7em; font-size: 13px; line-height: 1.35; }
.feed-cover__plays, .feed-song__title, .feed-song__subtitle { display: block; margin: 0; overflow: hidden;
  text-overflow: ellipsis; white-space: nowrap; }
.feed-cover__plays { ${themeText('caption')} color: ${palette.textMutedOnGrey}; }
.feed-song-page { width: 85%; display: flex; flex-direction: column; gap: 8px; }
.feed-song { display: flex; align-items: center; height: 76px; padding-right: 8px; border-radius: 12px;
  background: ${palette.white}; contain: content; }
.feed-song__main { flex: 1; min-width: 0; height: 100%; display: flex; align-items: center; gap: 12px;
  padding-left: 12px; border-radius: 12px; }
.feed-song__main:focus-visible { outline-offset: -2px; }
.feed-song__texts { display: block; min-width: 0; flex: 1; }
.feed-song__title { font-weight: 700; font-size: 15px; }
.feed-song__subtitle { ${themeText('body2')} color: ${palette.textMutedOnGrey}; }
.feed-singer { aspect-ratio: 0.75; }
.feed-singer__main { width: 100%; height: 100%; display: flex; flex-direction: column; align-items: center;
  gap: 6px; padding-top: 8px; border-radius: 8px; }
.feed-singer__name { display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden;
  margin: 0; padding: 0 4px; font-size: 13px; text-align: center; }
.feed-rank { position: relative; width: ${(72 / 78) * 100}%; padding: 16px; border-radius: 16px;
  color: ${palette.white}; font-family: ${typography.fontFamily}; contain: content; }
.feed-rank__head { display: flex; align-items: center; gap: 8px; }
.feed-rank__title { flex: 1; min-width: 0; margin: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap;
  font-size: 18px; font-weight: 700; line-height: ${typography.body1.lineHeight}; }
.feed-rank__play { display: inline-grid; place-items: center; width: 30px; height: 30px; border-radius: 50%;
  background: ${palette.white}; }
.feed-rank__play svg { width: 20px; height: 20px; fill: currentColor; }
.feed-rank__total { margin: 4px 0 8px; opacity: 0.9; ${themeText('body2')} }
.feed-rank__song { display: flex; align-items: center; gap: 10px; width: 100%; height: 56px;
  border-top: 1px solid ${palette.cardDivider}; }
.feed-rank__song:first-of-type { border-top: none; }
.feed-rank__song:focus-visible { outline-color: ${palette.white}; }
.feed-rank__place { margin: 0; width: 18px; flex-shrink: 0; font-weight: 700; text-align: center; }
.feed-rank__texts { display: block; min-width: 0; }
.feed-rank__song-title, .feed-rank__singer { display: block; margin: 0; line-height: 1.3; }
.feed-rank__song-title { font-size: 14px; font-weight: 600; }
.feed-rank__singer { font-size: 12px; opacity: 0.85; }
`,
);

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
    <div className="feed">
      <div className="feed__search">
        <FancyMusicSearchBar onSearch={openSearch} onEmptySearch={() => openSearch('')} />
      </div>
      <PlaylistSection page={page} feed={feed} actions={actions} />
      <NewSongSection page={page} feed={feed} actions={actions} />
      <SingerSection page={page} feed={feed} actions={actions} />
      <ClassicSection page={page} feed={feed} actions={actions} />
      <RankSection page={page} feed={feed} actions={actions} />
      <p className="feed__note">—— 已经到底啦 ——</p>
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
    <Section title="歌单推荐" loaded={loaded}>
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
    </Section>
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
    <Section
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
    </Section>
  );
});

const ClassicSection = memo(function ClassicSection({ page, feed, actions }: SectionProps) {
  const { loaded, entries } = useNotifierSelector(
    feed,
    () => ({ loaded: page.classicLoaded && page.belowFirstScreenShown, entries: page.classicPlaylists }),
    shallowEqual,
  );
  return (
    <Section title="永远经典" loaded={loaded}>
      {entries.length === 0 ? (
        <Box sx={{ height: 200, display: 'grid', placeContent: 'center', justifyItems: 'center', gap: 1 }}>
          <MusicNoteIcon sx={{ fontSize: 64, color: palette.placeholderIcon }} aria-hidden />
          <Typography variant="body2" sx={{ color: palette.textMutedOnGrey }}>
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
    </Section>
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
    <Section title="排行榜" loaded={loaded}>
      <RankRow ranks={ranks} opening={opening} onOpen={actions.openChart} />
    </Section>
  );
});

/**
 * How many items of each row the feed's first frame holds: the slides a phone's width shows, and
 * the singer grid's first line (the bottom of a phone's first screen). The rest of the grid
 * follows right after that frame, together with the sections below; the slides past a
 * carousel's edge, out of sight until it is swiped, once the page is idle after that.
 */
const FIRST_FRAME_ITEMS = { playlists: 4, newSongPages: 2, singers: 4, ranks: 2 };

function RankRow({
  ranks,
  opening,
  onOpen,
}: {
  ranks: readonly Rank[];
  opening: Rank | undefined;
  onOpen: FeedActions['openChart'];
}) {
  const shown = useFirstFrameDrawnAndIdle() ? ranks : ranks.slice(0, FIRST_FRAME_ITEMS.ranks);
  return (
    <SnapRow label="热门榜单" gap={0} style={{ height: 440, alignItems: 'flex-start', paddingRight: 0 }}>
      {shown.map((rank) => (
        <div key={rank.title} role="listitem" className="feed-slide" style={{ width: '78%' }}>
          <RankCard rank={rank} opening={opening === rank} onOpen={(tapped) => onOpen(rank, tapped)} />
        </div>
      ))}
    </SnapRow>
  );
}

function Section({
  title,
  loaded,
  action,
  children,
}: {
  title: string;
  /** Whether the section shows its content; its loading placeholder until then. */
  loaded: boolean;
  action?: { label: string; onClick: () => void; accessibleName?: string };
  children: ReactNode;
}) {
  return (
    <section aria-label={title} aria-busy={!loaded}>
      <SectionTitle title={title} action={loaded ? action : undefined} />
      {loaded ? children : <LoadingPlaceholder />}
    </section>
  );
}

/** Names spread evenly over the row; the chosen one green and bold. */
function TextTabs({
  label,
  names,
  selected,
  onSelect,
}: {
  label: string;
  names: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
}) {
  return (
    <div role="group" aria-label={label} className="feed-tabs">
      {names.map((name, index) => (
        <button
          key={name}
          type="button"
          className={`${PLAIN_BUTTON} feed-press feed-tab`}
          aria-pressed={index === selected}
          onClick={() => onSelect(index)}
        >
          {name}
        </button>
      ))}
    </div>
  );
}

/** A horizontal list of playlist covers, 200 high; each item is 27 % of the row. */
function PlaylistRow({
  label,
  entries,
  onOpen,
}: {
  label: string;
  entries: readonly PlaylistEntry[];
  onOpen: (entry: PlaylistEntry) => void;
}) {
  const shown = useFirstFrameDrawnAndIdle() ? entries : entries.slice(0, FIRST_FRAME_ITEMS.playlists);
  return (
    <SnapRow label={label} style={{ height: 200, alignItems: 'flex-start' }}>
      {shown.map((entry, index) => (
        <div key={`${entry.id}-${index}`} role="listitem" className="feed-slide" style={{ width: '27%' }}>
          <button
            type="button"
            className={`${PLAIN_BUTTON} feed-press feed-cover`}
            onClick={() => onOpen(entry)}
          >
            <NetworkImage
              src={pickPictureVariant(
                [
                  [200, entry.image200],
                  [500, entry.image500],
                ],
                100,
              )}
              alt=""
              width="100%"
              height={100}
              radius={10}
            />
            <p className="feed-cover__title">{entry.title}</p>
            <p className="feed-cover__plays">播放量：{entry.plays}</p>
          </button>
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
      <p role="alert" className="feed__note feed__note--large feed__note--failed">
        加载新歌失败: {state.message}
      </p>
    );
  }
  if (songs.length === 0) {
    return <p className="feed__note feed__note--large">暂无新歌数据</p>;
  }
  return <NewSongPages songs={songs} onPlay={onPlay} />;
}

/** The songs three to a slide; mounted with the songs, so that its first frame is theirs. */
function NewSongPages({
  songs,
  onPlay,
}: {
  songs: readonly Song[];
  onPlay: (song: Song, index: number) => void;
}) {
  const pageCount = Math.ceil(songs.length / SONGS_PER_PAGE);
  const shownPages = useFirstFrameDrawnAndIdle()
    ? pageCount
    : Math.min(pageCount, FIRST_FRAME_ITEMS.newSongPages);
  const pages = Array.from({ length: shownPages }, (_, page) =>
    songs.slice(page * SONGS_PER_PAGE, page * SONGS_PER_PAGE + SONGS_PER_PAGE),
  );
  return (
    <SnapRow label="新歌" gap={8} style={{ height: 260 }}>
      {pages.map((pageSongs, page) => (
        <div key={page} role="listitem" className="feed-slide feed-song-page">
          {pageSongs.map((song, offset) => (
            <NewSongCard
              key={song.songMid}
              song={song}
              onPlay={() => onPlay(song, page * SONGS_PER_PAGE + offset)}
            />
          ))}
        </div>
      ))}
    </SnapRow>
  );
}

function NewSongCard({ song, onPlay }: { song: Song; onPlay: () => void }) {
  return (
    <div className="feed-song">
      <button type="button" className={`${PLAIN_BUTTON} feed-press feed-song__main`} onClick={onPlay}>
        <NetworkImage
          src={pickPictureVariant(
            [
              [100, song.imageUrl100],
              [300, song.imageUrl300],
            ],
            50,
          )}
          alt=""
          width={50}
          height={50}
          radius={8}
        />
        <div className="feed-song__texts">
          <p className="feed-song__title">{song.title}</p>
          <p className="feed-song__subtitle">
            {song.artist} · {song.formattedDuration}
          </p>
        </div>
      </button>
      {/* The home feed's heart shows nothing when it cannot act: no login, or a refused toggle. */}
      <SongFavoriteButton song={song} />
    </div>
  );
}

function SingerGrid({ singers, onOpen }: { singers: readonly Singer[]; onOpen: (singer: Singer) => void }) {
  const { appConfig } = useServices();
  const shown = useFirstFrameDrawn() ? singers : singers.slice(0, FIRST_FRAME_ITEMS.singers);
  return (
    <div role="list" aria-label="热门歌手" className="feed-singers">
      {shown.map((singer) => (
        <div key={singer.singerMid} role="listitem" className="feed-singer">
          <button
            type="button"
            className={`${PLAIN_BUTTON} feed-press feed-singer__main`}
            onClick={() => onOpen(singer)}
          >
            <NetworkImage
              src={
                singer.picUrl === ''
                  ? appConfig.placeholderImages.medium200
                  : pickPictureVariant(
                      [
                        [150, singer.picUrl150],
                        [300, singer.picUrl],
                        [800, singer.picUrl800],
                      ],
                      80,
                    )
              }
              alt=""
              width={80}
              height={80}
              radius={40}
              fallback="person"
            />
            <p className="feed-singer__name">{singer.name}</p>
          </button>
        </div>
      ))}
    </div>
  );
}

/** A chart row's texts are cut to six characters, as the card is narrow. */
function cutToSix(text: string): string {
  const characters = Array.from(text);
  return characters.length > 6 ? `${characters.slice(0, 6).join('')}...` : text;
}

const CARD_SONGS = 5;

function RankCard({
  rank,
  opening,
  onOpen,
}: {
  rank: Rank;
  opening: boolean;
  onOpen: (tapped?: Song) => void;
}) {
  const chartName = rank.title.replaceAll(' >', '');
  return (
    <div aria-busy={opening} className="feed-rank" style={{ background: rank.color }}>
      <div className="feed-rank__head">
        <h3 className="feed-rank__title">{rank.title}</h3>
        <button
          type="button"
          className={`${PLAIN_BUTTON} feed-press feed-rank__play`}
          aria-label={`播放${chartName}`}
          onClick={() => onOpen()}
          style={{ color: rank.color }}
        >
          {opening ? (
            <CircularProgress size={20} sx={{ color: rank.color }} />
          ) : (
            <svg viewBox="0 0 24 24" aria-hidden focusable="false">
              <path d="M8 5v14l11-7z" />
            </svg>
          )}
        </button>
      </div>
      <p className="feed-rank__total">
        {/* Every song counts as 10 000 plays; the total is shown in units of 10 000. */}
        总播放量: {rank.songs.length.toFixed(1)}万次
      </p>
      {rank.songs.slice(0, CARD_SONGS).map((song, index) => (
        <button
          key={`${song.songMid}-${index}`}
          type="button"
          className={`${PLAIN_BUTTON} feed-press feed-rank__song`}
          onClick={() => onOpen(song)}
        >
          <p className="feed-rank__place">{index + 1}</p>
          <NetworkImage
            src={pickPictureVariant(
              [
                [100, song.imageUrl100],
                [300, song.imageUrl300],
              ],
              40,
            )}
            alt=""
            width={40}
            height={40}
            radius={6}
          />
          <div className="feed-rank__texts">
            <p className="feed-rank__song-title">{cutToSix(song.title)}</p>
            <p className="feed-rank__singer">{cutToSix(song.artist)}</p>
          </div>
        </button>
      ))}
    </div>
  );
}
