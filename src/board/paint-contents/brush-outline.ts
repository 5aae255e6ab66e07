import type { CanvasPath } from '../canvas';
import { PathGeometry, type PathSegment } from '../draw-path';
import type { Point } from '../paint-extension';

/** A point of the brush's centre line and the stroke's radius there. */
export interface CentrePoint {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
}

/** How far, in board units, the outline may stray from the exact curve and circles. */
const TOLERANCE = 0.02;
/** The centre line turns at most this much, in radians, within one straight piece. */
const MAX_TURN = 0.2;
/** Bounds the pieces of one sample-to-sample span, whatever the input. */
const MAX_PIECES = 64;

/**
 * The samples a brush stroke is drawn through: each point with the width drawn there, which is the
 * width stored with it (the first point, stored with the tool's base width, takes the first drawn
 * one). A point at the same place as the one before merges into it with the wider of the two.
 */
export function centrePoints(points: readonly Point[], widths: readonly number[]): CentrePoint[] {
  const count = Math.min(points.length, widths.length);
  const centre: { x: number; y: number; radius: number }[] = [];
  for (let i = 0; i < count; i++) {
    const { x, y } = points[i]!;
    const radius = widths[i === 0 && count > 1 ? 1 : i]! / 2;
    const last = centre[centre.length - 1];
    if (last && last.x === x && last.y === y) last.radius = Math.max(last.radius, radius);
    else centre.push({ x, y, radius });
  }
  return centre;
}

/** Angle step of a polygon that stays within TOLERANCE of a circle of `radius`. */
function arcStep(radius: number): number {
  return radius > TOLERANCE ? Math.min(Math.PI / 2, 2 * Math.acos(1 - TOLERANCE / radius)) : Math.PI / 2;
}

/** Adds a closed polygon, always turning the same way, so that overlapping pieces fill as a union. */
function addPolygon(target: PathGeometry, xs: number[], ys: number[]): void {
  let area = 0;
  for (let i = 0, j = xs.length - 1; i < xs.length; j = i++) area += xs[j]! * ys[i]! - xs[i]! * ys[j]!;
  if (!(Math.abs(area) > 1e-12)) return;
  if (area < 0) {
    xs.reverse();
    ys.reverse();
  }
  target.moveTo(xs[0]!, ys[0]!);
  for (let i = 1; i < xs.length; i++) target.lineTo(xs[i]!, ys[i]!);
  target.close();
}

function addDisc(target: PathGeometry, at: CentrePoint): void {
  const count = Math.max(8, Math.ceil((2 * Math.PI) / arcStep(at.radius)));
  const xs: number[] = [];
  const ys: number[] = [];
  for (let k = 0; k < count; k++) {
    const angle = (2 * Math.PI * k) / count;
    xs.push(at.x + at.radius * Math.cos(angle));
    ys.push(at.y + at.radius * Math.sin(angle));
  }
  addPolygon(target, xs, ys);
}

/** The part of the circle around `at` between two directions, the short way round, as a fan. */
function addWedge(target: PathGeometry, at: CentrePoint, from: number, to: number): void {
  let turn = to - from;
  while (turn > Math.PI) turn -= 2 * Math.PI;
  while (turn < -Math.PI) turn += 2 * Math.PI;
  if (Math.abs(turn) < 1e-9) return;
  const steps = Math.ceil(Math.abs(turn) / arcStep(at.radius));
  const xs = [at.x];
  const ys = [at.y];
  for (let k = 0; k <= steps; k++) {
    const angle = from + (turn * k) / steps;
    xs.push(at.x + at.radius * Math.cos(angle));
    ys.push(at.y + at.radius * Math.sin(angle));
  }
  addPolygon(target, xs, ys);
}

/**
 * Walks the centre line piece by piece: each piece is the band between the circles at its two ends,
 * and where two pieces meet, the circle between their edges fills the outer side of the turn.
 */
class OutlineWalk {
  private last: CentrePoint | undefined;
  // Directions from the last point to the edges of the piece that ended there.
  private edges: { left: number; right: number } | undefined;

  constructor(private readonly target: PathGeometry) {}

  /** The same walk so far, continued into another path. */
  fork(target: PathGeometry): OutlineWalk {
    const walk = new OutlineWalk(target);
    walk.last = this.last;
    walk.edges = this.edges;
    return walk;
  }

  to(next: CentrePoint): void {
    const last = this.last;
    this.last = next;
    if (!last) return;
    const dx = next.x - last.x;
    const dy = next.y - last.y;
    const length = Math.hypot(dx, dy);
    // One circle holds the other: their hull is the larger one.
    if (length <= Math.abs(last.radius - next.radius)) {
      addDisc(this.target, last.radius > next.radius ? last : next);
      this.edges = undefined;
      return;
    }
    const direction = Math.atan2(dy, dx);
    // The tangent lines touch both circles where the normal leans back by the radii's difference.
    const lean = Math.acos((last.radius - next.radius) / length);
    const left = direction + lean;
    const right = direction - lean;
    if (this.edges) {
      addWedge(this.target, last, this.edges.left, left);
      addWedge(this.target, last, this.edges.right, right);
    }
    // The piece's edges and both centres: where the radius changes, an edge's ends lie before or
    // after its centre, and the triangle to the centre fills what lies between one piece and the next.
    const corners = [
      [last, undefined],
      [last, left],
      [next, left],
      [next, undefined],
      [next, right],
      [last, right],
    ] as const;
    addPolygon(
      this.target,
      corners.map(([at, angle]) => (angle === undefined ? at.x : at.x + at.radius * Math.cos(angle))),
      corners.map(([at, angle]) => (angle === undefined ? at.y : at.y + at.radius * Math.sin(angle))),
    );
    this.edges = { left, right };
  }
}

/**
 * The span from centre point i to i + 1 as a cubic through the points around it (a centripetal
 * Catmull-Rom spline, which neither loops nor overshoots), cut into straight pieces that stay within
 * TOLERANCE of it; the radius changes evenly along the span.
 */
function walkSpan(walk: OutlineWalk, centre: readonly CentrePoint[], i: number): void {
  const p1 = centre[i]!;
  const p2 = centre[i + 1]!;
  const p0 = centre[i - 1] ?? { x: 2 * p1.x - p2.x, y: 2 * p1.y - p2.y };
  const p3 = centre[i + 2] ?? { x: 2 * p2.x - p1.x, y: 2 * p2.y - p1.y };
  const d1 = Math.hypot(p1.x - p0.x, p1.y - p0.y);
  const d2 = Math.hypot(p2.x - p1.x, p2.y - p1.y);
  const d3 = Math.hypot(p3.x - p2.x, p3.y - p2.y);
  const s1 = Math.sqrt(d1);
  const s2 = Math.sqrt(d2);
  const s3 = Math.sqrt(d3);
  const w1 = 2 * d1 + 3 * s1 * s2 + d2;
  const w2 = 2 * d3 + 3 * s3 * s2 + d2;
  const n1 = 3 * s1 * (s1 + s2);
  const n2 = 3 * s3 * (s3 + s2);
  const b1x = (d1 * p2.x - d2 * p0.x + w1 * p1.x) / n1;
  const b1y = (d1 * p2.y - d2 * p0.y + w1 * p1.y) / n1;
  const b2x = (d3 * p1.x - d2 * p3.x + w2 * p2.x) / n2;
  const b2y = (d3 * p1.y - d2 * p3.y + w2 * p2.y) / n2;

  const bend = Math.max(
    Math.hypot(p1.x - 2 * b1x + b2x, p1.y - 2 * b1y + b2y),
    Math.hypot(b1x - 2 * b2x + p2.x, b1y - 2 * b2y + p2.y),
  );
  const legs: [number, number][] = [
    [b1x - p1.x, b1y - p1.y],
    [b2x - b1x, b2y - b1y],
    [p2.x - b2x, p2.y - b2y],
  ].filter(([x, y]) => x !== 0 || y !== 0) as [number, number][];
  let turn = 0;
  for (let k = 1; k < legs.length; k++) {
    const [ax, ay] = legs[k - 1]!;
    const [bx, by] = legs[k]!;
    turn += Math.abs(Math.atan2(ax * by - ay * bx, ax * bx + ay * by));
  }
  const pieces = Math.min(
    MAX_PIECES,
    Math.max(1, Math.ceil(Math.sqrt((0.75 * bend) / TOLERANCE)), Math.ceil(turn / MAX_TURN)),
  );
  for (let k = 1; k <= pieces; k++) {
    const t = k / pieces;
    const u = 1 - t;
    const a = u * u * u;
    const b = 3 * u * u * t;
    const c = 3 * u * t * t;
    const d = t * t * t;
    walk.to({
      x: a * p1.x + b * b1x + c * b2x + d * p2.x,
      y: a * p1.y + b * b1y + c * b2y + d * p2.y,
      radius: p1.radius * u + p2.radius * t,
    });
  }
}

/**
 * The filled outline of a brush stroke: one shape of varying width along a smooth curve through the
 * samples, so the stroke is painted once and its colour is even all along. While the stroke grows,
 * the spans that no later sample can change are kept and only the end is built again.
 */
export class BrushOutline implements CanvasPath {
  readonly fillType = 'nonZero';
  private readonly settled = new PathGeometry();
  private readonly settledWalk = new OutlineWalk(this.settled);
  private settledSpans = 0;
  private end = new PathGeometry();
  private combined: Path2D | undefined;
  private allSegments: readonly PathSegment[] | undefined;

  /** Brings the outline up to `centre`, which holds the points of the last update and perhaps more. */
  update(centre: readonly CentrePoint[]): void {
    if (centre.length === 0) return;
    if (this.settledSpans === 0 && centre.length > 2) this.settledWalk.to(centre[0]!);
    // A span is settled once the point after its end has come: its curve and both radii are known.
    for (; this.settledSpans < centre.length - 2; this.settledSpans++)
      walkSpan(this.settledWalk, centre, this.settledSpans);
    this.end = new PathGeometry();
    const endWalk = this.settledWalk.fork(this.end);
    if (this.settledSpans === 0) endWalk.to(centre[0]!);
    for (let i = this.settledSpans; i < centre.length - 1; i++) walkSpan(endWalk, centre, i);
    addDisc(this.end, centre[0]!);
    if (centre.length > 1) addDisc(this.end, centre[centre.length - 1]!);
    this.combined = undefined;
    this.allSegments = undefined;
  }

  get segments(): readonly PathSegment[] {
    return (this.allSegments ??= [...this.settled.segments, ...this.end.segments]);
  }

  toPath2D(): Path2D {
    if (!this.combined) {
      this.combined = new Path2D(this.settled.toPath2D());
      this.combined.addPath(this.end.toPath2D());
    }
    return this.combined;
  }
}
