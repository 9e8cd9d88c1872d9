import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import PersonIcon from '@mui/icons-material/Person';
import { palette } from '../theme';

/** The symbol on the grey box of a picture that is missing or failed. */
export type NetworkImageFallback = 'music' | 'image' | 'person';

const FALLBACK_ICONS: Record<NetworkImageFallback, typeof MusicNoteIcon> = {
  music: MusicNoteIcon,
  image: BrokenImageIcon,
  person: PersonIcon,
};

interface NetworkImageProps {
  /** The picture's address; an empty or absent one shows the error box straight away. */
  src: string | undefined;
  /** What the picture shows; empty when the text beside it already says so (it is then hidden). */
  alt: string;
  /** Size in pixels, or any CSS length ('100%'). */
  width: number | string;
  height: number | string;
  /** Corner radius in pixels; half the size makes a circle. */
  radius?: number;
  fallback?: NetworkImageFallback;
  /** Drawn over the picture or its box (a badge in a corner). */
  overlay?: ReactNode;
  sx?: SxProps<Theme>;
}

type LoadState = 'loading' | 'loaded' | 'failed';

/**
 * A picture from the network at a fixed size: a grey box while it loads, and a grey box with a
 * symbol when it is missing or fails. The browser fetches it only when it comes near the screen.
 */
export function NetworkImage({
  src,
  alt,
  width,
  height,
  radius = 0,
  fallback = 'music',
  overlay,
  sx,
}: NetworkImageProps) {
  const address = src ?? '';
  // The state belongs to one address: a new address starts loading again.
  const [load, setLoad] = useState<{ address: string; state: LoadState }>({ address, state: 'loading' });
  const state: LoadState = address === '' ? 'failed' : load.address === address ? load.state : 'loading';
  const Icon = FALLBACK_ICONS[fallback];
  const decorative = alt === '';
  const iconPx =
    typeof width === 'number' && typeof height === 'number'
      ? Math.min(40, Math.max(12, Math.round(Math.min(width, height) / 2)))
      : 32;

  return (
    <Box
      role={state === 'failed' && !decorative ? 'img' : undefined}
      aria-label={state === 'failed' && !decorative ? alt : undefined}
      aria-hidden={decorative || undefined}
      aria-busy={state === 'loading' || undefined}
      sx={[
        {
          position: 'relative',
          flexShrink: 0,
          width,
          height,
          borderRadius: `${radius}px`,
          overflow: 'hidden',
          bgcolor: state === 'loaded' ? 'transparent' : palette.placeholder,
          display: 'grid',
          placeItems: 'center',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {state === 'failed' ? (
        <Icon sx={{ color: palette.placeholderIcon, fontSize: iconPx }} />
      ) : (
        <Box
          component="img"
          key={address}
          src={address}
          alt={alt}
          loading="lazy"
          decoding="async"
          draggable={false}
          onLoad={() => setLoad({ address, state: 'loaded' })}
          onError={() => setLoad({ address, state: 'failed' })}
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: state === 'loaded' ? 1 : 0,
          }}
        />
      )}
      {overlay}
    </Box>
  );
}
