import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { PlaylistSource } from '../../models/enums';
import type { Playlist } from '../../models/playlist';

export interface PlayListPlayProps {
  playlist: Playlist;
  /** Only used for charts: the song to start with. */
  startIndex: number;
  source: PlaylistSource;
}

/** The playlist detail page; stands in until the screen is built. */
export function PlayList_play({ playlist }: PlayListPlayProps) {
  return (
    <Box sx={{ p: 2 }}>
      <Typography variant="h6">{playlist.name}</Typography>
    </Box>
  );
}
