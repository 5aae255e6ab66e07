import type { CanvasPath } from '../canvas';
import { PathGeometry, type PathSegment } from '../draw-path';
import type { Point, Rect } from '../paint-extension';

/** A point of the brush's centre line and the stroke's radius there. */
export interface CentrePoint {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
}

/** How far, in board units, the outline may stray from the exact curve and circles. */
const TOLERANCE = 0.05;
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

/** Polygons that fill as their union, and the box they lie in. */
class OutlineShape {
  readonly path = new PathGeometry();
  left = Infinity;
  top = Infinity;
  right = -Infinity;
  bottom = -Infinity;
}

/** Adds a closed polygon, always turning the same way, so that overlapping pieces fill as a union. */
function addPolygon(target: OutlineShape, xs: number[], ys: number[]): void {
  // Taken about the first corner, so that far out on the board the sign is not lost to rounding.
  let area = 0;
  const x0 = xs[0]!;
  const y0 = ys[0]!;
  for (let i = 0, j = xs.length - 1; i < xs.length; j = i++) {
    area += (xs[j]! - x0) * (ys[i]! - y0) - (xs[i]! - x0) * (ys[j]! - y0);
  }
  if (!(Math.abs(area) > 1e-12)) return;
  if (area < 0) {
    xs.reverse();
    ys.reverse();
  }
  const path = target.path;
  path.moveTo(xs[0]!, ys[0]!);
  for (let i = 1; i < xs.length; i++) path.lineTo(xs[i]!, ys[i]!);
  path.close();
  target.left = Math.min(target.left, ...xs);
  target.right = Math.max(target.right, ...xs);
  target.top = Math.min(target.top, ...ys);
  target.bottom = Math.max(target.bottom, ...ys);
}

function addDisc(target: OutlineShape, at: CentrePoint): void {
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

/** The signed angle from one direction to another, the short way round. */
function turnBetween(from: number, to: number): number {
  let turn = to - from;
  while (turn > Math.PI) turn -= 2 * Math.PI;
  while (turn < -Math.PI) turn += 2 * Math.PI;
  return turn;
}

/** The part of the circle around `at` from one direction by `turn`, as a fan from its centre. */
function addWedge(target: OutlineShape, at: CentrePoint, from: number, turn: number): void {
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

/** Pieces joined edge to edge, kept as their two edges from the first centre to the last. */
interface Strip {
  readonly first: CentrePoint;
  readonly left: { x: number[]; y: number[] };
  readonly right: { x: number[]; y: number[] };
}

const copyStrip = (strip: Strip): Strip => ({
  first: strip.first,
  left: { x: strip.left.x.slice(), y: strip.left.y.slice() },
  right: { x: strip.right.x.slice(), y: strip.right.y.slice() },
});

/**
 * Walks the centre line piece by piece. Each piece is the band between the circles at its ends, on
 * lines that touch both; pieces that bend only a little are joined into one strip with their edges
 * meeting halfway, and where a strip ends, the circle between its edges and the next piece's fills
 * the outer side of the turn. Each strip also holds its two end centres, which covers what lies
 * between two strips where the width changes (their edges then end before or after their centre).
 */
class OutlineWalk {
  private last: CentrePoint | undefined;
  // Directions from the last point to the edges of the piece that ended there.
  private edges: { left: number; right: number } | undefined;
  private strip: Strip | undefined;

  constructor(private readonly target: OutlineShape) {}

  /** The same walk so far, continued into another path. */
  fork(target: OutlineShape): OutlineWalk {
    const walk = new OutlineWalk(target);
    walk.last = this.last;
    walk.edges = this.edges;
    walk.strip = this.strip && copyStrip(this.strip);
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
      this.finish();
      addDisc(this.target, last.radius > next.radius ? last : next);
      this.edges = undefined;
      return;
    }
    const direction = Math.atan2(dy, dx);
    // The tangent lines touch both circles where the normal leans back by the radii's difference.
    const lean = Math.acos((last.radius - next.radius) / length);
    const left = direction + lean;
    const right = direction - lean;
    const at = (c: CentrePoint, angle: number): [number, number] => [
      c.x + c.radius * Math.cos(angle),
      c.y + c.radius * Math.sin(angle),
    ];
    const [nextLeftX, nextLeftY] = at(next, left);
    const [nextRightX, nextRightY] = at(next, right);
    const edges = this.edges;
    const strip = this.strip;
    if (edges && strip) {
      const turnLeft = turnBetween(edges.left, left);
      const turnRight = turnBetween(edges.right, right);
      const [midLeftX, midLeftY] = at(last, edges.left + turnLeft / 2);
      const [midRightX, midRightY] = at(last, edges.right + turnRight / 2);
      // Joined only while both edges keep going forward: otherwise the inner one would fold back.
      const forward = (x0: number, y0: number, x1: number, y1: number) => (x1 - x0) * dx + (y1 - y0) * dy > 0;
      // Edges that meet halfway cut the circle between them: only as deep as the tolerance allows.
      const joinable = arcStep(last.radius);
      if (
        Math.abs(turnLeft) <= joinable &&
        Math.abs(turnRight) <= joinable &&
        forward(midLeftX, midLeftY, nextLeftX, nextLeftY) &&
        forward(midRightX, midRightY, nextRightX, nextRightY)
      ) {
        const end = strip.left.x.length - 1;
        strip.left.x[end] = midLeftX;
        strip.left.y[end] = midLeftY;
        strip.right.x[end] = midRightX;
        strip.right.y[end] = midRightY;
        strip.left.x.push(nextLeftX);
        strip.left.y.push(nextLeftY);
        strip.right.x.push(nextRightX);
        strip.right.y.push(nextRightY);
        this.edges = { left, right };
        return;
      }
    }
    this.finish();
    // The outer side of the turn is where an edge swings away from the piece before.
    if (edges) {
      const turnLeft = turnBetween(edges.left, left);
      const turnRight = turnBetween(edges.right, right);
      if (turnLeft < 0) addWedge(this.target, last, edges.left, turnLeft);
      if (turnRight > 0) addWedge(this.target, last, edges.right, turnRight);
    }
    const [lastLeftX, lastLeftY] = at(last, left);
    const [lastRightX, lastRightY] = at(last, right);
    this.strip = {
      first: last,
      left: { x: [lastLeftX, nextLeftX], y: [lastLeftY, nextLeftY] },
      right: { x: [lastRightX, nextRightX], y: [lastRightY, nextRightY] },
    };
    this.edges = { left, right };
  }

  /** Puts down the strip in progress, if any, as one polygon. */
  finish(): void {
    const strip = this.strip;
    const last = this.last;
    this.strip = undefined;
    if (!strip || !last) return;
    addPolygon(
      this.target,
      [strip.first.x, ...strip.left.x, last.x, ...strip.right.x.reverse()],
      [strip.first.y, ...strip.left.y, last.y, ...strip.right.y.reverse()],
    );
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
  const pieces = Math.min(MAX_PIECES, Math.max(1, Math.ceil(Math.sqrt((0.75 * bend) / TOLERANCE))));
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
  private readonly settled = new OutlineShape();
  private readonly settledWalk = new OutlineWalk(this.settled);
  private settledSpans = 0;
  private end = new OutlineShape();
  private combined: Path2D | undefined;
  private allSegments: readonly PathSegment[] | undefined;

  /** Brings the outline up to `centre`, which holds the points of the last update and perhaps more. */
  update(centre: readonly CentrePoint[]): void {
    if (centre.length === 0) return;
    if (this.settledSpans === 0 && centre.length > 2) this.settledWalk.to(centre[0]!);
    // A span is settled once the point after its end has come: its curve and both radii are known.
    for (; this.settledSpans < centre.length - 2; this.settledSpans++) {
      walkSpan(this.settledWalk, centre, this.settledSpans);
      this.settledWalk.finish();
    }
    this.end = new OutlineShape();
    const endWalk = this.settledWalk.fork(this.end);
    if (this.settledSpans === 0) endWalk.to(centre[0]!);
    for (let i = this.settledSpans; i < centre.length - 1; i++) walkSpan(endWalk, centre, i);
    endWalk.finish();
    addDisc(this.end, centre[0]!);
    if (centre.length > 1) addDisc(this.end, centre[centre.length - 1]!);
    this.combined = undefined;
    this.allSegments = undefined;
  }

  get segments(): readonly PathSegment[] {
    return (this.allSegments ??= [...this.settled.path.segments, ...this.end.path.segments]);
  }

  get bounds(): Rect | undefined {
    const { settled, end } = this;
    const left = Math.min(settled.left, end.left);
    const right = Math.max(settled.right, end.right);
    if (!(left <= right)) return undefined;
    return { left, right, top: Math.min(settled.top, end.top), bottom: Math.max(settled.bottom, end.bottom) };
  }

  toPath2D(): Path2D {
    if (!this.combined) {
      this.combined = new Path2D(this.settled.path.toPath2D());
      this.combined.addPath(this.end.path.toPath2D());
    }
    return this.combined;
  }
}
