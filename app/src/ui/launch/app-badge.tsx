import Box from '@mui/material/Box';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import { LAUNCH_BLUE } from './launch-look';

/** The app's mark: a white music note on a blue rounded square. */
export function AppBadge({ size }: { size: number }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        mx: 'auto',
        borderRadius: `${Math.round(size * 0.25)}px`,
        bgcolor: LAUNCH_BLUE,
        display: 'grid',
        placeItems: 'center',
        boxShadow: `0 ${Math.round(size / 12)}px ${Math.round(size / 4)}px rgba(30, 136, 229, 0.35)`,
      }}
    >
      <MusicNoteIcon sx={{ color: 'common.white', fontSize: size * 0.55 }} />
    </Box>
  );
}
