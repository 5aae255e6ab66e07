/*
 * Checks the geometry of the board viewer with plain numbers and no DOM. A view is a matrix;
 * boardLayout joins it with a count of quarter turns into boardToViewport, and viewportToBoard
 * goes the other way. viewShowing finds the view that holds a board point at a viewport point
 * while the turn changes, with clampView handed in as a callback. The gesture functions take the
 * current view and return the next, so a sequence of moves must pass each result on to the
 * following call.
 */
import { describe, expect, it } from 'vitest';
import { boardLayout, contentSize, insideBoard, viewportToBoard, viewShowing } from './board-layout';
import { apply, compose, identity, invert, scaleOf, scaling, translation, type Matrix } from './matrix';
import { clampView, PinchTracker, wheelZoomFactor, zoomAbout } from './view-gesture';

/**
 * The board is ten times the viewport on both axes, so the scale at which it just covers the
 * viewport is 0.1 in width and in height, the same as minScale.
 */
const board = { width: 3900, height: 8440 };
const viewport = { width: 390, height: 844 };
const limits = { minScale: 0.1, maxScale: 10 };
/**
 * Compares to six decimals, since chains of matrix products and inverses leave rounding errors
 * that an exact comparison would reject.
 */
const close = (actual: { x: number; y: number }, expected: { x: number; y: number }) => {
  expect(actual.x).toBeCloseTo(expected.x, 6);
  expect(actual.y).toBeCloseTo(expected.y, 6);
};

describe('board layout', () => {
  // An odd turn swaps width and height, so the content box becomes a square on the longer side,
  // 8440, which holds the board either way. With the size not known the box stays as given.
  it.each([
    [0, true, board],
    [1, true, { width: 8440, height: 8440 }],
    [2, true, board],
    [3, true, { width: 8440, height: 8440 }],
    [1, false, board],
  ])('angle %i (size known: %s) gives a content box of %o', (angle, known, expected) => {
    expect(contentSize(board, angle, known)).toEqual(expected);
  });

  // The quarter turn can be traced by hand: the board sits centred in the 8440 square, (8440 -
  // 3900) / 2 = 2270 from its edge, so board point (1, 1) lands at x = 8440 - 1 = 8439 and y =
  // 2270 + 1 = 2271.
  it.each([
    ['identity at angle 0', identity, 0, { x: 10, y: 20 }, { x: 10, y: 20 }],
    ['centred start view', translation(-1950, -4220), 0, { x: 10, y: 20 }, { x: 1960, y: 4240 }],
    // A zoom about the content's top centre keeps that point still.
    ['zoom 2.5 at the top centre', scaling(2.5), 0, { x: 1950, y: 0 }, { x: 1950, y: 0 }],
    ['zoom 2.5 elsewhere', scaling(2.5), 0, { x: 1950 + 25, y: 50 }, { x: 1960, y: 20 }],
    // One clockwise quarter turn takes the board's top-left corner to the right side of the square.
    ['a quarter turn', identity, 1, { x: 8439, y: 2271 }, { x: 1, y: 1 }],
    ['a half turn', identity, 2, { x: 3900 - 5, y: 8440 - 7 }, { x: 5, y: 7 }],
  ] as const)('maps viewport to board: %s', (_, matrix, angle, at, expected) => {
    close(viewportToBoard(boardLayout(board, angle, true, matrix), at), expected);
  });

  it('maps board to viewport and back at any turn and zoom', () => {
    for (const angle of [0, 1, 2, 3]) {
      const layout = boardLayout(board, angle, true, compose(translation(-300, -700), scaling(1.7)));
      const point = { x: 123.5, y: 4567.25 };
      close(viewportToBoard(layout, apply(layout.boardToViewport, point)), point);
    }
  });

  // Compared exactly, with no tolerance: a fourth turn computed through sine and cosine of a full
  // circle would leave a tiny residue and fail here.
  it('turns four times back to the first orientation', () => {
    const first = boardLayout(board, 0, true, identity).boardToViewport;
    const fourth = boardLayout(board, 4, true, identity).boardToViewport;
    expect(fourth).toEqual(first);
  });

  // The far edges count as inside: x = 3900 and y = 8440 still belong to the board, half a unit
  // beyond does not.
  it.each([
    [{ x: 0, y: 0 }, true],
    [{ x: 3900, y: 8440 }, true],
    [{ x: -0.5, y: 10 }, false],
    [{ x: 10, y: 8440.5 }, false],
  ])('knows whether %o lies on the board', (point, inside) => {
    expect(insideBoard(board, point)).toBe(inside);
  });
});

describe('a quarter turn', () => {
  const centre = { x: viewport.width / 2, y: viewport.height / 2 };
  const clamp = (view: Matrix, content: { width: number; height: number }) =>
    clampView(view, content, viewport, limits, centre);
  // Under the centre of the board page's start view, zoomed in, and near the board's far corner.
  it.each([
    ['the start view', { x: 1950 + 195, y: 4220 + 422 }, 1],
    ['the start view at zoom 2', { x: 1950 + 97.5, y: 4220 + 211 }, 2],
    ['near the far corner', { x: 3600, y: 7900 }, 1],
    ['near the origin at zoom 4', { x: 60, y: 120 }, 4],
  ])('keeps the board point under the centre of %s there at every angle', (_name, point, scale) => {
    for (const angle of [0, 1, 2, 3]) {
      const after = boardLayout(board, angle, true, viewShowing(board, angle, point, centre, scale, clamp));
      close(apply(after.boardToViewport, point), centre);
      expect(scaleOf(after.contentToViewport)).toBeCloseTo(scale, 9);
    }
  });

  it('stays inside the board when the point is at its edge', () => {
    // One turn takes this point to (8430, 2280) in the square, 10 from the right side. Half a
    // viewport is 195 wide, so centring the point would show space beyond the board.
    const point = { x: 10, y: 10 };
    const turned = viewShowing(board, 1, point, centre, 1, clamp);
    const after = boardLayout(board, 1, true, turned);
    // An offset above zero would pull the content's left or top edge into the viewport and leave a
    // gap there.
    expect(after.contentToViewport.e).toBeLessThanOrEqual(0);
    expect(after.contentToViewport.f).toBeLessThanOrEqual(0);
  });
});

describe('view gestures', () => {
  it('zooms about the focal point', () => {
    const view = translation(-100, -200);
    const focal = { x: 150, y: 300 };
    const zoomed = zoomAbout(view, focal, 2.5);
    // The content point under the focal point before the zoom is (150 + 100, 300 + 200) = (250,
    // 500); it must still be under it afterwards.
    const before = apply(invert(view), focal);
    close(apply(zoomed, before), focal);
  });

  // Offsets run from viewport minus scaled content up to 0: at scale 1 that is -3510 to 0 across
  // and -7596 to 0 down.
  it.each([
    ['too far left and up', translation(50, 80), { e: 0, f: 0 }, 1],
    ['too far right and down', translation(-5000, -9000), { e: 390 - 3900, f: 844 - 8440 }, 1],
    ['zoom above the maximum', scaling(40), { e: 0, f: 0 }, 10],
    // The board may not shrink below the viewport: 390/3900 and 844/8440 both give 0.1.
    ['zoom below the board cover', scaling(0.01), { e: 0, f: 0 }, 0.1],
  ] as const)('clamps a view %s', (_, view: Matrix, translationPart, scale) => {
    const clamped = clampView(view, board, viewport, limits);
    expect(scaleOf(clamped)).toBeCloseTo(scale, 9);
    expect(clamped.e).toBeCloseTo(translationPart.e, 6);
    expect(clamped.f).toBeCloseTo(translationPart.f, 6);
  });

  it('leaves a view inside the bounds as it is', () => {
    const view = translation(-1950, -4220);
    // Asks for the very same object, not an equal copy.
    expect(clampView(view, board, viewport, limits)).toBe(view);
  });

  it('does not divide by zero for an empty content or viewport', () => {
    // Viewport over content is 0 / 0 here, and a NaN from it would spread through the whole
    // matrix.
    const clamped = clampView(identity, { width: 0, height: 0 }, { width: 0, height: 0 }, limits);
    expect(Number.isFinite(clamped.a) && Number.isFinite(clamped.e)).toBe(true);
  });

  it('pinches apart to zoom 2.5 about the fingers centre', () => {
    const pinch = new PinchTracker();
    pinch.add(1, { x: 150, y: 400 });
    pinch.add(2, { x: 250, y: 400 });
    let view: Matrix = identity;
    // The fingers move one at a time, so the zoom comes in two steps: the distance goes from 100
    // to 175 and then to 250, and 1.75 * (250 / 175) = 2.5. The centre swings to x = 162.5 and
    // back to 200.
    view = pinch.move(1, { x: 75, y: 400 }, view)!;
    view = pinch.move(2, { x: 325, y: 400 }, view)!;
    expect(scaleOf(view)).toBeCloseTo(2.5, 9);
    close(apply(view, { x: 200, y: 400 }), { x: 200, y: 400 });
  });

  it('pans with the fingers centre and ignores pointers it does not track', () => {
    const pinch = new PinchTracker();
    pinch.add(1, { x: 100, y: 100 });
    pinch.add(2, { x: 200, y: 100 });
    expect(pinch.move(9, { x: 0, y: 0 }, identity)).toBeUndefined();
    // With one finger moved the distance is briefly about 116.6, which zooms in a little; the
    // second move brings it back to 100 and cancels that, leaving the pan of 60.
    const moved = pinch.move(1, { x: 100, y: 160 }, identity)!;
    const view = pinch.move(2, { x: 200, y: 160 }, moved)!;
    expect(scaleOf(view)).toBeCloseTo(1, 9);
    expect(view.f).toBeCloseTo(60, 9);
  });

  it('does not jump when a finger lifts', () => {
    const pinch = new PinchTracker();
    pinch.add(1, { x: 100, y: 100 });
    pinch.add(2, { x: 300, y: 100 });
    // From here the remaining finger is the reference. Measured from the old centre at x = 200,
    // the next move would throw the view 90 to the left instead of 10 to the right.
    pinch.remove(2);
    const view = pinch.move(1, { x: 110, y: 100 }, identity)!;
    expect(view).toEqual(translation(10, 0));
  });

  // The factor is exp(-delta / 200), so equal scrolls up and down multiply to 1 and return to the
  // same zoom.
  it.each([
    [0, 1],
    [200, Math.exp(-1)],
    [-200, Math.E],
  ])('a wheel delta of %i zooms by %f', (delta, factor) => {
    expect(wheelZoomFactor(delta, 200)).toBeCloseTo(factor, 12);
  });
});
