import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useNavigator } from '../navigation/navigator';
import { paletteVars } from '../theme';

interface AccountScreenFrameProps {
  title: string;
  /** The title bar's colour and its text's; the plain light bar when absent. */
  barColor?: string;
  barTextColor?: string;
  children: ReactNode;
}

const FORM_MAX_WIDTH = 480;

/** A full-screen account form under a title bar with a back button. */
export function AccountScreenFrame({ title, barColor, barTextColor, children }: AccountScreenFrameProps) {
  const navigator = useNavigator();
  const color = barTextColor ?? paletteVars.textStrong;
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: paletteVars.surface,
        position: 'relative',
      }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: barColor ?? paletteVars.topBar, color }}>
        <Toolbar>
          <IconButton edge="start" aria-label="返回" onClick={() => navigator.pop()} sx={{ color }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ fontWeight: 700, ml: 1 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', px: 3, py: 2 }}>
        {/* On a wide screen the form stays as wide as on a large phone, centred. */}
        <Box sx={{ maxWidth: FORM_MAX_WIDTH, mx: 'auto' }}>{children}</Box>
      </Box>
    </Box>
  );
}
