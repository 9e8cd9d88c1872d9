/**
 * The launch card's entrance: one 2 s run driving a fade (0 → 1 over the first 60 %, ease-in) and a
 * scale (0.8 → 1.0 between 20 % and 80 %, elastic ease-out). Browsers have no elastic easing, so the
 * curves are sampled into keyframes for the Web Animations API, which runs them on the compositor.
 */
export const SPLASH_ANIMATION_MS = 2000;

/** The standard ease-in curve, cubic-bezier(0.42, 0, 1, 1), solved for x by bisection. */
function easeIn(x: number): number {
  const [x1, y1, x2, y2] = [0.42, 0, 1, 1];
  const bezier = (t: number, p1: number, p2: number) =>
    3 * (1 - t) * (1 - t) * t * p1 + 3 * (1 - t) * t * t * p2 + t * t * t;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (low + high) / 2;
    if (bezier(mid, x1, x2) < x) low = mid;
    else high = mid;
  }
  return bezier((low + high) / 2, y1, y2);
}

/** Elastic ease-out with a period of 0.4: overshoots, rings and settles at 1. */
function elasticOut(t: number): number {
  const period = 0.4;
  return Math.pow(2, -10 * t) * Math.sin(((t - period / 4) * (2 * Math.PI)) / period) + 1;
}

/** Maps the run's progress onto a sub-interval [begin, end] and clamps outside it. */
function interval(progress: number, begin: number, end: number): number {
  return Math.min(1, Math.max(0, (progress - begin) / (end - begin)));
}

export function splashOpacity(progress: number): number {
  return easeIn(interval(progress, 0, 0.6));
}

export function splashScale(progress: number): number {
  const t = interval(progress, 0.2, 0.8);
  if (t === 0 || t === 1) return t === 0 ? 0.8 : 1;
  return 0.8 + 0.2 * elasticOut(t);
}

/** Keyframes for one percent steps, fine enough that the ringing of the scale stays smooth. */
export function splashKeyframes(): Keyframe[] {
  const frames: Keyframe[] = [];
  for (let percent = 0; percent <= 100; percent++) {
    const progress = percent / 100;
    frames.push({ opacity: splashOpacity(progress), transform: `scale(${splashScale(progress)})` });
  }
  return frames;
}
