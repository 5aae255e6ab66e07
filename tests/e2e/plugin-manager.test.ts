/*
 * Checks board screenshots and the refused installation through a test page that puts its
 * functions on `window`. Each test opens a fresh page in one shared context, calls those functions
 * with `evaluate`, and for a picture decodes the returned bytes in Node and samples single pixels.
 * Positions in the picture are fractions from 0 to 1, not pixel numbers.
 */
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { launchPhone } from './support/browser';

let context: BrowserContext;
beforeAll(async () => {
  // The picture sizes expected below depend on this viewport: half of 400 × 800 is 200 × 400,
  // which at density 2 gives 400 × 800 pixels.
  context = await launchPhone({ width: 400, height: 800 });
});
afterAll(async () => {
  await context.close();
});

async function open(): Promise<Page> {
  const page = await context.newPage();
  await page.goto(new URL('tests/pages/plugin-manager.html', inject('appUrl')).href);
  // The page's functions are called without a further check, so `screenshot` being defined stands
  // for all of them being ready.
  await page.waitForFunction(() => 'screenshot' in window);
  return page;
}

/**
 * The bytes cross from the browser as a plain number array, since `evaluate` returns serialised
 * values; callers wrap them in a `Buffer` again.
 */
function screenshot(page: Page): Promise<number[] | null> {
  return page.evaluate(() => (window as unknown as { screenshot(): Promise<number[] | null> }).screenshot());
}

function pixel(png: PNG, x: number, y: number): string {
  // Four bytes per pixel, row by row. In a 400 × 800 picture (0.2, 0.1) rounds to column 80, row
  // 80, so the offset is (400 × 80 + 80) × 4 = 128320. Scaling by size minus one keeps a fraction
  // of 1 inside the picture.
  const offset = (png.width * Math.round(y * (png.height - 1)) + Math.round(x * (png.width - 1))) * 4;
  return [...png.data.subarray(offset, offset + 4)].map((value) => value.toString(16).padStart(2, '0')).join('');
}

it('gives no screenshot while no board is on screen', async () => {
  const page = await open();
  expect(await screenshot(page)).toBeNull();
  // Null is expected again after a board was mounted and hidden, not just before the first one.
  await page.evaluate(() => (window as unknown as { mountBoard(): void }).mountBoard());
  await page.evaluate(() => (window as unknown as { hideBoards(): void }).hideBoards());
  expect(await screenshot(page)).toBeNull();
});

it('encodes the centre of the board as PNG: white paper, committed layer, live stroke on top', async () => {
  const page = await open();
  const errors: string[] = [];
  // Attached before the board is mounted, so console errors from mounting and from the screenshot
  // are both collected.
  page.on('console', (message) => void (message.type() === 'error' && errors.push(message.text())));
  await page.evaluate(() => (window as unknown as { mountBoard(): void }).mountBoard());
  const bytes = await screenshot(page);
  // Encoded by the cover worker, not by the page after the worker failed.
  expect(errors).toEqual([]);
  expect(bytes).not.toBeNull();
  const png = PNG.sync.read(Buffer.from(bytes!));
  // The centre half of a 400 × 800 board at a pixel density of 2.
  expect([png.width, png.height]).toEqual([400, 800]);
  // The region spans 25 %–75 % of the board; red fills its left half, the blue bar crosses its middle.
  expect(pixel(png, 0.2, 0.1)).toBe('ff0000ff');
  expect(pixel(png, 0.8, 0.1)).toBe('ffffffff');
  // Red and the bar overlap here; pure blue shows that the live stroke is painted over the
  // committed layer.
  expect(pixel(png, 0.3, 0.5)).toBe('0000ffff');
  expect(pixel(png, 0.7, 0.5)).toBe('0000ffff');
  expect(pixel(png, 0.8, 0.9)).toBe('ffffffff');
});

it("captures what was drawn on the app's own board view", async () => {
  const page = await open();
  await page.evaluate(() => (window as unknown as { mountDrawingBoard(): void }).mountDrawingBoard());
  await page.waitForSelector('[data-drawing-board] canvas[data-board-layer="live"]');
  // A stroke across the middle of the screen, from a quarter to three quarters of its width.
  await page.mouse.move(100, 400);
  await page.mouse.down();
  await page.waitForTimeout(120);
  await page.mouse.move(300, 400, { steps: 10 });
  await page.mouse.up();
  await page.waitForTimeout(100);

  const png = PNG.sync.read(Buffer.from((await screenshot(page))!));
  expect([png.width, png.height]).toEqual([400, 800]);
  // The region covers x 100–300 and y 200–600 of the screen, so the stroke at y = 400 falls on
  // 0.5, while 0.2 is y = 280, well clear of it. Any colour but white passes, so the pen's default
  // may change.
  expect(pixel(png, 0.5, 0.5)).not.toBe('ffffffff');
  expect(pixel(png, 0.5, 0.2)).toBe('ffffffff');
});

it('rejects an installation with a clear error, since a browser has no package installer', async () => {
  const page = await open();
  const outcome = await page.evaluate(() =>
    (window as unknown as { install(path: string): Promise<string> }).install('/sdcard/x.apk'),
  );
  expect(outcome).toMatch(/^rejected UNAVAILABLE: .*no package installer/);
});
