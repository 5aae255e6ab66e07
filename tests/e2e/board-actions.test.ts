import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { launchPhone } from './support/browser';
import { CLEAR, openBoard, RED, type BoardPage } from './board-helpers';

let context: BrowserContext;
beforeAll(async () => {
  context = await launchPhone();
});
afterAll(async () => {
  await context.close();
});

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
    await board.drag({ x: 180, y: 200 }, { x: 180, y: 400 });
    expect(await board.pixel('committed', 180, 300)).toEqual(CLEAR);
    expect(await board.pixel('committed', 120, 300)).toEqual(RED);
    expect(await board.screenPixel(180, 300)).toEqual([255, 255, 255]);
    expect(await board.screenPixel(120, 300)).toEqual(RED.slice(0, 3));
  });

  it('shows the eraser in progress as a white line on the live layer', async () => {
    const board = await openBoard(context);
    await board.press('eraser');
    await board.touch('touchStart', [{ x: 100, y: 500, id: 1 }]);
    await board.page.waitForTimeout(80);
    await board.touch('touchMove', [{ x: 200, y: 500, id: 1 }]);
    await board.frames();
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
    expect(await history(board)).toMatchObject({ length: 2, index: 1 });
    expect(await board.pixel('committed', 130, 260)).toEqual(CLEAR);
    expect(await board.pixel('committed', 130, 200)).toEqual(RED);
    await board.press('撤销');
    expect(await board.pixel('committed', 130, 200)).toEqual(CLEAR);
    await board.press('重做');
    expect(await board.pixel('committed', 130, 200)).toEqual(RED);
    expect(await board.pixel('committed', 130, 260)).toEqual(CLEAR);
    await board.drag({ x: 60, y: 320 }, { x: 200, y: 320 });
    expect(await history(board)).toMatchObject({ length: 2, index: 2 });
    await board.press('重做');
    expect(await board.pixel('committed', 130, 260)).toEqual(CLEAR);
  });

  it('asks before clearing: "取消" keeps everything, "确定" clears', async () => {
    const board = await openBoard(context);
    await board.drag({ x: 60, y: 200 }, { x: 200, y: 200 });
    await board.drag({ x: 60, y: 260 }, { x: 200, y: 260 });
    await board.press('撤销');
    await board.press('清空');
    const dialog = board.page.locator('.custom-dialog');
    await expect.poll(() => dialog.isVisible(), { timeout: 10_000 }).toBe(true);
    expect(await dialog.locator('.custom-dialog__title').textContent()).toBe('提示');
    expect(await dialog.locator('.custom-dialog__content').textContent()).toBe(
      '删除将清空画板所有内容，且无法恢复。确定操作吗？',
    );
    expect(await history(board)).toMatchObject({ dialog: true });

    // Neither a tap beside the card nor the back key closes it.
    await board.page.touchscreen.tap(20, 800);
    await board.page.evaluate(() => window.dispatchEvent(new PopStateEvent('popstate')));
    await board.page.waitForTimeout(300);
    expect(await dialog.isVisible()).toBe(true);

    await dialog.getByText('取消', { exact: true }).click();
    await expect.poll(() => board.page.locator('.custom-dialog').count(), { timeout: 10_000 }).toBe(0);
    expect(await history(board)).toEqual({ length: 2, index: 1, dialog: false });
    expect(await board.pixel('committed', 130, 200)).toEqual(RED);

    await board.press('清空');
    await board.page.locator('.custom-dialog').getByText('确定', { exact: true }).click();
    await expect.poll(() => board.page.locator('.custom-dialog').count(), { timeout: 10_000 }).toBe(0);
    await board.frames();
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
    expect(widths[0]).toBeCloseTo(widths[1]!, 3);
  });
});

describe('tool bar', () => {
  it('marks the current tool in blue and rebuilds only on a tool change', async () => {
    const board = await openBoard(context);
    const color = (label: string) =>
      board.page.$eval(`button[aria-label="${label}"]`, (b) => getComputedStyle(b).color);
    expect(await color('pen')).toBe('rgb(33, 150, 243)');
    expect(await color('brush')).toBe('rgba(0, 0, 0, 0.87)');
    const builds = () => board.page.evaluate(() => window.board.toolRowBuilds());
    const before = await builds();
    await board.press('colour');
    await board.drag({ x: 60, y: 200 }, { x: 200, y: 200 });
    expect(await builds()).toBe(before);
    // The new stroke takes the chosen colour (blue).
    expect(await board.pixel('committed', 130, 200)).toEqual([33, 150, 243, 255]);
    await board.press('brush');
    expect(await builds()).toBe(before + 1);
    expect(await color('brush')).toBe('rgb(33, 150, 243)');
    expect(await color('pen')).toBe('rgba(0, 0, 0, 0.87)');
  });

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
    await board.touch('touchStart', [
      { x: 160, y: 200, id: 1 },
      { x: 300, y: 500, id: 2 },
    ]);
    await board.touch('touchMove', [
      { x: 170, y: 200, id: 1 },
      { x: 300, y: 500, id: 2 },
    ]);
    await board.frames();
    expect(await history(board)).toMatchObject({ length: 1 });
    await board.touch('touchEnd', [{ x: 170, y: 200, id: 1 }]);
    await board.page.waitForTimeout(80);
    await board.touch('touchMove', [{ x: 190, y: 300, id: 1 }]);
    await board.touch('touchEnd', []);
    await board.frames();
    expect(await history(board)).toMatchObject({ length: 1 });
    expect(await board.page.evaluate(() => window.board.controller.drawConfig.value.fingerCount)).toBe(0);
    expect(board.errors).toEqual([]);
  });

  it('commits a cancelled touch and survives stray events', async () => {
    const board = await openBoard(context);
    await board.touch('touchStart', [{ x: 60, y: 200, id: 1 }]);
    await board.page.waitForTimeout(80);
    await board.touch('touchMove', [{ x: 160, y: 200, id: 1 }]);
    await board.touch('touchCancel', []);
    await board.frames();
    expect(await history(board)).toMatchObject({ length: 1 });
    expect(await board.pixel('committed', 110, 200)).toEqual(RED);

    await board.page.evaluate(() => {
      const root = document.querySelector('[data-drawing-board]')!;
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
    await board.page.mouse.move(500, 600, { steps: 2 });
    await board.page.mouse.up();
    await board.frames();
    expect(await history(board)).toMatchObject({ length: 2 });
    expect(await board.page.evaluate(() => window.board.controller.currentContent)).toBeUndefined();
    expect(await board.page.evaluate(() => window.board.controller.drawConfig.value.fingerCount)).toBe(0);
    expect(board.errors).toEqual([]);
  });

  it('keeps drawing and view consistent when the viewport changes size', async () => {
    const board = await openBoard(context);
    await board.drag({ x: 60, y: 200 }, { x: 200, y: 200 });
    const layerIs = (width: number) =>
      board.until(
        (w) => document.querySelector<HTMLCanvasElement>('[data-board-layer="committed"]')!.width === w,
        width,
      );
    await board.page.setViewportSize({ width: 600, height: 300 });
    await layerIs(1200);
    await board.frames();
    expect(await board.layerSize()).toEqual([1200, 600]);
    expect(await board.pixel('committed', 130, 200)).toEqual(RED);
    await board.page.setViewportSize({ width: 0, height: 0 }).catch(() => undefined);
    await board.page.setViewportSize({ width: 390, height: 844 });
    await layerIs(780);
    await board.frames();
    await board.drag({ x: 60, y: 500 }, { x: 200, y: 500 });
    expect(await board.pixel('committed', 130, 200)).toEqual(RED);
    expect(await board.pixel('committed', 130, 500)).toEqual(RED);
    expect(board.errors).toEqual([]);
  });

  it('repaints at the new pixel density when only the device pixel ratio changes', async () => {
    const board = await openBoard(context);
    await board.drag({ x: 60, y: 200 }, { x: 200, y: 200 });
    const cdp = await context.newCDPSession(board.page);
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
    expect(await board.layerSize()).toEqual([1170, 2532]);
    expect(await board.pixel('committed', 130, 200)).toEqual(RED);
    await cdp.detach();
  });

  it('leaves the controller alive and usable when the board view goes away', async () => {
    const board = await openBoard(context);
    await board.touch('touchStart', [{ x: 60, y: 200, id: 1 }]);
    const state = await board.page.evaluate(async () => {
      const { controller, unmount } = window.board;
      unmount();
      // The finger still down is let go; a start still pending at unmount does nothing afterwards.
      const fingers = controller.drawConfig.value.fingerCount;
      await new Promise((done) => setTimeout(done, 150));
      controller.startDraw({ x: 1, y: 1 });
      controller.drawing({ x: 5, y: 5 });
      controller.endDraw();
      controller.turn();
      return {
        fingers,
        alive: controller.alive,
        history: controller.history.length,
        angle: controller.drawConfig.value.angle,
        board: document.querySelector('[data-drawing-board]') !== null,
      };
    });
    expect(state).toEqual({ fingers: 0, alive: true, history: 1, angle: 1, board: false });
    expect(board.errors).toEqual([]);
  });
});
