import Box from '@mui/material/Box';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import { paletteVars } from '../theme';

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
        bgcolor: paletteVars.brandBlue,
        display: 'grid',
        placeItems: 'center',
        boxShadow: `0 ${Math.round(size / 12)}px ${Math.round(size / 4)}px ${paletteVars.brandShadow}`,
      }}
    >
      <MusicNoteIcon sx={{ color: paletteVars.white, fontSize: size * 0.55 }} />
    </Box>
  );
}
