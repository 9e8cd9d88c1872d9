/*
 * Runs the song search screen. Submitted text passes from the field through SearchPage to a
 * SearchResultModel, whose changes redraw ResultArea. The model owns the query, the results and
 * their paging, while the components keep only the text being typed. ResultArea shows a loading,
 * error, empty or list view, and the order of its checks decides which one wins. Tapping a row
 * hands the player a queue built from the model's results at that moment.
 */
import { useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import SearchIcon from '@mui/icons-material/Search';
import type { FavoriteToggleOutcome } from '../../services/my/favorite-song-service';
import { LoadingPlaceholder } from '../components/loading-placeholder';
import { PagedWindowedList } from '../components/paged-windowed-list';
import { SongFavoriteButton } from '../components/song-favorite-button';
import { SongRow } from '../components/song-row';
import { useController } from '../hooks/use-controller';
import { useMessageBar } from '../hooks/use-message-bar';
import { useNotifierSelector, useValueNotifier, shallowEqual } from '../hooks/use-notifier';
import { useNavigator } from '../navigation/navigator';
import { useScreenHandle } from '../navigation/use-screen-handle';
import { GlobalBottomMusicController } from '../player/global-bottom-music-controller';
import { useServices } from '../services-context';
import { SongDownloadButton } from '../download/song-download-button';
import { useSongDownloads } from '../download/use-song-downloads';
import { paletteVars } from '../theme';
import { SearchResultModel } from './search-result-model';
import { _formatDuration, searchResultQueue } from './search-results';
import styles from './search-page.module.css';

/** A result row and the 8 pixels of air it takes, until the row is measured. */
const RESULT_ROW_ESTIMATE = 68;
/** Song search: a query field in the top bar over the results, paged as the listener scrolls. */
export function SearchPage({ initialQuery = '' }: { initialQuery?: string }) {
  const { songSearchService } = useServices();
  const navigator = useNavigator();
  // Both the service and the initial query are built into the model, so both are listed as
  // dependencies: a change in either calls for a new model.
  const model = useController(
    () => new SearchResultModel(songSearchService, initialQuery),
    [songSearchService, initialQuery],
    // The first search goes out after the first frame, also for an empty query.
    (controller) => void controller.search(),
  );

  const onSubmit = (text: string) => {
    const query = text.trim();
    // Blank input stops here and leaves the current results on screen. Spaces around a query are
    // cut first, so " 晴天 " is searched as "晴天".
    if (query === '') return;
    // Must come before search, which takes no argument and works with the query the model holds.
    model.updateQuery(query);
    void model.search();
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          height: 56,
          px: 0.5,
          bgcolor: paletteVars.topBar,
        }}
      >
        <IconButton aria-label="返回" onClick={() => navigator.pop()}>
          <ArrowBackIcon />
        </IconButton>
        <SearchField initialText={initialQuery} onSubmit={onSubmit} />
      </Box>
      <ResultArea model={model} />
      <GlobalBottomMusicController />
    </Box>
  );
}

/**
 * The query field and the search icon. It keeps its own text, so typing re-renders nothing but the
 * field; Enter and the icon submit.
 */
function SearchField({ initialText, onSubmit }: { initialText: string; onSubmit: (text: string) => void }) {
  const [text, setText] = useState(initialText);
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page, throwing away the
    // app's state.
    event.preventDefault();
    // The text goes out as typed; trimming and the check for blank input belong to the receiver.
    onSubmit(text);
  };
  return (
    <Box
      component="form"
      role="search"
      onSubmit={submit}
      sx={{ flex: 1, display: 'flex', alignItems: 'center' }}
    >
      <InputBase
        value={text}
        onChange={(event) => setText(event.target.value)}
        placeholder="搜索歌曲、歌手"
        inputProps={{ 'aria-label': '搜索歌曲、歌手', enterKeyHint: 'search', type: 'search' }}
        sx={{ flex: 1, fontSize: 16 }}
      />
      <IconButton type="submit" aria-label="搜索">
        <SearchIcon />
      </IconButton>
    </Box>
  );
}

function ResultArea({ model }: { model: SearchResultModel }) {
  const { musicPlayerService } = useServices();
  // One downloads object is shared by the buttons of all rows. It is created here because a hook
  // can't be called inside the renderItem callback.
  const downloads = useSongDownloads('search');
  const screen = useScreenHandle();
  const showMessage = useMessageBar();
  // shallowEqual compares results by reference, so rows pushed into the same array would not count
  // as a change; a new array does.
  const { results, isFirstPageLoading, firstPageError } = useNotifierSelector(
    model,
    (state) => ({
      results: state.results,
      isFirstPageLoading: state.list.isLoading,
      // A failed further page stays under the rows it followed, with a retry; see the footer.
      firstPageError: state.results.length === 0 ? state.error : '',
    }),
    shallowEqual,
  );
  // Rows follow the engine only for the current-song mark (each heart follows its own song); play
  // and pause redraw none of them.
  const currentSong = useValueNotifier(musicPlayerService.currentSongNotifier);

  // Reads the model again at the tap instead of using the rendered rows, so that the song, its
  // index and the queue all come from one array. If the list has become shorter and the index
  // points past its end, nothing is played.
  const _playSong = (index: number) => {
    const song = model.results[index];
    if (song === undefined) return;
    void musicPlayerService.playSong(song, index, searchResultQueue(model.results), screen);
  };

  // Only a missing login and a failure produce a message; any other outcome passes silently.
  const _toldFavoriteOutcome = (outcome: FavoriteToggleOutcome) => {
    if (outcome.status === 'loggedOut') showMessage('请先登录后再收藏歌曲');
    else if (outcome.status === 'failed') showMessage(`收藏操作失败: ${outcome.message}`);
  };

  // The spinner is for an empty list only, so a reload with rows present keeps them visible. These
  // early returns have to stay below the hooks above.
  if (isFirstPageLoading && results.length === 0)
    return <LoadingPlaceholder sx={{ flex: 1, justifyContent: 'center' }} />;
  // Checked before the empty case, because a failed first page has no rows either and would
  // otherwise be reported as "no songs found".
  if (firstPageError !== '') return <CentredText>{firstPageError}</CentredText>;
  if (results.length === 0) return <CentredText>没有找到相关歌曲</CentredText>;

  // The key joins the song with its index, since one song may appear twice in the results: "a" at
  // 0 and 3 becomes "a:0" and "a:3". The shown position counts from 1, while _playSong needs the
  // index from 0.
  return (
    <PagedWindowedList
      controller={model.list}
      label="搜索结果"
      rowHeight={RESULT_ROW_ESTIMATE}
      itemKey={(song, index) => `${song.songMid}:${index}`}
      onRefresh={() => model.refresh()}
      className={styles.results}
      renderItem={(song, index) => (
        <Box sx={{ pb: 1 }}>
          <SongRow
            song={song}
            position={index + 1}
            current={currentSong?.songMid === song.songMid}
            subtitle={`${song.artist} · ${_formatDuration(song.duration)}`}
            onClick={() => _playSong(index)}
            trailing={
              <>
                <SongFavoriteButton song={song} named onOutcome={_toldFavoriteOutcome} />
                <SongDownloadButton song={song} downloads={downloads} />
              </>
            }
          />
        </Box>
      )}
    />
  );
}

/**
 * Takes up the space between the top bar and the bottom player, so the player keeps its place when
 * there is no list.
 */
function CentredText({ children }: { children: string }) {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', px: 3 }}>
      <Typography sx={{ color: paletteVars.quietText, textAlign: 'center' }}>{children}</Typography>
    </Box>
  );
}
