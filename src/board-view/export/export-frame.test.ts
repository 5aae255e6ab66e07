/*
 * Checks how an exported picture is sized and named, without drawing one. The area and the scale
 * cap are tested alone first, then together through `planExport`, which picks the board or the
 * view and reports the resulting size.
 */
import { describe, expect, it } from 'vitest';
import { DrawConfig, SimpleLine, type PaintContent } from '../../board';
import { cappedScale, MOST_PIXELS_PER_SIDE, wholeBoardArea } from './export-frame';
import { planExport, exportFileName, type ExportChoice } from './export-picture';

const BOARD = { width: 3900, height: 8440 };

/**
 * Draws without a controller, so the paint has to be set by hand before the first point.
 */
function drawn<T extends PaintContent>(content: T, points: [number, number][]): T {
  content.paint = new DrawConfig().paint;
  content.startDraw({ x: points[0]![0], y: points[0]![1] });
  for (const [x, y] of points.slice(1)) content.drawing({ x, y });
  return content;
}

describe('the part of the board a whole-board picture shows', () => {
  // The margin is 24 units, and edges round outwards: 98.5 − 24 = 74.5 gives 74, and 502.2 + 24 =
  // 526.2 gives 527.
  it.each<[string, { left: number; top: number; right: number; bottom: number }, unknown]>([
    [
      'a margin on whole units',
      { left: 98.5, top: 48, right: 502.2, bottom: 252 },
      { left: 74, top: 24, right: 527, bottom: 276 },
    ],
    [
      'cut at the board edges',
      { left: 3, top: -40, right: 3950, bottom: 8430 },
      { left: 0, top: 0, right: 3900, bottom: 8440 },
    ],
    ['nothing when the drawing lies off the board', { left: 4000, top: 10, right: 4100, bottom: 20 }, undefined],
  ])('%s', (_case, bounds, area) => {
    expect(wholeBoardArea(bounds, BOARD)).toEqual(area);
  });
});

describe('the size cap', () => {
  // The longer side decides: 2000 units at 3× would be 6000 pixels, so the scale drops to 4096 /
  // 2000 = 2.048. A side of exactly 4096 leaves room for 1× only.
  it.each([
    [{ width: 390, height: 844 }, 3, 3],
    [{ width: 2000, height: 1000 }, 3, MOST_PIXELS_PER_SIDE / 2000],
    [{ width: 1000, height: 4096 }, 2, 1],
    [{ width: 8000, height: 10 }, 1, MOST_PIXELS_PER_SIDE / 8000],
  ])('%o at %d× gets %d×', (size, asked, given) => {
    expect(cappedScale(size, asked)).toBe(given);
  });

  const line = drawn(new SimpleLine(), [
    [1000, 1000],
    [2952, 1500],
  ]);
  const view = {
    board: BOARD,
    boardToViewport: { a: 1, b: 0, c: 0, d: 1, e: -1000, f: -900 },
    viewport: { width: 390, height: 844 },
    pixelRatio: 3,
  };
  // Capped, the scale is 4096 / 2004, about 2.044, which makes the height 552 × 2.044, or 1128
  // whole pixels. The view takes its size from the viewport instead: 390 × 2 by 844 × 2.
  it.each<[string, ExportChoice, unknown]>([
    // 1952 + 4 + 48 = 2004 units wide and 504 + 48 high: at 3× it would be 6012 px, so the side is capped.
    ['the whole board at 3×', { scope: 'board', format: 'png', scale: 3, white: true }, { width: 4096, height: 1128 }],
    ['the whole board at 1×', { scope: 'board', format: 'png', scale: 1, white: true }, { width: 2004, height: 552 }],
    [
      'the view at 2×',
      { scope: 'view', format: 'png', scale: 2, white: false },
      { width: 780, height: 1688, scale: 2 },
    ],
    [
      'an SVG: always the whole board, in board units',
      { scope: 'view', format: 'svg', scale: 3, white: true },
      { width: 2004, height: 552, scale: 1 },
    ],
  ])('plans %s', (_case, choice, size) => {
    // Only the fields a row names are compared, so the first two rows leave the scale open.
    expect(planExport({ contents: [line], board: BOARD, view }, choice)).toMatchObject(size as object);
  });

  it('plans nothing for an empty board, nor for a view not yet measured', () => {
    const choice: ExportChoice = { scope: 'board', format: 'png', scale: 1, white: true };
    expect(planExport({ contents: [], board: BOARD, view }, choice)).toBeUndefined();
    expect(
      planExport({ contents: [line], board: BOARD, view: undefined }, { ...choice, scope: 'view' }),
    ).toBeUndefined();
  });
});

describe('file names', () => {
  // Each refused character becomes its own dash, and a title of nothing but spaces falls back to a
  // fixed name.
  it.each([
    ['12月20日 16:35', 'png', '12月20日 16-35.png'],
    ['a/b\\c?', 'svg', 'a-b-c-.svg'],
    ['  ', 'png', 'Tavlo.png'],
  ] as const)('%s as %s is %s', (title, format, name) => {
    expect(exportFileName(title, format)).toBe(name);
  });
});
