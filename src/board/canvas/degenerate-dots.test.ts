/*
 * Builds small paths, runs the dot finder on their segments and compares the dots with a table of
 * expected points. Paths made only of moves and lines are also flattened to numbers, so both entry
 * points must agree.
 */
import { describe, expect, it } from 'vitest';
import { LINE, MOVE, PathGeometry } from '../draw-path';
import { degenerateDots, degenerateDotsOfMovesAndLines } from './degenerate-dots';

describe('dots a canvas would not stroke', () => {
  it.each<[string, (path: PathGeometry) => void, { x: number; y: number }[]]>([
    ['a tap', (p) => (p.moveTo(5, 6), p.lineTo(5, 6)), [{ x: 5, y: 6 }]],
    ['a real line', (p) => (p.moveTo(5, 6), p.lineTo(7, 6)), []],
    ['a lone move', (p) => p.moveTo(5, 6), []],
    [
      'a tap, then a real line',
      (p) => (p.moveTo(1, 1), p.lineTo(1, 1), p.moveTo(2, 2), p.lineTo(3, 3)),
      [{ x: 1, y: 1 }],
    ],
    ['a line back to the start', (p) => (p.moveTo(1, 1), p.lineTo(4, 1), p.lineTo(1, 1)), []],
    ['a curve that goes nowhere', (p) => (p.moveTo(2, 2), p.cubicTo(2, 2, 2, 2, 2, 2)), [{ x: 2, y: 2 }]],
    ['a curve with a control point away', (p) => (p.moveTo(2, 2), p.quadraticBezierTo(3, 3, 2, 2)), []],
  ])('%s', (_name, build, dots) => {
    const path = new PathGeometry();
    build(path);
    expect(degenerateDots(path.segments)).toEqual(dots);
    // The same path of moves and lines held as numbers finds the same dots.
    const flat = path.segments.flatMap((s) =>
      s.kind === 'move' || s.kind === 'line' ? [s.kind === 'move' ? MOVE : LINE, s.x, s.y] : [],
    );
    // Curves and closes add nothing to `flat`, so its length falls short and this check is
    // skipped: a move and a cubic give 3 numbers, not 6.
    if (flat.length === path.segments.length * 3) expect(degenerateDotsOfMovesAndLines(flat)).toEqual(dots);
  });
});
