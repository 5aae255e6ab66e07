/*
 * Drives a BoardViewport with a real DrawingController and TransformationController, plus a pixel
 * density the tests change by hand. The viewport reports to a target that records its setView
 * calls in `shown`, so a test acts on the controller, the viewport or the density, then reads the
 * matrix, the layout and the newest record. Turns are checked for the point they hold and the
 * edges they respect, then come resizes, density changes, the moving flag and disposal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DrawingController, type Point, type Size } from '../../board';
import type { PainterView } from '../paint/raster';
import { viewportToBoard, viewShowing } from './board-layout';
import { BoardViewport, type PixelDensity } from './board-viewport';
import { apply, invert, scaleOf, type Matrix } from './matrix';
import { TransformationController } from './transformation-controller';

const board: Size = { width: 3900, height: 8440 };
const phone: Size = { width: 390, height: 844 };

function centreOf(size: Size): Point {
  return { x: size.width / 2, y: size.height / 2 };
}

/** The start view that shows `point` at the centre of the phone's screen, unturned, at `zoom`. */
function viewAt(point: Point, zoom: number): Matrix {
  // The last argument leaves the view unclamped, so a point near an edge still starts exactly at
  // the screen's centre.
  return viewShowing(board, 0, point, centreOf(phone), zoom, (view) => view);
}

/** A density that changes when the test says so, keeping the watches it was asked for. */
class TestDensity implements PixelDensity {
  /**
   * Stopped watches stay listed with their flag set; `active` filters them out.
   */
  readonly watches: { ratio: number; changed: () => void; stopped: boolean }[] = [];

  constructor(private current: number) {}

  ratio(): number {
    return this.current;
  }

  watch(ratio: number, changed: () => void): () => void {
    const watch = { ratio, changed, stopped: false };
    this.watches.push(watch);
    return () => (watch.stopped = true);
  }

  change(ratio: number): void {
    // Set before the callbacks run, because the viewport reads `ratio()` again inside them.
    this.current = ratio;
    // `filter` copies the list first, so a watch added by a callback is not visited in the same
    // round. Going from 2 to 3 calls the watch on 2, whose callback registers one on 3.
    for (const watch of this.watches.filter((each) => !each.stopped && each.ratio !== ratio)) watch.changed();
  }

  get active() {
    return this.watches.filter((watch) => !watch.stopped);
  }
}

/**
 * With `sized: false` the board stays unmeasured, so the layout and the painted view are undefined
 * until the test calls `setBoardSize`.
 */
function setup(options: { matrix?: Matrix; sized?: boolean; ratio?: number } = {}) {
  const controller = new DrawingController();
  const transformation = new TransformationController(options.matrix);
  const density = new TestDensity(options.ratio ?? 2);
  const viewport = new BoardViewport({ controller, transformation, density });
  const shown: { view: PainterView | undefined; moving: boolean }[] = [];
  viewport.showOn({ setView: (view, moving) => shown.push({ view, moving }) });
  viewport.resize(phone);
  // Comes after the viewport is built, so the size reaches it through its drawConfig listener.
  if (options.sized !== false) controller.setBoardSize(board);
  const last = () => shown[shown.length - 1]!;
  /** The board point at a viewport point, as the layers are told to paint it. */
  const paintedAt = (at: Point) => apply(invert(last().view!.boardToViewport), at);
  return { controller, transformation, density, viewport, shown, last, paintedAt };
}

function expectNear(actual: Point, expected: Point): void {
  expect(actual.x).toBeCloseTo(expected.x, 6);
  expect(actual.y).toBeCloseTo(expected.y, 6);
}

describe('a quarter turn', () => {
  const pans: [string, Point][] = [
    ['the middle of the board', { x: 1950, y: 4220 }],
    ['the upper left', { x: 1000, y: 2000 }],
    ['the lower right', { x: 3000, y: 7000 }],
  ];
  // Nine cases. At zoom 0.5 the phone shows 780 by 1688 board units, so 844 at most lie on either
  // side of its centre. The points are at least 900 from every board edge, which leaves the clamp
  // nothing to correct at any turn.
  const cases = [0.5, 1, 3].flatMap((zoom) => pans.map(([name, point]) => [name, zoom, point] as const));

  it.each(cases)('keeps the board point under the screen centre: %s at zoom %f', (_, zoom, point) => {
    const { controller, transformation, viewport, paintedAt } = setup({ matrix: viewAt(point, zoom) });
    const start = transformation.value;
    for (let turns = 1; turns <= 4; turns++) {
      controller.turn();
      expectNear(viewportToBoard(viewport.layout!, centreOf(phone)), point);
      // The layout and the view sent to the layers are checked apart: a turn must both write the
      // matrix and pass the result on.
      expectNear(paintedAt(centreOf(phone)), point);
      expect(scaleOf(transformation.value)).toBeCloseTo(zoom, 9);
    }
    // Four turns bring back the first orientation, and with it the first view.
    for (const key of ['a', 'b', 'c', 'd', 'e', 'f'] as const)
      expect(transformation.value[key]).toBeCloseTo(start[key], 6);
  });

  it.each([
    ['the board origin', { x: 60, y: 120 }],
    ['the far corner', { x: 3880, y: 8400 }],
  ])('stays inside the box the viewer pans over near %s', (_, point) => {
    // Unclamped, this start may show space beyond the board. The turn's own clamping has to bring
    // the view back inside, even though the point then leaves the centre.
    const { controller, viewport } = setup({ matrix: viewAt(point, 1) });
    for (let turns = 1; turns <= 3; turns++) {
      controller.turn();
      const { size, toViewport } = viewport.contentBox;
      const scale = scaleOf(toViewport);
      // The box must reach past both sides of the screen. At zoom 1 a box 8440 wide and high
      // allows e from -8050 to 0 and f from -7596 to 0; the 1e-9 absorbs rounding.
      expect(toViewport.e).toBeLessThanOrEqual(1e-9);
      expect(toViewport.f).toBeLessThanOrEqual(1e-9);
      expect(toViewport.e + scale * size!.width).toBeGreaterThanOrEqual(phone.width - 1e-9);
      expect(toViewport.f + scale * size!.height).toBeGreaterThanOrEqual(phone.height - 1e-9);
    }
  });

  it('leaves the view alone before the board is measured, and when only the size changes', () => {
    const matrix = viewAt({ x: 1950, y: 4220 }, 1);
    const { controller, transformation, viewport, last } = setup({ matrix, sized: false });
    // Angle changes but there is no earlier layout to take a centre point from, so the matrix is
    // not written. `toBe` checks that it is still the same object.
    controller.turn();
    expect(transformation.value).toBe(matrix);
    expect(viewport.layout).toBeUndefined();
    expect(last().view).toBeUndefined();
    // A changed size does not count as a turn, even though the angle is no longer zero.
    controller.setBoardSize(board);
    expect(transformation.value).toBe(matrix);
    expect(viewport.contentBox.size).toEqual({ width: 8440, height: 8440 });
    expect(last().view).toMatchObject({ board, viewport: phone, pixelRatio: 2 });
  });
});

describe('a resize', () => {
  it('keeps what is on screen where it is and tells the layers the new size', () => {
    const matrix = viewAt({ x: 1950, y: 4220 }, 1);
    const { transformation, viewport, last, paintedAt } = setup({ matrix });
    const before = paintedAt({ x: 10, y: 10 });
    viewport.resize({ width: 600, height: 300 });
    // Resizing writes no matrix, so content stays put relative to the viewport's top left corner,
    // not its centre.
    expect(transformation.value).toBe(matrix);
    expect(last().view!.viewport).toEqual({ width: 600, height: 300 });
    expectNear(paintedAt({ x: 10, y: 10 }), before);
  });

  it('makes the next turn keep the new centre', () => {
    const { controller, viewport } = setup({ matrix: viewAt({ x: 1950, y: 4220 }, 2) });
    const landscape = { width: 844, height: 390 };
    viewport.resize(landscape);
    // Read after the resize, since the centre moved from (195, 422) to (422, 195). At zoom 2 the
    // point under it is now about (2063.5, 4106.5), no longer the one the view started on.
    const underCentre = viewportToBoard(viewport.layout!, centreOf(landscape));
    controller.turn();
    expectNear(viewportToBoard(viewport.layout!, centreOf(landscape)), underCentre);
  });
});

describe('the pixel density', () => {
  it('is read afresh when it changes, and watched at its new value', () => {
    const { density, last } = setup({ ratio: 2 });
    expect(last().view!.pixelRatio).toBe(2);
    expect(density.active.map((watch) => watch.ratio)).toEqual([2]);
    density.change(3);
    expect(last()).toMatchObject({ view: { pixelRatio: 3 }, moving: false });
    // Exactly one active watch: the one on 2 must be stopped when the one on 3 starts.
    expect(density.active.map((watch) => watch.ratio)).toEqual([3]);
  });
});

describe('a moving view', () => {
  // Installed before `setup` runs, so the viewport's rest timer obeys the test's clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts a wheel zoom as moving until the wheel has rested 150 ms', () => {
    const { viewport, shown, last } = setup();
    viewport.wheel({ x: 100, y: 100 }, -50);
    expect(last().moving).toBe(true);
    vi.advanceTimersByTime(100);
    // Arrives 100 ms into the wait and restarts it. After 149 ms more, 249 ms since the first
    // step, the view still counts as moving and nothing new is sent.
    viewport.wheel({ x: 100, y: 100 }, -50);
    const calls = shown.length;
    vi.advanceTimersByTime(149);
    expect(shown.length).toBe(calls);
    expect(viewport.moving).toBe(true);
    vi.advanceTimersByTime(1);
    expect(last().moving).toBe(false);
    expect(viewport.moving).toBe(false);
  });

  it('rests when the last finger of a pinch lifts', () => {
    const { viewport, shown, last } = setup();
    viewport.down(1, { x: 100, y: 400 });
    viewport.down(2, { x: 200, y: 400 });
    viewport.move(2, { x: 300, y: 400 });
    expect(last().moving).toBe(true);
    const calls = shown.length;
    // One finger is still down, so the view is not at rest and no call goes out. Cancelling the
    // second finger sends exactly one.
    viewport.up(1, { x: 100, y: 400 });
    expect(shown.length).toBe(calls);
    viewport.cancel(2);
    expect(shown.length).toBe(calls + 1);
    expect(last().moving).toBe(false);
  });
});

describe('disposing', () => {
  it('stops following the transformation, the controller and the density', () => {
    const { controller, transformation, density, viewport, shown } = setup();
    const heard = vi.fn();
    viewport.addListener(heard);
    viewport.dispose();
    const calls = shown.length;
    const matrix = transformation.value;
    controller.turn();
    expect(transformation.value).toBe(matrix);
    // Written directly, because the turn above no longer reaches the matrix; this checks the
    // transformation listener on its own.
    transformation.value = viewAt({ x: 1000, y: 1000 }, 1);
    expect(shown.length).toBe(calls);
    expect(heard).not.toHaveBeenCalled();
    expect(density.active).toEqual([]);
  });
});
