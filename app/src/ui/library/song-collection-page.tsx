import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import FavoriteIcon from '@mui/icons-material/Favorite';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import { PlaylistSource } from '../../models/enums';
import { PlayList_play } from '../catalogue/playlist-play';
import { NetworkImage } from '../components/network-image';
import { showSearch } from '../components/search-interface';
import { useController } from '../hooks/use-controller';
import { useNotifier } from '../hooks/use-notifier';
import { useMessageBar } from '../hooks/use-message-bar';
import { useNavigator } from '../navigation/navigator';
import { useService, useServices } from '../services-context';
import { palette } from '../theme';
import { CollectionPageFrame } from './collection-page-frame';
import { SongSearchDelegate } from './collection-search-delegates';
import { SongCollectionController } from './collection-pages.controller';
import { collectedSongsPlaylist } from './library-entries';

/** Every collected song, with a filter and a one-tap removal. */
export function SongCollectionPage() {
  const authProvider = useService('authProvider');
  const { apiServiceMyCollect, backend } = useServices();
  const navigator = useNavigator();
  const showMessage = useMessageBar();
  const page = useController(
    () => new SongCollectionController({ authProvider, apiServiceMyCollect, showMessage }, backend),
    [authProvider, apiServiceMyCollect, backend, showMessage],
    (controller) => void controller.load(),
  );
  useNotifier(page);

  const songs = page.filtered;
  return (
    <CollectionPageFrame
      title="歌曲收藏"
      onSearch={() => void showSearch(navigator, new SongSearchDelegate((query) => page.handleSearch(query)))}
      isLoading={page.isLoading}
      errorMessage={page.errorMessage}
      isEmpty={songs.length === 0}
      emptyIcon={<MusicNoteIcon sx={{ fontSize: 72 }} aria-hidden />}
      emptyText="暂无收藏的歌曲"
    >
      <Box
        component="ul"
        aria-label="收藏的歌曲"
        sx={{ listStyle: 'none', m: 0, p: 1.5, display: 'grid', gap: 1 }}
      >
        {songs.map((song, index) => (
          <Box
            component="li"
            key={song.songMid}
            sx={{
              display: 'flex',
              alignItems: 'center',
              bgcolor: palette.white,
              borderRadius: 2,
              boxShadow: `0 1px 4px ${palette.cardShadow}`,
              pr: 0.5,
            }}
          >
            <ButtonBase
              onClick={() =>
                void navigator.push(
                  <PlayList_play
                    playlist={collectedSongsPlaylist(songs, index, 'collect_song')}
                    startIndex={index}
                    source={PlaylistSource.hotNewsong}
                  />,
                  { name: 'playlist-play' },
                )
              }
              sx={{
                flex: 1,
                minWidth: 0,
                display: 'flex',
                justifyContent: 'flex-start',
                gap: 1.5,
                p: 1,
                textAlign: 'left',
                borderRadius: 2,
              }}
            >
              <NetworkImage
                src={song.getImageUrl()}
                alt=""
                width={56}
                height={56}
                radius={6}
                fallback="music"
              />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontWeight: 700 }}>
                  {song.title}
                </Typography>
                <Typography noWrap sx={{ fontSize: 13, color: palette.textMuted }}>
                  {song.artist}
                </Typography>
              </Box>
              <Typography sx={{ fontSize: 13, color: palette.textMuted }}>
                {song.formattedDuration}
              </Typography>
            </ButtonBase>
            <IconButton
              aria-label={`取消收藏 ${song.title}`}
              aria-disabled={page.isRemoving(song.songMid)}
              onClick={() => void page.removeFromCollection(song.songMid)}
              sx={{ color: palette.danger }}
            >
              <FavoriteIcon />
            </IconButton>
          </Box>
        ))}
      </Box>
    </CollectionPageFrame>
  );
}
