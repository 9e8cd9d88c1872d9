import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** Stands in for a tab page that has not been built yet. */
export function PlaceholderTabPage({ title }: { title: string }) {
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', bgcolor: 'background.default' }}>
      <Typography color="text.secondary">{title}</Typography>
    </Box>
  );
}
