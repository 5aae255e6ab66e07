// Drives the board test page with real touch input (CDP), the mouse and the page's own controls,
// and reads back the pixels the board's canvases hold.
import { inject } from 'vitest';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { PNG } from 'pngjs';

export interface Touch {
  x: number;
  y: number;
  id: number;
}

export interface BoardPage {
  page: Page;
  errors: string[];
  /** Every active touch point, as CDP expects it. */
  touch(type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel', points: Touch[]): Promise<void>;
  /** One finger: down, held `holdMs`, moved in `steps` to `to`, lifted. */
  drag(
    from: { x: number; y: number },
    to: { x: number; y: number },
    options?: { steps?: number; holdMs?: number },
  ): Promise<void>;
  /** RGBA of a layer's device pixel under a viewport point. */
  pixel(layer: 'committed' | 'live', x: number, y: number): Promise<number[]>;
  /** RGB the user sees at a viewport point, board and page composited. */
  screenPixel(x: number, y: number): Promise<number[]>;
  frames(count?: number): Promise<void>;
  /** Waits, at most 10 s, until `check` holds in the page. */
  until(check: (arg: number) => boolean, arg?: number): Promise<void>;
  /** The committed layer's backing store size in device pixels. */
  layerSize(): Promise<number[]>;
  /** The unturned view's content-to-viewport matrix now: the page's matrix about the top centre. */
  view(): Promise<{ a: number; b: number; c: number; d: number; e: number; f: number }>;
  press(label: string): Promise<void>;
}

let previous: Page | undefined;

/** Opens the board test page; the page a test opened before is closed, so pages do not pile up. */
export async function openBoard(context: BrowserContext, query = ''): Promise<BoardPage> {
  await previous?.close();
  const page = (previous = await context.newPage());
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(new URL(`tests/pages/board.html${query}`, inject('appUrl')).href);
  await page.waitForFunction(() => window.board?.controller.drawConfig.value.size !== undefined);
  const cdp: CDPSession = await context.newCDPSession(page);

  const frames = async (count = 2) => {
    await page.evaluate(
      (n) =>
        new Promise<void>((done) => {
          const step = (left: number) => (left === 0 ? done() : requestAnimationFrame(() => step(left - 1)));
          step(n);
        }),
      count,
    );
  };
  const touch: BoardPage['touch'] = async (type, points) => {
    await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  };
  return {
    page,
    errors,
    touch,
    frames,
    async until(check, arg) {
      await page.waitForFunction(check, arg ?? 0, { timeout: 10_000, polling: 'raf' });
    },
    async layerSize() {
      return page.$eval('[data-board-layer="committed"]', (c) => [
        (c as HTMLCanvasElement).width,
        (c as HTMLCanvasElement).height,
      ]);
    },
    async drag(from, to, { steps = 8, holdMs = 80 } = {}) {
      await touch('touchStart', [{ ...from, id: 1 }]);
      await page.waitForTimeout(holdMs);
      for (let i = 1; i <= steps; i++) {
        const t = i / steps;
        await touch('touchMove', [{ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t, id: 1 }]);
      }
      await touch('touchEnd', []);
      await frames();
    },
    async pixel(layer, x, y) {
      return page.evaluate(
        ({ layer, x, y }) => {
          const canvas = document.querySelector<HTMLCanvasElement>(`[data-board-layer="${layer}"]`)!;
          const ratio = canvas.width / canvas.clientWidth;
          return [...canvas.getContext('2d')!.getImageData(Math.floor(x * ratio), Math.floor(y * ratio), 1, 1).data];
        },
        { layer, x, y },
      );
    },
    async screenPixel(x, y) {
      const png = PNG.sync.read(await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: 'css' }));
      return [...png.data.subarray(0, 3)];
    },
    async view() {
      return page.evaluate(() => {
        const { matrix, transformation } = window.board;
        const origin = (window.innerWidth * 10) / 2;
        return matrix.compose(matrix.translation(origin, 0), transformation.value, matrix.translation(-origin, 0));
      });
    },
    async press(label) {
      await page.click(`button[aria-label="${label}"]`);
      await frames();
    },
  };
}

export const RED = [244, 67, 54, 255];
export const CLEAR = [0, 0, 0, 0];
