import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import styles from './network-image.module.css';

/** The symbol on the grey box of a picture that is missing or failed. */
export type NetworkImageFallback = 'music' | 'image' | 'person';

const FALLBACK_PATHS: Record<NetworkImageFallback, string> = {
  music: 'M12 3v10.55c-.59-.34-1.27-.55-2-.55-2.21 0-4 1.79-4 4s1.79 4 4 4 4-1.79 4-4V7h4V3z',
  image:
    'M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2m-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4z',
  person:
    'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4',
};

/**
 * The box's class, and a name of its own that the sheets of screens still on global class names
 * size it by (the category grid's cells); it carries no rules.
 */
const BOX_CLASS = `${styles.box} network-image`;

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
  /** A class of the caller's own for the box (a cover that keeps its shape as the card widens). */
  className?: string;
  sx?: SxProps<Theme>;
}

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
  className,
  sx,
}: NetworkImageProps) {
  const address = src ?? '';
  // Only a failure needs a redraw, and it belongs to one address: a new address loads again.
  const [failedAddress, setFailedAddress] = useState<string>();
  const failed = address === '' || failedAddress === address;
  const decorative = alt === '';
  // The address is given to the element here rather than as a prop, which the page would set
  // twice on every new element. A row that passes to another song keeps its element, which then
  // drops the old address first, so that it shows its box until the new picture arrives rather
  // than the old picture; a picture already in memory shows at once.
  const picture = useRef<HTMLImageElement>(null);
  useLayoutEffect(() => {
    const element = picture.current;
    if (element === null || element.getAttribute('src') === address) return;
    element.removeAttribute('src');
    element.src = address;
  }, [address]);
  const iconPx =
    typeof width === 'number' && typeof height === 'number'
      ? Math.min(40, Math.max(12, Math.round(Math.min(width, height) / 2)))
      : 32;

  const box = {
    className: className === undefined ? BOX_CLASS : `${BOX_CLASS} ${className}`,
    role: failed && !decorative ? 'img' : undefined,
    'aria-label': failed && !decorative ? alt : undefined,
    'aria-hidden': decorative || undefined,
    style: { width, height, borderRadius: radius } satisfies CSSProperties,
  };
  const content = (
    <>
      {failed ? (
        <svg
          className={styles.fallback}
          viewBox="0 0 24 24"
          aria-hidden
          focusable="false"
          style={{ fontSize: iconPx }}
        >
          <path d={FALLBACK_PATHS[fallback]} />
        </svg>
      ) : (
        <img
          ref={picture}
          className={styles.picture}
          alt={alt}
          loading="lazy"
          decoding="async"
          draggable={false}
          onError={() => setFailedAddress(address)}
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
