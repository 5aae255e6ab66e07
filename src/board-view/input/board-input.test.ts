/*
 * Drives `BoardInput` with hand-made pointer calls and checks what reaches a real
 * `DrawingController` and a plain transformation object. A pointer that lands on the board passes
 * through `PainterInput`, which waits out a start delay before it opens a stroke, so the tests
 * move a fake clock between calls to choose the state in which the next event arrives. Results are
 * read from the committed history, the stroke in progress, the finger count and the view matrix.
 * Undone entries placed in the history beforehand reveal whether a gesture committed something.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stringifyJson } from '../../json';
import { DrawingController, SimpleLine } from '../../board';
import type { Size } from '../../board';
import { boardLayout } from '../viewer/board-layout';
import { identity, scaleOf, type Matrix } from '../viewer/matrix';
import { BoardInput } from './board-input';
import { START_DELAY_MS } from './painter-input';

/**
 * The board is ten times the viewport on each side, and with the identity matrix a viewport point
 * equals its board point, so most tests can use the same numbers for both.
 */
const board: Size = { width: 3900, height: 8440 };
const viewport: Size = { width: 390, height: 844 };

function setup(matrix: Matrix = identity, angle = 0) {
  const controller = new DrawingController();
  controller.setBoardSize(board);
  // `angle` is a number of quarter turns, not degrees.
  for (let i = 0; i < angle; i++) controller.turn();
  const transformation = { value: matrix };
  const input = new BoardInput({
    controller,
    // Computed anew on each call, because `BoardInput` writes the view it pans or zooms to into
    // `transformation.value` and the next event must see it.
    layout: () => boardLayout(board, controller.drawConfig.value.angle, true, transformation.value),
    board: () => board,
    viewport: () => viewport,
    transformation,
    limits: { minScale: 0.1, maxScale: 10 },
    scaleFactor: 200,
  });
  return { controller, input, transformation };
}

/**
 * Moves the timers and the fake `Date` together, so the painter's elapsed time agrees with its
 * start timer.
 */
const wait = (ms: number) => vi.advanceTimersByTime(ms);
/**
 * Reads the whole history, undone entries included, and relies on each entry being a `SimpleLine`;
 * the cast checks nothing at run time.
 */
const points = (controller: DrawingController) =>
  controller.history.map((content) => (content as SimpleLine).path.steps.map((step) => stringifyJson(step.toJson())));

// Must run before `setup`, as `PainterInput` takes hold of `Date.now` when it is constructed and
// would otherwise keep the real clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('one finger', () => {
  it('starts the stroke 50 ms after the down, at the down position', () => {
    const { controller, input } = setup();
    input.down(1, { x: 10, y: 20 });
    // This move comes while the start is still pending, so it adds no point: the stroke later
    // opens at the stored down position.
    input.move(1, { x: 11, y: 20 });
    expect(controller.currentContent).toBeUndefined();
    wait(START_DELAY_MS);
    expect(controller.startPosition).toEqual({ x: 10, y: 20 });
    input.move(1, { x: 30, y: 20 });
    input.up(1, { x: 30, y: 20 });
    expect(controller.history).toHaveLength(1);
    expect(points(controller)[0]).toEqual([
      '{"type":"moveTo","x":10.0,"y":20.0}',
      '{"type":"lineTo","x":30.0,"y":20.0}',
    ]);
    expect(controller.drawConfig.value.fingerCount).toBe(0);
  });

  it('starts on time when the browser holds the timer back past the delay', () => {
    const { controller, input } = setup();
    input.down(1, { x: 10, y: 20 });
    // The clock moves on, the timer has not run yet.
    vi.setSystemTime(Date.now() + 70);
    // 70 ms have passed, which is at least the 50 ms delay, so the painter cancels the timer and
    // starts the stroke itself before it handles this move. The wait below shows that no second
    // start follows.
    input.move(1, { x: 30, y: 20 });
    expect(controller.startPosition).toEqual({ x: 10, y: 20 });
    wait(START_DELAY_MS);
    input.up(1, { x: 30, y: 20 });
    expect(points(controller)).toEqual([
      ['{"type":"moveTo","x":10.0,"y":20.0}', '{"type":"lineTo","x":30.0,"y":20.0}'],
    ]);
  });

  it('draws nothing for a tap shorter than the delay, and leaves no stroke behind', () => {
    const { controller, input } = setup();
    input.down(1, { x: 10, y: 20 });
    wait(20);
    input.up(1, { x: 10, y: 20 });
    wait(100);
    expect(controller.history).toHaveLength(0);
    expect(controller.currentContent).toBeUndefined();
  });

  it('leaves a dot for a held tap', () => {
    const { controller, input } = setup();
    input.down(1, { x: 10, y: 20 });
    wait(120);
    // Lifting exactly at the start position adds one more point there, which turns a stroke
    // without movement into a dot worth committing.
    input.up(1, { x: 10, y: 20 });
    expect(points(controller)).toEqual([
      ['{"type":"moveTo","x":10.0,"y":20.0}', '{"type":"lineTo","x":10.0,"y":20.0}'],
    ]);
  });

  it('commits the stroke on cancel', () => {
    const { controller, input } = setup();
    input.down(1, { x: 10, y: 20 });
    wait(60);
    input.move(1, { x: 40, y: 20 });
    input.cancel(1);
    expect(controller.history).toHaveLength(1);
    expect(controller.currentContent).toBeUndefined();
    expect(controller.drawConfig.value.fingerCount).toBe(0);
  });

  it('hands positions over in unrotated board coordinates after a quarter turn', () => {
    const { controller, input } = setup(identity, 1);
    // The turned board is 8440 wide and 3900 high. The x is 8440 − 1, and the y is 1 plus 2270,
    // half the difference between the two sides, which leads back to board point (1, 1).
    input.down(1, { x: 8439, y: 2271 });
    wait(60);
    input.up(1, { x: 8439, y: 2271 });
    expect(points(controller)[0]![0]).toBe('{"type":"moveTo","x":1.0,"y":1.0}');
  });
});

describe('two fingers', () => {
  it('zoom and pan without drawing when they land within the delay', () => {
    const { controller, input, transformation } = setup();
    input.down(1, { x: 145, y: 400 });
    input.down(2, { x: 245, y: 400 });
    wait(60);
    input.move(1, { x: 70, y: 400 });
    input.move(2, { x: 320, y: 400 });
    input.up(1, { x: 70, y: 400 });
    input.up(2, { x: 320, y: 400 });
    // The fingers' distance grows from 245 − 145 = 100 to 320 − 70 = 250, a factor of 2.5, well
    // inside the limit of 10.
    expect(scaleOf(transformation.value)).toBeCloseTo(2.5, 9);
    expect(controller.history).toHaveLength(0);
    expect(controller.currentContent).toBeUndefined();
    expect(controller.drawConfig.value.fingerCount).toBe(0);
  });

  it('commit the stroke so far when the second finger comes late, then draw no more', () => {
    const { controller, input } = setup();
    input.down(1, { x: 10, y: 20 });
    wait(60);
    input.move(1, { x: 50, y: 20 });
    input.down(2, { x: 200, y: 300 });
    // The late finger only turns the painter's state into a gesture; this next move is what ends
    // the stroke. Its 40 units are above the 24 pixel limit for a pinch's dash, so it is kept.
    input.move(1, { x: 60, y: 20 });
    expect(controller.history).toHaveLength(1);
    expect(points(controller)[0]).toHaveLength(2);
    // Lifting one of the two changes nothing; the other still draws nothing.
    input.up(2, { x: 200, y: 300 });
    wait(60);
    input.move(1, { x: 90, y: 20 });
    input.up(1, { x: 90, y: 20 });
    expect(controller.history).toHaveLength(1);
    expect(controller.currentContent).toBeUndefined();
  });

  it('commit the stroke when its pointer is cancelled while another one is down', () => {
    const { controller, input } = setup();
    input.down(1, { x: 10, y: 20 });
    wait(60);
    input.move(1, { x: 50, y: 20 });
    // The second finger lands beside the board, so the painter never hears of it.
    input.down(2, { x: -50, y: 20 });
    // The painter is still drawing for pointer 1 and commits on this cancel, although the finger
    // count is 2.
    input.cancel(1);
    input.up(2, { x: -50, y: 20 });
    expect(controller.currentContent).toBeUndefined();
    expect(points(controller)).toEqual([
      ['{"type":"moveTo","x":10.0,"y":20.0}', '{"type":"lineTo","x":50.0,"y":20.0}'],
    ]);
  });

  // A pinch often begins with one finger a little ahead of the other: its short dash is no stroke.
  it.each([
    ['a short dash, second finger at 100 ms', 100, 10, identity, 'dropped'],
    ['a dash long on screen at zoom 3, second finger at 100 ms', 100, 10, { ...identity, a: 3, d: 3 }, 'kept'],
    ['a long stroke, second finger at 100 ms', 100, 40, identity, 'kept'],
    ['a short dash, second finger at 300 ms', 300, 10, identity, 'kept'],
  ])('%s: %s', (_name, secondAt, length, matrix, fate) => {
    const { controller, input } = setup(matrix);
    // One undone entry, so the index is 0 while the length is 1.
    controller.addContents([new SimpleLine()]);
    controller.undo();
    input.down(1, { x: 10, y: 20 });
    wait(60);
    // `length` board units, that many times the zoom on screen.
    input.move(1, { x: 10 + length * scaleOf(matrix), y: 20 });
    wait(secondAt - 60);
    // A dash is dropped when it is both under 250 ms old and under 24 pixels long on screen. At
    // zoom 1, 10 units are 10 pixels and go; at zoom 3 they are 30 and stay.
    input.down(2, { x: 200, y: 300 });
    input.move(1, { x: 80, y: 20 });
    input.up(1, { x: 80, y: 20 });
    input.up(2, { x: 200, y: 300 });
    expect(controller.currentContent).toBeUndefined();
    // A dropped dash leaves the undone entry for redo; a kept stroke replaces it.
    expect({ length: controller.history.length, index: controller.currentIndex }).toEqual(
      fate === 'dropped' ? { length: 1, index: 0 } : { length: 1, index: 1 },
    );
    // A dropped dash leaves the undone line with its empty path, a kept one has a start and one
    // further point.
    expect(controller.history[0]!.type === 'SimpleLine' && points(controller)[0]!.length).toBe(
      fate === 'dropped' ? 0 : 2,
    );
  });

  // A stroke with no point past its start paints nothing: keeping it would make the next undo seem dead.
  it.each([
    [
      'a finger held still that becomes a pinch',
      (input: BoardInput) => {
        input.down(1, { x: 10, y: 20 });
        wait(300);
        // At 300 ms the grace period is over, but a stroke without a further point is cancelled
        // whatever its age.
        input.down(2, { x: 200, y: 300 });
        input.move(1, { x: 0, y: 20 });
        input.move(2, { x: 220, y: 300 });
        input.up(1, { x: 0, y: 20 });
        input.up(2, { x: 220, y: 300 });
      },
    ],
    [
      'a finger held still, then cancelled',
      (input: BoardInput) => (input.down(1, { x: 10, y: 20 }), wait(300), input.cancel(1)),
    ],
    [
      'a finger that moved only before the start, lifted there',
      (input: BoardInput) => (
        input.down(1, { x: 10, y: 20 }),
        input.move(1, { x: 40, y: 20 }),
        wait(60),
        input.up(1, { x: 40, y: 20 })
      ),
    ],
    [
      'a finger held still while the view goes away',
      (input: BoardInput) => (input.down(1, { x: 10, y: 20 }), wait(300), input.dispose()),
    ],
  ])('%s commits nothing, and undo takes back the stroke before', (_name, run) => {
    const { controller, input } = setup();
    controller.addContents([new SimpleLine(), new SimpleLine()]);
    controller.undo();
    run(input);
    wait(100);
    expect(controller.currentContent).toBeUndefined();
    // The index tells the outcomes apart: a commit would replace the undone entry and give length
    // 2 again, but index 2.
    expect({ length: controller.history.length, index: controller.currentIndex }).toEqual({ length: 2, index: 1 });
  });

  it('keep the undo history when one of two lifts', () => {
    const { controller, input } = setup();
    controller.addContents([new SimpleLine(), new SimpleLine()]);
    controller.undo();
    input.down(1, { x: 10, y: 20 });
    input.down(2, { x: 30, y: 20 });
    // The painter stays in its gesture while one of its pointers is down, so it neither starts nor
    // ends a stroke here.
    input.up(1, { x: 10, y: 20 });
    expect(controller.history).toHaveLength(2);
    expect(controller.currentIndex).toBe(1);
  });
});

describe('odd sequences', () => {
  it.each([
    ['up without down', (input: BoardInput) => input.up(7, { x: 1, y: 1 })],
    ['move without down', (input: BoardInput) => input.move(7, { x: 1, y: 1 })],
    ['cancel without down', (input: BoardInput) => input.cancel(7)],
    [
      'the same down twice',
      (input: BoardInput) => (
        input.down(7, { x: 1, y: 1 }),
        input.down(7, { x: 1, y: 1 }),
        input.up(7, { x: 1, y: 1 })
      ),
    ],
    [
      'a down beside the board',
      (input: BoardInput) => (input.down(7, { x: -50, y: 1 }), wait(60), input.up(7, { x: -50, y: 1 })),
    ],
    [
      'a cancel mid-stroke of the other pointer',
      (input: BoardInput) => (input.down(1, { x: 5, y: 5 }), wait(60), input.cancel(2), input.up(1, { x: 9, y: 9 })),
    ],
  ])('%s neither throws nor leaves a stroke or a finger behind', (_, run) => {
    const { controller, input } = setup();
    expect(() => run(input)).not.toThrow();
    wait(100);
    expect(controller.currentContent).toBeUndefined();
    // Each counted down must be matched by one reduction, and a pointer that is not down must
    // cause none.
    expect(controller.drawConfig.value.fingerCount).toBe(0);
  });

  it.each([
    ['a pending start', 20, 0],
    ['a stroke in progress', 60, 1],
  ])('going away with %s lowers the finger count and leaves no stroke half-done', (_, held, strokes) => {
    const { controller, input } = setup();
    input.down(1, { x: 10, y: 20 });
    wait(held);
    input.move(1, { x: 40, y: 20 });
    // Brings the finger count to 2, so `dispose` has to lower it once per pointer, also for one
    // the painter never got.
    input.down(2, { x: -50, y: 20 });
    input.dispose();
    wait(100);
    expect(controller.drawConfig.value.fingerCount).toBe(0);
    expect(controller.currentContent).toBeUndefined();
    expect(controller.history).toHaveLength(strokes);
    // Late events of the pointers that were down are no longer the board's.
    input.up(1, { x: 40, y: 20 });
    expect(controller.drawConfig.value.fingerCount).toBe(0);
  });

  it('takes a second down of the same pointer as a new touch, its lost up as a cancel', () => {
    const { controller, input } = setup();
    input.down(1, { x: 10, y: 20 });
    wait(60);
    input.move(1, { x: 50, y: 20 });
    // The up never came; the pointer goes down again elsewhere and draws a stroke of its own.
    input.down(1, { x: 100, y: 200 });
    // The repeated down first cancels the old touch, which commits its stroke and lowers the count
    // to 0, and then counts itself.
    expect(controller.drawConfig.value.fingerCount).toBe(1);
    wait(60);
    input.move(1, { x: 150, y: 200 });
    input.up(1, { x: 150, y: 200 });
    expect(controller.drawConfig.value.fingerCount).toBe(0);
    expect(points(controller)).toEqual([
      ['{"type":"moveTo","x":10.0,"y":20.0}', '{"type":"lineTo","x":50.0,"y":20.0}'],
      ['{"type":"moveTo","x":100.0,"y":200.0}', '{"type":"lineTo","x":150.0,"y":200.0}'],
    ]);
  });

  it('pans with a single finger that went down beside the board', () => {
    const { controller, input, transformation } = setup({ ...identity, e: 100, f: 0 });
    // The board's left edge sits at x = 100, so a finger at x = 50 is beside it; the clamp then pins
    // the board to the viewport's left edge as the finger pans.
    input.down(1, { x: 50, y: 100 });
    input.move(1, { x: 30, y: 100 });
    input.up(1, { x: 30, y: 100 });
    // The pan alone would give 100 − 20 = 80; the clamp makes it 0.
    expect(transformation.value.e).toBe(0);
    expect(controller.history).toHaveLength(0);
  });
});
