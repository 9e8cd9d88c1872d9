import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { appTheme } from '../theme';
import { addStaticStyleSheet, REDUCED_MOTION, themeText } from './static-style-sheet';

const { palette: themePalette } = appTheme;

// Pages show one of these per section while they load, often several at once: plain elements and
// one sheet, drawn as the toolkit's steady spinner, cost no style work per render. Its arc keeps
// its length and only turns, so that the browser turns it without the page painting a frame.
addStaticStyleSheet(
  'loading-placeholder',
  `
:where(.loading-placeholder) { display: flex; flex-direction: column; align-items: center; gap: 8px;
  padding: 16px 0; }
.loading-placeholder__spinner { display: inline-block; color: ${themePalette.text.secondary};
  animation: loading-placeholder-rotate 1.4s linear infinite; }
.loading-placeholder__spinner svg { display: block; width: 100%; height: 100%; }
.loading-placeholder__spinner circle { fill: none; stroke: currentColor; stroke-width: 3.6;
  stroke-dasharray: 80px, 200px; stroke-dashoffset: 0; }
.loading-placeholder__text { margin: 0; color: ${themePalette.text.secondary}; ${themeText('body2')} }
@keyframes loading-placeholder-rotate { 0% { transform: rotate(0deg); } 100% { transform: rotate(360deg); } }
${REDUCED_MOTION} { .loading-placeholder__spinner { animation-duration: 4s; } }
`,
);

interface LoadingPlaceholderProps {
  /** Shown under the spinner, e.g. "加载中..."; the spinner alone when absent. */
  text?: string;
  /** Spinner diameter in pixels. */
  size?: number;
  sx?: SxProps<Theme>;
}

/** A centred spinner, announced politely to screen readers; it turns slowly under reduced motion. */
export function LoadingPlaceholder({ text, size = 28, sx }: LoadingPlaceholderProps) {
  const box = { className: 'loading-placeholder', role: 'status', 'aria-label': text ?? '加载中' };
  const content = (
    <>
      <span className="loading-placeholder__spinner" style={{ width: size, height: size }} aria-hidden>
        <svg viewBox="22 22 44 44" focusable="false">
          <circle cx="44" cy="44" r="20.2" />
        </svg>
      </span>
      {text !== undefined && <p className="loading-placeholder__text">{text}</p>}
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
