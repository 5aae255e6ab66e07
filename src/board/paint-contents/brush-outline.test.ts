/*
 * Checks the brush outline by asking, for single points, how often its polygons wind around them.
 * `outlineOf` turns samples and widths into centre points and builds the outline in one update;
 * `winding` walks its segments, and `inside` applies the non-zero rule the outline is filled by.
 * Most cases probe just within and just beyond the expected edge, since curves and circles are
 * drawn as polygons with a small tolerance. The last two grow an outline sample by sample.
 */
import { describe, expect, it } from 'vitest';
import type { Point } from '../paint-extension';
import { BrushOutline, centrePoints, type CentrePoint } from './brush-outline';

/** How many times the outline winds around `p`, counting every closed polygon it holds. */
function winding(outline: BrushOutline, p: Point): number {
  let total = 0;
  let start: Point | undefined;
  let from: Point | undefined;
  const edge = (a: Point, b: Point) => {
    // Only the sign matters: it tells on which side of the edge `p` lies.
    const side = (b.x - a.x) * (p.y - a.y) - (p.x - a.x) * (b.y - a.y);
    // The lower end of an edge counts and the upper does not, so a corner shared by two rising
    // edges is counted once. For the edge (4, 0) to (4, 4) and `p` at (0, 2), side is 16 and the
    // total goes up by one.
    if (a.y <= p.y && b.y > p.y && side > 0) total++;
    else if (a.y > p.y && b.y <= p.y && side < 0) total--;
  };
  for (const segment of outline.segments) {
    // The first corner is kept because the closing edge runs back to it.
    if (segment.kind === 'move') start = from = segment;
    else if (segment.kind === 'line') {
      edge(from!, segment);
      from = segment;
    } else if (segment.kind === 'close') edge(from!, start!);
    else throw new Error(`unexpected ${segment.kind}`);
  }
  return total;
}

function outlineOf(points: Point[], widths: number[]): BrushOutline {
  const outline = new BrushOutline();
  outline.update(centrePoints(points, widths));
  return outline;
}

const inside = (outline: BrushOutline, p: Point) => winding(outline, p) !== 0;

describe('the samples a brush is drawn through', () => {
  it.each<[string, Point[], number[], CentrePoint[]]>([
    [
      'the first point takes the first drawn width',
      [
        { x: 0, y: 0 },
        { x: 5, y: 0 },
        { x: 9, y: 0 },
      ],
      [4, 6, 3],
      [
        { x: 0, y: 0, radius: 3 },
        { x: 5, y: 0, radius: 3 },
        { x: 9, y: 0, radius: 1.5 },
      ],
    ],
    [
      'a repeated point merges with the wider width',
      [
        { x: 0, y: 0 },
        { x: 0, y: 0 },
        { x: 3, y: 0 },
        { x: 3, y: 0 },
        { x: 3, y: 0 },
      ],
      [4, 4.4, 5, 7, 6],
      [
        { x: 0, y: 0, radius: 2.2 },
        { x: 3, y: 0, radius: 3.5 },
      ],
    ],
    [
      'points without a width are left out',
      [
        { x: 0, y: 0 },
        { x: 5, y: 0 },
        { x: 9, y: 0 },
      ],
      [4, 2],
      [
        { x: 0, y: 0, radius: 1 },
        { x: 5, y: 0, radius: 1 },
      ],
    ],
  ])('%s', (_name, points, widths, expected) => {
    // In the row of repeated points the first two both take 4.4 and merge to radius 2.2; the other
    // three have widths 5, 7 and 6 and merge to 7 / 2 = 3.5.
    expect(centrePoints(points, widths)).toEqual(expected);
  });
});

describe('the brush outline', () => {
  it('covers a straight stroke out to half its width and round its ends, and nothing beyond', () => {
    const outline = outlineOf(
      [
        { x: 0, y: 0 },
        { x: 20, y: 0 },
        { x: 40, y: 0 },
      ],
      [4, 4, 4],
    );
    for (const x of [0, 7, 20, 33, 40]) {
      expect(inside(outline, { x, y: 1.95 })).toBe(true);
      expect(inside(outline, { x, y: -1.95 })).toBe(true);
      expect(inside(outline, { x, y: 2.05 })).toBe(false);
      expect(inside(outline, { x, y: -2.05 })).toBe(false);
    }
    expect(inside(outline, { x: -1.95, y: 0 })).toBe(true);
    expect(inside(outline, { x: -2.05, y: 0 })).toBe(false);
    // Relative to the end at (40, 0), 1.4 each way is 1.98 from the centre, within the radius of
    // 2; 1.5 each way is 2.12, beyond it.
    expect(inside(outline, { x: 41.4, y: 1.4 })).toBe(true);
    expect(inside(outline, { x: 41.5, y: 1.5 })).toBe(false);
  });

  it('has the stored width at every sample and changes evenly between them', () => {
    const xs = [0, 10, 20, 30];
    const outline = outlineOf(
      xs.map((x) => ({ x, y: 0 })),
      [4, 2, 4, 8],
    );
    // The stroke starts 2 wide, not 4, because the first sample takes the second one's width. At
    // 15, halfway from 2 to 4, the width is 3.
    for (const [x, width] of [
      [0, 2],
      [10, 2],
      [15, 3],
      [20, 4],
      [25, 6],
      [30, 8],
    ] as const) {
      // The edge touches each circle a little before or after it: the half width is a bit wider
      // where the width changes quickly.
      expect(inside(outline, { x, y: width / 2 - 0.06 })).toBe(true);
      expect(inside(outline, { x, y: width / 2 + 0.12 })).toBe(false);
    }
  });

  it('follows the curve through samples far apart, where straight chords would cut the corner', () => {
    // Samples 23 units apart on a circle of radius 40: chords would pass 1.7 units inside it.
    const radius = 40;
    // The angle whose chord is 23 long, about 0.583 radians; ten such steps cover 5.83 of the
    // circle's 6.28 radians, so the stroke does not meet its own start.
    const step = 2 * Math.asin(23 / 2 / radius);
    const angles = Array.from({ length: 11 }, (_, i) => i * step);
    const outline = outlineOf(
      angles.map((a) => ({ x: radius * Math.cos(a), y: radius * Math.sin(a) })),
      angles.map(() => 3),
    );
    // The first and last spans are left out: with no sample beyond the end, their curve is shaped
    // by a mirrored point and need not follow the circle.
    for (let a = step; a < angles.at(-1)! - step; a += step / 7) {
      const at = (r: number) => ({ x: r * Math.cos(a), y: r * Math.sin(a) });
      // Within a quarter of a unit of the circle: 1.5 each side of it.
      expect(inside(outline, at(radius + 1.25))).toBe(true);
      expect(inside(outline, at(radius - 1.25))).toBe(true);
      expect(inside(outline, at(radius + 1.75))).toBe(false);
      expect(inside(outline, at(radius - 1.75))).toBe(false);
    }
  });

  it('fills every piece once, without holes, through loops, reversals and sharp turns', () => {
    const points: Point[] = [
      { x: 0, y: 0 },
      { x: 30, y: 0 },
      { x: 1, y: 0.5 },
      { x: 15, y: 20 },
      { x: 25, y: 5 },
      { x: 5, y: 5 },
      { x: 15, y: 21 },
      { x: 16, y: 21 },
      { x: 40, y: -3 },
    ];
    const widths = [4, 9, 1.2, 6, 2, 8, 1.2, 1.2, 5];
    const outline = outlineOf(points, widths);
    for (let x = -6; x <= 46; x += 0.5) {
      // Overlapping pieces may wind more than once. A negative count would mean a polygon turned
      // the other way, which could cancel another one and leave a hole.
      for (let y = -8; y <= 28; y += 0.5) expect(winding(outline, { x, y })).toBeGreaterThanOrEqual(0);
    }
    // Each sample's whole circle is part of the stroke.
    for (const c of centrePoints(points, widths)) {
      for (let k = 0; k < 16; k++) {
        // The circle is drawn as a polygon whose sides may cut up to the tolerance of 0.05 inside
        // it.
        const r = c.radius - 0.05;
        const angle = (k * Math.PI) / 8;
        expect(inside(outline, { x: c.x + r * Math.cos(angle), y: c.y + r * Math.sin(angle) })).toBe(true);
      }
      expect(inside(outline, c)).toBe(true);
    }
  });

  it('is a disc for a tap', () => {
    // Both samples merge into a single centre point of radius 2.2, so there is no span to walk,
    // only a disc. The diagonal probe at 1.6 each way is 2.26 from the centre, just outside.
    const outline = outlineOf(
      [
        { x: 5, y: 5 },
        { x: 5, y: 5 },
      ],
      [4, 4.4],
    );
    expect(inside(outline, { x: 5 + 2.15, y: 5 })).toBe(true);
    expect(inside(outline, { x: 5, y: 5 - 2.15 })).toBe(true);
    expect(inside(outline, { x: 5 + 2.25, y: 5 })).toBe(false);
    expect(inside(outline, { x: 5 + 1.6, y: 5 + 1.6 })).toBe(false);
  });

  it('knows the box it lies in, grown or built at once', () => {
    const points = Array.from({ length: 12 }, (_, i) => ({ x: i * 5, y: (i % 3) * 7 }));
    const widths = points.map((_, i) => 1 + i);
    const growing = new BrushOutline();
    for (let n = 2; n <= points.length; n++) {
      // Each update gets all the earlier points again plus one more, because spans already settled
      // are kept and not rebuilt.
      growing.update(centrePoints(points.slice(0, n), widths.slice(0, n)));
      const xs = growing.segments.flatMap((s) => ('x' in s ? [s.x] : []));
      const ys = growing.segments.flatMap((s) => ('y' in s ? [s.y] : []));
      // The box is gathered from the polygon corners as they are added, so it must equal their
      // extremes exactly, after each update and not only at the end.
      expect(growing.bounds).toEqual({
        left: Math.min(...xs),
        top: Math.min(...ys),
        right: Math.max(...xs),
        bottom: Math.max(...ys),
      });
    }
  });

  it('grown sample by sample, covers what it covers when built at once', () => {
    const points = Array.from({ length: 30 }, (_, i) => ({ x: i * 3 + Math.sin(i) * 4, y: Math.cos(i / 2) * 10 }));
    const widths = points.map((_, i) => 2 + (i % 5));
    const whole = outlineOf(points, widths);
    const growing = new BrushOutline();
    // At 30 samples 28 of the 29 spans are settled, each walked on from the state earlier updates
    // left. An end piece left over from an earlier update, or a fork that altered the settled
    // strip, would show up as a difference below.
    for (let n = 2; n <= points.length; n++) growing.update(centrePoints(points.slice(0, n), widths.slice(0, n)));
    for (let x = -6; x <= 96; x += 0.7) {
      for (let y = -16; y <= 16; y += 0.7) expect(inside(growing, { x, y })).toBe(inside(whole, { x, y }));
    }
  });
});
