/*
 * Checks the grid index against a plain scan of the same boxes, so a query must give the same
 * positions in the same order. The region cases share one index that is filled once and then only
 * read. The truncation case changes its index, so it builds its own.
 */
import { describe, expect, it } from 'vitest';
import type { Rect } from '../../board';
import { BoundsIndex } from './bounds-index';

const box = (left: number, top: number, size = 10): Rect => ({ left, top, right: left + size, bottom: top + size });

// Every position whose box meets the region, by reading them all: what the grid must agree with.
function scan(rects: (Rect | undefined)[], region: Rect, below = rects.length): number[] {
  return rects
    .map((rect, i) => [rect, i] as const)
    .filter(
      ([r, i]) =>
        i < below &&
        r &&
        r.left <= region.right &&
        region.left <= r.right &&
        r.top <= region.bottom &&
        region.top <= r.bottom,
    )
    .map(([, i]) => i);
}

describe('bounds index', () => {
  // The infinite box has no finite cells and the 3000-unit one covers 13 by 12, over the limit of
  // 64, so both go in the list every query reads. The box at 250 to 270 crosses 256 both ways and
  // sits in four cells.
  const rects: (Rect | undefined)[] = [
    box(0, 0),
    box(300, 300),
    undefined,
    box(-600, 40),
    { left: -Infinity, top: -Infinity, right: Infinity, bottom: Infinity },
    box(250, 250, 20),
    box(1000, 8000, 3000),
    box(255, 250, 2),
  ];
  const index = new BoundsIndex();
  for (const rect of rects) index.push(rect);

  it.each([
    ['a small region', box(258, 258, 4)],
    ['a region over a cell edge', box(250, 250, 60)],
    ['a region left of the origin', box(-700, 0, 200)],
    ['a region far out', box(50_000, 50_000, 1)],
    ['a region too large for the grid', box(-10_000, -10_000, 30_000)],
  ])('finds in order what meets %s', (_name, region) => {
    expect(index.query(region)).toEqual(scan(rects, region));
    expect(index.query(region, 5)).toEqual(scan(rects, region, 5));
  });

  it('forgets the positions cut off, and takes new ones in their place', () => {
    const cut = new BoundsIndex();
    for (const rect of rects) cut.push(rect);
    cut.truncate(4);
    expect(cut.length).toBe(4);
    // Takes position 4, which the infinite box held before the cut.
    cut.push(box(0, 0));
    const everywhere = box(-10_000, -10_000, 30_000);
    expect(cut.query(everywhere)).toEqual([0, 1, 3, 4]);
    expect(cut.query(box(5, 5, 1))).toEqual([0, 4]);
  });
});
