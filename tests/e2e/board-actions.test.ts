/*
 * Drives the drawing board in a phone-like Chromium and checks each action from two sides: the
 * controller's history, read inside the page, and the pixels that end up on the canvas layers.
 * Finished strokes are looked up on the committed layer and a stroke in progress on the live one.
 * Tests that send raw touches hold the finger for a moment before moving it, because a stroke
 * starts with a delay, and let frames pass before they read pixels. The browser context is shared,
 * while each test opens a board of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { START_DELAY_MS } from '../../src/board-view/input/painter-input';
import { launchPhone } from './support/browser';
import { CLEAR, openBoard, RED, type BoardPage } from './board-helpers';
import { contrast } from './support/contrast';

let context: BrowserContext;
beforeAll(async () => {
  context = await launchPhone();
});
afterAll(async () => {
  await context.close();
});

/**
 * Undone strokes still count in `length`, while `index` tells how many are in effect: two strokes
 * and one undo give 2 and 1. The values are copied out of the page as plain data, so a result does
 * not change with later actions.
 */
const history = (board: BoardPage) =>
  board.page.evaluate(() => ({
    length: window.board.controller.history.length,
    index: window.board.controller.currentIndex,
    dialog: window.board.controller.dialogShowing,
  }));

describe('eraser', () => {
  it('clears only the board pixels under it, showing the white background', async () => {
    const board = await openBoard(context);
    await board.drag({ x: 60, y: 300 }, { x: 300, y: 300 });
    await board.press('eraser');
    // The eraser runs down x = 180 and crosses the red line at y = 300. The point at x = 120 is 60
    // pixels away and has to stay red.
    await board.drag({ x: 180, y: 200 }, { x: 180, y: 400 });
    expect(await board.pixel('committed', 180, 300)).toEqual(CLEAR);
    expect(await board.pixel('committed', 120, 300)).toEqual(RED);
    // The committed pixel is transparent, so the white seen on screen comes from the background
    // behind the layer and not from white paint.
    expect(await board.screenPixel(180, 300)).toEqual([255, 255, 255]);
    expect(await board.screenPixel(120, 300)).toEqual(RED.slice(0, 3));
  });

  it('shows the eraser in progress as a white line on the live layer', async () => {
    const board = await openBoard(context);
    await board.press('eraser');
    // The finger stays down until the live layer has been read, since lifting it would end the
    // stroke that is to be seen in progress.
    await board.touch('touchStart', [{ x: 100, y: 500, id: 1 }]);
    await board.page.waitForTimeout(80);
    await board.touch('touchMove', [{ x: 200, y: 500, id: 1 }]);
    await board.frames();
    // Opaque white is needed here: a transparent live pixel would let whatever is drawn underneath
    // show through while erasing.
    expect(await board.pixel('live', 150, 500)).toEqual([255, 255, 255, 255]);
    await board.touch('touchEnd', []);
  });
});

describe('action bar', () => {
  it('undoes and redoes, and a new stroke drops what was undone', async () => {
    const board = await openBoard(context);
    await board.drag({ x: 60, y: 200 }, { x: 200, y: 200 });
    await board.drag({ x: 60, y: 260 }, { x: 200, y: 260 });
    await board.press('撤销');
    // The undone stroke leaves the canvas but stays in the history, which is what makes the redo
    // further down possible.
    expect(await history(board)).toMatchObject({ length: 2, index: 1 });
    expect(await board.pixel('committed', 130, 260)).toEqual(CLEAR);
    expect(await board.pixel('committed', 130, 200)).toEqual(RED);
    await board.press('撤销');
    expect(await board.pixel('committed', 130, 200)).toEqual(CLEAR);
    await board.press('重做');
    expect(await board.pixel('committed', 130, 200)).toEqual(RED);
    expect(await board.pixel('committed', 130, 260)).toEqual(CLEAR);
    // Two undos and one redo leave the index at 1 with the second stroke still waiting. The new
    // stroke takes that place, so the length is 2 again and the index moves to 2.
    await board.drag({ x: 60, y: 320 }, { x: 200, y: 320 });
    expect(await history(board)).toMatchObject({ length: 2, index: 2 });
    // Nothing is left to redo, so the dropped stroke at y = 260 must not come back.
    await board.press('重做');
    expect(await board.pixel('committed', 130, 260)).toEqual(CLEAR);
  });

  it('asks before clearing: "取消" keeps everything, "确定" clears', async () => {
    const board = await openBoard(context);
    await board.drag({ x: 60, y: 200 }, { x: 200, y: 200 });
    await board.drag({ x: 60, y: 260 }, { x: 200, y: 260 });
    // One stroke is undone first, so that cancelling has to keep the redo step as well as the
    // visible drawing.
    await board.press('撤销');
    await board.press('清空');
    const dialog = board.page.locator('.custom-dialog');
    await expect.poll(() => dialog.isVisible(), { timeout: 10_000 }).toBe(true);
    expect(await dialog.locator('.custom-dialog__title').textContent()).toBe('提示');
    expect(await dialog.locator('.custom-dialog__content').textContent()).toBe(
      '删除将清空画板所有内容，且无法恢复。确定操作吗？',
    );
    expect(await history(board)).toMatchObject({ dialog: true });

    // Neither a tap beside the card, nor the browser's back, nor the Android back key closes it.
    await board.page.touchscreen.tap(20, 800);
    await board.page.waitForFunction(() => location.hash === '#/board');
    await board.page.goBack();
    // The page stack refuses the back and puts the history entry back.
    await board.page.waitForFunction(() => location.hash === '#/board', undefined, { timeout: 10_000 });
    await board.page.evaluate(() => window.board.pressBackKey());
    // The frames give a close set off by either kind of back time to show before the dialog is
    // checked.
    await board.frames();
    expect(await dialog.isVisible()).toBe(true);
    expect(await history(board)).toMatchObject({ dialog: true });

    await dialog.getByText('取消', { exact: true }).click();
    // The dialog may take a while to leave the page, so its removal is polled. Waiting for it also
    // keeps the next press from meeting the old dialog.
    await expect.poll(() => board.page.locator('.custom-dialog').count(), { timeout: 10_000 }).toBe(0);
    expect(await history(board)).toEqual({ length: 2, index: 1, dialog: false });
    expect(await board.pixel('committed', 130, 200)).toEqual(RED);

    await board.press('清空');
    await board.page.locator('.custom-dialog').getByText('确定', { exact: true }).click();
    await expect.poll(() => board.page.locator('.custom-dialog').count(), { timeout: 10_000 }).toBe(0);
    await board.frames();
    // Clearing empties the history itself and is not recorded as a step, which is why the undo
    // below has nothing to bring back.
    expect(await history(board)).toEqual({ length: 0, index: 0, dialog: false });
    expect(await board.pixel('committed', 130, 200)).toEqual(CLEAR);
    await board.press('撤销');
    expect(await board.pixel('committed', 130, 200)).toEqual(CLEAR);
  });

  it('lays the dialog buttons out at equal widths', async () => {
    const board = await openBoard(context);
    await board.press('清空');
    await board.page.locator('.custom-dialog').waitFor({ timeout: 10_000 });
    const widths = await board.page.$$eval('.custom-dialog__button', (buttons) =>
      buttons.map((b) => b.getBoundingClientRect().width),
    );
    const card = await board.page.$eval('.custom-dialog', (card) => card.getBoundingClientRect().width);
    expect(card).toBe(300);
    expect(widths).toHaveLength(2);
    // Three digits allow a difference below 0.0005 pixels, enough for fractional layout widths but
    // not for a real inequality.
    expect(widths[0]).toBeCloseTo(widths[1]!, 3);
    // What cannot be undone is confirmed in the warning colour.
    expect(await board.page.$eval('.custom-dialog__button--confirm', (b) => getComputedStyle(b).color)).toBe(
      'rgb(216, 30, 6)',
    );
    // The message breaks only after its punctuation, never inside a word.
    const lineEnds = await board.page.$eval('.custom-dialog__content', (element) => {
      const text = [...element.childNodes].find((node) => node.textContent!.length > 0)!;
      const ends: string[] = [];
      let lastTop: number | undefined;
      for (let i = 0; i < text.textContent!.length; i++) {
        // A range around a single character gives that character's own box, and its top tells
        // which line the character was laid out on.
        const range = document.createRange();
        range.setStart(text, i);
        range.setEnd(text, i + 1);
        // Relative to the glyph's height, as the card may still be scaling in.
        const { top, height } = range.getBoundingClientRect();
        // A drop of more than half a glyph starts a new line, so the character before it ended the
        // last one. With a height of 20, going from top 100 to 124 passes the mark of 110 and
        // records character i - 1.
        if (lastTop !== undefined && top > lastTop + height / 2) ends.push(text.textContent![i - 1]!);
        lastTop = top;
      }
      return ends;
    });
    // If the message fitted on one line, the loop below would check nothing and pass.
    expect(lineEnds.length).toBeGreaterThan(0);
    for (const end of lineEnds) expect('，。？').toContain(end);
  });
});

describe('tool bar', () => {
  it('marks the current tool on a blue tile and rebuilds only on a tool change', async () => {
    const board = await openBoard(context);
    // Computed styles come back as normalised "rgb(...)" text, so the comparison does not depend
    // on how the style sheet writes the colour.
    const color = (label: string) =>
      board.page.$eval(`button[aria-label="${label}"]`, (b) => getComputedStyle(b).color);
    const tile = (label: string) =>
      board.page.$eval(`button[aria-label="${label}"]`, (b) => getComputedStyle(b).backgroundColor);
    const swatch = () => board.page.$eval('[data-swatch]', (s) => getComputedStyle(s).backgroundColor);
    expect(await color('pen')).toBe('rgb(11, 76, 180)');
    expect(await tile('pen')).toBe('rgb(220, 232, 253)');
    expect(await color('brush')).toBe('rgb(60, 64, 67)');
    expect(await tile('brush')).toBe('rgba(0, 0, 0, 0)');
    // The active icon stands out from its tile at least as well as the others from the bar.
    expect(contrast([11, 76, 180], [220, 232, 253])).toBeGreaterThan(4.5);
    expect(await swatch()).toBe('rgb(244, 67, 54)');
    // The counter is compared with its value before the actions, so the number of builds made
    // while opening the page does not matter.
    const builds = () => board.page.evaluate(() => window.board.toolRowBuilds());
    const before = await builds();
    await board.press('colour');
    await board.drag({ x: 60, y: 200 }, { x: 200, y: 200 });
    expect(await builds()).toBe(before);
    // The new stroke takes the chosen colour (blue), and the palette shows it.
    expect(await board.pixel('committed', 130, 200)).toEqual([33, 150, 243, 255]);
    expect(await swatch()).toBe('rgb(33, 150, 243)');
    await board.press('brush');
    // Exactly one more build: choosing a colour and drawing added none, and the change of tool
    // added one.
    expect(await builds()).toBe(before + 1);
    expect(await color('brush')).toBe('rgb(11, 76, 180)');
    expect(await color('pen')).toBe('rgb(60, 64, 67)');
  });

  // Each row holds the drag's two ends and a point its outline must cross. The circle is drawn
  // from its centre: from (150, 400) to (150, 460) the radius is 60, which puts its top at (150,
  // 340). The rectangle is checked halfway down its left edge.
  it.each([
    ['line', 'StraightLine', { x: 60, y: 300 }, { x: 200, y: 300 }, { x: 130, y: 300 }],
    ['rectangle', 'Rectangle', { x: 60, y: 300 }, { x: 200, y: 400 }, { x: 60, y: 350 }],
    ['circle', 'Circle', { x: 150, y: 400 }, { x: 150, y: 460 }, { x: 150, y: 340 }],
  ])('draws with the %s tool', async (label, kind, from, to, onShape) => {
    const board = await openBoard(context);
    await board.press(label);
    await board.drag(from, to);
    expect(await board.page.evaluate(() => window.board.controller.history.map((c) => c.type))).toEqual([kind]);
    expect(await board.pixel('committed', onShape.x, onShape.y)).toEqual(RED);
  });
});

describe('odd input', () => {
  it('commits the stroke so far when a second finger comes, and keeps it when one lifts', async () => {
    const board = await openBoard(context);
    await board.touch('touchStart', [{ x: 60, y: 200, id: 1 }]);
    await board.page.waitForTimeout(80);
    await board.touch('touchMove', [{ x: 160, y: 200, id: 1 }]);
    // The touchStart lists both fingers, the first at the place it had reached, so only the second
    // one is new.
    await board.touch('touchStart', [
      { x: 160, y: 200, id: 1 },
      { x: 300, y: 500, id: 2 },
    ]);
    await board.touch('touchMove', [
      { x: 170, y: 200, id: 1 },
      { x: 300, y: 500, id: 2 },
    ]);
    await board.frames();
    // The stroke is already in the history while both fingers are still down, so it was the second
    // finger that ended it and not a lift.
    expect(await history(board)).toMatchObject({ length: 1, index: 1 });
    // A touchEnd lists the points it releases: the second finger lifts, the drawing finger stays down
    // and goes on moving, which draws nothing until every finger is up.
    await board.touch('touchEnd', [{ x: 300, y: 500, id: 2 }]);
    expect(await board.page.evaluate(() => window.board.controller.drawConfig.value.fingerCount)).toBe(1);
    // Waiting again gives the remaining finger the time a stroke start needs, so the moves below
    // would draw if it were allowed to begin one.
    await board.page.waitForTimeout(80);
    await board.touch('touchMove', [{ x: 190, y: 300, id: 1 }]);
    await board.touch('touchMove', [{ x: 210, y: 400, id: 1 }]);
    await board.frames();
    expect(await board.page.evaluate(() => window.board.controller.currentContent)).toBeUndefined();
    await board.touch('touchEnd', []);
    await board.frames();
    // The moves after the second finger lifted left no trace: the count is still the one stroke
    // committed earlier.
    expect(await history(board)).toMatchObject({ length: 1, index: 1 });
    expect(await board.page.evaluate(() => window.board.controller.drawConfig.value.fingerCount)).toBe(0);
    expect(board.errors).toEqual([]);
  });

  it('commits a cancelled touch and survives stray events', async () => {
    const board = await openBoard(context);
    await board.touch('touchStart', [{ x: 60, y: 200, id: 1 }]);
    await board.page.waitForTimeout(80);
    await board.touch('touchMove', [{ x: 160, y: 200, id: 1 }]);
    // A cancelled touch lists no points. The stroke up to x = 160 is kept, as if the finger had
    // been lifted there.
    await board.touch('touchCancel', []);
    await board.frames();
    expect(await history(board)).toMatchObject({ length: 1 });
    expect(await board.pixel('committed', 110, 200)).toEqual(RED);

    await board.page.evaluate(() => {
      const root = document.querySelector('[data-drawing-board]')!;
      // None of these pointer ids was ever pressed, so their events have no stroke to end and no
      // finger to take off the count.
      const fire = (type: string, pointerId: number) =>
        root.dispatchEvent(
          new PointerEvent(type, { pointerId, clientX: 50, clientY: 50, bubbles: true, pointerType: 'touch' }),
        );
      fire('pointerup', 41);
      fire('pointermove', 42);
      fire('pointercancel', 43);
      fire('lostpointercapture', 44);
    });
    // The mouse leaving the board mid-stroke still ends the stroke where it was released.
    await board.page.mouse.move(100, 600);
    await board.page.mouse.down();
    await board.page.waitForTimeout(80);
    await board.page.mouse.move(300, 600, { steps: 4 });
    // The view is 390 pixels wide, so x = 500 lies outside it and the button is released beyond
    // the board's edge.
    await board.page.mouse.move(500, 600, { steps: 2 });
    await board.page.mouse.up();
    await board.frames();
    expect(await history(board)).toMatchObject({ length: 2 });
    expect(await board.page.evaluate(() => window.board.controller.currentContent)).toBeUndefined();
    // Zero shows that the stray events did not push the count below nothing and that the mouse did
    // not stay counted as a finger.
    expect(await board.page.evaluate(() => window.board.controller.drawConfig.value.fingerCount)).toBe(0);
    expect(board.errors).toEqual([]);
  });

  it('keeps drawing and view consistent when the viewport changes size', async () => {
    const board = await openBoard(context);
    await board.drag({ x: 60, y: 200 }, { x: 200, y: 200 });
    // The layer is measured in device pixels, two for each CSS pixel here, so a view 600 wide is
    // waited for as 1200. The width is passed as an argument because the check runs inside the
    // page, where the test's variables do not exist.
    const layerIs = (width: number) =>
      board.until(
        (w) => document.querySelector<HTMLCanvasElement>('[data-board-layer="committed"]')!.width === w,
        width,
      );
    await board.page.setViewportSize({ width: 600, height: 300 });
    await layerIs(1200);
    await board.frames();
    expect(await board.layerSize()).toEqual([1200, 600]);
    // The stroke is found at the same viewport point as before the resize, so the new size has
    // neither moved nor scaled the drawing.
    expect(await board.pixel('committed', 130, 200)).toEqual(RED);
    // An empty viewport is an extreme the board has to come through. If the browser refuses that
    // size the error is dropped, and the test goes on with the normal one.
    await board.page.setViewportSize({ width: 0, height: 0 }).catch(() => undefined);
    await board.page.setViewportSize({ width: 390, height: 844 });
    await layerIs(780);
    await board.frames();
    // A second stroke after the resizes checks that touch positions still map to the right place,
    // besides the old drawing being repainted.
    await board.drag({ x: 60, y: 500 }, { x: 200, y: 500 });
    expect(await board.pixel('committed', 130, 200)).toEqual(RED);
    expect(await board.pixel('committed', 130, 500)).toEqual(RED);
    expect(board.errors).toEqual([]);
  });

  it('repaints at the new pixel density when only the device pixel ratio changes', async () => {
    const board = await openBoard(context);
    await board.drag({ x: 60, y: 200 }, { x: 200, y: 200 });
    const cdp = await context.newCDPSession(board.page);
    // Width and height stay as they were and only the scale goes from 2 to 3, so a repaint that
    // waited for a change of size would never come.
    await cdp.send('Emulation.setDeviceMetricsOverride', {
      width: 390,
      height: 844,
      deviceScaleFactor: 3,
      mobile: true,
    });
    // The emulated density alone does not make Chromium re-evaluate media queries, as a real one does.
    await cdp.send('Emulation.setEmulatedMedia', { media: 'screen' });
    await board.until(
      () => document.querySelector<HTMLCanvasElement>('[data-board-layer="committed"]')!.width === 390 * 3,
    );
    await board.frames();
    // 390 × 3 is 1170 and 844 × 3 is 2532: both sides of the layer have to follow the density.
    expect(await board.layerSize()).toEqual([1170, 2532]);
    expect(await board.pixel('committed', 130, 200)).toEqual(RED);
    await cdp.detach();
  });

  it('leaves the controller alive and usable when the board view goes away', async () => {
    const board = await openBoard(context);
    // There is no wait after this touch, so the view is unmounted while the stroke start may still
    // be pending.
    await board.touch('touchStart', [{ x: 60, y: 200, id: 1 }]);
    // The delay is handed over as an argument, since the function runs in the page and cannot
    // reach the test's imports.
    const state = await board.page.evaluate(async (startDelay) => {
      const { controller, unmount } = window.board;
      unmount();
      // The finger still down is let go; a start still pending at unmount does nothing afterwards:
      // a timer of the same delay set now runs after the pending start's would have.
      const fingers = controller.drawConfig.value.fingerCount;
      await new Promise((done) => setTimeout(done, startDelay));
      const started = controller.currentContent !== undefined;
      // The controller is called directly, with no view attached. One stroke and one turn must
      // give a history of 1 and an angle of 1.
      controller.startDraw({ x: 1, y: 1 });
      controller.drawing({ x: 5, y: 5 });
      controller.endDraw();
      controller.turn();
      return {
        fingers,
        started,
        alive: controller.alive,
        history: controller.history.length,
        angle: controller.drawConfig.value.angle,
        board: document.querySelector('[data-drawing-board]') !== null,
      };
    }, START_DELAY_MS);
    expect(state).toEqual({ fingers: 0, started: false, alive: true, history: 1, angle: 1, board: false });
    expect(board.errors).toEqual([]);
  });
});
