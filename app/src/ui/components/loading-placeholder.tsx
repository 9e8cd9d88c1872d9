import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';

interface LoadingPlaceholderProps {
  /** Shown under the spinner, e.g. "加载中..."; the spinner alone when absent. */
  text?: string;
  /** Spinner diameter in pixels. */
  size?: number;
  sx?: SxProps<Theme>;
}

/** A centred spinner, announced politely to screen readers; it turns slowly under reduced motion. */
export function LoadingPlaceholder({ text, size = 28, sx }: LoadingPlaceholderProps) {
  return (
    <Box
      role="status"
      aria-label={text ?? '加载中'}
      sx={[
        { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 2 },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <CircularProgress
        size={size}
        aria-hidden
        sx={{
          color: 'text.secondary',
          '@media (prefers-reduced-motion: reduce)': {
            '&, & .MuiCircularProgress-circle': { animationDuration: '4s' },
          },
        }}
      />
      {text !== undefined && (
        <Typography variant="body2" color="text.secondary">
          {text}
        </Typography>
      )}
    </Box>
  );
}
