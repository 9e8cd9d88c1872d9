/*
 * Shows one playlist's detail page and starts playback from it. PlayList_play creates the
 * controller, starts its load and then picks one of three bodies: a loading placeholder, an empty
 * notice or SongsView, with the bottom player bar under each. SongsView hands plays to the engine
 * together with the shown playlist as the queue. Favourite and collect results go back into the
 * controller's value notifiers, to which the heart and collect buttons subscribe on their own, so
 * such a change needs no redraw of the whole list.
 */
import { memo, useCallback, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import { PlaylistSource } from '../../models/enums';
import type { Playlist } from '../../models/playlist';
import type { Song } from '../../models/song';
import { FavoriteButton } from '../components/favorite-button';
import { LoadingPlaceholder } from '../components/loading-placeholder';
import { NetworkImage } from '../components/network-image';
import { pickPictureVariant } from '../components/picture-variant';
import { SongRow } from '../components/song-row';
import { WindowedList } from '../components/windowed-list';
import { useController } from '../hooks/use-controller';
import { useMessageBar } from '../hooks/use-message-bar';
import { useNotifier, useNotifierSelector, useValueNotifier } from '../hooks/use-notifier';
import { useScreenLayout } from '../layout';
import { useNavigator } from '../navigation/navigator';
import { useScreenHandle } from '../navigation/use-screen-handle';
import { GlobalBottomMusicController } from '../player/global-bottom-music-controller';
import { useServices } from '../services-context';
import { SongDownloadButton } from '../download/song-download-button';
import { useSongDownloads, type PageDownloadsController } from '../download/use-song-downloads';
import { paletteVars } from '../theme';
import { PlaylistPlayController } from './playlist-play.controller';
import styles from './playlist-play.module.css';

/**
 * What the opener of the page supplies; the playlist may come with songs already in it, which are
 * shown if loading fails.
 */
export interface PlayListPlayProps {
  playlist: Playlist;
  /** Only used for charts: the song to start with. */
  startIndex: number;
  /**
   * Decides how the controller gets the songs, whether the collect button is offered and whether
   * playback starts without a tap.
   */
  source: PlaylistSource;
}

/** A song row's height in pixels, the same for every row (as its style sheet sets it). */
const ROW_HEIGHT = 74;
/** The header's height once collapsed. */
const COLLAPSED_HEADER = 56;
/**
 * A CSS length rather than a number, because it follows the window and is mixed with pixels inside
 * calc(). In a window 800 pixels high it is 240 pixels, so the header's sticky top is 56 - 240 =
 * -184 pixels and a 56 pixel strip stays visible.
 */
const HEADER_HEIGHT = '30vh';
/** A wide header's square cover sits under the back button's strip and 16 pixels over the foot. */
const COVER_MARGINS = COLLAPSED_HEADER + 16;

/** The playlist detail page: a collapsing picture header, play all, and the playlist's songs. */
export function PlayList_play({ playlist, startIndex, source }: PlayListPlayProps) {
  const services = useServices();
  const { musicPlayerService: engine } = services;
  const screen = useScreenHandle();
  // start() resolves even when the load fails, since the controller then falls back to the given
  // playlist. For a chart it makes no song request and passes on the given songs, so startIndex
  // counts in the order the opener supplied.
  const page = useController(
    () =>
      new PlaylistPlayController(playlist, source, {
        details: services.playlistDetailService,
        history: services.playlistHistoryService,
        collect: services.playlistCollectService,
        auth: services.authProvider.authService,
      }),
    [playlist, source, services],
    (controller) =>
      void controller.start().then((loaded) => {
        // A chart opened from the home feed starts at the song it was opened at.
        if (source !== PlaylistSource.hotrank || !screen.mounted) return;
        // An index past the end, or an empty list, gives undefined here and nothing is played. The
        // resolved playlist is used rather than page.shown, so this step doesn't depend on the
        // page having been redrawn.
        const song = loaded.songs[startIndex];
        if (startIndex >= 0 && song !== undefined) void engine.playSong(song, startIndex, loaded, screen);
      }),
  );
  // The controller sets shown and then notifies; this subscription is what replaces the
  // placeholder with the songs.
  useNotifier(page);

  // Undefined means still loading, while an empty song list means the load has ended with nothing
  // to show. SongsView is therefore mounted with at least one song.
  const shown = page.shown;
  return (
    <Box
      sx={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: paletteVars.pageGrey,
      }}
    >
      {shown === undefined ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <LoadingPlaceholder />
        </Box>
      ) : shown.songs.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
          <BackBar />
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
            <Typography sx={{ color: paletteVars.textMutedOnGrey }}>没有歌曲数据</Typography>
          </Box>
        </Box>
      ) : (
        <SongsView page={page} shown={shown} givenId={playlist.id} />
      )}
      <Box sx={{ flexShrink: 0, pb: 'env(safe-area-inset-bottom)' }}>
        <GlobalBottomMusicController />
      </Box>
    </Box>
  );
}

/**
 * Stands in for the picture header when there are no songs, at the height that header has once
 * collapsed.
 */
function BackBar() {
  const navigator = useNavigator();
  return (
    <Box sx={{ height: COLLAPSED_HEADER, display: 'flex', alignItems: 'center', px: 0.5 }}>
      <IconButton aria-label="返回" onClick={() => navigator.pop()}>
        <ArrowBackIcon />
      </IconButton>
    </Box>
  );
}

/**
 * The filled state of the page: header, action bar and windowed song list. It expects shown to
 * hold at least one song.
 */
function SongsView({
  page,
  shown,
  givenId,
}: {
  page: PlaylistPlayController;
  shown: Playlist;
  /**
   * Id of the playlist the page was opened with, compared with the engine's current playlist to
   * decide whether a row may be marked.
   */
  givenId: string;
}) {
  const { musicPlayerService: engine, favoriteSongService, appConfig } = useServices();
  const downloads = useSongDownloads('playlist');
  const navigator = useNavigator();
  const screen = useScreenHandle();
  const showMessage = useMessageBar();
  const header = useRef<HTMLElement>(null);
  // Selects just the playing song's id, so engine changes that leave the song alone yield the same
  // value. It is undefined while another playlist plays, and then no row is marked. Rows are
  // matched by song id, not by place, so a song listed twice is marked twice.
  const currentMid = useNotifierSelector(engine, (player) =>
    player.currentPlaylist?.id === givenId
      ? player.currentPlaylist.songs[player.currentSongIndex]?.songMid
      : undefined,
  );
  // A phone's header is the cover across its width; a wider header would cut the cover to a band,
  // so it shows the whole cover beside the title instead.
  const squareCover = useScreenLayout() !== 'phone';
  // The ref is still null during the first render, so a phone starts with an assumed width of 390
  // pixels; a later redraw uses the measured one. The placeholder comes in when the playlist names
  // no picture.
  const picture =
    headerPicture(shown, squareCover ? 240 : (header.current?.clientWidth ?? 390)) ??
    appConfig.placeholderImages.large500;
  const playAll = () => {
    const first = shown.songs[0];
    if (first !== undefined) void engine.playSong(first, 0, shown, screen);
  };
  // Both stay the same while the list lives, so that rows already drawn are not drawn again.
  const playRow = useCallback(
    (song: Song, index: number) => void engine.playSong(song, index, shown, screen),
    [engine, shown, screen],
  );
  // Shared by all rows, so the song comes in as an argument instead of being captured per row.
  const toggleFavorite = useCallback(
    async (song: Song) => {
      // The page's own flag changes only on 'done', after the service has answered. Any status not
      // listed below passes without a message.
      const outcome = await favoriteSongService.toggleFavorite(song);
      if (outcome.status === 'loggedOut') showMessage('请先登录后再收藏歌曲');
      else if (outcome.status === 'failed') showMessage(`收藏操作失败: ${outcome.message}`);
      else if (outcome.status === 'done') page.favoriteChanged(song, outcome.isFavorite);
    },
    [favoriteSongService, showMessage, page],
  );
  const toggleCollect = async () => {
    // Undefined means nothing to report: the collected state is not known yet, another toggle is
    // still out, or the page went away while waiting.
    const outcome = await page.toggleCollect();
    if (outcome === undefined) return;
    // Uses || rather than ?? for the success text, so an empty message from the backend also falls
    // back to the fixed wording.
    showMessage(outcome.ok ? outcome.message || '操作成功' : `操作失败: ${outcome.message}`);
  };

  // Header and action bar are passed to the list as its header, so they share its scrolling. In a
  // window 800 pixels high, the wide layout reckons with a cover of 240 - 72 = 168 pixels and
  // starts the title at 240 - 40 = 200 pixels; the 32 pixels between cover width and title offset
  // are the cover's left edge plus the gap.
  const top = (
    <>
      <Box
        ref={header}
        component="header"
        sx={{
          position: 'sticky',
          // The header scrolls away until only its collapsed strip is left, which then stays.
          top: `calc(${COLLAPSED_HEADER}px - ${HEADER_HEIGHT})`,
          height: HEADER_HEIGHT,
          minHeight: COLLAPSED_HEADER,
          zIndex: 1,
          overflow: 'hidden',
        }}
      >
        {squareCover ? (
          <NetworkImage
            src={picture}
            alt=""
            width="auto"
            height="auto"
            radius={12}
            fallback="image"
            className={styles.headerCover}
          />
        ) : (
          <>
            <NetworkImage
              src={picture}
              alt=""
              width="100%"
              height="100%"
              fallback="image"
              sx={{ position: 'absolute', inset: 0 }}
            />
            <Box
              sx={{
                position: 'absolute',
                inset: 0,
                background: `linear-gradient(180deg, transparent 0%, ${paletteVars.surface} 100%)`,
              }}
            />
          </>
        )}
        <Box sx={{ position: 'absolute', top: 0, left: 0, p: 0.5 }}>
          <IconButton
            aria-label="返回"
            onClick={() => navigator.pop()}
            sx={{ bgcolor: paletteVars.headerButton }}
          >
            <ArrowBackIcon />
          </IconButton>
        </Box>
        <Box
          sx={{
            position: 'absolute',
            // Beside the cover: its left edge, its width (the header's height less its margins) and a gap.
            left: squareCover ? `calc(${HEADER_HEIGHT} - ${COVER_MARGINS - 32}px)` : 16,
            right: 16,
            bottom: squareCover ? 16 : 8,
          }}
        >
          <Typography component="h1" noWrap sx={{ fontWeight: 700, fontSize: 20 }}>
            {shown.name}
          </Typography>
          <Typography variant="body2" sx={{ color: paletteVars.textStrong }}>
            播放量:{shown.playCount}
          </Typography>
        </Box>
      </Box>

      <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 1, px: 2, py: 1 }}>
        {page.showsCollectButton && <CollectButton page={page} onToggle={() => void toggleCollect()} />}
        <ButtonBase
          onClick={playAll}
          sx={{
            gap: 0.5,
            px: 1,
            minHeight: 40,
            borderRadius: 2,
            '&.Mui-focusVisible': { outline: `2px solid ${paletteVars.brandBlue}` },
          }}
        >
          <PlayCircleIcon sx={{ color: paletteVars.brandBlue, fontSize: 32 }} aria-hidden />
          <Typography sx={{ fontWeight: 700 }}>全部播放 {shown.songs.length}</Typography>
        </ButtonBase>
      </Box>
    </>
  );

  // The item key joins song id and index because a playlist may hold the same song twice: id "a"
  // at places 0 and 3 gives "a-0" and "a-3", where the id alone would collide.
  return (
    <WindowedList
      label="歌曲"
      count={shown.songs.length}
      rowHeight={ROW_HEIGHT}
      fixedRowHeight
      itemKey={(index) => `${shown.songs[index]?.songMid ?? ''}-${index}`}
      header={top}
      className={styles.list}
      rowClassName={styles.row}
      renderItem={(index) => {
        // The assertion holds as long as the list asks for indexes below count, which is this same
        // array's length.
        const song = shown.songs[index]!;
        return (
          <PlaylistSongRow
            song={song}
            index={index}
            current={currentMid !== undefined && currentMid === song.songMid}
            page={page}
            downloads={downloads}
            onPlay={playRow}
            onToggleFavorite={toggleFavorite}
          />
        );
      }}
    />
  );
}

/**
 * Created once for the module, so SongRow receives the same element on each render instead of a
 * new one per row.
 */
const CURRENT_MARK = <MusicNoteIcon fontSize="small" />;

/** One song of the list; redrawn only when its own song, place or mark changes. */
const PlaylistSongRow = memo(function PlaylistSongRow({
  song,
  index,
  current,
  page,
  downloads,
  onPlay,
  onToggleFavorite,
}: {
  song: Song;
  index: number;
  /**
   * A flag rather than the playing song's id: when the song changes, this prop differs only for
   * rows that gain or lose the mark, and memo can skip the others.
   */
  current: boolean;
  page: PlaylistPlayController;
  downloads: PageDownloadsController;
  /**
   * Takes song and index so that one function serves every row; a closure made per row would be a
   * new prop on each render and defeat memo.
   */
  onPlay: (song: Song, index: number) => void;
  onToggleFavorite: (song: Song) => Promise<void>;
}) {
  // A false flag becomes undefined so that React leaves the attribute out. Passing false would
  // write data-current="false", which a plain [data-current] selector still matches.
  return (
    <div className={styles.card} data-current={current || undefined}>
      <SongRow
        song={song}
        current={current}
        currentMark={CURRENT_MARK}
        onClick={() => onPlay(song, index)}
        trailing={
          <>
            <PageFavoriteButton page={page} song={song} onToggle={() => void onToggleFavorite(song)} />
            <SongDownloadButton song={song} downloads={downloads} />
          </>
        }
      />
    </div>
  );
});

/**
 * Subscribes to the song's own notifier. The controller changes isFavorite on the existing song
 * object, which the row's memo cannot notice, so without this subscription the heart would keep
 * its old look.
 */
function PageFavoriteButton({
  page,
  song,
  onToggle,
}: {
  page: PlaylistPlayController;
  song: Song;
  onToggle: () => void;
}) {
  // The song's flag matters just the first time its id is asked for; later calls return the
  // existing notifier and ignore it. Two rows with the same song therefore share one notifier and
  // change together.
  const favorite = useValueNotifier(page._getFavoriteNotifier(song.songMid, song.isFavorite));
  return <FavoriteButton favorite={favorite} onClick={onToggle} />;
}

/** Offered once the backend has said whether the playlist is collected; disabled while a toggle is out. */
function CollectButton({ page, onToggle }: { page: PlaylistPlayController; onToggle: () => void }) {
  // Stays undefined when the detail load fails, so the songs the playlist came with are then shown
  // without this button.
  const collected = useValueNotifier(page.isCollected);
  const pending = useValueNotifier(page.isCollectPending);
  // This exit has to stay below both hooks, because React needs them called in the same order on
  // every render.
  if (collected === undefined) return null;
  return (
    <Button
      onClick={onToggle}
      disabled={pending}
      aria-pressed={collected}
      startIcon={collected ? <FavoriteIcon /> : <FavoriteBorderIcon />}
      sx={{ color: collected ? paletteVars.heart : paletteVars.textMutedOnGrey, fontWeight: 700 }}
    >
      {collected ? '已经收藏' : '收藏歌单'}
    </Button>
  );
}

/** The first picture the playlist names, large first; the placeholder when it has none. */
function headerPicture(playlist: Playlist, widthPx: number): string | undefined {
  const large = playlist.imageUrl500 ?? playlist.imageUrl200 ?? playlist.imageUrl;
  if (large === undefined || large === '') return undefined;
  // With a 500 picture there can be two sizes to choose from, and the choice follows the width the
  // header will draw. The 200 entry may be undefined.
  if (playlist.imageUrl500 !== undefined && playlist.imageUrl500 !== '') {
    return pickPictureVariant(
      [
        [200, playlist.imageUrl200],
        [500, playlist.imageUrl500],
      ],
      widthPx,
    );
  }
  // Without a 500 picture widthPx plays no part: this is the 200 picture, or else the plain
  // imageUrl.
  return large;
}
