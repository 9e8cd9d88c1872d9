/*
 * Renders the account tab in three stages: a spinner until the automatic login has been tried, a
 * login prompt while there is no user, then a header above the shelves of the library. The
 * controller, built and started through a hook, holds the lists and failure texts that rendering
 * reads, while the auth provider holds the user. A tap on a card turns its entry, singer or song
 * into a playlist and pushes one shared player page with it. Small helpers at the end read untyped
 * entry fields with a fallback and guard the delete action of a local song.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import PersonIcon from '@mui/icons-material/Person';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import { PlaylistSource } from '../../models/enums';
import type { Playlist } from '../../models/playlist';
import type { Song } from '../../models/song';
import { errorText } from '../../services/error-text';
import { failureText } from '../../services/failure-text';
import type { LocalMusicRecord } from '../../services/my/local-music-service';
import { PlayList_play } from '../catalogue/playlist-play';
import { LoadingPlaceholder } from '../components/loading-placeholder';
import { DeleteDownloadedSongButton } from '../download/delete-downloaded-song';
import { PlaybackBarRoom } from '../components/playback-bar-room';
import { useController } from '../hooks/use-controller';
import { useMessageBar } from '../hooks/use-message-bar';
import { useNotifier } from '../hooks/use-notifier';
import { PlaylistCollectionPage } from '../library/playlist-collection-page';
import { SongCollectionPage } from '../library/song-collection-page';
import {
  collectedSongsPlaylist,
  entryText,
  formatPlayCount,
  localMusicPlaylist,
  localMusicSong,
  playCountOf,
  playlistFromEntry,
  playlistFromSinger,
} from '../library/library-entries';
import { useNavigator } from '../navigation/navigator';
import { useService, useServices } from '../services-context';
import { CollectedSingersPage } from '../singers/collected-singers-page';
import { gradientVars, paletteVars } from '../theme';
import { showLoginDialog } from './login-dialog';
import { ProfilePageController } from './profile-page.controller';
import { RegisterScreen } from './register-screen';
import { ResetPasswordScreen } from './reset-password-screen';
import { SettingsPage } from './settings-page';
import { LoginPrompt } from './login-prompt';
import { Shelf, ShelfCard } from './profile-shelf';

/** An entry without a picture address: the image draws its grey box with a symbol. */
const PLACEHOLDER_PICTURE = '';
/**
 * Caps the playlist, singer, song and recent shelves: with 23 collected songs, the cards cover
 * indexes 0 to 9, yet a tap still builds its playlist from all 23. Local music is drawn without
 * the cap, and its shelf has no action leading to a fuller list, so cutting it would put the later
 * songs out of reach from here.
 */
const SHELF_LIMIT = 10;

/** The "我的" tab: the login prompt, or the listener's name and the five shelves of their library. */
export function ProfilePage() {
  const authProvider = useService('authProvider');
  const services = useServices();
  const navigator = useNavigator();
  const showMessage = useMessageBar();
  // The array after the factory names the values the factory closes over, so a dependency taken
  // from anywhere else belongs in that array too. Work begins through start() in the last
  // callback, which keeps building the controller apart from starting it.
  const controller = useController(
    () =>
      new ProfilePageController({
        authProvider,
        apiServiceMyCollect: services.apiServiceMyCollect,
        localMusicService: services.localMusicService,
        versionService: services.versionService,
        downloadService: services.downloadService,
        showMessage,
      }),
    [authProvider, services, showMessage],
    (started) => started.start(),
  );
  useNotifier(controller);

  // Only the 'forgotPassword' outcome leads on to another screen. Other outcomes need no branch
  // here, because the page chooses between prompt and library by authProvider.user and not by the
  // dialog's result.
  const openLoginDialog = async () => {
    const outcome = await showLoginDialog(navigator);
    if (outcome === 'forgotPassword')
      void navigator.push(<ResetPasswordScreen />, { name: 'reset-password' });
  };
  // The shelves' one way into the player. Playlist and singer cards stand for a whole list and
  // pass -1 as the start index, while song cards pass their own position in the list; the calling
  // shelf also picks the source.
  const openPlaylist = (playlist: Playlist, startIndex: number, source: PlaylistSource) =>
    void navigator.push(<PlayList_play playlist={playlist} startIndex={startIndex} source={source} />, {
      name: 'playlist-play',
    });

  const openSettings = () => void navigator.push(<SettingsPage />, { name: 'settings' });

  // Must come before the user check: until the automatic login has been tried, a missing user does
  // not yet mean logged out, and the prompt could flash up for a listener about to be logged in.
  // The hooks all sit above this return, since React needs them called in the same order on each
  // render.
  if (!authProvider.autoLoginAttempted) {
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', bgcolor: paletteVars.surface }}>
        <LoadingPlaceholder />
      </Box>
    );
  }
  // Held in a constant so that the undefined check narrows it for the JSX below. The user's
  // nickname and phone may still be absent: the header takes the nickname, else a non-empty phone,
  // else 未登录.
  const user = authProvider.user;
  if (user === undefined) {
    return (
      <LoginPrompt
        onSettings={openSettings}
        onLogin={() => void openLoginDialog()}
        onRegister={() => void navigator.push(<RegisterScreen />, { name: 'register' })}
      />
    );
  }

  // Catches its own failures because the button discards the promise with void, so a rejection
  // escaping from here would go unhandled. The success message waits for the provider's logout to
  // resolve.
  const logout = async () => {
    try {
      await authProvider.logout();
      showMessage('已退出登录');
    } catch (error) {
      console.warn('退出登录失败:', errorText(error));
      showMessage(`退出登录失败: ${failureText(error)}`);
    }
  };
  // Reads the list at the moment of the tap, not when the card was drawn, so a deletion in between
  // can leave the index past the end. With four records left, a tap carrying index 4 meets 4 >= 4
  // and does nothing.
  const openLocalSong = (index: number) => {
    if (index >= controller.localSongs.length) return;
    // Declared outside the try so that only the conversion is guarded. If it throws, the listener
    // gets a message and the return keeps openPlaylist from running without a playlist.
    let playlist: Playlist;
    try {
      playlist = localMusicPlaylist(controller.localSongs, services.appConfig.resourceUrl);
    } catch (error) {
      console.warn('本地音乐无法播放:', errorText(error));
      showMessage(`播放失败: ${failureText(error)}`);
      return;
    }
    openPlaylist(playlist, index, PlaylistSource.localMusic);
  };
  // Any one of these flags puts the progress bar in place of the shelves and of the page-wide
  // failure, while the header stays usable. isLoadingLocal is not among them: it goes to the local
  // shelf alone, so a slow local load shows a spinner there while the other shelves are already
  // visible.
  const busy = authProvider.isLoading || controller.isLoadingCollections || controller.isLoadingPage;
  // Failures of single shelves, each shown inside the shelf concerned. controller.loadFailure is
  // the wider case: it replaces all the shelves and offers a retry through load().
  const failures = controller.shelfFailures;

  return (
    <Box
      component="main"
      aria-label="我的"
      sx={{ height: '100%', overflowY: 'auto', bgcolor: paletteVars.surface }}
    >
      <Box
        sx={{
          background: gradientVars.profileHeader,
          px: 2,
          pt: 3,
          pb: 2.5,
          display: 'flex',
          alignItems: 'center',
          gap: 2,
        }}
      >
        <Avatar
          src={user.userImage}
          alt=""
          sx={{ width: 80, height: 80, bgcolor: paletteVars.surface, color: paletteVars.placeholderIcon }}
        >
          <PersonIcon sx={{ fontSize: 48 }} />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h1" variant="h6" noWrap sx={{ color: paletteVars.white, fontWeight: 700 }}>
            {user.nickName ??
              (user.userPhone !== undefined && user.userPhone !== '' ? user.userPhone : '未登录')}
          </Typography>
          {controller.version !== '' && (
            <Box
              sx={{
                mt: 0.75,
                display: 'inline-flex',
                alignItems: 'center',
                gap: 0.5,
                px: 1,
                py: 0.25,
                borderRadius: 3,
                bgcolor: paletteVars.translucentWhite,
                color: paletteVars.white,
                fontSize: 12,
              }}
            >
              <InfoOutlinedIcon sx={{ fontSize: 14 }} aria-hidden />
              版本 v{controller.version}
            </Box>
          )}
        </Box>
        <IconButton aria-label="设置" onClick={openSettings} sx={{ color: paletteVars.white }}>
          <SettingsOutlinedIcon />
        </IconButton>
        <IconButton aria-label="退出登录" onClick={() => void logout()} sx={{ color: paletteVars.white }}>
          <LogoutIcon />
        </IconButton>
      </Box>

      {busy ? (
        <LinearProgress aria-label="正在加载我的音乐库" />
      ) : controller.loadFailure !== undefined ? (
        <Box role="alert" sx={{ textAlign: 'center', py: 4, px: 2 }}>
          <Typography sx={{ color: paletteVars.textSecondary }}>
            加载失败：{controller.loadFailure}
          </Typography>
          <Button onClick={() => void controller.load()} sx={{ mt: 1, color: paletteVars.link }}>
            重试
          </Button>
        </Box>
      ) : (
        <>
          <Shelf
            title="歌单收藏"
            emptyText="暂无收藏的歌单"
            failure={failures.playlists}
            action={{
              label: '查看更多',
              onClick: () => void navigator.push(<PlaylistCollectionPage />, { name: 'playlist-collection' }),
            }}
          >
            {controller.collectedPlaylists.slice(0, SHELF_LIMIT).map((entry, index) => (
              <ShelfCard
                key={`${entryText(entry, 'playlist_id')}-${index}`}
                picture={pictureOf(entry, 'imageUrl')}
                fallback="image"
                title={nameOf(entry, 'name', '未知歌单')}
                subtitle={`播放量：${formatPlayCount(playCountOf(entry))}`}
                onClick={() => openPlaylist(playlistFromEntry(entry), -1, PlaylistSource.myCollection)}
              />
            ))}
          </Shelf>
          <Shelf
            title="歌手收藏"
            emptyText="暂无收藏的歌手"
            failure={failures.singers}
            action={{
              label: '查看更多',
              // The page comes from an async builder because the user id has to be fetched first.
              // A null or empty id gives the 请先登录 message and undefined in place of a page.
              onClick: () =>
                void navigator.pushWhenReady(
                  async () => {
                    const id = await authProvider.authService.getUserId();
                    if (id !== null && id !== '') return <CollectedSingersPage />;
                    showMessage('请先登录');
                    return undefined;
                  },
                  { name: 'collected-singers' },
                ),
            }}
          >
            {controller.collectedArtists.slice(0, SHELF_LIMIT).map((singer, index) => (
              <ShelfCard
                key={`${singer.singerMid}-${index}`}
                picture={singer.picUrl !== '' ? singer.picUrl : PLACEHOLDER_PICTURE}
                fallback="person"
                title={singer.name}
                subtitle={singer.region !== '' ? singer.region : '未知地区'}
                onClick={() => openPlaylist(playlistFromSinger(singer), -1, PlaylistSource.hotSinger)}
              />
            ))}
          </Shelf>
          <Shelf
            title="歌曲收藏"
            emptyText="暂无收藏的歌曲"
            failure={failures.songs}
            action={{
              label: '查看更多',
              onClick: () => void navigator.push(<SongCollectionPage />, { name: 'song-collection' }),
            }}
          >
            {controller.collectedSongs.slice(0, SHELF_LIMIT).map((song, index) => (
              <ShelfCard
                key={`${song.songMid}-${index}`}
                picture={song.getImageUrl()}
                fallback="music"
                title={song.title}
                subtitle={`${song.artist} ${song.formattedDuration}`}
                onClick={() =>
                  openPlaylist(
                    collectedSongsPlaylist(controller.collectedSongs, index, '我的收藏歌曲'),
                    index,
                    PlaylistSource.hotNewsong,
                  )
                }
              />
            ))}
          </Shelf>
          <Shelf
            title="本地音乐"
            emptyText="暂无本地音乐文件"
            failure={failures.local}
            loading={controller.isLoadingLocal}
          >
            {controller.localSongs.map((record, index) => (
              <ShelfCard
                key={`${entryText(record, 'id')}-${index}`}
                picture={pictureOf(record, 'cover_url')}
                fallback="music"
                badge
                title={nameOf(record, 'song_name', '未知歌曲')}
                subtitle={`${nameOf(record, 'artist_name', '未知歌手')} ${nameOf(record, 'file_size', '0.0 MB')}`}
                onClick={() => openLocalSong(index)}
                corner={
                  <LocalSongDelete
                    record={record}
                    resourceUrl={services.appConfig.resourceUrl}
                    onDeleted={() => controller.removeLocalSong(record)}
                  />
                }
              />
            ))}
          </Shelf>
          <Shelf title="最近播放的歌单" emptyText="暂无最近播放的歌单" failure={failures.recent}>
            {controller.recentPlayedPlaylists.slice(0, SHELF_LIMIT).map((entry, index) => (
              <ShelfCard
                key={`${entryText(entry, 'playlist_id')}-${index}`}
                picture={pictureOf(entry, 'imageUrl')}
                fallback="image"
                title={nameOf(entry, 'name', '未知歌单')}
                onClick={() => openPlaylist(playlistFromEntry(entry), -1, PlaylistSource.myCollection)}
              />
            ))}
          </Shelf>
          <Typography align="center" sx={{ color: paletteVars.textMuted, fontSize: 13, py: 2 }}>
            到底了~~
          </Typography>
        </>
      )}
      <PlaybackBarRoom />
    </Box>
  );
}

/**
 * Entries are untyped records, so the value is checked before it reaches the image: a missing key,
 * null or a number gives the placeholder, while a string passes through unchanged.
 */
function pictureOf(entry: Record<string, unknown>, key: string): string {
  const value = entry[key];
  return typeof value === 'string' ? value : PLACEHOLDER_PICTURE;
}

/**
 * Stricter than pictureOf: an empty string counts as missing too, since it would leave the card
 * without a visible label. With key 'name' and fallback 未知歌单, both { name: '' } and { name: 7 }
 * give 未知歌单, while { name: 'Jazz' } gives Jazz.
 */
function nameOf(entry: Record<string, unknown>, key: string, fallback: string): string {
  const value = entry[key];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** The delete action of a local-music card; a record that makes no song offers none. */
function LocalSongDelete({
  record,
  resourceUrl,
  onDeleted,
}: {
  record: LocalMusicRecord;
  resourceUrl: string;
  /**
   * Handed on to the delete button; the page passes a callback that takes this same record out of
   * the controller's list.
   */
  onDeleted: () => void;
}) {
  // The button needs a Song, and building one from the record can throw. The try keeps that inside
  // this card, because an error thrown while rendering would otherwise climb to the nearest error
  // boundary and take more than the card with it.
  let song: Song;
  try {
    song = localMusicSong(record, resourceUrl);
  } catch {
    // Leaves the corner empty while the card itself stays and can still be tapped; openLocalSong
    // handles a failing conversion on its own.
    return null;
  }
  return <DeleteDownloadedSongButton song={song} onDeleted={onDeleted} />;
}
