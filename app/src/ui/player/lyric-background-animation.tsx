import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import type { FrameLoop } from './frame-loop';
import {
  createParticles,
  moveParticles,
  paintParticles,
  type AnimationType,
  type ParticleData,
} from './particle-painter';

const CYCLE_MS = 20_000;
const SWITCH_MS = 20_000;
const INITIAL_TYPE: AnimationType = 3;

interface LyricBackgroundAnimationProps {
  loop: FrameLoop;
  /** A new value picks another type and new particles (the listener chose another song). */
  seed: number;
  /** Reduced motion: the particles are drawn once and stand still. */
  still: boolean;
}

/**
 * Slow particles behind a player page, painted on a canvas from the page's frame loop; the type
 * changes every 20 seconds. Motion follows elapsed time, so a 120 Hz screen moves them no faster.
 */
export function LyricBackgroundAnimation({ loop, seed, still }: LyricBackgroundAnimationProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const state = useRef<{ type: AnimationType; particles: ParticleData[]; seed: number } | null>(null);
  state.current ??= { type: INITIAL_TYPE, particles: createParticles(Math.random), seed };

  useEffect(() => {
    const current = state.current;
    if (current === null || current.seed === seed) return;
    current.seed = seed;
    current.type = Math.floor(Math.random() * 4) as AnimationType;
    current.particles = createParticles(Math.random);
  }, [seed]);

  useEffect(() => {
    const element = canvas.current;
    const current = state.current;
    const context = element?.getContext('2d');
    if (element === null || current === null || context === null || context === undefined) return;
    let width = 0;
    let height = 0;
    const started = performance.now();
    let last = started;
    const draw = (now: number) => {
      context.clearRect(0, 0, width, height);
      const cycle = still ? 0 : ((now - started) % CYCLE_MS) / CYCLE_MS;
      paintParticles(context, current.particles, current.type, cycle, width, height);
    };
    const paint = (now: number) => {
      // Elapsed time since the last frame drawn; a page out of view has drawn none meanwhile.
      moveParticles(current.particles, Math.max(0, now - last), Math.random);
      last = now;
      draw(now);
    };
    // The size comes from the observer, which reports it after the browser's own layout: reading
    // it here would force a layout of the page in the middle of its first render.
    const resize = (box: { width: number; height: number }) => {
      const ratio = window.devicePixelRatio || 1;
      width = box.width;
      height = box.height;
      element.width = Math.round(width * ratio);
      element.height = Math.round(height * ratio);
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      // Resizing clears the canvas: draw it again at once rather than a frame later.
      draw(performance.now());
    };
    const observer =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver((entries) => {
            const box = entries.at(-1)?.contentRect;
            if (box !== undefined) resize(box);
          })
        : undefined;
    observer?.observe(element);
    if (still) return () => observer?.disconnect();
    const switchTimer = setInterval(() => {
      current.type = Math.floor(Math.random() * 4) as AnimationType;
      current.particles = createParticles(Math.random);
    }, SWITCH_MS);
    // Only while the canvas is in view: the pager's other page draws nothing.
    let stop: (() => void) | undefined;
    const run = (inView: boolean) => {
      if (inView && stop === undefined) {
        last = performance.now();
        stop = loop.add(paint);
      } else if (!inView && stop !== undefined) {
        stop();
        stop = undefined;
      }
    };
    const viewWatcher =
      typeof IntersectionObserver === 'function'
        ? new IntersectionObserver((entries) => {
            const entry = entries.at(-1);
            if (entry !== undefined) run(entry.isIntersecting);
          })
        : undefined;
    if (viewWatcher === undefined) run(true);
    else viewWatcher.observe(element);
    return () => {
      run(false);
      viewWatcher?.disconnect();
      clearInterval(switchTimer);
      observer?.disconnect();
    };
  }, [loop, still]);

  return (
    <Box
      component="canvas"
      ref={canvas}
      aria-hidden
      sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
    />
  );
}
