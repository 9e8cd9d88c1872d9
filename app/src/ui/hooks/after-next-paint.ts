/** Schedules `task` for after the next frame is drawn; returns a function that cancels it. */
export type AfterNextPaint = (task: () => void) => () => void;

/** A tab hidden meanwhile draws no frame: the task runs after this long anyway. */
const FALLBACK_MS = 200;

/**
 * Runs `task` once the next frame has been painted: a tap's visible answer is drawn first, and
 * the slower work it sets off lands in a task of its own after that frame.
 */
export const afterNextPaint: AfterNextPaint = (task) => {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    task();
  };
  const canDraw = typeof requestAnimationFrame === 'function' && document.visibilityState === 'visible';
  const frame = canDraw ? requestAnimationFrame(() => setTimeout(run, 0)) : undefined;
  const fallback = setTimeout(run, canDraw ? FALLBACK_MS : 0);
  return () => {
    done = true;
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(fallback);
  };
};
