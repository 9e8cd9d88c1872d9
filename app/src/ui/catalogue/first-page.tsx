import { useEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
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
import { SnapRow } from '../components/snap-row';
import { useController } from '../hooks/use-controller';
import { useNotifier } from '../hooks/use-notifier';
import { useNavigator } from '../navigation/navigator';
import { useScreenHandle } from '../navigation/use-screen-handle';
import { useServices } from '../services-context';
import { gradients, palette } from '../theme';
import { FancyMusicSearchBar } from './fancy-music-search-bar';
import { entryPlaylist, FirstPageController, NEW_SONG_TABS, singerPlaylist } from './first-page.controller';
import { PlayList_play } from './playlist-play';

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
  );
  useEffect(() => page.start(), [page]);
  useNotifier(page);

  const openPlaylist = (entry: PlaylistEntry, source: PlaylistSource) =>
    void navigator.push(
      <PlayList_play
        playlist={entryPlaylist(entry, source === PlaylistSource.oftenPlaylist)}
        startIndex={0}
        source={source}
      />,
    );
  const openSinger = (singer: Singer) =>
    void navigator.push(
      <PlayList_play playlist={singerPlaylist(singer)} startIndex={0} source={PlaylistSource.hotSinger} />,
    );
  const openChart = async (rank: Rank, tapped?: Song) => {
    const opened = await page.openChart(rank, tapped);
    if (opened === undefined || !screen.mounted) return;
    void navigator.push(
      <PlayList_play
        playlist={opened.playlist}
        startIndex={opened.startIndex}
        source={PlaylistSource.hotrank}
      />,
    );
  };
  const openSearch = (query: string) =>
    void import('../search/search-page').then(({ SearchPage }) =>
      navigator.push(<SearchPage initialQuery={query} />),
    );
  const openSingerDirectory = () =>
    void import('../singers/singer-page').then(({ SingerPage }) => navigator.push(<SingerPage />));
  const playNewSong = (song: Song, index: number) =>
    void services.musicPlayerService.playSong(song, index, page.newSongQueue(song), screen);

  return (
    <Box sx={{ minHeight: '100%', bgcolor: palette.pageGrey, pb: 12 }}>
      <Box sx={{ background: gradients.searchHeader, display: 'flow-root' }}>
        <FancyMusicSearchBar onSearch={openSearch} onEmptySearch={() => openSearch('')} />
      </Box>

      <Section title="歌单推荐" loaded={page.playlistsLoaded}>
        <TextTabs
          label="歌单分类"
          names={page.playlistCategories}
          selected={page.selectedPlaylistCategory}
          onSelect={(index) => page.selectPlaylistCategory(index)}
        />
        <PlaylistRow
          label="推荐歌单"
          entries={page.selectedPlaylists}
          onOpen={(entry) => openPlaylist(entry, PlaylistSource.hotPlaylist)}
        />
      </Section>

      <Box component="section" aria-label="新歌首发">
        <SectionTitle title="新歌首发" />
        <TextTabs
          label="新歌地区"
          names={NEW_SONG_TABS}
          selected={page.selectedNewSongTab}
          onSelect={(index) => page.selectNewSongTab(index)}
        />
        <NewSongCarousel state={page.newSongs} songs={page.selectedNewSongs} onPlay={playNewSong} />
      </Box>

      <Section
        title="热门歌手"
        loaded={page.singersLoaded}
        action={{ label: '更多>', onClick: openSingerDirectory, accessibleName: '更多歌手' }}
      >
        <TextTabs
          label="歌手地区"
          names={SINGER_REGIONS}
          selected={SINGER_REGIONS.indexOf(page.selectedSingerRegion as (typeof SINGER_REGIONS)[number])}
          onSelect={(index) => page.selectSingerRegion(SINGER_REGIONS[index] ?? SINGER_REGIONS[0])}
        />
        <SingerGrid singers={page.selectedSingers} onOpen={openSinger} />
      </Section>

      <Section title="永远经典" loaded={page.classicLoaded}>
        {page.classicPlaylists.length === 0 ? (
          <Box sx={{ height: 200, display: 'grid', placeContent: 'center', justifyItems: 'center', gap: 1 }}>
            <MusicNoteIcon sx={{ fontSize: 64, color: palette.placeholderIcon }} aria-hidden />
            <Typography variant="body2" sx={{ color: palette.textMutedOnGrey }}>
              暂无常听歌单数据
            </Typography>
          </Box>
        ) : (
          <PlaylistRow
            label="经典歌单"
            entries={page.classicPlaylists}
            onOpen={(entry) => openPlaylist(entry, PlaylistSource.oftenPlaylist)}
          />
        )}
      </Section>

      <Section title="排行榜" loaded={page.ranksLoaded}>
        <SnapRow label="热门榜单" gap={0} sx={{ height: 440, alignItems: 'flex-start', pr: 0 }}>
          {page.ranks.map((rank) => (
            <Box key={rank.title} role="listitem" sx={{ width: '78%' }}>
              <RankCard
                rank={rank}
                opening={page.openingChart === rank}
                onOpen={(tapped) => void openChart(rank, tapped)}
              />
            </Box>
          ))}
        </SnapRow>
      </Section>

      <Typography variant="body2" sx={{ color: palette.textMutedOnGrey, textAlign: 'center', py: 3 }}>
        —— 已经到底啦 ——
      </Typography>
    </Box>
  );
}

function Section({
  title,
  loaded,
  action,
  children,
}: {
  title: string;
  loaded: boolean;
  action?: { label: string; onClick: () => void; accessibleName?: string };
  children: ReactNode;
}) {
  return (
    <Box component="section" aria-label={title} aria-busy={!loaded}>
      <SectionTitle title={title} action={loaded ? action : undefined} />
      {loaded ? children : <LoadingPlaceholder />}
    </Box>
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
    <Box
      role="group"
      aria-label={label}
      sx={{ display: 'flex', justifyContent: 'space-evenly', px: 1, pb: 1 }}
    >
      {names.map((name, index) => (
        <ButtonBase
          key={name}
          aria-pressed={index === selected}
          onClick={() => onSelect(index)}
          sx={{
            minHeight: 32,
            px: 0.75,
            borderRadius: 1,
            fontSize: 14,
            fontWeight: index === selected ? 700 : 400,
            color: index === selected ? palette.tabTextSelected : palette.textMutedOnGrey,
            whiteSpace: 'nowrap',
            '&.Mui-focusVisible': { outline: `2px solid ${palette.brandBlue}` },
          }}
        >
          {name}
        </ButtonBase>
      ))}
    </Box>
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
  return (
    <SnapRow label={label} sx={{ height: 200, alignItems: 'flex-start' }}>
      {entries.map((entry, index) => (
        <Box key={`${entry.id}-${index}`} role="listitem" sx={{ width: '27%' }}>
          <ButtonBase
            onClick={() => onOpen(entry)}
            sx={{
              width: '100%',
              display: 'block',
              textAlign: 'left',
              borderRadius: 2,
              '&.Mui-focusVisible': { outline: `2px solid ${palette.brandBlue}` },
            }}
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
            <Typography
              sx={{
                mt: 0.75,
                fontSize: 13,
                lineHeight: 1.35,
                height: '2.7em',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {entry.title}
            </Typography>
            <Typography variant="caption" sx={{ color: palette.textMutedOnGrey }} noWrap component="p">
              播放量：{entry.plays}
            </Typography>
          </ButtonBase>
        </Box>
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
      <Typography role="alert" sx={{ color: palette.danger, textAlign: 'center', py: 3 }}>
        加载新歌失败: {state.message}
      </Typography>
    );
  }
  if (songs.length === 0) {
    return (
      <Typography sx={{ color: palette.textMutedOnGrey, textAlign: 'center', py: 3 }}>
        暂无新歌数据
      </Typography>
    );
  }
  const pages = Array.from({ length: Math.ceil(songs.length / SONGS_PER_PAGE) }, (_, page) =>
    songs.slice(page * SONGS_PER_PAGE, page * SONGS_PER_PAGE + SONGS_PER_PAGE),
  );
  return (
    <SnapRow label="新歌" gap={8} sx={{ height: 260 }}>
      {pages.map((pageSongs, page) => (
        <Box
          key={page}
          role="listitem"
          sx={{ width: '85%', display: 'flex', flexDirection: 'column', gap: 1 }}
        >
          {pageSongs.map((song, offset) => (
            <NewSongCard
              key={song.songMid}
              song={song}
              onPlay={() => onPlay(song, page * SONGS_PER_PAGE + offset)}
            />
          ))}
        </Box>
      ))}
    </SnapRow>
  );
}

function NewSongCard({ song, onPlay }: { song: Song; onPlay: () => void }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        bgcolor: palette.white,
        borderRadius: 3,
        height: 76,
        pr: 1,
      }}
    >
      <ButtonBase
        onClick={onPlay}
        sx={{
          flex: 1,
          minWidth: 0,
          height: '100%',
          justifyContent: 'flex-start',
          gap: 1.5,
          pl: 1.5,
          textAlign: 'left',
          borderRadius: 3,
          '&.Mui-focusVisible': { outline: `2px solid ${palette.brandBlue}`, outlineOffset: -2 },
        }}
      >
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
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 15 }}>
            {song.title}
          </Typography>
          <Typography noWrap variant="body2" sx={{ color: palette.textMutedOnGrey }}>
            {song.artist} · {song.formattedDuration}
          </Typography>
        </Box>
      </ButtonBase>
      {/* The home feed's heart shows nothing when it cannot act: no login, or a refused toggle. */}
      <SongFavoriteButton song={song} />
    </Box>
  );
}

function SingerGrid({ singers, onOpen }: { singers: readonly Singer[]; onOpen: (singer: Singer) => void }) {
  const { appConfig } = useServices();
  return (
    <Box
      role="list"
      aria-label="热门歌手"
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', px: 1 }}
    >
      {singers.map((singer) => (
        <Box key={singer.singerMid} role="listitem" sx={{ aspectRatio: '0.75' }}>
          <ButtonBase
            onClick={() => onOpen(singer)}
            sx={{
              width: '100%',
              height: '100%',
              flexDirection: 'column',
              justifyContent: 'flex-start',
              pt: 1,
              gap: 0.75,
              borderRadius: 2,
              '&.Mui-focusVisible': { outline: `2px solid ${palette.brandBlue}` },
            }}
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
            <Typography
              sx={{
                fontSize: 13,
                textAlign: 'center',
                px: 0.5,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {singer.name}
            </Typography>
          </ButtonBase>
        </Box>
      ))}
    </Box>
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
    <Box
      aria-busy={opening}
      sx={{
        width: `${(72 / 78) * 100}%`,
        bgcolor: rank.color,
        borderRadius: 4,
        p: 2,
        color: palette.white,
        position: 'relative',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography component="h3" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 18 }}>
          {rank.title}
        </Typography>
        <IconButton
          size="small"
          aria-label={`播放${chartName}`}
          onClick={() => onOpen()}
          sx={{ bgcolor: palette.white, color: rank.color, '&:hover': { bgcolor: palette.white } }}
        >
          {opening ? (
            <CircularProgress size={20} sx={{ color: rank.color }} />
          ) : (
            <PlayArrowIcon fontSize="small" />
          )}
        </IconButton>
      </Box>
      <Typography variant="body2" sx={{ mt: 0.5, mb: 1, opacity: 0.9 }}>
        {/* Every song counts as 10 000 plays; the total is shown in units of 10 000. */}
        总播放量: {rank.songs.length.toFixed(1)}万次
      </Typography>
      {rank.songs.slice(0, CARD_SONGS).map((song, index) => (
        <ButtonBase
          key={`${song.songMid}-${index}`}
          onClick={() => onOpen(song)}
          sx={{
            width: '100%',
            height: 56,
            justifyContent: 'flex-start',
            gap: 1.25,
            textAlign: 'left',
            borderTop: index === 0 ? 'none' : `1px solid ${palette.cardDivider}`,
            '&.Mui-focusVisible': { outline: `2px solid ${palette.white}` },
          }}
        >
          <Typography sx={{ width: 18, fontWeight: 700, textAlign: 'center' }}>{index + 1}</Typography>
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
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontSize: 14, fontWeight: 600, lineHeight: 1.3 }}>
              {cutToSix(song.title)}
            </Typography>
            <Typography sx={{ fontSize: 12, opacity: 0.85, lineHeight: 1.3 }}>
              {cutToSix(song.artist)}
            </Typography>
          </Box>
        </ButtonBase>
      ))}
    </Box>
  );
}
