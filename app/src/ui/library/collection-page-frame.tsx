import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import SearchIcon from '@mui/icons-material/Search';
import { LoadingPlaceholder } from '../components/loading-placeholder';
import { useNavigator } from '../navigation/navigator';
import { paletteVars } from '../theme';

interface CollectionPageFrameProps {
  title: string;
  onSearch: () => void;
  isLoading: boolean;
  errorMessage: string;
  isEmpty: boolean;
  emptyIcon: ReactNode;
  emptyText: string;
  children: ReactNode;
}

/** A collection page: its title bar with the search button, then a spinner, an error, the list or the empty state. */
export function CollectionPageFrame(props: CollectionPageFrameProps) {
  const navigator = useNavigator();
  let body: ReactNode;
  if (props.isLoading) body = <LoadingPlaceholder sx={{ mt: 6 }} />;
  else if (props.errorMessage !== '')
    body = (
      <Typography role="alert" align="center" sx={{ mt: 6, px: 2, color: paletteVars.danger }}>
        错误: {props.errorMessage}
      </Typography>
    );
  else if (props.isEmpty)
    body = (
      <Box
        sx={{
          mt: 10,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1,
          color: paletteVars.textMuted,
        }}
      >
        {props.emptyIcon}
        <Typography sx={{ fontSize: 16 }}>{props.emptyText}</Typography>
        <Typography sx={{ fontSize: 13 }}>去发现更多好听的音乐吧</Typography>
      </Box>
    );
  else body = props.children;

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: paletteVars.surfaceMuted }}>
      <AppBar
        position="static"
        elevation={0}
        sx={{ bgcolor: paletteVars.topBar, color: paletteVars.textStrong }}
      >
        <Toolbar>
          <IconButton
            edge="start"
            aria-label="返回"
            onClick={() => navigator.pop()}
            sx={{ color: 'inherit' }}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ flex: 1, ml: 1, fontWeight: 700 }}>
            {props.title}
          </Typography>
          <IconButton
            edge="end"
            aria-label={`搜索${props.title}`}
            onClick={props.onSearch}
            sx={{ color: 'inherit' }}
          >
            <SearchIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      {/* A list scrolls itself within; a short state (spinner, failure, empty) stands in it alone. */}
      <Box
        component="main"
        aria-label={props.title}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        {body}
      </Box>
    </Box>
  );
}
