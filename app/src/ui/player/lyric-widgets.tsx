import { memo, useCallback, useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { playerVars } from '../theme';
import type { FrameLoop } from './frame-loop';
import { highlightedCount, sweepCharacters, type SweepPainter } from './karaoke';
import { KaraokeLine } from './karaoke-line';

/** Drives a line's sweep from the frame loop while `live`; draws it once otherwise. */
function useSweep(loop: FrameLoop, text: string, progress: () => number, live: boolean) {
  const painter = useRef<SweepPainter | null>(null);
  const progressRef = useRef(progress);
  useEffect(() => {
    progressRef.current = progress;
  });
  const length = sweepCharacters(text).length;
  const onPainter = useCallback((next: SweepPainter) => {
    painter.current = next;
  }, []);
  useEffect(() => {
    const draw = () => painter.current?.paint(highlightedCount(length, progressRef.current()));
    draw();
    if (!live) return;
    return loop.add(draw);
  }, [loop, length, live, text]);
  return onPainter;
}

interface LyricLineWidgetProps {
  /** The line's place in the lyric, handed back to `onTap`. */
  index: number;
  text: string;
  isCurrent: boolean;
  isPast: boolean;
  /** The current line's progress this frame, 0 … 1. */
  progress: () => number;
  loop: FrameLoop;
  live: boolean;
  onTap: (index: number) => void;
  /** Two points larger, for the wider screens. */
  large: boolean;
}

/**
 * One line of the lyrics page: sung lines green, the current one swept in purple, later ones grey.
 * Memoised: when the current line moves on, only the lines whose look changes are drawn again.
 */
export const LyricLineWidget = memo(function LyricLineWidget({
  index,
  text,
  isCurrent,
  isPast,
  progress,
  loop,
  live,
  onTap,
  large,
}: LyricLineWidgetProps) {
  const size = large ? 2 : 0;
  const onPainter = useSweep(loop, text, progress, live && isCurrent && text !== '');
  const look =
    isCurrent && text !== ''
      ? { fontSize: 18 + size, fontWeight: 700, color: playerVars.unsung }
      : isCurrent
        ? { fontSize: 18 + size, fontWeight: 700, color: playerVars.black }
        : isPast
          ? { fontSize: 16 + size, fontWeight: 400, color: playerVars.pastLine }
          : { fontSize: 16 + size, fontWeight: 400, color: playerVars.mutedText };
  return (
    <Box
      component="li"
      data-testid="lyric-line"
      data-current={isCurrent || undefined}
      sx={{
        listStyle: 'none',
        px: 3,
        py: 1.5,
        textAlign: 'center',
        cursor: 'pointer',
        '@media (hover: hover)': {
          '&:hover': { borderRadius: 2, bgcolor: `color-mix(in srgb, ${playerVars.black} 6%, transparent)` },
        },
      }}
      onClick={(event) => {
        event.stopPropagation();
        onTap(index);
      }}
    >
      {isCurrent && text !== '' ? (
        <KaraokeLine
          text={text}
          highlightColor={playerVars.sung}
          painterRef={onPainter}
          sx={{ ...look, display: 'inline' }}
        />
      ) : (
        <Typography component="span" sx={look}>
          {text}
        </Typography>
      )}
    </Box>
  );
});

interface AnimatedLyricTextProps {
  text: string;
  progress: () => number;
  loop: FrameLoop;
  live: boolean;
  fontSize: number;
  highlightColor: string;
  baseColor: string;
  maxLines: number;
}

/** The vinyl page's current line under the cover, swept as it is sung; at most `maxLines` lines. */
export function AnimatedLyricText({
  text,
  progress,
  loop,
  live,
  fontSize,
  highlightColor,
  baseColor,
  maxLines,
}: AnimatedLyricTextProps) {
  const onPainter = useSweep(loop, text, progress, live && text !== '');
  const clamp = {
    display: '-webkit-box',
    WebkitLineClamp: maxLines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  } as const;
  return (
    <Box data-testid="vinyl-lyric" sx={{ textAlign: 'center', fontSize, color: baseColor, ...clamp }}>
      <KaraokeLine text={text} highlightColor={highlightColor} painterRef={onPainter} />
    </Box>
  );
}
