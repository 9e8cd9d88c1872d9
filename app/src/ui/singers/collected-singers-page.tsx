import { useCallback, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import RefreshIcon from '@mui/icons-material/Refresh';
import { PlaylistSource } from '../../models/enums';
import { collectedSingerPlaylist, singerText } from '../../services/singer/singer-playlists';
import type { SingerObject } from '../../services/singer/singer-service';
import { PlayList_play } from '../catalogue/playlist-play';
import { LoadingPlaceholder } from '../components/loading-placeholder';
import { WindowedList } from '../components/windowed-list';
import { useController } from '../hooks/use-controller';
import { useMessageBar } from '../hooks/use-message-bar';
import { shallowEqual, useNotifierSelector } from '../hooks/use-notifier';
import { useNavigator } from '../navigation/navigator';
import { useServices } from '../services-context';
import { paletteVars } from '../theme';
import { CollectedSingersController } from './collected-singers.controller';
import { SingerCard } from './singer-card';
import { SingerFollowStates } from './singer-follow-states';
import styles from './singer-lists.module.css';

/** A card's height (the gap below it is apart), until the row is measured. */
const SINGER_ROW_ESTIMATE = 70;

/** "我的收藏歌手": the singers the listener follows, each opening the singer's songs. */
export function CollectedSingersPage() {
  const { singerService } = useServices();
  const navigator = useNavigator();
  const showMessage = useMessageBar();
  const page = useController(
    () => new CollectedSingersController(singerService, (text) => showMessage(text)),
    [singerService, showMessage],
    (controller) => void controller.fetchCollectedSingers(),
  );
  const { singers, isLoading, hasError } = useNotifierSelector(
    page,
    (state) => ({ singers: state.singers, isLoading: state.isLoading, hasError: state.hasError }),
    shallowEqual,
  );
  const follows = useController(() => new SingerFollowStates(singerService), [singerService]);

  const _navigateToSingerDetail = useCallback(
    (singer: SingerObject) => {
      void navigator.push(
        <PlayList_play
          playlist={collectedSingerPlaylist(singer)}
          startIndex={-1}
          source={PlaylistSource.hotSinger}
        />,
      );
    },
    [navigator],
  );

  // A refresh keeps the list on screen under the pull indicator; only the first load spins alone.
  const showsList = !hasError && singers.length > 0;
  let body;
  if (hasError) {
    body = (
      <Centred>
        <Typography sx={{ color: paletteVars.quietText }}>加载失败，请重试</Typography>
        <Button variant="outlined" onClick={() => void page.fetchCollectedSingers()}>
          重新加载
        </Button>
      </Centred>
    );
  } else if (showsList) {
    body = (
      <SingerList
        singers={singers}
        follows={follows}
        onRefresh={() => page.fetchCollectedSingers()}
        onTap={_navigateToSingerDetail}
      />
    );
  } else if (isLoading) {
    body = <LoadingPlaceholder sx={{ flex: 1, justifyContent: 'center' }} />;
  } else {
    body = (
      <Centred>
        <FavoriteBorderIcon aria-hidden sx={{ fontSize: 56, color: paletteVars.placeholderIcon }} />
        <Typography sx={{ color: paletteVars.quietText }}>您还没有收藏任何歌手</Typography>
        <Button variant="text" onClick={() => navigator.pop()} sx={{ color: paletteVars.link }}>
          去发现歌手 &gt;
        </Button>
      </Centred>
    );
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: paletteVars.surfaceMuted }}>
      <Box
        component="header"
        sx={{
          display: 'grid',
          gridTemplateColumns: '48px 1fr 48px',
          alignItems: 'center',
          height: 56,
          px: 0.5,
          bgcolor: paletteVars.topBar,
        }}
      >
        <IconButton aria-label="返回" onClick={() => navigator.pop()}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" sx={{ textAlign: 'center', fontSize: 18, fontWeight: 600 }}>
          我的收藏歌手
        </Typography>
        <IconButton aria-label="刷新" disabled={isLoading} onClick={() => void page.fetchCollectedSingers()}>
          <RefreshIcon />
        </IconButton>
      </Box>
      {body}
    </Box>
  );
}

function SingerList({
  singers,
  follows,
  onRefresh,
  onTap,
}: {
  singers: readonly SingerObject[];
  follows: SingerFollowStates;
  onRefresh: () => Promise<void>;
  onTap: (singer: SingerObject) => void;
}) {
  return (
    <WindowedList
      label="收藏的歌手"
      count={singers.length}
      rowHeight={SINGER_ROW_ESTIMATE}
      gap={12}
      itemKey={(index) => singerText(singers[index]!, 'singer_mid') || index}
      onRefresh={onRefresh}
      className={styles.collected}
      renderItem={(index) => (
        <SingerCard singer={singers[index]!} follow={follows.of(singers[index]!)} onOpen={onTap} />
      )}
    />
  );
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
      }}
    >
      {children}
    </Box>
  );
}
