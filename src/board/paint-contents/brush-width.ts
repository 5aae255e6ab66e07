import type { Point } from '../paint-extension';

/** A pointer sample of a stroke: where, and when and how hard when the input knows. */
export interface StrokePoint extends Point {
  /** Milliseconds, on the clock of the pointer events. */
  readonly time?: number;
  /** 0 to 1, given only for a stylus. */
  readonly pressure?: number;
}

/** The thinnest and the thickest a brush gets, as multiples of its base width. */
export const BRUSH_FLOOR = 0.3;
export const BRUSH_CEILING = 2;
/** The speed, in board units per millisecond, at which the brush has lost 1/e of its extra width. */
const SPEED_SCALE = 0.34;
/** How quickly the width follows the hand: the time in which it covers 1 − 1/e of a change. */
const SMOOTHING_MS = 30;
/** Samples without a time are taken as one frame apart. */
const FRAME_MS = 1000 / 60;

/** The width a steady movement at `speed` (board units per millisecond) settles to. */
export function speedWidth(base: number, speed: number): number {
  return base * (BRUSH_FLOOR + (BRUSH_CEILING - BRUSH_FLOOR) * Math.exp(-speed / SPEED_SCALE));
}

/** The width a stylus held at `pressure` settles to: the base width at half pressure. */
export function pressureWidth(base: number, pressure: number): number {
  return base * Math.min(BRUSH_CEILING, Math.max(BRUSH_FLOOR, 2 * pressure));
}

/**
 * The brush's width at `next`, from its width at `last`. It moves toward the width of the speed (or
 * the stylus pressure) by a share that depends on the time between the two samples only, so a hand
 * gives the same line however many samples a second the browser delivers.
 */
export function nextBrushWidth(base: number, previous: number, last: StrokePoint, next: StrokePoint): number {
  const elapsed = last.time !== undefined && next.time !== undefined ? next.time - last.time : FRAME_MS;
  if (!(elapsed > 0)) return previous;
  const target =
    next.pressure !== undefined
      ? pressureWidth(base, next.pressure)
      : speedWidth(base, Math.hypot(next.x - last.x, next.y - last.y) / elapsed);
  return target + (previous - target) * Math.exp(-elapsed / SMOOTHING_MS);
}
