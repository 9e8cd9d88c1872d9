import { useEffect, useRef, type KeyboardEvent, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { formatMinutesSeconds } from '../../models/minutes-seconds';
import { playerVars } from '../theme';
import type { FrameLoop } from './frame-loop';

const KEY_STEP_MS = 5_000;
/** The thin line across the 28 px touch area, shared by the track and the played part over it. */
const TRACK_SX = { position: 'absolute', left: 0, right: 0, top: 12, height: 4, borderRadius: 2 } as const;

interface SeekSliderProps {
  loop: FrameLoop;
  /** What the slider shows this frame, in milliseconds (the clock, or the dragged value). */
  valueMs: () => number;
  durationMs: number;
  /** Run the frame loop: while playing or dragging; otherwise one draw per change is enough. */
  live: boolean;
  color: string;
  onDragStart: () => void;
  onDrag: (valueMs: number) => void;
  onDragEnd: (valueMs: number) => void;
}

/**
 * The seek slider with the elapsed and total times. Its fill, thumb and elapsed text are written
 * from the frame loop (a transform and a text node), so the page does not re-render while it moves.
 */
export function SeekSlider({
  loop,
  valueMs,
  durationMs,
  live,
  color,
  onDragStart,
  onDrag,
  onDragEnd,
}: SeekSliderProps) {
  const track = useRef<HTMLDivElement>(null);
  const fill = useRef<HTMLDivElement>(null);
  const thumb = useRef<HTMLDivElement>(null);
  const elapsed = useRef<HTMLSpanElement>(null);
  const dragging = useRef<number | null>(null);
  const enabled = durationMs > 0;
  const valueRef = useRef(valueMs);
  valueRef.current = valueMs;
  const drawRef = useRef<() => void>(() => {});

  useEffect(() => {
    let drawnShare = -1;
    let drawnText = '';
    const draw = () => {
      const value = dragging.current ?? valueRef.current();
      const clamped = enabled ? Math.min(durationMs, Math.max(0, value)) : 0;
      const share = enabled ? clamped / durationMs : 0;
      if (share !== drawnShare) {
        drawnShare = share;
        if (fill.current !== null) fill.current.style.transform = `scaleX(${share})`;
        if (thumb.current !== null) thumb.current.style.transform = `translateX(${share * 100}%)`;
        track.current?.setAttribute('aria-valuenow', String(Math.trunc(clamped)));
      }
      const text = formatMinutesSeconds(clamped / 1000);
      if (text !== drawnText && elapsed.current !== null) {
        drawnText = text;
        elapsed.current.textContent = text;
        track.current?.setAttribute('aria-valuetext', text);
      }
    };
    drawRef.current = draw;
    draw();
    if (!live) return;
    return loop.add(draw);
  }, [loop, live, enabled, durationMs]);

  const valueAt = (clientX: number) => {
    const box = track.current?.getBoundingClientRect();
    if (box === undefined || box.width === 0) return 0;
    return Math.min(1, Math.max(0, (clientX - box.left) / box.width)) * durationMs;
  };
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!enabled || (event.pointerType === 'mouse' && event.button !== 0)) return;
    event.currentTarget.setPointerCapture(event.pointerId);
    event.stopPropagation();
    onDragStart();
    dragging.current = valueAt(event.clientX);
    onDrag(dragging.current);
    drawOnce();
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (dragging.current === null) return;
    dragging.current = valueAt(event.clientX);
    onDrag(dragging.current);
    drawOnce();
  };
  const onPointerUp = () => {
    const value = dragging.current;
    if (value === null) return;
    dragging.current = null;
    onDragEnd(value);
  };
  // Drawn at once while dragging: a paused song's loop is not running.
  const drawOnce = () => drawRef.current();
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!enabled) return;
    const step =
      event.key === 'ArrowRight' || event.key === 'ArrowUp'
        ? KEY_STEP_MS
        : event.key === 'ArrowLeft' || event.key === 'ArrowDown'
          ? -KEY_STEP_MS
          : 0;
    if (step === 0 && event.key !== 'Home' && event.key !== 'End') return;
    event.preventDefault();
    event.stopPropagation();
    const target = event.key === 'Home' ? 0 : event.key === 'End' ? durationMs : valueRef.current() + step;
    onDragStart();
    onDragEnd(Math.min(durationMs, Math.max(0, target)));
  };

  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2.5, color }}>
      <Typography
        component="span"
        ref={elapsed}
        data-testid="elapsed-time"
        sx={{ fontSize: 12, minWidth: 40, fontVariantNumeric: 'tabular-nums' }}
      >
        00:00
      </Typography>
      <Box
        ref={track}
        role="slider"
        tabIndex={enabled ? 0 : -1}
        aria-label="播放进度"
        aria-valuemin={0}
        aria-valuemax={enabled ? durationMs : 1}
        aria-disabled={!enabled || undefined}
        data-testid="seek-slider"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onKeyDown={onKeyDown}
        sx={{
          position: 'relative',
          flex: 1,
          height: 28,
          cursor: enabled ? 'pointer' : 'default',
          touchAction: 'none',
          opacity: enabled ? 1 : 0.4,
          '&:focus-visible': {
            outline: `2px solid ${playerVars.accent}`,
            outlineOffset: 2,
            borderRadius: 1,
          },
        }}
      >
        <Box sx={{ ...TRACK_SX, bgcolor: playerVars.ringTrack }} />
        <Box
          ref={fill}
          sx={{
            ...TRACK_SX,
            bgcolor: playerVars.accent,
            transformOrigin: 'left',
            transform: 'scaleX(0)',
          }}
        />
        <Box
          ref={thumb}
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: 0,
            height: 28,
            transform: 'translateX(0)',
            pointerEvents: 'none',
          }}
        >
          <Box
            sx={{
              position: 'absolute',
              left: -7,
              top: 7,
              width: 14,
              height: 14,
              borderRadius: '50%',
              bgcolor: playerVars.accent,
            }}
          />
        </Box>
      </Box>
      <Typography
        component="span"
        data-testid="total-time"
        sx={{
          fontSize: 12,
          minWidth: 40,
          textAlign: 'right',
          fontVariantNumeric: 'tabular-nums',
          color: enabled ? 'inherit' : playerVars.lightText,
        }}
      >
        {enabled ? formatMinutesSeconds(durationMs / 1000) : '--:--'}
      </Typography>
    </Box>
  );
}
