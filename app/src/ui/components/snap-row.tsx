import type { CSSProperties, ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import styles from './snap-row.module.css';

interface SnapRowProps {
  children: ReactNode;
  /** A name for the row for screen readers, e.g. "歌单推荐". */
  label: string;
  /** A list of items (each child a `listitem`), or a group of controls such as filter pills. */
  role?: 'list' | 'group';
  /** Space between items in pixels. */
  gap?: number;
  /** Fixed sizes of this row (its height, how items line up), without the styling engine. */
  style?: CSSProperties;
  /** A class of the caller's own, added to the row's. */
  className?: string;
  sx?: SxProps<Theme>;
}

/**
 * A horizontal row or carousel that the browser scrolls itself, with snap points at the start of
 * each item; no script moves pixels, so it stays smooth on a phone. Items sized in % take that
 * share of the row's width.
 */
export function SnapRow({ children, label, role = 'list', gap = 12, style, className, sx }: SnapRowProps) {
  const row = {
    className: className === undefined ? styles.row : `${styles.row} ${className}`,
    role,
    'aria-label': label,
    style: { gap, ...style },
  };
  // Only a caller's `sx` needs the styling engine.
  if (sx === undefined) return <div {...row}>{children}</div>;
  return (
    <Box {...row} sx={sx}>
      {children}
    </Box>
  );
}
