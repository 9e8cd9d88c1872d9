import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { AppBadge } from './app-badge';
import { paletteVars } from '../theme';

/**
 * What is left after the listener quits: a browser may refuse to close a tab that it did not open
 * by script, so the app says it has ended instead of staying on a half-finished launch.
 */
export function ExitScreen({ onRestart }: { onRestart: () => void }) {
  return (
    <Box
      role="main"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        px: 4,
        textAlign: 'center',
        bgcolor: paletteVars.surface,
      }}
    >
      <AppBadge size={72} />
      <Typography variant="h6" component="h1" sx={{ mt: 1, fontWeight: 700 }}>
        岚桐音乐已退出
      </Typography>
      <Typography variant="body2" sx={{ color: paletteVars.textSecondary }}>
        您可以关闭此页面。
      </Typography>
      <Button
        variant="outlined"
        onClick={onRestart}
        sx={{
          mt: 2,
          px: 3,
          borderRadius: 5,
          color: paletteVars.brandBlue,
          borderColor: paletteVars.brandBlue,
        }}
      >
        重新打开
      </Button>
    </Box>
  );
}
