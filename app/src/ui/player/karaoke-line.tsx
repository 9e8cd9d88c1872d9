import { memo, useLayoutEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { SweepPainter, sweepCharacters } from './karaoke';

interface KaraokeLineProps {
  text: string;
  /** Colour of the characters already sung. */
  highlightColor: string;
  sx?: SxProps<Theme>;
  /** Receives the painter that colours the sung characters from a frame callback. */
  painterRef: (painter: SweepPainter) => void;
  /** Characters highlighted when React draws the line (the frame loop takes over from there). */
  initialCount?: number;
}

/**
 * A line drawn as one span per character, so that a sweep can colour characters from a frame
 * callback without re-rendering React. React draws it again only when the text changes.
 */
export const KaraokeLine = memo(function KaraokeLine({
  text,
  highlightColor,
  sx,
  painterRef,
  initialCount = 0,
}: KaraokeLineProps) {
  const element = useRef<HTMLSpanElement>(null);
  const painter = useRef<SweepPainter>(null);
  painter.current ??= new SweepPainter();
  const characters = sweepCharacters(text);
  useLayoutEffect(() => {
    const current = painter.current as SweepPainter;
    current.attach(element.current);
    current.reset();
    current.paint(initialCount);
    painterRef(current);
  }, [text, painterRef, initialCount]);
  return (
    <Box
      component="span"
      ref={element}
      sx={[{ '& > [data-on]': { color: highlightColor } }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {characters.map((character, index) => (
        <span key={index}>{character}</span>
      ))}
    </Box>
  );
});
