import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import type { Song } from '../../models/song';
import { palette } from '../theme';
import { NetworkImage } from './network-image';

interface SongRowProps {
  song: Song;
  onClick: () => void;
  /** 1-based place in the list, shown in a leading column (the current mark takes its place). */
  position?: number;
  /** The song is the one playing: tinted, outlined, blue texts and the current mark. */
  current?: boolean;
  /** The mark of the current song in the leading column; a speaker by default. */
  currentMark?: ReactNode;
  /** The second line; the singer by default. */
  subtitle?: string;
  /** A small symbol before the second line (a person before the singer); screen readers skip it. */
  subtitleIcon?: ReactNode;
  /** Cover edge in pixels. */
  coverSize?: number;
  /** Buttons after the texts (a favourite heart, a download button); they are not part of the row's tap. */
  trailing?: ReactNode;
}

/** How wide the leading column is, so that positions and the current mark line up. */
const LEADING_WIDTH = 30;

/**
 * A song in a list: cover, title and singer on one line each, cut with an ellipsis. The cover and
 * texts are one button (Enter and Space play it as a tap does); trailing actions sit beside it, so
 * a heart is never a button inside a button.
 */
export function SongRow({
  song,
  onClick,
  position,
  current = false,
  currentMark = <VolumeUpIcon fontSize="small" />,
  subtitle = song.artist,
  subtitleIcon,
  coverSize = 50,
  trailing,
}: SongRowProps) {
  const showsLeading = position !== undefined || current;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        pr: 1,
        borderRadius: '12px',
        border: 1,
        borderColor: current ? palette.brandBlue : 'transparent',
        bgcolor: current ? palette.brandTint : 'transparent',
      }}
    >
      <ButtonBase
        onClick={onClick}
        aria-current={current || undefined}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
          gap: 1.5,
          py: 1,
          pl: showsLeading ? 0.5 : 1.5,
          textAlign: 'left',
          borderRadius: '12px',
          '&.Mui-focusVisible': { outline: `2px solid ${palette.brandBlue}`, outlineOffset: -2 },
        }}
      >
        {showsLeading && (
          <Box
            sx={{
              width: LEADING_WIDTH,
              flexShrink: 0,
              display: 'grid',
              placeItems: 'center',
              color: current ? palette.brandBlue : palette.textMuted,
              fontWeight: 700,
              fontSize: 14,
            }}
          >
            {current ? currentMark : position}
          </Box>
        )}
        <NetworkImage src={song.getImageUrl()} alt="" width={coverSize} height={coverSize} radius={6} />
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography
            noWrap
            sx={{ fontWeight: 700, fontSize: 15, color: current ? palette.brandBlue : 'text.primary' }}
          >
            {song.title}
          </Typography>
          <Typography
            noWrap
            variant="body2"
            sx={{ mt: 0.25, color: current ? palette.brandBlue : palette.textMuted }}
          >
            {subtitleIcon !== undefined && (
              <Box
                component="span"
                aria-hidden
                sx={{
                  display: 'inline-flex',
                  verticalAlign: 'text-bottom',
                  mr: 0.5,
                  '& svg': { fontSize: 16 },
                }}
              >
                {subtitleIcon}
              </Box>
            )}
            {subtitle}
          </Typography>
        </Box>
      </ButtonBase>
      {trailing !== undefined && (
        <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>{trailing}</Box>
      )}
    </Box>
  );
}
