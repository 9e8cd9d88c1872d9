import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import styles from './loading-placeholder.module.css';

interface LoadingPlaceholderProps {
  /** Shown under the spinner, e.g. "加载中..."; the spinner alone when absent. */
  text?: string;
  /** Spinner diameter in pixels. */
  size?: number;
  sx?: SxProps<Theme>;
}

/** A centred spinner, announced politely to screen readers; it turns slowly under reduced motion. */
export function LoadingPlaceholder({ text, size = 28, sx }: LoadingPlaceholderProps) {
  const box = { className: styles.placeholder, role: 'status', 'aria-label': text ?? '加载中' };
  const content = (
    <>
      <span className={styles.spinner} style={{ width: size, height: size }} aria-hidden>
        <svg viewBox="22 22 44 44" focusable="false">
          <circle cx="44" cy="44" r="20.2" />
        </svg>
      </span>
      {text !== undefined && <p className={styles.text}>{text}</p>}
    </>
  );
  // Only a caller's own styles need the styling engine.
  if (sx === undefined) return <div {...box}>{content}</div>;
  return (
    <Box {...box} sx={sx}>
      {content}
    </Box>
  );
}
