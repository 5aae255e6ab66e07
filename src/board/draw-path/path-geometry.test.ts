/*
 * Checks `PathGeometry` in three ways. Steps with an exact result are compared segment by segment;
 * conics and arcs, which are approximated by simpler curves, are sampled and measured against the
 * true shape; and canvas output is read from a recorder that takes the place of `Path2D`. A last
 * group builds the same path from a flat number list and step by step, and expects both to behave
 * alike, also when they are extended. Coordinates are y-down, which decides what clockwise means
 * in the arc tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CONIC_TOLERANCE } from './curves';
import { LINE, MOVE, PathGeometry, type PathSegment } from './path-geometry';

type P = { x: number; y: number };

/** Points along every drawn segment (start excluded), so curves can be checked against their shape. */
function sample(segments: readonly PathSegment[], perSegment = 16): P[] {
  const points: P[] = [];
  // A segment stores just its end and control points, so the walk has to carry the point where the
  // next one starts; before any move that is the origin.
  let current: P = { x: 0, y: 0 };
  let start = current;
  for (const s of segments) {
    // The closing edge itself gives no samples; the pen just returns to where the sub-path began.
    if (s.kind === 'close') {
      current = start;
      continue;
    }
    if (s.kind === 'move') {
      current = start = { x: s.x, y: s.y };
      continue;
    }
    // Counting from 1 leaves out the start, which the segment before already gave, and reaches t =
    // 1, so the end point is included. A line from x = 0 to 10 gives x = 5 at i = 8 of 16.
    for (let i = 1; i <= perSegment; i++) {
      const t = i / perSegment;
      const u = 1 - t;
      if (s.kind === 'line') points.push({ x: u * current.x + t * s.x, y: u * current.y + t * s.y });
      else if (s.kind === 'quad') {
        points.push({
          x: u * u * current.x + 2 * u * t * s.cx + t * t * s.x,
          y: u * u * current.y + 2 * u * t * s.cy + t * t * s.y,
        });
      } else {
        // The cubic Bézier formula; the weights u³, 3u²t, 3ut² and t³ add up to 1, as the three of
        // the quadratic above do.
        points.push({
          x: u * u * u * current.x + 3 * u * u * t * s.c1x + 3 * u * t * t * s.c2x + t * t * t * s.x,
          y: u * u * u * current.y + 3 * u * u * t * s.c1y + 3 * u * t * t * s.c2y + t * t * t * s.y,
        });
      }
    }
    current = { x: s.x, y: s.y };
  }
  return points;
}

function lastPoint(path: PathGeometry): P {
  const s = path.segments.at(-1);
  // A close segment has no coordinates, so asking for the end point after one is a mistake in the
  // test and fails loudly.
  if (s === undefined || s.kind === 'close') throw new Error('no end point');
  return { x: s.x, y: s.y };
}

/** The largest distance of the sampled points from the ellipse (cx, cy, rx, ry), in its own scale. */
function ellipseError(points: P[], cx: number, cy: number, rx: number, ry: number): number {
  // Dividing by the radii turns the ellipse into a unit circle, so the result is a share of the
  // radius: 0.00005 off a circle of radius 5 gives 1e-5. The list must not be empty, as `Math.max`
  // of nothing is -Infinity and would pass any upper limit.
  return Math.max(...points.map((p) => Math.abs(Math.hypot((p.x - cx) / rx, (p.y - cy) / ry) - 1)));
}

describe('current point and sub-paths', () => {
  it('follows relative steps from the current point', () => {
    const path = new PathGeometry();
    path.moveTo(1, 1);
    path.relativeLineTo(2, 3);
    path.relativeMoveTo(-1, 0);
    path.relativeQuadraticBezierTo(1, 1, 2, 0);
    path.relativeCubicTo(1, 0, 1, 1, 0, 2);
    // Control points count from the current point, not from one another: the cubic starts at (4,
    // 4), so its offsets (1, 0), (1, 1) and (0, 2) become (5, 4), (5, 5) and (4, 6).
    expect(path.segments).toEqual([
      { kind: 'move', x: 1, y: 1 },
      { kind: 'line', x: 3, y: 4 },
      { kind: 'move', x: 2, y: 4 },
      { kind: 'quad', cx: 3, cy: 5, x: 4, y: 4 },
      { kind: 'cubic', c1x: 5, c1y: 4, c2x: 5, c2y: 5, x: 4, y: 6 },
    ]);
    expect(path.currentPoint).toEqual({ x: 4, y: 6 });
  });

  it('starts drawing on an empty path at (0, 0)', () => {
    const path = new PathGeometry();
    path.relativeLineTo(5, 5);
    expect(path.segments).toEqual([
      { kind: 'move', x: 0, y: 0 },
      { kind: 'line', x: 5, y: 5 },
    ]);
  });

  it('continues after a close from the closed sub-path start', () => {
    const path = new PathGeometry();
    path.moveTo(1, 2);
    path.lineTo(10, 2);
    path.close();
    expect(path.currentPoint).toEqual({ x: 1, y: 2 });
    path.relativeLineTo(0, 5);
    path.close();
    // A second close in a row adds nothing. The relative line after the first close did need a new
    // move at (1, 2), because a closed sub-path cannot be extended.
    path.close();
    expect(path.segments).toEqual([
      { kind: 'move', x: 1, y: 2 },
      { kind: 'line', x: 10, y: 2 },
      { kind: 'close' },
      { kind: 'move', x: 1, y: 2 },
      { kind: 'line', x: 1, y: 7 },
      { kind: 'close' },
    ]);
  });

  it('shifts curves, the current point and the sub-path start', () => {
    const path = new PathGeometry();
    path.moveTo(0, 0);
    path.cubicTo(1, 1, 2, 2, 3, 3);
    path.shift({ x: 10, y: -1 });
    // Both remembered points must have moved with the shift: this line starts at (13, 2), and the
    // one after the close starts at (10, -1), the shifted start of the sub-path.
    path.relativeLineTo(1, 0);
    path.close();
    path.relativeLineTo(0, 1);
    expect(path.segments).toEqual([
      { kind: 'move', x: 10, y: -1 },
      { kind: 'cubic', c1x: 11, c1y: 0, c2x: 12, c2y: 1, x: 13, y: 2 },
      { kind: 'line', x: 14, y: 2 },
      { kind: 'close' },
      { kind: 'move', x: 10, y: -1 },
      { kind: 'line', x: 10, y: 0 },
    ]);
  });

  it('moves each segment by the shifts that came after it', () => {
    const path = new PathGeometry();
    path.moveTo(0, 0);
    path.shift({ x: 1, y: 0 });
    path.lineTo(10, 0);
    path.shift({ x: 0, y: 2 });
    path.lineTo(20, 0);
    // The move gets both shifts, (1, 0) and (0, 2); the first line gets just the second; the last
    // line gets none.
    expect(path.segments).toEqual([
      { kind: 'move', x: 1, y: 2 },
      { kind: 'line', x: 10, y: 2 },
      { kind: 'line', x: 20, y: 0 },
    ]);
    // The segments have been read by now, and a later shift must still reach them and the current
    // point.
    path.shift({ x: -1, y: -1 });
    expect(path.segments.at(-1)).toEqual({ kind: 'line', x: 19, y: -1 });
    expect(path.currentPoint).toEqual({ x: 19, y: -1 });
  });

  it('takes a shift after every point of a long path in linear time', () => {
    // Moving all earlier segments on every shift made such a path take minutes to read.
    const count = 50_000;
    const path = new PathGeometry();
    path.moveTo(0, 0);
    for (let i = 1; i <= count; i++) {
      path.lineTo(i, 0);
      path.shift({ x: 1, y: 0.5 });
    }
    // The first point collects all 50,000 shifts, so it ends at (50000, 25000), while the last
    // line gets one. Steps of 0.5 are exact in binary, which allows an exact comparison. Time is
    // not asserted; a slow version would show through the runner's timeout.
    expect(path.segments[0]).toEqual({ kind: 'move', x: count, y: count / 2 });
    expect(path.segments.at(-1)).toEqual({ kind: 'line', x: count + 1, y: 0.5 });
  });
});

describe('conics', () => {
  // The true conic as a weighted quadratic divided by the sum of its weights. With w = 1 that sum
  // is 1, leaving a plain quadratic. For the quarter circle below, t = 0.5 gives about (70.7,
  // 70.7), which is 100 from the centre.
  function conicPoint(p0: P, p1: P, p2: P, w: number, t: number): P {
    const a = (1 - t) * (1 - t);
    const b = 2 * t * (1 - t) * w;
    const c = t * t;
    const d = a + b + c;
    return { x: (a * p0.x + b * p1.x + c * p2.x) / d, y: (a * p0.y + b * p1.y + c * p2.y) / d };
  }

  it('draws weight 1 as one exact quadratic', () => {
    const path = new PathGeometry();
    path.moveTo(0, 0);
    path.conicTo(5, 10, 10, 0, 1);
    expect(path.segments.slice(1)).toEqual([{ kind: 'quad', cx: 5, cy: 10, x: 10, y: 0 }]);
  });

  it('draws a quarter circle (weight √½) on the circle', () => {
    const path = new PathGeometry();
    path.moveTo(100, 0);
    path.conicTo(100, 100, 0, 100, Math.SQRT1_2);
    expect(lastPoint(path)).toEqual({ x: 0, y: 100 });
    // The error is a share of the radius, so multiplying by 100 turns it into path units, the same
    // as the tolerance.
    expect(ellipseError(sample(path.segments), 0, 0, 100, 100) * 100).toBeLessThan(CONIC_TOLERANCE);
  });

  it.each([0.2, 0.9, 2, 25])('stays within the tolerance of the conic for weight %s', (w) => {
    const p0 = { x: 0, y: 0 };
    const p1 = { x: 50, y: 200 };
    const p2 = { x: 300, y: 10 };
    const path = new PathGeometry();
    path.moveTo(p0.x, p0.y);
    path.conicTo(p1.x, p1.y, p2.x, p2.y, w);
    // Finds how far a point is from the nearest place on the true curve. Comparing at equal t
    // would not do, since the pieces that replace the conic run along it at a different pace.
    const distanceToConic = (p: P) => {
      const gap = (t: number) => {
        const q = conicPoint(p0, p1, p2, w, t);
        return Math.hypot(p.x - q.x, p.y - q.y);
      };
      let best = 0;
      // A coarse scan picks the nearest of 401 places, so that the finer search below starts
      // around the right minimum and not some other local one.
      for (let i = 1; i <= 400; i++) if (gap(i / 400) < gap(best / 400)) best = i;
      // The neighbours on both sides enclose the minimum; the clamps keep t within 0 to 1 when the
      // best place is an end of the curve.
      let [low, high] = [Math.max(0, (best - 1) / 400), Math.min(1, (best + 1) / 400)];
      // Each round drops the third that cannot hold the minimum. After 60 rounds the range has
      // shrunk by (2/3)^60, from 1/200 to about 1e-13.
      for (let i = 0; i < 60; i++) {
        const a = low + (high - low) / 3;
        const b = high - (high - low) / 3;
        if (gap(a) < gap(b)) high = b;
        else low = a;
      }
      return gap((low + high) / 2);
    };
    const worst = Math.max(...sample(path.segments, 8).map(distanceToConic));
    expect(worst).toBeLessThan(CONIC_TOLERANCE);
    expect(lastPoint(path)).toEqual(p2);
  });

  it.each([
    [0, [{ kind: 'line', x: 10, y: 0 }]],
    [-1, [{ kind: 'line', x: 10, y: 0 }]],
  ])('draws weight %s as a straight line to the end', (w, segments) => {
    // Without a positive weight the control point (5, 5) has no influence: the result is one line
    // to the end.
    const path = new PathGeometry();
    path.moveTo(0, 0);
    path.conicTo(5, 5, 10, 0, w);
    expect(path.segments.slice(1)).toEqual(segments);
  });

  it('keeps the work bounded for enormous weights', () => {
    const path = new PathGeometry();
    path.moveTo(0, 0);
    path.conicTo(1e6, 1e6, 2e6, 0, 1e300);
    // One move plus at most 256 pieces. The end must still be exact, so the huge weight may not
    // leak into it as NaN or Infinity.
    expect(path.segments.length).toBeLessThanOrEqual(1 + 256);
    expect(lastPoint(path)).toEqual({ x: 2e6, y: 0 });
  });

  it('reads relative conic points from the current point', () => {
    const path = new PathGeometry();
    path.moveTo(10, 10);
    path.relativeConicTo(5, 10, 10, 0, 1);
    expect(path.segments.at(-1)).toEqual({ kind: 'quad', cx: 15, cy: 20, x: 20, y: 10 });
  });
});

describe('arcTo (oval in a rectangle)', () => {
  // Holds a circle with centre (5, 5) and radius 5, whose angle 0 is the point (10, 5).
  const square = { left: 0, top: 0, right: 10, bottom: 10 };

  it('sweeps a quarter of a circle from the start angle, on the circle', () => {
    const path = new PathGeometry();
    path.arcTo(square, 0, Math.PI / 2, true);
    expect(path.segments[0]).toEqual({ kind: 'move', x: 10, y: 5 });
    // A positive sweep goes towards larger y, so a quarter turn ends at (5, 10). The end comes
    // from sine and cosine, hence the comparison to 12 digits instead of an exact one.
    const end = lastPoint(path);
    expect(end.x).toBeCloseTo(5, 12);
    expect(end.y).toBeCloseTo(10, 12);
    expect(ellipseError(sample(path.segments), 5, 5, 5, 5)).toBeLessThan(1e-5);
  });

  it('follows an ellipse and turns the other way for a negative sweep', () => {
    const path = new PathGeometry();
    path.arcTo({ left: 0, top: 0, right: 40, bottom: 10 }, 0, -Math.PI, true);
    const points = sample(path.segments);
    expect(ellipseError(points, 20, 5, 20, 5)).toBeLessThan(1e-5);
    // Tells the direction apart: from (40, 5) a negative half turn passes the top at y = 0, while
    // a positive one would never go above y = 5.
    expect(Math.min(...points.map((p) => p.y))).toBeCloseTo(0, 5);
    expect(lastPoint(path).x).toBeCloseTo(0, 12);
  });

  it('joins an open sub-path to the arc start with a line unless a move is forced', () => {
    const joined = new PathGeometry();
    joined.moveTo(0, 0);
    joined.arcTo(square, 0, 1, false);
    expect(joined.segments.slice(0, 2)).toEqual([
      { kind: 'move', x: 0, y: 0 },
      { kind: 'line', x: 10, y: 5 },
    ]);
    const moved = new PathGeometry();
    moved.moveTo(0, 0);
    moved.arcTo(square, 0, 1, true);
    expect(moved.segments[1]).toEqual({ kind: 'move', x: 10, y: 5 });
  });

  it('joins the arc with a line from the start of a closed sub-path, where the current point is', () => {
    const path = new PathGeometry();
    path.moveTo(0, 0);
    path.lineTo(0, 10);
    path.close();
    path.arcTo(square, 0, 1, false);
    // The join needs an open sub-path, so a move to the closed one's start (0, 0) comes before the
    // line to the arc start (10, 5).
    expect(path.segments.slice(2, 5)).toEqual([
      { kind: 'close' },
      { kind: 'move', x: 0, y: 0 },
      { kind: 'line', x: 10, y: 5 },
    ]);
  });

  it('draws at most a full oval when the sweep goes round more than once', () => {
    const path = new PathGeometry();
    path.arcTo(square, 0, 7 * Math.PI, true);
    // 7π is three and a half turns. Cut to one full turn the arc ends where it began, at (10, 5);
    // uncut it would end opposite, at (0, 5). The eight cubics cover 45 degrees each.
    const end = lastPoint(path);
    expect(end.x).toBeCloseTo(10, 12);
    expect(end.y).toBeCloseTo(5, 12);
    expect(path.segments.filter((s) => s.kind === 'cubic')).toHaveLength(8);
  });

  it('adds nothing for an inside-out rectangle', () => {
    const path = new PathGeometry();
    path.arcTo({ left: 10, top: 0, right: 0, bottom: 10 }, 0, 1, true);
    // Not even the forced move may be left behind.
    expect(path.segments).toEqual([]);
  });
});

describe('arcToPoint (endpoint arcs)', () => {
  function arc(from: P, to: P, r: P, rotation: number, largeArc: boolean, clockwise: boolean): PathGeometry {
    const path = new PathGeometry();
    path.moveTo(from.x, from.y);
    path.arcToPoint(to, r, rotation, largeArc, clockwise);
    return path;
  }

  it.each([
    [true, -5],
    [false, 5],
  ])('clockwise %s from (0,0) to (10,0) passes through y = %s (y down)', (clockwise, y) => {
    const path = arc({ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 5, y: 5 }, 0, false, clockwise);
    const points = sample(path.segments);
    expect(ellipseError(points, 5, 0, 5, 5)).toBeLessThan(1e-5);
    // Keeps the sign of the point farthest from the chord, since that sign shows which way round
    // the half circle went.
    const extreme = points.reduce((a, b) => (Math.abs(b.y) > Math.abs(a.y) ? b : a));
    expect(extreme.y).toBeCloseTo(y, 3);
    expect(lastPoint(path)).toEqual({ x: 10, y: 0 });
  });

  it.each([
    [false, false, 10 - 5 * Math.sqrt(3)],
    [true, false, 10 + 5 * Math.sqrt(3)],
    [false, true, 10 - 5 * Math.sqrt(3)],
    [true, true, 10 + 5 * Math.sqrt(3)],
  ])('largeArc %s clockwise %s reaches %s away from the chord', (largeArc, clockwise, depth) => {
    // With radius 10 and a chord of 10, the centre lies √(100 − 25) = 5√3 ≈ 8.66 from the chord.
    // The short arc therefore reaches about 1.34 away and the large one about 18.66.
    const path = arc({ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 10 }, 0, largeArc, clockwise);
    const points = sample(path.segments);
    const deepest = Math.max(...points.map((p) => Math.abs(p.y)));
    expect(deepest).toBeCloseTo(depth, 3);
    // Clockwise on a y-down screen from left to right goes over the top (negative y).
    const side = points.reduce((sum, p) => sum + p.y, 0);
    expect(Math.sign(side)).toBe(clockwise ? -1 : 1);
  });

  it('grows radii that cannot reach the end', () => {
    // A chord of 10 needs a radius of at least 5, so both radii grow by the same factor, here 5,
    // and the centre falls in the middle of the chord.
    const path = arc({ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 1, y: 1 }, 0, false, true);
    expect(ellipseError(sample(path.segments), 5, 0, 5, 5)).toBeLessThan(1e-5);
  });

  it('turns the ellipse by the rotation in degrees', () => {
    // A 10 × 5 ellipse turned upright: from its top (0,-10) to its bottom (0,10) through x = ±5.
    const path = arc({ x: 0, y: -10 }, { x: 0, y: 10 }, { x: 10, y: 5 }, 90, false, true);
    const points = sample(path.segments);
    // The radii swap places after the quarter turn. The two ends are exactly one long axis apart,
    // so the ellipse fits unscaled around the origin. Rotation is in degrees here, whereas `arcTo`
    // takes its angles in radians.
    expect(ellipseError(points, 0, 0, 5, 10)).toBeLessThan(1e-5);
    expect(Math.max(...points.map((p) => Math.abs(p.x)))).toBeCloseTo(5, 3);
  });

  it('draws a line for a zero radius and nothing for an end at the current point', () => {
    expect(arc({ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 0, y: 5 }, 0, false, true).segments.slice(1)).toEqual([
      { kind: 'line', x: 10, y: 0 },
    ]);
    // One segment is the move itself; an arc to the same point has no direction to draw in.
    expect(arc({ x: 3, y: 3 }, { x: 3, y: 3 }, { x: 5, y: 5 }, 0, false, true).segments).toHaveLength(1);
  });

  it('falls back to a line when the numbers overflow', () => {
    // Dividing a distance of 2e300 by a radius of 1e-300 goes beyond the largest double, about
    // 1.8e308, so no usable arc comes out. The line still ends at exactly the given point.
    const path = arc({ x: -1e300, y: 0 }, { x: 1e300, y: 0 }, { x: 1e-300, y: 1e300 }, 30, true, true);
    expect(path.segments.slice(1)).toEqual([{ kind: 'line', x: 1e300, y: 0 }]);
  });

  it('measures a relative end from the current point', () => {
    const path = new PathGeometry();
    path.moveTo(100, 100);
    path.relativeArcToPoint({ x: 10, y: 0 }, { x: 5, y: 5 }, 0, false, true);
    expect(lastPoint(path)).toEqual({ x: 110, y: 100 });
    expect(ellipseError(sample(path.segments), 105, 100, 5, 5)).toBeLessThan(1e-5);
  });
});

describe('toPath2D', () => {
  // Notes each call as a short text, in order, and counts how many objects were made, so tests can
  // tell a path that was extended from one that was rebuilt.
  class RecordingPath2D {
    static created = 0;
    readonly calls: string[] = [];
    constructor() {
      RecordingPath2D.created++;
    }
    moveTo(x: number, y: number) {
      this.calls.push(`M${x},${y}`);
    }
    lineTo(x: number, y: number) {
      this.calls.push(`L${x},${y}`);
    }
    quadraticCurveTo(...a: number[]) {
      this.calls.push(`Q${a.join(',')}`);
    }
    bezierCurveTo(...a: number[]) {
      this.calls.push(`C${a.join(',')}`);
    }
    closePath() {
      this.calls.push('Z');
    }
  }
  // Calls `toPath2D` itself, so using it builds or extends the canvas path; check `created` for
  // "not built yet" before calling it.
  const calls = (path: PathGeometry) => (path.toPath2D() as unknown as RecordingPath2D).calls;

  // Node has no Path2D; a recorder stands in so that what reaches the canvas can be checked.
  beforeEach(() => {
    // The count is static and shared by the tests of this group, so it starts again from 0 for
    // each one.
    RecordingPath2D.created = 0;
    (globalThis as { Path2D?: unknown }).Path2D = RecordingPath2D;
  });
  afterEach(() => {
    delete (globalThis as { Path2D?: unknown }).Path2D;
  });

  it('is built on first use and then extended in place as the stroke grows', () => {
    const path = new PathGeometry();
    path.moveTo(1, 2);
    path.lineTo(3, 4);
    expect(RecordingPath2D.created).toBe(0);
    const first = path.toPath2D();
    path.lineTo(5, 6);
    path.quadraticBezierTo(1, 1, 2, 2);
    path.close();
    expect(path.toPath2D()).toBe(first);
    expect(RecordingPath2D.created).toBe(1);
    // Each segment appears once: the two from the first build, then the three added later. Drawing
    // everything again into the same object would repeat `M1,2`.
    expect(calls(path)).toEqual(['M1,2', 'L3,4', 'L5,6', 'Q1,1,2,2', 'Z']);
  });

  describe('of moves and lines given as numbers', () => {
    /** The same path built one step at a time. */
    function stepByStep(points: number[]): PathGeometry {
      // Reads the same triples of kind, x and y that `ofMovesAndLines` takes, but through the
      // public drawing calls.
      const path = new PathGeometry();
      for (let at = 0; at < points.length; at += 3) {
        if (points[at] === MOVE) path.moveTo(points[at + 1]!, points[at + 2]!);
        else path.lineTo(points[at + 1]!, points[at + 2]!);
      }
      return path;
    }
    const cases: [string, number[]][] = [
      ['a stroke', [MOVE, 1.5, 2.5, LINE, 3.25, -4, LINE, 0, 0]],
      ['two strokes', [MOVE, 1, 1, LINE, 2, 2, MOVE, 10, 10, LINE, 9, 8]],
      ['a lone move', [MOVE, 7, 7]],
      ['a line first, which starts at the origin', [LINE, 5, 5, LINE, 6, 7]],
      ['nothing', []],
    ];

    it.each(cases)('%s draws and reads as the path built step by step', (_name, points) => {
      const flat = PathGeometry.ofMovesAndLines(points);
      const built = stepByStep(points);
      // Canvas output is compared before `segments` is read, so the flat path has to draw without
      // that read having come first.
      expect(calls(flat)).toEqual(calls(built));
      expect(flat.currentPoint).toEqual(built.currentPoint);
      expect(flat.segments).toEqual(built.segments);
    });

    it.each(cases)('%s goes on after a close, a line, a shift and an arc as the built one does', (_name, points) => {
      const flat = PathGeometry.ofMovesAndLines(points);
      const built = stepByStep(points);
      // Both paths get the same four calls, which lean on the current point and the sub-path
      // start. The line to (40, 41) is shifted to (42, 38), and from there the arc is joined by a
      // line to its start at (10, 10).
      for (const path of [flat, built]) {
        path.close();
        path.lineTo(40, 41);
        path.shift({ x: 2, y: -3 });
        path.arcTo({ left: 0, top: 0, right: 10, bottom: 20 }, 0, 1, false);
      }
      expect(flat.segments).toEqual(built.segments);
      expect(calls(flat)).toEqual(calls(built));
    });

    it('keeps its box while it holds the numbers, the box of every point', () => {
      const flat = PathGeometry.ofMovesAndLines([MOVE, 1.5, 2.5, LINE, -3, 8, MOVE, 4, -1]);
      // The box spans both sub-paths: x runs from -3 to 4 and y from -1 to 8.
      expect(flat.bounds).toEqual({ left: -3, top: -1, right: 4, bottom: 8 });
      flat.lineTo(100, 100);
      // Undefined means that no box is kept, not that the path is empty, so a caller must not skip
      // drawing because of it.
      expect(flat.bounds).toBeUndefined();
      expect(new PathGeometry().bounds).toBeUndefined();
    });
  });

  it('is rebuilt from the moved segments after a shift', () => {
    const path = new PathGeometry();
    path.moveTo(0, 0);
    path.cubicTo(1, 1, 2, 2, 3, 3);
    const before = path.toPath2D();
    path.shift({ x: 1, y: 1 });
    // The canvas path already holds the old coordinates, so a shift has to lead to a new object;
    // anyone who kept the earlier one still has the unshifted shape.
    expect(path.toPath2D()).not.toBe(before);
    expect(calls(path)).toEqual(['M1,1', 'C2,2,3,3,4,4']);
  });
});
