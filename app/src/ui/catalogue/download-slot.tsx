import Box from '@mui/material/Box';

/** Where a song's download indicator goes; it keeps the row's layout until downloads arrive. */
export function DownloadSlot() {
  return <Box aria-hidden sx={{ width: 34, flexShrink: 0 }} />;
}
