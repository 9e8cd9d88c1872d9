import { useState, type CSSProperties, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { palette } from '../theme';
import { addStaticStyleSheet } from './static-style-sheet';

/** The symbol on the grey box of a picture that is missing or failed. */
export type NetworkImageFallback = 'music' | 'image' | 'person';

const FALLBACK_PATHS: Record<NetworkImageFallback, string> = {
  music: 'M12 3v10.55c-.59-.34-1.27-.55-2-.55-2.21 0-4 1.79-4 4s1.79 4 4 4 4-1.79 4-4V7h4V3z',
  image:
    'M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2m-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4z',
  person:
    'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4',
};

// Lists show a picture per row, and each one changes its look when it loads: plain elements and
// one sheet, so that a load is an attribute flip rather than a new style rule. The rules weigh
// nothing (`:where`), so that a caller's `sx` always wins over them.
addStaticStyleSheet(
  'network-image',
  `
:where(.network-image) { position: relative; flex-shrink: 0; overflow: hidden; display: grid;
  place-items: center; background: ${palette.placeholder}; }
:where(.network-image[data-state="loaded"]) { background: transparent; }
:where(.network-image__picture) { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover;
  opacity: 0; }
:where(.network-image[data-state="loaded"] > .network-image__picture) { opacity: 1; }
:where(.network-image__fallback) { width: 1em; height: 1em; fill: ${palette.placeholderIcon}; }
`,
);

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
  const decorative = alt === '';
  const iconPx =
    typeof width === 'number' && typeof height === 'number'
      ? Math.min(40, Math.max(12, Math.round(Math.min(width, height) / 2)))
      : 32;

  const box = {
    className: 'network-image',
    'data-state': state,
    role: state === 'failed' && !decorative ? 'img' : undefined,
    'aria-label': state === 'failed' && !decorative ? alt : undefined,
    'aria-hidden': decorative || undefined,
    'aria-busy': state === 'loading' || undefined,
    style: { width, height, borderRadius: radius } satisfies CSSProperties,
  };
  const content = (
    <>
      {state === 'failed' ? (
        <svg
          className="network-image__fallback"
          viewBox="0 0 24 24"
          aria-hidden
          focusable="false"
          style={{ fontSize: iconPx }}
        >
          <path d={FALLBACK_PATHS[fallback]} />
        </svg>
      ) : (
        <img
          className="network-image__picture"
          key={address}
          src={address}
          alt={alt}
          loading="lazy"
          decoding="async"
          draggable={false}
          onLoad={() => setLoad({ address, state: 'loaded' })}
          onError={() => setLoad({ address, state: 'failed' })}
        />
      )}
      {overlay}
    </>
  );
  // Only a caller's own styles need the styling engine; the picture itself does without.
  if (sx === undefined) return <div {...box}>{content}</div>;
  return (
    <Box {...box} sx={sx}>
      {content}
    </Box>
  );
}
