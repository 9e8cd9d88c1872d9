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
    const resize = () => {
      const ratio = window.devicePixelRatio || 1;
      width = element.clientWidth;
      height = element.clientHeight;
      element.width = Math.round(width * ratio);
      element.height = Math.round(height * ratio);
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
    };
    resize();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(resize) : undefined;
    observer?.observe(element);
    const started = performance.now();
    let last = started;
    const paint = (now: number) => {
      moveParticles(current.particles, now - last, Math.random);
      last = now;
      context.clearRect(0, 0, width, height);
      paintParticles(
        context,
        current.particles,
        current.type,
        ((now - started) % CYCLE_MS) / CYCLE_MS,
        width,
        height,
      );
    };
    if (still) {
      context.clearRect(0, 0, width, height);
      paintParticles(context, current.particles, current.type, 0, width, height);
      return () => observer?.disconnect();
    }
    const switchTimer = setInterval(() => {
      current.type = Math.floor(Math.random() * 4) as AnimationType;
      current.particles = createParticles(Math.random);
    }, SWITCH_MS);
    const stop = loop.add(paint);
    return () => {
      stop();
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
