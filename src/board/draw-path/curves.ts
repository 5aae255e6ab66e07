import type { Point, Radius } from '../paint-extension';

/** Where curve approximations go; each call continues from the previous end point. */
export interface CurveSink {
  lineTo(x: number, y: number): void;
  quadTo(cx: number, cy: number, x: number, y: number): void;
  cubicTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void;
}

/** An elliptical arc by its centre; angles in radians, `rotation` of the ellipse's x axis. */
export interface EllipseArc {
  readonly cx: number;
  readonly cy: number;
  readonly rx: number;
  readonly ry: number;
  readonly rotation: number;
  readonly startAngle: number;
  readonly sweep: number;
}

/** Largest distance, in board units, by which a conic's quadratic stand-ins may stray from it. */
export const CONIC_TOLERANCE = 0.01;
/** A conic becomes at most 2^this many quadratics, so no input can make the work explode. */
const MAX_CONIC_DEPTH = 8;
/** Cubic pieces of an arc span at most an eighth of a turn (error about 4e-6 of the radius). */
const MAX_ARC_PIECE = Math.PI / 4;

/**
 * A conic (rational quadratic) from (x0, y0) with control (x1, y1), end (x2, y2) and weight w. Weight
 * 1 is a quadratic exactly; other weights are halved in parameter until each half's quadratic with the
 * same control point is within CONIC_TOLERANCE of it.
 */
export function appendConic(
  sink: CurveSink,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  w: number,
): void {
  if (!(w > 0)) return sink.lineTo(x2, y2);
  if (!Number.isFinite(w)) {
    sink.lineTo(x1, y1);
    return sink.lineTo(x2, y2);
  }
  if (w === 1) return sink.quadTo(x1, y1, x2, y2);
  let error = conicQuadGap(x0, y0, x1, y1, x2, y2, w);
  let depth = 0;
  while (error > CONIC_TOLERANCE && depth < MAX_CONIC_DEPTH) {
    error /= 4;
    depth++;
  }
  splitConic(sink, x0, y0, x1, y1, x2, y2, w, depth);
}

/** Distance between the conic's and its plain quadratic's midpoints: a good bound on their gap. */
function conicQuadGap(x0: number, y0: number, x1: number, y1: number, x2: number, y2: number, w: number): number {
  const k = (w - 1) / (4 * (1 + w));
  return Math.hypot(k * (x0 - 2 * x1 + x2), k * (y0 - 2 * y1 + y2));
}

function splitConic(
  sink: CurveSink,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  w: number,
  depth: number,
): void {
  if (depth === 0) return sink.quadTo(x1, y1, x2, y2);
  // Halving at t = 1/2 in homogeneous coordinates, then bringing the end weights back to 1.
  const scale = 1 / (1 + w);
  const leftX = (x0 + w * x1) * scale;
  const leftY = (y0 + w * y1) * scale;
  const rightX = (w * x1 + x2) * scale;
  const rightY = (w * y1 + y2) * scale;
  const midX = (leftX + rightX) / 2;
  const midY = (leftY + rightY) / 2;
  const halfW = Math.sqrt((1 + w) / 2);
  splitConic(sink, x0, y0, leftX, leftY, midX, midY, halfW, depth - 1);
  splitConic(sink, midX, midY, rightX, rightY, x2, y2, halfW, depth - 1);
}

/**
 * Cubic pieces of an elliptical arc. The caller has already put the current point at the arc's start;
 * `exactEnd`, when given, replaces the computed last end point so that rounding cannot open a gap.
 */
export function appendEllipseArc(sink: CurveSink, arc: EllipseArc, exactEnd?: Point): void {
  const { cx, cy, rx, ry, startAngle, sweep } = arc;
  if (sweep === 0) {
    if (exactEnd !== undefined) sink.lineTo(exactEnd.x, exactEnd.y);
    return;
  }
  const pieces = Math.max(1, Math.ceil(Math.abs(sweep) / MAX_ARC_PIECE - 1e-9));
  const step = sweep / pieces;
  const k = (4 / 3) * Math.tan(step / 4);
  const cos = Math.cos(arc.rotation);
  const sin = Math.sin(arc.rotation);
  // Point and tangent of the ellipse at angle t, rotated into place.
  const at = (t: number) => {
    const ex = rx * Math.cos(t);
    const ey = ry * Math.sin(t);
    const tx = -rx * Math.sin(t);
    const ty = ry * Math.cos(t);
    return {
      x: cx + ex * cos - ey * sin,
      y: cy + ex * sin + ey * cos,
      tx: tx * cos - ty * sin,
      ty: tx * sin + ty * cos,
    };
  };
  let from = at(startAngle);
  for (let i = 1; i <= pieces; i++) {
    const to = at(startAngle + step * i);
    const last = i === pieces && exactEnd !== undefined;
    sink.cubicTo(
      from.x + k * from.tx,
      from.y + k * from.ty,
      to.x - k * to.tx,
      to.y - k * to.ty,
      last ? exactEnd.x : to.x,
      last ? exactEnd.y : to.y,
    );
    from = to;
  }
}

function angleBetween(ux: number, uy: number, vx: number, vy: number): number {
  return Math.atan2(ux * vy - uy * vx, ux * vx + uy * vy);
}

/**
 * The centre form of an SVG endpoint arc (radii grown when too small to reach the end). Undefined
 * when it is a straight line: a zero radius, or numbers too large to compute with.
 */
export function endpointArcToCenter(
  from: Point,
  to: Point,
  radius: Radius,
  rotation: number,
  largeArc: boolean,
  clockwise: boolean,
): EllipseArc | undefined {
  let rx = Math.abs(radius.x);
  let ry = Math.abs(radius.y);
  if (rx === 0 || ry === 0) return undefined;
  const cos = Math.cos(rotation);
  const sin = Math.sin(rotation);
  const hx = (from.x - to.x) / 2;
  const hy = (from.y - to.y) / 2;
  const x1 = cos * hx + sin * hy;
  const y1 = -sin * hx + cos * hy;
  const lambda = (x1 * x1) / (rx * rx) + (y1 * y1) / (ry * ry);
  if (lambda > 1) {
    rx *= Math.sqrt(lambda);
    ry *= Math.sqrt(lambda);
  }
  const numerator = rx * rx * ry * ry - rx * rx * y1 * y1 - ry * ry * x1 * x1;
  const denominator = rx * rx * y1 * y1 + ry * ry * x1 * x1;
  const sign = largeArc === clockwise ? -1 : 1;
  const coefficient = sign * Math.sqrt(Math.max(0, numerator / denominator));
  const cxr = (coefficient * rx * y1) / ry;
  const cyr = (-coefficient * ry * x1) / rx;
  const cx = cos * cxr - sin * cyr + (from.x + to.x) / 2;
  const cy = sin * cxr + cos * cyr + (from.y + to.y) / 2;
  const ux = (x1 - cxr) / rx;
  const uy = (y1 - cyr) / ry;
  const vx = (-x1 - cxr) / rx;
  const vy = (-y1 - cyr) / ry;
  const startAngle = angleBetween(1, 0, ux, uy);
  let sweep = angleBetween(ux, uy, vx, vy);
  if (clockwise && sweep < 0) sweep += 2 * Math.PI;
  else if (!clockwise && sweep > 0) sweep -= 2 * Math.PI;
  const arc = { cx, cy, rx, ry, rotation, startAngle, sweep };
  return Object.values(arc).every(Number.isFinite) ? arc : undefined;
}
