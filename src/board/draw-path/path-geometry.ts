import type { PathFillType, Point, Radius, Rect } from '../paint-extension';
import { appendConic, appendEllipseArc, endpointArcToCenter, type CurveSink } from './curves';

/** The kinds of the numbers `PathGeometry.ofMovesAndLines` takes. */
export const MOVE = 0;
export const LINE = 1;

export type PathSegment =
  | { readonly kind: 'move'; readonly x: number; readonly y: number }
  | { readonly kind: 'line'; readonly x: number; readonly y: number }
  | { readonly kind: 'quad'; readonly cx: number; readonly cy: number; readonly x: number; readonly y: number }
  | {
      readonly kind: 'cubic';
      readonly c1x: number;
      readonly c1y: number;
      readonly c2x: number;
      readonly c2y: number;
      readonly x: number;
      readonly y: number;
    }
  | { readonly kind: 'close' };

function emit(target: Path2D, segment: PathSegment): void {
  switch (segment.kind) {
    case 'move':
      return target.moveTo(segment.x, segment.y);
    case 'line':
      return target.lineTo(segment.x, segment.y);
    case 'quad':
      return target.quadraticCurveTo(segment.cx, segment.cy, segment.x, segment.y);
    case 'cubic':
      return target.bezierCurveTo(segment.c1x, segment.c1y, segment.c2x, segment.c2y, segment.x, segment.y);
    case 'close':
      return target.closePath();
  }
}

function shifted(segment: PathSegment, dx: number, dy: number): PathSegment {
  switch (segment.kind) {
    case 'move':
    case 'line':
      return { kind: segment.kind, x: segment.x + dx, y: segment.y + dy };
    case 'quad':
      return { kind: 'quad', cx: segment.cx + dx, cy: segment.cy + dy, x: segment.x + dx, y: segment.y + dy };
    case 'cubic':
      return {
        kind: 'cubic',
        c1x: segment.c1x + dx,
        c1y: segment.c1y + dy,
        c2x: segment.c2x + dx,
        c2y: segment.c2y + dy,
        x: segment.x + dx,
        y: segment.y + dy,
      };
    case 'close':
      return segment;
  }
}

/**
 * A path as absolute move, line, quadratic, cubic and close segments. Conics and arcs are turned into
 * curves on the way in, so what is held is exactly what the canvas draws. The current point follows
 * the canvas's rules: (0, 0) at first, the sub-path's start after a close; drawing without an open
 * sub-path starts one at the current point.
 */
export class PathGeometry {
  fillType: PathFillType = 'nonZero';
  private _segments: PathSegment[] = [];
  // A path of moves and lines read in one go keeps them as numbers (kind, x, y each) until it is
  // changed or its segments are asked for: a board of many strokes then holds no object per point.
  private _flat: readonly number[] | null = null;
  private _currentX = 0;
  private _currentY = 0;
  private _startX = 0;
  private _startY = 0;
  private _open = false;
  private _path2d: Path2D | undefined;
  // Shifts not yet applied, oldest first; each moves the segments before `end`. Applying them on the
  // next read keeps a path with a shift after every point linear instead of quadratic.
  private _pendingShifts: { readonly end: number; readonly dx: number; readonly dy: number }[] = [];

  // Made for the first conic or arc only: a board holds many paths of lines alone.
  private _curveSink: CurveSink | undefined;

  private get _sink(): CurveSink {
    return (this._curveSink ??= {
      quadTo: (x1, y1, x2, y2) => this.quadraticBezierTo(x1, y1, x2, y2),
      cubicTo: (x1, y1, x2, y2, x3, y3) => this.cubicTo(x1, y1, x2, y2, x3, y3),
      lineTo: (x, y) => this.lineTo(x, y),
    });
  }

  /**
   * A path of the moves and lines in `points`, each as its kind (`MOVE` or `LINE`), x and y. It
   * draws as the same path built step by step; it holds the numbers as given, which must not change.
   */
  static ofMovesAndLines(points: readonly number[]): PathGeometry {
    const path = new PathGeometry();
    const count = points.length;
    if (count === 0) return path;
    // A line first draws from the origin, which a path built step by step opens with a move.
    if (points[0] !== MOVE) {
      for (let at = 0; at < count; at += 3) {
        if (points[at] === MOVE) path.moveTo(points[at + 1]!, points[at + 2]!);
        else path.lineTo(points[at + 1]!, points[at + 2]!);
      }
      return path;
    }
    path._flat = points;
    let lastMove = 0;
    for (let at = 0; at < count; at += 3) if (points[at] === MOVE) lastMove = at;
    path._startX = points[lastMove + 1]!;
    path._startY = points[lastMove + 2]!;
    path._currentX = points[count - 2]!;
    path._currentY = points[count - 1]!;
    path._open = true;
    return path;
  }

  get segments(): readonly PathSegment[] {
    return this._settled();
  }

  /** The numbers of a path of moves and lines still held as such; undefined once it holds segments. */
  get movesAndLines(): ArrayLike<number> | undefined {
    return this._flat ?? undefined;
  }

  /** The box of a path of moves and lines still held as numbers; undefined once it holds segments. */
  get bounds(): Rect | undefined {
    const flat = this._flat;
    if (flat === null) return undefined;
    let left = Infinity;
    let top = Infinity;
    let right = -Infinity;
    let bottom = -Infinity;
    for (let at = 0; at < flat.length; at += 3) {
      const x = flat[at + 1]!;
      const y = flat[at + 2]!;
      if (x < left) left = x;
      if (x > right) right = x;
      if (y < top) top = y;
      if (y > bottom) bottom = y;
    }
    return { left, top, right, bottom };
  }

  get currentPoint(): Point {
    return { x: this._currentX, y: this._currentY };
  }

  /** The segments as a canvas path, built once and then extended in place as segments are added. */
  toPath2D(): Path2D {
    if (this._path2d === undefined) {
      const built = new Path2D();
      const flat = this._flat;
      if (flat !== null) {
        for (let at = 0; at < flat.length; at += 3) {
          if (flat[at] === MOVE) built.moveTo(flat[at + 1]!, flat[at + 2]!);
          else built.lineTo(flat[at + 1]!, flat[at + 2]!);
        }
      } else {
        for (const segment of this._settled()) emit(built, segment);
      }
      this._path2d = built;
    }
    return this._path2d;
  }

  moveTo(x: number, y: number): void {
    this._append({ kind: 'move', x, y });
    this._startX = x;
    this._startY = y;
    this._open = true;
  }

  relativeMoveTo(dx: number, dy: number): void {
    this.moveTo(this._currentX + dx, this._currentY + dy);
  }

  lineTo(x: number, y: number): void {
    this._draw({ kind: 'line', x, y });
  }

  relativeLineTo(dx: number, dy: number): void {
    this.lineTo(this._currentX + dx, this._currentY + dy);
  }

  quadraticBezierTo(x1: number, y1: number, x2: number, y2: number): void {
    this._draw({ kind: 'quad', cx: x1, cy: y1, x: x2, y: y2 });
  }

  relativeQuadraticBezierTo(x1: number, y1: number, x2: number, y2: number): void {
    const { x, y } = this.currentPoint;
    this.quadraticBezierTo(x + x1, y + y1, x + x2, y + y2);
  }

  cubicTo(x1: number, y1: number, x2: number, y2: number, x3: number, y3: number): void {
    this._draw({ kind: 'cubic', c1x: x1, c1y: y1, c2x: x2, c2y: y2, x: x3, y: y3 });
  }

  relativeCubicTo(x1: number, y1: number, x2: number, y2: number, x3: number, y3: number): void {
    const { x, y } = this.currentPoint;
    this.cubicTo(x + x1, y + y1, x + x2, y + y2, x + x3, y + y3);
  }

  conicTo(x1: number, y1: number, x2: number, y2: number, w: number): void {
    this._ensureSubPath();
    appendConic(this._sink, this._currentX, this._currentY, x1, y1, x2, y2, w);
  }

  relativeConicTo(x1: number, y1: number, x2: number, y2: number, w: number): void {
    const { x, y } = this.currentPoint;
    this.conicTo(x + x1, y + y1, x + x2, y + y2, w);
  }

  /**
   * Arc of the oval inscribed in `rect`, angles in radians. It starts a new sub-path when asked to or
   * when none is open; otherwise a line joins the current point to the arc's start.
   */
  arcTo(rect: Rect, startAngle: number, sweepAngle: number, forceMoveTo: boolean): void {
    const rx = (rect.right - rect.left) / 2;
    const ry = (rect.bottom - rect.top) / 2;
    // An inside-out rectangle holds no oval, as on the canvas of the platform the boards come from.
    if (!(rx >= 0 && ry >= 0)) return;
    const cx = rect.left + rx;
    const cy = rect.top + ry;
    const sweep = Math.max(-2 * Math.PI, Math.min(2 * Math.PI, sweepAngle));
    const startX = cx + rx * Math.cos(startAngle);
    const startY = cy + ry * Math.sin(startAngle);
    // Only an empty path starts the arc with a move; after a close the line starts at the current point.
    if (forceMoveTo || this._held().length === 0) this.moveTo(startX, startY);
    else if (startX !== this._currentX || startY !== this._currentY) this.lineTo(startX, startY);
    appendEllipseArc(this._sink, { cx, cy, rx, ry, rotation: 0, startAngle, sweep });
  }

  /** SVG endpoint arc from the current point; `rotation` in degrees, `clockwise` on a y-down screen. */
  arcToPoint(arcEnd: Point, radius: Radius, rotation: number, largeArc: boolean, clockwise: boolean): void {
    this._ensureSubPath();
    const from = this.currentPoint;
    if (from.x === arcEnd.x && from.y === arcEnd.y) return;
    const arc = endpointArcToCenter(from, arcEnd, radius, (rotation * Math.PI) / 180, largeArc, clockwise);
    if (arc === undefined) this.lineTo(arcEnd.x, arcEnd.y);
    else appendEllipseArc(this._sink, arc, arcEnd);
  }

  relativeArcToPoint(
    arcEndDelta: Point,
    radius: Radius,
    rotation: number,
    largeArc: boolean,
    clockwise: boolean,
  ): void {
    const end = { x: this._currentX + arcEndDelta.x, y: this._currentY + arcEndDelta.y };
    this.arcToPoint(end, radius, rotation, largeArc, clockwise);
  }

  close(): void {
    if (!this._open) return;
    this._append({ kind: 'close' });
    this._currentX = this._startX;
    this._currentY = this._startY;
    this._open = false;
  }

  /** Moves everything held so far by the offset; later segments are added as given. */
  shift(offset: Point): void {
    const { x: dx, y: dy } = offset;
    this._pendingShifts.push({ end: this._held().length, dx, dy });
    this._currentX += dx;
    this._currentY += dy;
    this._startX += dx;
    this._startY += dy;
    this._path2d = undefined;
  }

  /** The segments with every pending shift applied: each moved by the sum of the shifts after it. */
  private _settled(): PathSegment[] {
    this._held();
    const shifts = this._pendingShifts;
    if (shifts.length === 0) return this._segments;
    let next = shifts.length - 1;
    let dx = 0;
    let dy = 0;
    for (let i = this._segments.length - 1; i >= 0; i--) {
      while (next >= 0 && shifts[next]!.end > i) {
        dx += shifts[next]!.dx;
        dy += shifts[next]!.dy;
        next--;
      }
      if (next === shifts.length - 1) continue; // no shift came after this segment
      this._segments[i] = shifted(this._segments[i]!, dx, dy);
    }
    this._pendingShifts = [];
    return this._segments;
  }

  private _ensureSubPath(): void {
    if (!this._open) this.moveTo(this._currentX, this._currentY);
  }

  /** A segment that draws from the current point to its own end point. */
  private _draw(segment: PathSegment & { x: number; y: number }): void {
    this._ensureSubPath();
    this._append(segment);
  }

  /** The segments, made from the numbers the first time they are needed. */
  private _held(): PathSegment[] {
    const flat = this._flat;
    if (flat !== null) {
      this._flat = null;
      for (let at = 0; at < flat.length; at += 3) {
        const kind = flat[at] === MOVE ? 'move' : 'line';
        this._segments.push({ kind, x: flat[at + 1]!, y: flat[at + 2]! });
      }
    }
    return this._segments;
  }

  private _append(segment: PathSegment): void {
    this._held().push(segment);
    if (segment.kind !== 'close') {
      this._currentX = segment.x;
      this._currentY = segment.y;
    }
    if (this._path2d !== undefined) emit(this._path2d, segment);
  }
}
