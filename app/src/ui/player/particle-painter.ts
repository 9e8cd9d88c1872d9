/*
 * Creates, moves and paints a small set of drifting particles on a canvas. The caller owns the
 * array: it is filled once, moved in place with the time elapsed, and then painted with one of
 * four shapes. Positions stay fractions until painting, so the same particles fit any canvas size.
 * Falling depends on elapsed time, while swaying and turning depend on the cycle value handed to
 * the painter.
 */
import { playerParticleColors } from '../theme';

/** One particle; positions are fractions of the painted area. */
export interface ParticleData {
  x: number;
  /**
   * Runs from -0.3, above the top edge, to just past 1 at the bottom.
   */
  y: number;
  speed: number;
  size: number;
  angle: number;
}

/** 0 falling strokes, 1 snowflakes, 2 flowers, 3 petals. */
export type AnimationType = 0 | 1 | 2 | 3;
export const PARTICLE_COUNT = 7;
/** The fall was tuned per frame at 60 frames a second; time now drives it whatever the screen's rate. */
const FRAME_AT_60_HZ_MS = 1000 / 60;
/**
 * A share of the height per frame at speed 1. At speed 0.5 a particle falls 0.001 per frame, or
 * 0.06 a second, and crosses the area in about 17 seconds.
 */
const FALL_PER_FRAME = 0.002;

/**
 * With random values from 0 up to 1, speeds lie between 0.3 and 0.7 and sizes between 4 and 12.
 * Each particle draws five values in the order written, which matters if the source is a fixed
 * sequence.
 */
export function createParticles(random: () => number): ParticleData[] {
  return Array.from({ length: PARTICLE_COUNT }, () => ({
    x: random(),
    y: random(),
    speed: 0.3 + 0.4 * random(),
    size: 4 + 8 * random(),
    angle: 2 * Math.PI * random(),
  }));
}

/** Moves each particle down by the time elapsed; one that leaves the bottom re-enters above the top. */
export function moveParticles(particles: ParticleData[], elapsedMs: number, random: () => number): void {
  // A negative time counts as zero, so particles never rise. About 33.3 ms gives 2 frames.
  const frames = Math.max(0, elapsedMs) / FRAME_AT_60_HZ_MS;
  for (const particle of particles) {
    particle.y += particle.speed * FALL_PER_FRAME * frames;
    if (particle.y > 1) {
      // Starts out of sight: at speed 0.5 it takes 5 seconds to come back to the top edge. The new
      // x stops it falling down the same column again.
      particle.y = -0.3;
      particle.x = random();
    }
  }
}

/** Paints the particles; `t` is the 20-second cycle's value 0 … 1. */
export function paintParticles(
  context: CanvasRenderingContext2D,
  particles: readonly ParticleData[],
  type: AnimationType,
  t: number,
  width: number,
  height: number,
): void {
  // A full turn per cycle, so the sine is the same at t = 0 and t = 1 and the sway has no jump.
  const f = t * 2 * Math.PI;
  for (const particle of particles) {
    const px = particle.x * width;
    const py = particle.y * height;
    // The painters move the origin and change styles; saving and restoring round each particle
    // keeps that from the next one.
    context.save();
    // Snowflakes sway up to 10 units to each side and petals up to 15. Adding the particle's own
    // angle puts each at a different point of the swing, so they do not move in step.
    if (type === 0) paintStroke(context, px, py, particle);
    else if (type === 1) paintSnowflake(context, px + Math.sin(f + particle.angle) * 10, py, particle);
    else if (type === 2) paintFlower(context, px, py, particle, f);
    else paintPetal(context, px + Math.sin(f + particle.angle) * 15, py, particle, t);
    context.restore();
  }
}

function paintStroke(
  context: CanvasRenderingContext2D,
  px: number,
  py: number,
  particle: ParticleData,
): void {
  context.strokeStyle = playerParticleColors.stroke;
  context.lineWidth = 1;
  context.beginPath();
  context.moveTo(px, py);
  context.lineTo(px, py + particle.size * 3);
  context.stroke();
}

function paintSnowflake(
  context: CanvasRenderingContext2D,
  cx: number,
  cy: number,
  particle: ParticleData,
): void {
  context.strokeStyle = playerParticleColors.snow;
  context.lineWidth = 2;
  context.beginPath();
  const arm = particle.size * 1.5;
  const branch = particle.size * 0.45;
  for (let j = 0; j < 6; j++) {
    const a = (j * Math.PI) / 3;
    const ex = cx + Math.cos(a) * arm;
    const ey = cy + Math.sin(a) * arm;
    context.moveTo(cx, cy);
    context.lineTo(ex, ey);
    // From each tip two lines run back to points near the centre, 30 degrees to either side.
    // Neighbouring arms are 60 degrees apart and share those points, so the lines close into a
    // six-pointed star. At size 10 the tips lie 15 out and the inner points 4.5.
    for (const side of [-1, 1]) {
      context.moveTo(ex, ey);
      context.lineTo(
        cx + Math.cos(a + (side * Math.PI) / 6) * branch,
        cy + Math.sin(a + (side * Math.PI) / 6) * branch,
      );
    }
  }
  context.stroke();
  context.lineWidth = 1;
}

function paintFlower(
  context: CanvasRenderingContext2D,
  px: number,
  py: number,
  particle: ParticleData,
  f: number,
): void {
  const g = particle.size * 2;
  // The origin moves to the flower's centre before rotating; the other way round, the flower would
  // circle the canvas corner.
  context.translate(px, py);
  context.rotate(particle.angle + f);
  context.fillStyle = playerParticleColors.flower;
  for (let j = 0; j < 5; j++) {
    // Saved per petal, so each is turned by j × 72 degrees from the flower's own angle and the
    // turns do not add up.
    context.save();
    context.rotate((j * 2 * Math.PI) / 5);
    context.beginPath();
    // Reaches from -0.1 g to 0.7 g, so the petals overlap in the middle; the centre disc is
    // painted last, over that overlap.
    context.ellipse(g * 0.3, 0, g * 0.4, g * 0.2, 0, 0, 2 * Math.PI);
    context.fill();
    context.restore();
  }
  context.fillStyle = playerParticleColors.flowerCentre;
  context.beginPath();
  context.arc(0, 0, g * 0.15, 0, 2 * Math.PI);
  context.fill();
}

function paintPetal(
  context: CanvasRenderingContext2D,
  px: number,
  py: number,
  particle: ParticleData,
  t: number,
): void {
  const h = particle.size * 2.2;
  context.translate(px, py);
  context.rotate(particle.angle + t * Math.PI);
  context.beginPath();
  context.moveTo(0, -h);
  // Four curves go clockwise from the tip: down the right side, round the base, and back up the
  // left as a mirror image.
  context.quadraticCurveTo(0.6 * h, -0.7 * h, 0.4 * h, 0);
  context.quadraticCurveTo(0.2 * h, 0.3 * h, 0, 0.2 * h);
  context.quadraticCurveTo(-0.2 * h, 0.3 * h, -0.4 * h, 0);
  context.quadraticCurveTo(-0.6 * h, -0.7 * h, 0, -h);
  context.closePath();
  const gradient = context.createRadialGradient(0, 0, 0, 0, 0, h);
  gradient.addColorStop(0, playerParticleColors.petalInner);
  gradient.addColorStop(0.5, playerParticleColors.petalMiddle);
  gradient.addColorStop(1, playerParticleColors.petalOuter);
  context.fillStyle = gradient;
  context.fill();
  context.strokeStyle = playerParticleColors.vein;
  context.lineWidth = 0.5;
  // Begins a new path, so the stroke draws only the vein and not the petal's outline as well.
  context.beginPath();
  context.moveTo(0, -0.8 * h);
  context.lineTo(0, 0.1 * h);
  context.stroke();
}
