/*
 * Checks the boxes BoundsCanvas gathers in place of painting. Each case draws on a fresh canvas
 * and reads the union of the shapes, widened by their strokes; the blur reach is reported apart
 * from the box and not added to it.
 */
import { describe, expect, it } from 'vitest';
import { PathGeometry } from '../draw-path';
import { DrawConfig } from '../draw-config';
import { ExPaint, type Paint } from '../paint-extension';
import { BoundsCanvas, EVERYWHERE } from './bounds-canvas';

const pen = new DrawConfig().paint;

function boundsOf(draw: (canvas: BoundsCanvas) => void) {
  const canvas = new BoundsCanvas();
  draw(canvas);
  return canvas.bounds;
}

describe('bounds of what is drawn', () => {
  // The line and the curve are shared by several cases, which is fine because drawing reads them
  // without changing them.
  const line = new PathGeometry();
  line.moveTo(10, 20);
  line.lineTo(30, 20);
  const curve = new PathGeometry();
  curve.moveTo(0, 0);
  curve.quadraticBezierTo(50, 80, 100, 0);
  const miter: Paint = { ...pen, strokeJoin: 'miter' };
  const fill: Paint = { ...pen, style: 'fill' };
  const blurred: Paint = { ...pen, maskFilter: { kind: 'blur', style: 'normal', sigma: 3 } };

  // The pen is 4 wide, so a round stroke adds 2 on each side and a miter 2 * 2 * 2 = 8, turning
  // left 10 into 2. The curve itself peaks at y = 40, but its box takes in the control point at
  // 80. A sigma of 3 gives a blur of 9.
  it.each([
    [
      'a round stroke reaches half its width',
      (c: BoundsCanvas) => c.drawPath(line, pen),
      { left: 8, top: 18, right: 32, bottom: 22 },
      0,
    ],
    [
      'a miter may reach twice its width',
      (c: BoundsCanvas) => c.drawPath(line, miter),
      { left: 2, top: 12, right: 38, bottom: 28 },
      0,
    ],
    [
      'a curve stays in its control box',
      (c: BoundsCanvas) => c.drawPath(curve, fill),
      { left: 0, top: 0, right: 100, bottom: 80 },
      0,
    ],
    [
      'a circle, its stroke included',
      (c: BoundsCanvas) => c.drawCircle({ x: 50, y: 50 }, -10, pen),
      { left: 38, top: 38, right: 62, bottom: 62 },
      0,
    ],
    [
      'a rectangle given corner to corner backwards',
      (c: BoundsCanvas) => c.drawRect({ left: 9, top: 9, right: 1, bottom: 1 }, fill),
      { left: 1, top: 1, right: 9, bottom: 9 },
      0,
    ],
    [
      'a blur spreads three deviations',
      (c: BoundsCanvas) => c.drawLine({ x: 0, y: 0 }, { x: 0, y: 0 }, blurred),
      { left: -2, top: -2, right: 2, bottom: 2 },
      9,
    ],
    [
      'a brush of widening segments',
      (c: BoundsCanvas) => (c.drawPath(line, pen), c.drawPath(line, ExPaint.copyWith(pen, { strokeWidth: 8 }))),
      { left: 6, top: 16, right: 34, bottom: 24 },
      0,
    ],
    [
      'a shape with no known extent',
      (c: BoundsCanvas) => c.drawPath({ fillType: 'nonZero', toPath2D: () => undefined as never }, pen),
      EVERYWHERE,
      0,
    ],
  ])('%s', (_name, draw, rect, blur) => {
    expect(boundsOf(draw)).toEqual({ rect, blur });
  });

  // With no call the left side is still Infinity and the right -Infinity, which the getter reads
  // as empty.
  it('is undefined for nothing drawn', () => {
    expect(boundsOf(() => {})).toBeUndefined();
  });
});
