/*
 * Checks the views that bring a drawing back into sight, using a board ten times the phone's width
 * and height. `state` builds the input for a given turn and view, and `onScreen` maps board
 * rectangles through the resulting matrix, so the results are judged by where things land on
 * screen. The drawing bounds are tested on real contents, separately from the views.
 */
import { describe, expect, it } from 'vitest';
import { DrawConfig, Eraser, Rectangle, type Rect } from '../../board';
import { boardLayout, viewportToBoard } from './board-layout';
import { apply, scaleOf, scaling, type Matrix } from './matrix';
import { actualSizeView, drawingBounds, fitView, visibleBoardRect, zoomPercent, type ViewState } from './view-finder';

const board = { width: 3900, height: 8440 };
const viewport = { width: 390, height: 844 };
const limits = { minScale: 0.1, maxScale: 10 };

/**
 * The layout is built from the same angle and view, as the functions under test expect the two to
 * agree.
 */
function state(angle: number, view: Matrix = { a: 1, b: 0, c: 0, d: 1, e: -1950, f: -4220 }): ViewState {
  return { board, angle, viewport, layout: boardLayout(board, angle, true, view), limits };
}

function onScreen(view: Matrix, angle: number, rect: Rect) {
  const toViewport = boardLayout(board, angle, true, view).boardToViewport;
  // Two opposite corners are enough, as quarter turns keep the sides parallel to the axes. A turn
  // can swap which corner is left or top, hence the min and max below.
  const a = apply(toViewport, { x: rect.left, y: rect.top });
  const b = apply(toViewport, { x: rect.right, y: rect.bottom });
  return {
    left: Math.min(a.x, b.x),
    top: Math.min(a.y, b.y),
    right: Math.max(a.x, b.x),
    bottom: Math.max(a.y, b.y),
  };
}

describe('fitView', () => {
  // The first drawing is 400 by 100: 312 / 400 = 0.78 is tighter than 675.2 / 100. One turn makes
  // it 100 by 400, and 675.2 / 400 = 1.688 wins. The last, 10 by 4, would allow 31.2 and is
  // capped.
  it.each([
    // angle, drawing, expected zoom: the drawing fills 80 % of the tighter side, at most 2×
    [0, { left: 1000, top: 3000, right: 1400, bottom: 3100 }, 0.78],
    [1, { left: 1000, top: 3000, right: 1400, bottom: 3100 }, 1.688],
    [2, { left: 1000, top: 4000, right: 2000, bottom: 5000 }, 0.312],
    [0, { left: 2000, top: 4000, right: 2010, bottom: 4004 }, 2],
  ])('at %s quarter turns shows %o in the middle at %s', (angle, drawing, zoom) => {
    const view = fitView(state(angle), drawing);
    expect(scaleOf(view)).toBeCloseTo(zoom, 6);
    const shown = onScreen(view, angle, drawing);
    expect((shown.left + shown.right) / 2).toBeCloseTo(viewport.width / 2, 6);
    expect((shown.top + shown.bottom) / 2).toBeCloseTo(viewport.height / 2, 6);
    expect(shown.left).toBeGreaterThanOrEqual(0);
    expect(shown.right).toBeLessThanOrEqual(viewport.width);
  });

  it('keeps the board covering the screen for a drawing in a corner', () => {
    // Centring (20, 20) at zoom 2 would put the board's corner at (155, 382) on screen; clamping
    // pulls it back to (0, 0).
    const view = fitView(state(0), { left: 0, top: 0, right: 40, bottom: 40 });
    const shown = onScreen(view, 0, { left: 0, top: 0, right: board.width, bottom: board.height });
    expect([shown.left, shown.top]).toEqual([0, 0]);
  });

  it('without a drawing shows the board centre at 100 %', () => {
    // Starts at 25 % to show that the current zoom has no influence on the result.
    const view = fitView(state(0, scaling(0.25)), undefined);
    expect(scaleOf(view)).toBe(1);
    const centre = viewportToBoard(boardLayout(board, 0, true, view), { x: 195, y: 422 });
    expect(centre.x).toBeCloseTo(1950, 6);
    expect(centre.y).toBeCloseTo(4220, 6);
  });
});

describe('actualSizeView', () => {
  it.each([0, 1])('at %s quarter turns goes to 100 %% about the point at the screen centre', (angle) => {
    // This drawing fits at 24 % unturned and about 31 % after one turn, so both cases start well
    // below 100 %.
    const zoomedOut = fitView(state(angle), { left: 1000, top: 3000, right: 2300, bottom: 4000 });
    expect(zoomPercent(zoomedOut)).toBeLessThan(50);
    const zoomed = state(angle, zoomedOut);
    const before = viewportToBoard(zoomed.layout, { x: 195, y: 422 });
    const view = actualSizeView(zoomed);
    const after = viewportToBoard(boardLayout(board, angle, true, view), { x: 195, y: 422 });
    expect(zoomPercent(view)).toBe(100);
    expect(after.x).toBeCloseTo(before.x, 6);
    expect(after.y).toBeCloseTo(before.y, 6);
  });
});

describe('visibleBoardRect', () => {
  it('is the viewport in board units, turned with the board', () => {
    // A width of 39 would allow zoom 8, but the cap holds it at 2, so the 390 px viewport spans
    // 195 board units.
    const view = fitView(state(0), { left: 1000, top: 3000, right: 1039, bottom: 3010 });
    const flat = visibleBoardRect(state(0, view).layout, viewport);
    const shown = onScreen(view, 0, flat);
    expect([shown.left, shown.top, shown.right, shown.bottom].map((n) => Math.round(n * 1e6) / 1e6)).toEqual([
      0, 0, 390, 844,
    ]);
    expect(flat.right - flat.left).toBeCloseTo(195, 6);
    // At zoom 1 and one quarter turn, the screen's height of 844 runs along the board's width.
    const turned = visibleBoardRect(state(1).layout, viewport);
    expect(turned.right - turned.left).toBeCloseTo(844, 6);
    expect(turned.bottom - turned.top).toBeCloseTo(390, 6);
  });
});

describe('drawingBounds', () => {
  it('joins what the contents show and leaves erasers out', () => {
    const rectangle = (x: number, y: number) => {
      const content = new Rectangle();
      content.paint = new DrawConfig().paint;
      content.startDraw({ x, y });
      content.drawing({ x: x + 10, y: y + 10 });
      return content;
    };
    // Placed far out, so counting it would stretch the right and bottom edges beyond 5000.
    const eraser = new Eraser();
    eraser.paint = new DrawConfig().paint;
    eraser.startDraw({ x: 5000, y: 5000 });
    eraser.drawing({ x: 5100, y: 5100 });
    // The rectangles span 100 to 310 across and 50 to 110 down; the expected box is 2 wider on
    // each side.
    expect(drawingBounds([rectangle(100, 100), eraser, rectangle(300, 50)])).toEqual({
      left: 98,
      top: 48,
      right: 312,
      bottom: 112,
    });
    // Undefined rather than an empty box, which `fitView` answers with the board's centre at 100
    // %.
    expect(drawingBounds([eraser])).toBeUndefined();
  });
});
