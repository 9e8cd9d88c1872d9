import { useEffect, useState } from 'react';
import { afterNextPaint } from '../hooks/after-next-paint';
import { whenIdle } from '../hooks/when-idle';

/**
 * False until a frame of the calling component has been drawn while `ready`, then true while
 * `ready` stays.
 * A list draws what is on screen first, without waiting for what lies past its edge; that follows
 * in a task of its own right after the frame. `ready` is for content that arrives later than the
 * component: the frame counted is the first one drawn once it is there.
 */
export function useFirstFrameDrawn(ready = true): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => (ready && !drawn ? afterNextPaint(() => setDrawn(true)) : undefined), [ready, drawn]);
  return ready && drawn;
}

/** Longest the content out of sight waits for the page to go idle after its first frame. */
const IDLE_LIMIT_MS = 500;

/**
 * False until the calling component's first frame is drawn and the page has then gone idle. For
 * content out of sight, such as the slides past a carousel's edge: it follows what is in sight,
 * including what the page draws right after its first frame.
 */
export function useFirstFrameDrawnAndIdle(): boolean {
  const [done, setDone] = useState(false);
  useEffect(() => {
    let cancelIdle: (() => void) | undefined;
    const cancelPaint = afterNextPaint(() => (cancelIdle = whenIdle(() => setDone(true), IDLE_LIMIT_MS)));
    return () => {
      cancelPaint();
      cancelIdle?.();
    };
  }, []);
  return done;
}
