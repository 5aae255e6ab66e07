/*
 * Drives the drawing board in a real browser with touch, pen, mouse and wheel input, and checks
 * what is painted and what is recorded. Each test opens its own board in a browser context shared
 * by all. Input is given in viewport pixels, while recorded strokes are in board coordinates; the
 * view matrix links the two, and its inverse gives the expected stroke points. A stroke in
 * progress belongs on the live layer and a finished one on the committed layer, so samples name
 * the layer they read. Painting follows input with a delay, so tests wait for frames or for a
 * condition before sampling.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { launchPhone } from './support/browser';
import { apply, invert } from '../../src/board-view/viewer/matrix';
import { boardLayout } from '../../src/board-view/viewer/board-layout';
import { CLEAR, openBoard, RED, type BoardPage } from './board-helpers';

let context: BrowserContext;
beforeAll(async () => {
  context = await launchPhone();
});
afterAll(async () => {
  await context.close();
});

/**
 * Reads the recorded list inside the page and returns plain data, since only serialisable values
 * cross over to the test. At least one stroke must exist, otherwise reading its path throws. The
 * count covers the whole list, so a caller can also notice a surplus stroke.
 */
async function firstStroke(board: BoardPage) {
  return board.page.evaluate(async () => {
    const list = await window.board.controller.getJsonList();
    const path = (list[0] as { path: { steps: { x: number; y: number }[] } }).path;
    return { count: list.length, start: path.steps[0]!, end: path.steps[path.steps.length - 1]! };
  });
}

describe('drawing', () => {
  it('draws a drag at the same board coordinates at zoom 1', async () => {
    const board = await openBoard(context);
    await board.drag({ x: 100, y: 200 }, { x: 250, y: 200 });
    const stroke = await firstStroke(board);
    expect(stroke.count).toBe(1);
    expect(stroke.start).toMatchObject({ x: 100, y: 200 });
    expect(stroke.end).toMatchObject({ x: 250, y: 200 });
    expect(await board.pixel('committed', 175, 200)).toEqual(RED);
    expect(await board.pixel('committed', 175, 210)).toEqual(CLEAR);
    // Once finished, the stroke must have left the live layer, or it would be painted twice and a
    // translucent one would look too dark.
    expect(await board.pixel('live', 175, 200)).toEqual(CLEAR);
    expect(board.errors).toEqual([]);
  });

  it('maps through the centred start view of a board page', async () => {
    const board = await openBoard(context, '?start=centre');
    await board.drag({ x: 100, y: 200 }, { x: 250, y: 200 });
    const stroke = await firstStroke(board);
    // The centred view is offset by five screens of 390 by 844, which makes 1950 and 4220. The
    // touch at (100, 200) is therefore recorded at (2050, 4420), yet its pixels still show where
    // the finger was.
    expect(stroke.start).toMatchObject({ x: 100 + 1950, y: 200 + 4220 });
    expect(await board.pixel('committed', 175, 200)).toEqual(RED);
  });

  it('draws nothing for a quick tap and a dot for a held one', async () => {
    const board = await openBoard(context);
    // Down and up in one task, so the tap is short however busy the machine is.
    await board.page.evaluate(() => {
      const root = document.querySelector('[data-drawing-board]')!;
      const fire = (type: string) =>
        root.dispatchEvent(
          new PointerEvent(type, { pointerId: 5, pointerType: 'touch', clientX: 120, clientY: 300, bubbles: true }),
        );
      fire('pointerdown');
      fire('pointerup');
    });
    // Leaves time for a dot that might appear late; sampling at once could miss it.
    await board.page.waitForTimeout(100);
    await board.frames();
    expect(await board.page.evaluate(() => window.board.controller.history.length)).toBe(0);
    expect(await board.pixel('committed', 120, 300)).toEqual(CLEAR);
    expect(await board.pixel('live', 120, 300)).toEqual(CLEAR);

    await board.touch('touchStart', [{ x: 200, y: 300, id: 2 }]);
    // The finger stays still for 120 ms, and this duration alone sets it apart from the tap above.
    await board.page.waitForTimeout(120);
    await board.touch('touchEnd', []);
    await board.frames();
    expect(await board.page.evaluate(() => window.board.controller.history.length)).toBe(1);
    expect(await board.pixel('committed', 200, 300)).toEqual(RED);
  });

  it('shows the stroke in progress on the live layer only', async () => {
    const board = await openBoard(context);
    await board.touch('touchStart', [{ x: 50, y: 500, id: 1 }]);
    // The finger rests before it moves, so that the touch does not pass for a quick tap.
    await board.page.waitForTimeout(80);
    await board.touch('touchMove', [{ x: 150, y: 500, id: 1 }]);
    await board.frames();
    // The finger is still down here. The same point is sampled on both layers before and after
    // lifting, which shows the stroke changing layers without being missing or doubled.
    expect(await board.pixel('live', 100, 500)).toEqual(RED);
    expect(await board.pixel('committed', 100, 500)).toEqual(CLEAR);
    await board.touch('touchEnd', []);
    await board.frames();
    expect(await board.pixel('live', 100, 500)).toEqual(CLEAR);
    expect(await board.pixel('committed', 100, 500)).toEqual(RED);
  });

  it('draws with a pen', async () => {
    const board = await openBoard(context);
    const cdp = await board.page.context().newCDPSession(board.page);
    // Playwright's own mouse reports itself as a mouse, so the pen is sent through the DevTools
    // protocol, which lets the pointer type be set. The buttons value is 1 while the pen is down
    // and 0 on release.
    const pen = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', x: number) =>
      cdp.send('Input.dispatchMouseEvent', {
        type,
        x,
        y: 700,
        button: 'left',
        buttons: type === 'mouseReleased' ? 0 : 1,
        clickCount: 1,
        pointerType: 'pen',
      });
    await board.page.evaluate(() => {
      const seen: string[] = [];
      // Records the pointer type the page receives. Without this check the test would also pass if
      // the events arrived as mouse input.
      (window as unknown as { pointerTypes: string[] }).pointerTypes = seen;
      document.addEventListener('pointerdown', (event) => seen.push(event.pointerType));
    });
    await pen('mousePressed', 60);
    await board.page.waitForTimeout(80);
    for (const x of [100, 130, 160]) await pen('mouseMoved', x);
    await pen('mouseReleased', 160);
    await board.frames();
    const stroke = await firstStroke(board);
    expect(stroke.start).toMatchObject({ x: 60, y: 700 });
    expect(stroke.end).toMatchObject({ x: 160, y: 700 });
    // No event was sent at x = 110; it lies between the moves to 100 and 130, so the points must
    // be joined by a line.
    expect(await board.pixel('committed', 110, 700)).toEqual(RED);
    expect(await board.page.evaluate(() => (window as unknown as { pointerTypes: string[] }).pointerTypes)).toEqual([
      'pen',
    ]);
    await cdp.detach();
  });

  it('draws with the mouse too', async () => {
    const board = await openBoard(context);
    await board.page.mouse.move(60, 650);
    await board.page.mouse.down();
    await board.page.waitForTimeout(80);
    // Five steps give a move every 20 px, from 80 to 160, in place of a single jump.
    await board.page.mouse.move(160, 650, { steps: 5 });
    await board.page.mouse.up();
    await board.frames();
    expect(await board.pixel('committed', 110, 650)).toEqual(RED);
  });
});

describe('zoom, pan and turn', () => {
  it('zooms with two fingers without drawing, then draws at zoom 2.5', async () => {
    const board = await openBoard(context);
    await board.touch('touchStart', [
      { x: 145, y: 400, id: 1 },
      { x: 245, y: 400, id: 2 },
    ]);
    // Each finger moves 15 px outwards per step. After five steps they are at 70 and 320, so their
    // distance has grown from 100 to 250, which is zoom 2.5 about the unmoved middle (195, 400).
    for (let i = 1; i <= 5; i++) {
      await board.touch('touchMove', [
        { x: 145 - 15 * i, y: 400, id: 1 },
        { x: 245 + 15 * i, y: 400, id: 2 },
      ]);
    }
    await board.touch('touchEnd', []);
    await board.frames();
    const state = await board.page.evaluate(() => ({
      scale: window.board.matrix.scaleOf(window.board.transformation.value),
      history: window.board.controller.history.length,
      current: window.board.controller.currentContent !== undefined,
      fingers: window.board.controller.drawConfig.value.fingerCount,
    }));
    expect(state.scale).toBeCloseTo(2.5, 6);
    // A pinch must leave no trace: no stroke in the history, none still open, and no finger
    // counted as down, which could disturb the next drag.
    expect(state).toMatchObject({ history: 0, current: false, fingers: 0 });
    expect(await board.pixel('committed', 195, 400)).toEqual(CLEAR);

    await board.drag({ x: 100, y: 600 }, { x: 200, y: 600 });
    // The expected start comes from the inverse of the current view. With zoom 2.5 about (195,
    // 400), the touch at (100, 600) belongs to board point (157, 480).
    const expected = apply(invert(await board.view()), { x: 100, y: 600 });
    const stroke = await firstStroke(board);
    expect(stroke.start.x).toBeCloseTo(expected.x, 6);
    expect(stroke.start.y).toBeCloseTo(expected.y, 6);
    // Four board units wide at 2.5 is ten pixels: 4 px off the line is still inside, 7 px is not.
    expect(await board.pixel('committed', 150, 604)).toEqual(RED);
    expect(await board.pixel('committed', 150, 607)).toEqual(CLEAR);
  });

  it('moves the committed bitmap during a pinch and repaints it once the fingers lift', async () => {
    const board = await openBoard(context);
    await board.drag({ x: 100, y: 300 }, { x: 250, y: 300 });
    await board.touch('touchStart', [
      { x: 145, y: 300, id: 1 },
      { x: 245, y: 300, id: 2 },
    ]);
    for (let i = 1; i <= 5; i++) {
      await board.touch('touchMove', [
        { x: 145 - 15 * i, y: 300, id: 1 },
        { x: 245 + 15 * i, y: 300, id: 2 },
      ]);
    }
    await board.frames();
    const transform = () =>
      board.page.$eval('[data-board-layer="committed"]', (c) => (c as HTMLElement).style.transform);
    // While the fingers are down, the zoom is a CSS transform on the canvas, so only its scale is
    // matched here and the canvas's own pixels are still the old ones.
    expect(await transform()).toMatch(/^matrix\(2\.5/);
    // What the user sees is already zoomed: the stroke's end, x = 250, is now at 195 + 2.5 × 55.
    expect(await board.screenPixel(330, 300)).toEqual(RED.slice(0, 3));
    expect(await board.screenPixel(345, 300)).toEqual([255, 255, 255]);
    await board.touch('touchEnd', []);
    // The moved pixels go onto the layer's other canvas a few rows a slice; then it is shown as painted.
    await board.until(
      () => document.querySelector<HTMLElement>('[data-board-layer="committed"]')!.style.transform === '',
    );
    await board.until(() => window.board.settled());
    expect(await transform()).toBe('');
    // The same two places as on the screen before, now read from the canvas itself: the repaint
    // must land exactly where the moved bitmap was.
    expect(await board.pixel('committed', 330, 300)).toEqual(RED);
    expect(await board.pixel('committed', 345, 300)).toEqual(CLEAR);
    expect(await board.page.evaluate(() => window.board.controller.history.length)).toBe(1);
  });

  it('zooms with the wheel about the pointer', async () => {
    const board = await openBoard(context, '?start=centre');
    await board.page.evaluate(() => {
      (window as unknown as { wheelDelta: number }).wheelDelta = 0;
      // The delta that arrives is added up in the page, so the expected zoom rests on what the
      // board really received and not on the 200 requested.
      document.addEventListener(
        'wheel',
        (event) => ((window as unknown as { wheelDelta: number }).wheelDelta += event.deltaY),
      );
    });
    await board.page.mouse.move(200, 400);
    // The board point under the pointer is noted before zooming. Sending it through the new view
    // afterwards must lead back to (200, 400).
    const before = apply(invert(await board.view()), { x: 200, y: 400 });
    await board.page.mouse.wheel(0, -200);
    await board.until(() => (window as unknown as { wheelDelta: number }).wheelDelta < 0);
    const after = await board.page.evaluate(() => ({
      scale: window.board.matrix.scaleOf(window.board.transformation.value),
      delta: (window as unknown as { wheelDelta: number }).wheelDelta,
    }));
    const under = apply(await board.view(), before);
    expect(after.delta).toBeLessThan(0);
    // The zoom is exponential in the delta: −200 gives e, about 2.72. Equal steps up and down
    // therefore cancel out.
    expect(after.scale).toBeCloseTo(Math.exp(-after.delta / 200), 6);
    // The board point under the pointer stays under it.
    expect(under.x).toBeCloseTo(200, 6);
    expect(under.y).toBeCloseTo(400, 6);
    // Once the wheel rests the committed layer is repainted at the new zoom.
    await board.until(
      () => document.querySelector<HTMLElement>('[data-board-layer="committed"]')!.style.transform === '',
    );
  });

  it('turns about the centre of the screen, keeping the drawing in sight, and draws unrotated', async () => {
    const board = await openBoard(context, '?start=centre');
    // A short line 22 px above the screen's centre (195, 422).
    await board.drag({ x: 150, y: 400 }, { x: 240, y: 400 });
    // The turned line will pass through this place, so it must be empty first; otherwise red found
    // there later would prove nothing.
    expect(await board.screenPixel(217, 422)).toEqual([255, 255, 255]);
    await board.press('旋转');
    await board.until(() => window.board.controller.drawConfig.value.angle === 1);
    // Clockwise about the centre: the line now stands 22 px right of it.
    await board.until(
      () => document.querySelector<HTMLElement>('[data-board-layer="committed"]')!.style.transform === '',
    );
    await board.frames();
    // A clockwise quarter turn takes an offset (dx, dy) from the centre to (−dy, dx). The line at
    // dy = −22 with dx from −45 to 45 then stands at x = 217 from y = 377 to 467, and both samples
    // are 3 px inside its ends.
    expect(await board.pixel('committed', 217, 380)).toEqual(RED);
    expect(await board.pixel('committed', 217, 464)).toEqual(RED);
    expect(await board.pixel('committed', 195, 400)).toEqual(CLEAR);

    await board.drag({ x: 100, y: 200 }, { x: 100, y: 300 });
    const { size, value } = await board.page.evaluate(() => ({
      size: window.board.controller.drawConfig.value.size!,
      value: window.board.transformation.value,
    }));
    // The layout for one quarter turn includes the rotation, so its inverse leads from a touch on
    // the turned screen back to board coordinates.
    const toBoard = invert(boardLayout(size, 1, true, value).boardToViewport);
    const list = await board.page.evaluate(() => window.board.controller.getJsonList());
    // Index 1, because the short line drawn before the turn is still first in the list.
    const steps = (list[1] as { path: { steps: { x: number; y: number }[] } }).path.steps;
    const start = apply(toBoard, { x: 100, y: 200 });
    const end = apply(toBoard, { x: 100, y: 300 });
    expect(steps[0]!.x).toBeCloseTo(start.x, 6);
    expect(steps[0]!.y).toBeCloseTo(start.y, 6);
    expect(steps[steps.length - 1]!.x).toBeCloseTo(end.x, 6);
    // Drawn down the turned screen, the stroke runs along the board's own x axis.
    expect(steps[0]!.y).toBeCloseTo(steps[steps.length - 1]!.y, 6);
    expect(await board.pixel('committed', 100, 250)).toEqual(RED);

    // Four more quarter turns make a full circle: the angle must wrap back to 1 instead of
    // reaching 5, and both strokes must be where they were, without drift.
    for (let i = 0; i < 4; i++) await board.press('旋转');
    await board.until(
      () => document.querySelector<HTMLElement>('[data-board-layer="committed"]')!.style.transform === '',
    );
    await board.frames();
    expect(await board.page.evaluate(() => window.board.controller.drawConfig.value.angle)).toBe(1);
    expect(await board.pixel('committed', 100, 250)).toEqual(RED);
    expect(await board.pixel('committed', 217, 422)).toEqual(RED);
  });
});
