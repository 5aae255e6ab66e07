// The board as a phone user meets it: real touch at density 3, fast strokes the browser coalesces,
// dots anywhere on the board, and a committed layer that, painted piece by piece, shows exactly what a
// whole repaint shows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { launchPhone } from './support/browser';
import { apply, invert, type Matrix } from '../../src/board-view/viewer/matrix';
import { boardLayout, viewShowing } from '../../src/board-view/viewer/board-layout';
import { clampView } from '../../src/board-view/viewer/view-gesture';
import { CLEAR, openBoard, RED, type BoardPage } from './board-helpers';

type P = { x: number; y: number };

let context: BrowserContext;
// One browser context is launched for the whole file and closed only in afterAll, so whatever a
// test changes on the context itself carries over to the tests after it.
beforeAll(async () => {
  context = await launchPhone({ density: 3 });
});
afterAll(async () => {
  await context.close();
});

/** The board-to-viewport matrix the board shows now. */
async function boardToViewport(board: BoardPage): Promise<Matrix> {
  // All three values come from one evaluate call, so they belong to the same moment. Read one by
  // one, a view still moving could mix an old angle with a new transformation. The layout is then
  // worked out on the test's side with the app's own boardLayout.
  const { size, angle, value } = await board.page.evaluate(() => ({
    size: window.board.controller.drawConfig.value.size!,
    angle: window.board.controller.drawConfig.value.angle,
    value: window.board.transformation.value,
  }));
  return boardLayout(size, angle, true, value).boardToViewport;
}

/**
 * Frames pass before settled() is asked, so that input just sent can reach the board first. Asked
 * at once, it could still answer for the state before that input.
 */
async function settle(board: BoardPage) {
  await board.frames();
  await board.until(() => window.board.settled());
}

/**
 * One finger through `path`, held first so the stroke starts, then `perFrame` samples sent at once
 * between frames, as a fast finger gives them; the browser coalesces them into fewer events.
 */
async function fastStroke(board: BoardPage, path: P[], perFrame = 6) {
  await board.touch('touchStart', [{ ...path[0]!, id: 1 }]);
  await board.page.waitForTimeout(80);
  // Index 0 was spent on the touchStart, so bursts begin at 1, and the last may be short: W has 65
  // points, which gives ten bursts of six and one of four.
  for (let i = 1; i < path.length; i += perFrame) {
    const burst = path.slice(i, i + perFrame);
    // The moves of a burst are sent without waiting for one another. Awaited in turn, frames could
    // pass between them and the browser would have nothing to coalesce.
    await Promise.all(burst.map((p) => board.touch('touchMove', [{ ...p, id: 1 }])));
    await board.frames(1);
  }
  await board.touch('touchEnd', []);
  await board.frames();
}

/**
 * Takes the least distance from p to any segment of the line. A line of fewer than two points has
 * no segment and gives Infinity, so an empty or one-step stroke fails the 2 px checks instead of
 * passing them.
 */
function distanceToPolyline(p: P, line: P[]): number {
  let best = Infinity;
  for (let i = 1; i < line.length; i++) {
    const a = line[i - 1]!;
    const b = line[i]!;
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    // t is how far along the segment the nearest point lies, held to 0..1 so that it never leaves
    // the segment. From (0, 0) to (10, 0) the point (13, 4) gives 1.3, held to 1, and a distance
    // of 5. Two equal points would divide 0 by 0, and the NaN would stay in best for good, hence
    // the fixed 0.
    const t =
      dx === 0 && dy === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / (dx * dx + dy * dy)));
    best = Math.min(best, Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy)));
  }
  return best;
}

/** Points along straight legs between corners, `step` px apart. */
function legs(corners: P[], step: number): P[] {
  // Only the first corner is pushed here. Each leg then starts at k = 1 and ends on its own far
  // corner, so a corner shared by two legs appears once.
  const points: P[] = [corners[0]!];
  for (let i = 1; i < corners.length; i++) {
    const a = corners[i - 1]!;
    const b = corners[i]!;
    // The leg is cut into a whole number of equal parts, so the spacing is only close to step: W's
    // first leg is about 208.8 px, 17.4 steps of 12, and becomes 17 parts of about 12.3 px. At
    // least one part keeps the far corner of a very short leg.
    const n = Math.max(1, Math.round(Math.hypot(b.x - a.x, b.y - a.y) / step));
    for (let k = 1; k <= n; k++) points.push({ x: a.x + ((b.x - a.x) * k) / n, y: a.y + ((b.y - a.y) * k) / n });
  }
  return points;
}

const W = legs(
  [
    { x: 60, y: 300 },
    { x: 120, y: 500 },
    { x: 195, y: 340 },
    { x: 270, y: 500 },
    { x: 330, y: 300 },
  ],
  12,
);
/**
 * Three quarters of a circle of radius 120 about (195, 450), from (315, 450) to (195, 330).
 * Dividing by 63 puts the last of the 64 points exactly on the end, with neighbours about 9 px
 * apart.
 */
const CURVE = Array.from({ length: 64 }, (_, i) => {
  const angle = (i / 63) * 1.5 * Math.PI;
  return { x: 195 + 120 * Math.cos(angle), y: 450 + 120 * Math.sin(angle) };
});

describe('fast strokes', () => {
  it.each([
    ['a "w"', W],
    ['a curve', CURVE],
  ])('%s through coalesced samples stays within 2 px of the finger', async (_name, path) => {
    const board = await openBoard(context, '?start=centre');
    await board.page.evaluate(() => {
      // The counters must be in place before the stroke begins. They hang on window because a
      // later evaluate call reads them, and an event that reports no coalesced samples still
      // counts as one.
      const counts = { events: 0, samples: 0 };
      (window as unknown as { moves: typeof counts }).moves = counts;
      document.addEventListener('pointermove', (event) => {
        counts.events++;
        counts.samples += Math.max(1, event.getCoalescedEvents().length);
      });
    });
    await fastStroke(board, path);
    const moves = await board.page.evaluate(
      () => (window as unknown as { moves: { events: number; samples: number } }).moves,
    );
    // The browser did hand several samples per event, so the test exercises what it means to.
    expect(moves.events).toBeLessThan(moves.samples);
    const list = await board.page.evaluate(() => window.board.controller.getJsonList());
    expect(list).toHaveLength(1);
    const toScreen = await boardToViewport(board);
    // Stored steps are in board coordinates. They are brought to the viewport first because the 2
    // px allowed are measured where the finger moved.
    const steps = (list[0] as { path: { steps: P[] } }).path.steps.map((p) => apply(toScreen, p));
    // Checked both ways, since either alone lets a fault through: this line catches a stroke that
    // cuts a corner or stops early, the next one a stored step that strays from the finger's path.
    for (const p of path) expect(distanceToPolyline(p, steps)).toBeLessThanOrEqual(2);
    for (const p of steps) expect(distanceToPolyline(p, path)).toBeLessThanOrEqual(2);
    expect(board.errors).toEqual([]);
  });
});

/** Shows the board point `centre` at the screen's centre with zoom `scale` at the current turn. */
async function showCentre(board: BoardPage, centre: P, scale: number) {
  const { size, angle } = await board.page.evaluate(() => ({
    size: window.board.controller.drawConfig.value.size!,
    angle: window.board.controller.drawConfig.value.angle,
  }));
  // The size and its middle are written out, so this helper holds only for a page of 390 by 844.
  const viewport = { width: 390, height: 844 };
  const middle = { x: 195, y: 422 };
  const clamp = (view: Matrix, content: { width: number; height: number }) =>
    clampView(view, content, viewport, { minScale: 0.1, maxScale: 10 }, middle);
  // The view goes through the clamp, so a centre asked for close to the board's edge may not end
  // up exactly at the middle. Callers that need a board point read it back from the matrix.
  const value = viewShowing(size, angle, centre, middle, scale, clamp);
  await board.page.evaluate((value) => (window.board.transformation.value = value), value);
  await settle(board);
}

/**
 * No touchMove is sent, so whatever appears comes from the hold alone.
 */
async function heldTap(board: BoardPage, at: P) {
  await board.touch('touchStart', [{ ...at, id: 1 }]);
  await board.page.waitForTimeout(120);
  await board.touch('touchEnd', []);
  await settle(board);
}

describe('held taps', () => {
  it.each([
    ["the board page's start view", { x: 1950 + 195, y: 4220 + 422 }, 1, 0, { x: 200, y: 300 }],
    ['near the far corner', { x: 3900 - 195, y: 8440 - 422 }, 1, 0, { x: 300, y: 700 }],
    ['near the far corner at zoom 3, turned once', { x: 3900 - 70, y: 8440 - 70 }, 3, 1, { x: 300, y: 500 }],
    ['the middle of the board at zoom 0.5, turned three times', { x: 3000, y: 4640 }, 0.5, 3, { x: 120, y: 700 }],
  ])('leave a dot, and the eraser a hole, at %s', async (_name, centre, scale, turns, at) => {
    const board = await openBoard(context, '?start=centre');
    for (let i = 0; i < turns; i++) await board.press('旋转');
    // The turns come first because showCentre builds its view from the angle it reads. A turn made
    // afterwards would change the view it had set.
    await showCentre(board, centre, scale);
    // Worked back from the matrix the board really shows, not from centre. In the first case the
    // tap is 5 px right of the middle and 122 above it, so at zoom 1, unturned and with the centre
    // met, it falls on (2150, 4520).
    const onBoard = apply(invert(await boardToViewport(board)), at);
    expect(onBoard.x).toBeGreaterThan(2048);

    await heldTap(board, at);
    expect(await board.page.evaluate(() => window.board.controller.history.length)).toBe(1);
    expect(await board.pixel('committed', at.x, at.y)).toEqual(RED);
    // Clear 12 px to the side shows that the tap left a small dot and not a line or a larger blot.
    expect(await board.pixel('committed', at.x + 12, at.y)).toEqual(CLEAR);

    // A line is laid through the dot so that the eraser has paint around it. The red left 20 px to
    // the side then proves that it made a hole and did not remove the whole stroke.
    await board.drag({ x: at.x - 40, y: at.y }, { x: at.x + 5, y: at.y });
    await board.press('eraser');
    await heldTap(board, at);
    expect(await board.pixel('committed', at.x, at.y)).toEqual(CLEAR);
    expect(await board.pixel('committed', at.x - 20, at.y)).toEqual(RED);
  });
});

describe('gestures', () => {
  // A pinch whose first finger lands early: within the start delay, or held still long past it.
  it.each([100, 300])('leave no mark and no undo entry when the second finger lands %i ms late', async (late) => {
    const board = await openBoard(context, '?start=centre');
    await board.drag({ x: 60, y: 200 }, { x: 300, y: 220 });
    await board.touch('touchStart', [{ x: 150, y: 400, id: 1 }]);
    await board.page.waitForTimeout(late);
    // The list names every finger that is down, so the first comes again, unmoved and with its id
    // 1, beside the new one.
    await board.touch('touchStart', [
      { x: 150, y: 400, id: 1 },
      { x: 250, y: 400, id: 2 },
    ]);
    for (let i = 1; i <= 5; i++) {
      await board.touch('touchMove', [
        { x: 150 - 10 * i, y: 400, id: 1 },
        { x: 250 + 10 * i, y: 400, id: 2 },
      ]);
    }
    await board.touch('touchEnd', []);
    await settle(board);
    const state = await board.page.evaluate(() => ({
      length: window.board.controller.history.length,
      index: window.board.controller.currentIndex,
      scale: window.board.matrix.scaleOf(window.board.transformation.value),
    }));
    // The single entry is the drag made before the pinch. A mark wiped from the screen but kept in
    // the history would show here as a second one.
    expect(state).toMatchObject({ length: 1, index: 1 });
    // The fingers go from 100 px apart to 200, a factor of 2. The looser bound only asks that the
    // pinch really zoomed, so the test cannot pass because the gesture was ignored.
    expect(state.scale).toBeGreaterThan(1.5);
    expect((await board.page.evaluate(() => window.board.compareWithFullPaint())).differing).toBe(0);
    // The one undo takes the stroke drawn before away: nothing is left to paint.
    await board.press('撤销');
    await settle(board);
    const { painted, differing } = await board.page.evaluate(() => window.board.compareWithFullPaint());
    expect({ painted, differing }).toEqual({ painted: 0, differing: 0 });
  });
});

describe('input first', () => {
  it('holds a repaint back while a finger is on the board, and finishes it once the finger lifts', async () => {
    const board = await openBoard(context, '?start=centre');
    // Nine strokes, from y = 200 to 600, give the later repaint something to draw.
    for (let y = 200; y <= 600; y += 50) await board.drag({ x: 60, y }, { x: 330, y: y + 20 }, { steps: 3 });
    await settle(board);
    await board.touch('touchStart', [{ x: 200, y: 700, id: 1 }]);
    // A zoom set while the finger is down: its repaint has to wait.
    await board.page.evaluate(() => {
      // The zoom is set from the page because a second finger would turn the held touch into a
      // pinch, which is another case.
      const { transformation, matrix } = window.board;
      transformation.value = matrix.compose(transformation.value, matrix.scaling(1.25));
    });
    // Twenty frames give a repaint that did not wait time to finish. Asked right after the change,
    // settled() could be false in either case.
    await board.frames(20);
    expect(await board.page.evaluate(() => window.board.settled())).toBe(false);
    await board.touch('touchEnd', []);
    await settle(board);
    expect((await board.page.evaluate(() => window.board.compareWithFullPaint())).differing).toBe(0);
  });
});

/**
 * A name and an action. The name goes into the comparison after the step, so a failure says which
 * step broke the picture.
 */
type Step = [string, (board: BoardPage) => Promise<void>];

/**
 * Does the same as press below; only the wording of the step's name differs.
 */
const tool = (label: string): Step => [`the ${label}`, (board) => board.press(label)];
const stroke = (from: P, to: P): Step => [
  `a stroke ${from.x},${from.y} → ${to.x},${to.y}`,
  (board) => board.drag(from, to),
];
const press = (label: string): Step => [label, (board) => board.press(label)];

/** Two fingers about (195, 400), spread apart by `factor`, moved together by (dx, dy) on the way. */
const pinch = (factor: number, dx = 0, dy = 0): Step => [
  `a pinch by ${factor} and a pan by ${dx}, ${dy}`,
  async (board) => {
    const half = 50;
    // Side is -1 or 1, and i runs from 0, the landing place, to 6, the end. With factor 2 the
    // fingers go from x = 145 and 245 to 95 and 295; with factor 1 the gap stays at 100 and only
    // dx and dy move them, a plain pan.
    const at = (i: number, side: number) => ({
      x: 195 + side * half * (1 + ((factor - 1) * i) / 6) + (dx * i) / 6,
      y: 400 + (dy * i) / 6,
    });
    await board.touch('touchStart', [
      { ...at(0, -1), id: 1 },
      { ...at(0, 1), id: 2 },
    ]);
    for (let i = 1; i <= 6; i++) {
      await board.touch('touchMove', [
        { ...at(i, -1), id: 1 },
        { ...at(i, 1), id: 2 },
      ]);
    }
    await board.touch('touchEnd', []);
  },
];

/** Sixty strokes of every kind spread over the screen, the way a busy board's screen holds them. */
const busyScreen: Step = [
  'sixty strokes of every kind',
  async (board) => {
    const tools = ['pen', 'brush', 'line', 'rectangle', 'circle', 'pen'];
    for (let i = 0; i < 60; i++) {
      // The tool changes every ten strokes. The last ten use the pen, which is therefore the tool
      // the steps after this one draw with.
      if (i % 10 === 0) await board.press(tools[i / 10]!);
      // Multiplying and taking the remainder scatters the strokes without chance, so each run
      // draws the same screen: stroke 10 starts at (260, 490). Starts stay within x 30 to 329 and
      // y 120 to 719, so the 40 by 25 strokes never leave the screen.
      const x = 30 + ((i * 53) % 300);
      const y = 120 + ((i * 97) % 600);
      await board.drag({ x, y }, { x: x + 40, y: y + 25 }, { steps: 3 });
    }
  },
];

// Every tool, the eraser, a dot, undo, redo, clear, a turn and a zoom, each checked as it lands.
const MIXED: Step[] = [
  stroke({ x: 40, y: 200 }, { x: 340, y: 260 }),
  tool('brush'),
  stroke({ x: 60, y: 320 }, { x: 320, y: 220 }),
  tool('line'),
  stroke({ x: 80, y: 150 }, { x: 300, y: 420 }),
  tool('rectangle'),
  stroke({ x: 120, y: 240 }, { x: 260, y: 380 }),
  tool('circle'),
  stroke({ x: 200, y: 300 }, { x: 260, y: 330 }),
  tool('colour'),
  tool('eraser'),
  stroke({ x: 190, y: 140 }, { x: 190, y: 460 }),
  ['a held tap of the eraser', (board) => heldTap(board, { x: 150, y: 250 })],
  press('撤销'),
  press('撤销'),
  press('重做'),
  tool('pen'),
  ['a dot', (board) => heldTap(board, { x: 300, y: 300 })],
  press('撤销'),
  [
    'a ladder of short strokes',
    async (board) => {
      // Fourteen rungs from x = 150 to 240. The upright stroke drawn next crosses them all, so
      // undoing it means redrawing every rung under it.
      for (let y = 480; y <= 740; y += 20) await board.drag({ x: 150, y }, { x: 240, y: y + 6 }, { steps: 3 });
    },
  ],
  stroke({ x: 195, y: 470 }, { x: 200, y: 760 }),
  // Its region reaches more strokes than one frame redraws: repainted in slices over the pixels shown.
  press('撤销'),
  stroke({ x: 30, y: 600 }, { x: 350, y: 640 }),
  press('旋转'),
  stroke({ x: 100, y: 100 }, { x: 300, y: 700 }),
  [
    'a zoom',
    async (board) => {
      await board.touch('touchStart', [
        { x: 145, y: 400, id: 1 },
        { x: 245, y: 400, id: 2 },
      ]);
      // The fingers end at (85, 405) and (305, 395): the gap grows from 100 to about 220 px and
      // their line tilts slightly, so the movement is not purely sideways.
      for (let i = 1; i <= 5; i++) {
        await board.touch('touchMove', [
          { x: 145 - 12 * i, y: 400 + i, id: 1 },
          { x: 245 + 12 * i, y: 400 - i, id: 2 },
        ]);
      }
      await board.touch('touchEnd', []);
    },
  ],
  press('撤销'),
  [
    'a pan',
    async (board) => {
      await board.touch('touchStart', [
        { x: 100, y: 400, id: 1 },
        { x: 200, y: 400, id: 2 },
      ]);
      // Both fingers move by the same 15, -20 each time, 60 and -80 in all, so their gap stays at
      // 100 px and the gesture is a pan without zoom.
      for (let i = 1; i <= 4; i++) {
        await board.touch('touchMove', [
          { x: 100 + 15 * i, y: 400 - 20 * i, id: 1 },
          { x: 200 + 15 * i, y: 400 - 20 * i, id: 2 },
        ]);
      }
      await board.touch('touchEnd', []);
    },
  ],
  tool('brush'),
  stroke({ x: 50, y: 500 }, { x: 330, y: 560 }),
  press('撤销'),
  // Pans at fractional zooms, between undos and strokes: what a pan moves must match a whole repaint.
  busyScreen,
  pinch(2),
  press('撤销'),
  press('旋转'),
  stroke({ x: 60, y: 300 }, { x: 320, y: 500 }),
  pinch(1, 60, -80),
  press('撤销'),
  pinch(0.75),
  pinch(1, 37, -53),
  press('撤销'),
  press('撤销'),
  pinch(1, -41.3, 22.7),
  stroke({ x: 80, y: 600 }, { x: 300, y: 200 }),
  pinch(1.3, 15, 10),
  pinch(1, 0.4, -0.6),
  press('撤销'),
  [
    'a clear',
    async (board) => {
      // The clear waits for its dialog to be confirmed; without the second click the strokes would
      // stay and the dialog would stand over the next step.
      await board.press('清空');
      await board.page.click('.custom-dialog__button--confirm');
    },
  ],
  tool('rectangle'),
  stroke({ x: 100, y: 300 }, { x: 200, y: 350 }),
];

describe('piecewise painting', () => {
  it('shows after every step what a whole repaint shows, pixel for pixel', async () => {
    const board = await openBoard(context, '?start=centre');
    let drewSomething = false;
    // All steps share one board and build on each other, so their order matters: an undo takes
    // back whatever the steps before it left last, and moving or removing one changes what later
    // ones test.
    for (const [name, step] of MIXED) {
      await step(board);
      await settle(board);
      const result = await board.page.evaluate(() => window.board.compareWithFullPaint());
      expect({ step: name, differing: result.differing, first: result.first }).toEqual({
        step: name,
        differing: 0,
        first: undefined,
      });
      // Two blank layers would also agree pixel for pixel. At least one step must have painted
      // more than 1000 pixels for the comparisons to mean anything.
      drewSomething ||= result.painted > 1000;
    }
    expect(drewSomething).toBe(true);
    // Much of it painted by the tile workers, each region the same as the page's own.
    expect(await board.page.evaluate(() => window.board.tilesPlaced())).toBeGreaterThan(20);
    expect(board.errors).toEqual([]);
    // Over a hundred steps, each one settled and compared.
  }, 150_000);
});

/** `count` pen strokes across the screen of a board shown from its centre, as stored text. */
const storedStrokes = (count: number) =>
  Array.from({ length: count }, (_, n) => {
    // The first term takes only ten values, 0 to 333, and start points repeat after 800 strokes. A
    // board of 3000 therefore has strokes lying over one another, where a wrong painting order
    // shows.
    const [x, y] = [1950 + ((n * 37) % 370), 4220 + ((n * 53) % 800)];
    // Twelve points 2 apart along a small wave that shifts with n. The fractions keep them off
    // whole coordinates, and the first must be a moveTo to start the path.
    const steps = Array.from({ length: 12 }, (_, i) => ({
      type: i === 0 ? 'moveTo' : 'lineTo',
      x: x + i * 2 + 0.25,
      y: y + Math.sin(i + n) * 6 + 0.5,
    }));
    // Colours take turns, so strokes next to each other in the list differ and swapping two that
    // overlap changes pixels.
    const color = [0xfff44336, 0xff2196f3, 0xff4caf50][n % 3];
    return {
      type: 'SimpleLine',
      paint: {
        blendMode: 3,
        color,
        filterQuality: 3,
        invertColors: false,
        isAntiAlias: true,
        strokeCap: 1,
        strokeJoin: 1,
        strokeWidth: 3.5,
        style: 1,
      },
      path: { fillType: 0, steps },
    };
  });

describe('a board that opens', () => {
  it.each([
    ['left to paint', false],
    ['drawn on while it paints', true],
  ])('is %s and then shows what a whole repaint shows', async (_, drawMeanwhile) => {
    const board = await openBoard(context, '?start=centre');
    // Settled before the load, so that a false settled() afterwards can only come from the loaded
    // strokes.
    await settle(board);
    const text = JSON.stringify(storedStrokes(3000));
    await board.page.evaluate((list) => window.board.load(list), text);
    if (drawMeanwhile) {
      // The stroke lands while the board is still being painted.
      expect(await board.page.evaluate(() => window.board.settled())).toBe(false);
      await board.drag({ x: 40, y: 120 }, { x: 350, y: 700 });
    }
    await settle(board);
    const result = await board.page.evaluate(() => window.board.compareWithFullPaint());
    expect({ differing: result.differing, first: result.first }).toEqual({ differing: 0, first: undefined });
    expect(result.painted).toBeGreaterThan(50_000);
    // The stroke drawn meanwhile must come on top of the 3000 loaded ones as entry 3001, neither
    // lost when the painting ends nor put in place of the list.
    expect(await board.page.evaluate(() => window.board.controller.currentIndex)).toBe(drawMeanwhile ? 3001 : 3000);
    expect(board.errors).toEqual([]);
  });
});

describe('a pinch on a board whose every frame runs long', () => {
  it('ends its repaint all the same, showing what a whole repaint shows', async () => {
    const board = await openBoard(context, '?start=centre');
    await settle(board);
    await board.page.evaluate((list) => window.board.load(list), JSON.stringify(storedStrokes(600)));
    await settle(board);
    // As on a phone drawing without its GPU, where each frame copies the whole layer: every frame's
    // own work runs past the part a repaint leaves it.
    await board.page.evaluate(() => {
      // The browser's own function is kept before it is replaced; a wrapper that looked it up on
      // window would call itself.
      const request = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (callback) =>
        request((time) => {
          callback(time);
          // A busy loop, because a timer would leave the thread free. It takes 14 ms after every
          // callback, most of the 16.7 ms of a frame at 60 Hz, and several callbacks in one frame
          // add up.
          for (const end = performance.now() + 14; performance.now() < end;);
        });
    });
    // Only the action of the step is used here. The fingers close from 100 px apart to 50, which
    // halves the zoom and calls for a repaint under the slowed frames.
    await pinch(0.5)[1](board);
    await settle(board);
    const result = await board.page.evaluate(() => window.board.compareWithFullPaint());
    expect({ differing: result.differing, first: result.first }).toEqual({ differing: 0, first: undefined });
    expect(result.painted).toBeGreaterThan(10_000);
    expect(board.errors).toEqual([]);
  });
});
