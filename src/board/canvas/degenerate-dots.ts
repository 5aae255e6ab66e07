import type { PathSegment } from '../draw-path';

/**
 * Points of the sub-paths that have drawing segments but no length at all (a tap: a move and a line to
 * the same point). A 2-D canvas strokes nothing for them, while the board shows a dot of the cap.
 */
export function degenerateDots(segments: readonly PathSegment[]): { x: number; y: number }[] {
  const dots: { x: number; y: number }[] = [];
  let startX = 0;
  let startY = 0;
  let drawn = false;
  let degenerate = true;
  const finish = () => {
    if (drawn && degenerate) dots.push({ x: startX, y: startY });
  };
  for (const segment of segments) {
    switch (segment.kind) {
      case 'move':
        finish();
        startX = segment.x;
        startY = segment.y;
        drawn = false;
        degenerate = true;
        break;
      case 'close':
        break;
      default: {
        drawn = true;
        const points =
          segment.kind === 'line'
            ? [segment.x, segment.y]
            : segment.kind === 'quad'
              ? [segment.cx, segment.cy, segment.x, segment.y]
              : [segment.c1x, segment.c1y, segment.c2x, segment.c2y, segment.x, segment.y];
        for (let i = 0; i < points.length; i += 2) {
          if (points[i] !== startX || points[i + 1] !== startY) degenerate = false;
        }
      }
    }
  }
  finish();
  return dots;
}
