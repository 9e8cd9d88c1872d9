import MusicNoteIcon from '@mui/icons-material/MusicNote';
import { PlaylistSource } from '../../models/enums';
import { PlayList_play } from '../catalogue/playlist-play';
import { FavoriteButton } from '../components/favorite-button';
import { showSearch } from '../components/search-interface';
import { SongRow } from '../components/song-row';
import { WindowedList } from '../components/windowed-list';
import { useController } from '../hooks/use-controller';
import { useNotifier } from '../hooks/use-notifier';
import { useMessageBar } from '../hooks/use-message-bar';
import { useNavigator } from '../navigation/navigator';
import { useService, useServices } from '../services-context';
import { CollectionPageFrame } from './collection-page-frame';
import { SongSearchDelegate } from './collection-search-delegates';
import { SongCollectionController } from './collection-pages.controller';
import { collectedSongsPlaylist } from './library-entries';
import styles from './song-collection-page.module.css';

/** A collected song's row (cover 56 pixels high and its padding), until it is measured. */
const ROW_HEIGHT = 74;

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
      <WindowedList
        label="收藏的歌曲"
        count={songs.length}
        rowHeight={ROW_HEIGHT}
        gap={8}
        itemKey={(index) => songs[index]?.songMid ?? index}
        className={styles.list}
        renderItem={(index) => {
          const song = songs[index]!;
          return (
            <div className={styles.card}>
              <SongRow
                song={song}
                coverSize={56}
                subtitle={`${song.artist} · ${song.formattedDuration}`}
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
                trailing={
                  <FavoriteButton
                    favorite
                    size="medium"
                    label={`取消收藏 ${song.title}`}
                    pending={page.isRemoving(song.songMid)}
                    onClick={() => void page.removeFromCollection(song.songMid)}
                  />
                }
              />
            </div>
          );
        }}
      />
    </CollectionPageFrame>
  );
}
