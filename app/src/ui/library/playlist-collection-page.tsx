import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import QueueMusicIcon from '@mui/icons-material/QueueMusic';
import { isJsonMap } from '../../models/json-read';
import { PlaylistSource } from '../../models/enums';
import { Playlist } from '../../models/playlist';
import { Song } from '../../models/song';
import type { PlaylistEntry } from '../../services/my/api-service-my-collect';
import { PlayList_play } from '../catalogue/playlist-play';
import { FavoriteButton } from '../components/favorite-button';
import { useGridColumns, type GridColumnRule } from '../components/grid-columns';
import { NetworkImage } from '../components/network-image';
import { showSearch } from '../components/search-interface';
import { WindowedList } from '../components/windowed-list';
import { useController } from '../hooks/use-controller';
import { useNotifier } from '../hooks/use-notifier';
import { useMessageBar } from '../hooks/use-message-bar';
import { useScreenLayout } from '../layout';
import { useNavigator } from '../navigation/navigator';
import { useService, useServices } from '../services-context';
import { paletteVars, placeholderTint } from '../theme';
import { CollectionPageFrame } from './collection-page-frame';
import { PlaylistSearchDelegate } from './collection-search-delegates';
import { PlaylistCollectionController } from './collection-pages.controller';
import { entryText, formatPlayCount, playCountOf } from './library-entries';
import styles from './playlist-collection-page.module.css';

/** A phone cell's picture (180 pixels) and two lines of name, until the row is measured. */
const CELL_HEIGHT = 228;
/** The cell's texts under its picture, until the row is measured. */
const CELL_TEXT_HEIGHT = 48;

/** Two cells a row on a phone; wider screens take as many as fit, with square covers. */
const GRID_COLUMNS: GridColumnRule = { phoneColumns: 2, minCardWidth: 170, columnGap: 16, inset: 16 };

/** Neighbouring cards without a cover get different placeholders. */
function placeholderPicture(position: number): string {
  return `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect width="10" height="10" fill="${placeholderTint(position)}"/></svg>`,
  )}`;
}

/** A cell's width in a grid of `columns` columns whose rows are `width` wide. */
function cellWidth(width: number, columns: number): number {
  return (width - GRID_COLUMNS.columnGap * (columns - 1)) / columns;
}

function text(entry: PlaylistEntry, key: string): string | undefined {
  const value = entry[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The songs an entry carries; entries that are not songs are left out. */
function convertToSongList(value: unknown): Song[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((element: unknown) => {
    if (!isJsonMap(element)) return [];
    try {
      return [Song.fromJson(element)];
    } catch (error) {
      console.warn('歌单中的歌曲无法读取:', error);
      return [];
    }
  });
}

/** Every collected playlist as a grid of covers (two columns on a phone), with a filter and a one-tap removal. */
export function PlaylistCollectionPage() {
  const authProvider = useService('authProvider');
  const { apiServiceMyCollect, playlistCollectService } = useServices();
  const navigator = useNavigator();
  const showMessage = useMessageBar();
  const page = useController(
    () =>
      new PlaylistCollectionController(
        { authProvider, apiServiceMyCollect, showMessage },
        playlistCollectService,
      ),
    [authProvider, apiServiceMyCollect, playlistCollectService, showMessage],
    (controller) => void controller.load(),
  );
  useNotifier(page);
  const layout = useScreenLayout();
  const grid = useGridColumns<HTMLDivElement>(GRID_COLUMNS);
  // A phone keeps its covers 180 high; wider cells are square, so a cover is never cut to a band.
  const squareCovers = layout !== 'phone';

  const open = (entry: PlaylistEntry, picture: string, playCount: number) => {
    const name = text(entry, 'name') ?? '未知歌单';
    const playlist = new Playlist({
      id: entryText(entry, 'playlist_id'),
      name,
      playCount: String(playCount),
      imageUrl: text(entry, 'imageUrl500') ?? text(entry, 'imageUrl') ?? picture,
      imageUrl500: text(entry, 'imageUrl500'),
      imageUrl200: text(entry, 'imageUrl200'),
      songs: convertToSongList(entry['songs']),
      isCollected: entry['isCollected'] === true,
    });
    void navigator.push(
      <PlayList_play playlist={playlist} startIndex={-1} source={PlaylistSource.myCollection} />,
      {
        name: 'playlist-play',
      },
    );
  };

  const entries = page.filtered;
  return (
    <CollectionPageFrame
      title="歌单收藏"
      onSearch={() =>
        void showSearch(navigator, new PlaylistSearchDelegate((query) => page.handleSearch(query)))
      }
      isLoading={page.isLoading}
      errorMessage={page.errorMessage}
      isEmpty={entries.length === 0}
      emptyIcon={<QueueMusicIcon sx={{ fontSize: 72 }} aria-hidden />}
      emptyText="暂无收藏的歌单"
    >
      <div ref={grid.ref} className={styles.frame}>
        <WindowedList
          label="收藏的歌单"
          count={entries.length}
          columns={grid.columns}
          columnGap={GRID_COLUMNS.columnGap}
          gap={38}
          rowHeight={(width) =>
            squareCovers ? cellWidth(width, grid.columns) + CELL_TEXT_HEIGHT : CELL_HEIGHT
          }
          className={styles.grid}
          renderItem={(position) => {
            const entry = entries[position]!;
            const id = entryText(entry, 'playlist_id');
            const name = text(entry, 'name') ?? '未知歌单';
            const picture =
              text(entry, 'imageUrl200') ?? text(entry, 'imageUrl') ?? placeholderPicture(position);
            const playCount = playCountOf(entry);
            return (
              <div className={styles.cell}>
                <ButtonBase
                  onClick={() => open(entry, picture, playCount)}
                  className={styles.open}
                  sx={{ width: '100%', display: 'block', textAlign: 'left', borderRadius: 2 }}
                >
                  <NetworkImage
                    src={picture}
                    alt=""
                    width="100%"
                    height={squareCovers ? 'auto' : 180}
                    className={squareCovers ? styles.squareCover : undefined}
                    radius={10}
                    fallback="music"
                    overlay={
                      <Typography
                        component="span"
                        sx={{
                          position: 'absolute',
                          right: 6,
                          bottom: 6,
                          px: 0.75,
                          borderRadius: 1,
                          fontSize: 12,
                          bgcolor: paletteVars.overPicture,
                          color: paletteVars.white,
                        }}
                      >
                        {formatPlayCount(playCount)}
                      </Typography>
                    }
                  />
                  <Typography
                    sx={{
                      mt: 0.75,
                      fontWeight: 700,
                      fontSize: 14,
                      display: '-webkit-box',
                      WebkitLineClamp: 2,
                      WebkitBoxOrient: 'vertical',
                      overflow: 'hidden',
                    }}
                  >
                    {name}
                  </Typography>
                </ButtonBase>
                <FavoriteButton
                  favorite
                  label={`取消收藏 ${name}`}
                  pending={page.isRemoving(id)}
                  className={styles.heart}
                  onClick={() => void page.removeFromCollection(entry, id)}
                />
              </div>
            );
          }}
        />
      </div>
    </CollectionPageFrame>
  );
}
