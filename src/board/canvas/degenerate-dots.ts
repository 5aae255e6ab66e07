import { MOVE, type PathSegment } from '../draw-path';

type Dot = { x: number; y: number };

/** Follows the sub-paths point by point and keeps the start of each that has drawing but no length. */
class DotFinder {
  readonly dots: Dot[] = [];
  private startX = 0;
  private startY = 0;
  private drawn = false;
  private degenerate = true;

  move(x: number, y: number): void {
    this.finish();
    this.startX = x;
    this.startY = y;
    this.drawn = false;
    this.degenerate = true;
  }

  /** A point a drawing segment passes through or is pulled towards (its control points included). */
  reach(x: number, y: number): void {
    this.drawn = true;
    if (x !== this.startX || y !== this.startY) this.degenerate = false;
  }

  finish(): Dot[] {
    if (this.drawn && this.degenerate) this.dots.push({ x: this.startX, y: this.startY });
    this.drawn = false;
    return this.dots;
  }
}

/**
 * Points of the sub-paths that have drawing segments but no length at all (a tap: a move and a line to
 * the same point). A 2-D canvas strokes nothing for them, while the board shows a dot of the cap.
 */
export function degenerateDots(segments: readonly PathSegment[]): Dot[] {
  const finder = new DotFinder();
  for (const segment of segments) {
    switch (segment.kind) {
      case 'move':
        finder.move(segment.x, segment.y);
        break;
      case 'close':
        break;
      case 'quad':
        finder.reach(segment.cx, segment.cy);
        finder.reach(segment.x, segment.y);
        break;
      case 'cubic':
        finder.reach(segment.c1x, segment.c1y);
        finder.reach(segment.c2x, segment.c2y);
        finder.reach(segment.x, segment.y);
        break;
      case 'line':
        finder.reach(segment.x, segment.y);
    }
  }
  return finder.finish();
}

/** `degenerateDots` of a path of moves and lines held as numbers (kind, x, y each). */
export function degenerateDotsOfMovesAndLines(points: ArrayLike<number>): Dot[] {
  const finder = new DotFinder();
  for (let at = 0; at < points.length; at += 3) {
    if (points[at] === MOVE) finder.move(points[at + 1]!, points[at + 2]!);
    else finder.reach(points[at + 1]!, points[at + 2]!);
  }
  return finder.finish();
}
