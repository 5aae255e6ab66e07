// A 2-D affine matrix in the canvas's own layout: x' = a·x + c·y + e, y' = b·x + d·y + f.
// Kept as a plain record so the view's geometry runs in Node as well as in the browser.
import type { Point } from '../../board';

export interface Matrix {
  readonly a: number;
  readonly b: number;
  readonly c: number;
  readonly d: number;
  readonly e: number;
  readonly f: number;
}

export const identity: Matrix = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };

export function translation(x: number, y: number): Matrix {
  return { a: 1, b: 0, c: 0, d: 1, e: x, f: y };
}

export function scaling(factor: number): Matrix {
  return { a: factor, b: 0, c: 0, d: factor, e: 0, f: 0 };
}

/** Clockwise quarter turns; exact, so turned coordinates carry no rounding noise. */
export function quarterTurns(turns: number): Matrix {
  const cosines = [1, 0, -1, 0];
  const sines = [0, 1, 0, -1];
  const index = ((turns % 4) + 4) % 4;
  const cos = cosines[index]!;
  const sin = sines[index]!;
  return { a: cos, b: sin, c: -sin, d: cos, e: 0, f: 0 };
}

/** The matrix that applies `right` first and then `left`. */
export function multiply(left: Matrix, right: Matrix): Matrix {
  return {
    a: left.a * right.a + left.c * right.b,
    b: left.b * right.a + left.d * right.b,
    c: left.a * right.c + left.c * right.d,
    d: left.b * right.c + left.d * right.d,
    e: left.a * right.e + left.c * right.f + left.e,
    f: left.b * right.e + left.d * right.f + left.f,
  };
}

/** Multiplies left to right: `compose(A, B, C)` applies C first. */
export function compose(...matrices: Matrix[]): Matrix {
  return matrices.reduce(multiply, identity);
}

export function invert(m: Matrix): Matrix {
  const det = m.a * m.d - m.b * m.c;
  if (det === 0 || !Number.isFinite(det)) throw new Error('The view matrix cannot be inverted');
  return {
    a: m.d / det,
    b: -m.b / det,
    c: -m.c / det,
    d: m.a / det,
    e: (m.c * m.f - m.d * m.e) / det,
    f: (m.b * m.e - m.a * m.f) / det,
  };
}

export function apply(m: Matrix, p: Point): Point {
  return { x: m.a * p.x + m.c * p.y + m.e, y: m.b * p.x + m.d * p.y + m.f };
}

/** The uniform zoom a scale-and-translate matrix carries. */
export function scaleOf(m: Matrix): number {
  return Math.hypot(m.a, m.b);
}

export function toCss(m: Matrix): string {
  return `matrix(${m.a}, ${m.b}, ${m.c}, ${m.d}, ${m.e}, ${m.f})`;
}
