import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';

interface SnapRowProps {
  children: ReactNode;
  /** A name for the row for screen readers, e.g. "歌单推荐". */
  label: string;
  /** A list of items (each child a `listitem`), or a group of controls such as filter pills. */
  role?: 'list' | 'group';
  /** Space between items in pixels. */
  gap?: number;
  sx?: SxProps<Theme>;
}

/**
 * A horizontal row or carousel that the browser scrolls itself, with snap points at the start of
 * each item (items set `scrollSnapAlign`); no script moves pixels, so it stays smooth on a phone.
 * Items sized in % take that share of the row's width.
 */
export function SnapRow({ children, label, role = 'list', gap = 12, sx }: SnapRowProps) {
  return (
    <Box
      role={role}
      aria-label={label}
      sx={[
        {
          display: 'flex',
          gap: `${gap}px`,
          px: 2,
          scrollPaddingInline: '16px',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          overscrollBehaviorX: 'contain',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
          '& > *': { scrollSnapAlign: 'start', flexShrink: 0 },
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}
