// The brush as a phone user draws with it: real touch and a real stylus through the browser's input
// at density 3, the samples timed as a hand gives them, read back from the committed layer's pixels.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, CDPSession } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { launchPhone } from './support/browser';
import { openBoard, type BoardPage } from './board-helpers';

const DENSITY = 3;
const BASE = 4;
const FLOOR = 0.3 * BASE;

interface Sample {
  x: number;
  y: number;
  /** Stylus pressure, for a pen stroke. */
  force?: number;
}

let context: BrowserContext;
beforeAll(async () => {
  context = await launchPhone({ density: DENSITY });
});
afterAll(async () => {
  await context.close();
});

async function openBrush(query = ''): Promise<{ board: BoardPage; cdp: CDPSession }> {
  const board = await openBoard(context, query);
  await board.press('brush');
  return { board, cdp: await context.newCDPSession(board.page) };
}

/**
 * One stroke through `samples`, `every` ms apart by the events' own time stamps: held past the start
 * delay first, then sent `perFrame` at a time between frames, so the browser coalesces them as it does
 * a fast finger's. A stroke with pressures is drawn with a stylus.
 */
async function stroke(board: BoardPage, cdp: CDPSession, samples: Sample[], every: number, perFrame = 4) {
  const pen = samples[0]!.force !== undefined;
  const start = Date.now() / 1000;
  const held = 0.08;
  const send = (type: 'start' | 'move' | 'end', at: Sample, timestamp: number) =>
    pen
      ? cdp.send('Input.dispatchMouseEvent', {
          type: type === 'start' ? 'mousePressed' : type === 'move' ? 'mouseMoved' : 'mouseReleased',
          x: at.x,
          y: at.y,
          button: 'left',
          buttons: type === 'end' ? 0 : 1,
          clickCount: 1,
          pointerType: 'pen',
          force: at.force,
          timestamp,
        })
      : cdp.send('Input.dispatchTouchEvent', {
          type: type === 'start' ? 'touchStart' : type === 'move' ? 'touchMove' : 'touchEnd',
          touchPoints: type === 'end' ? [] : [{ x: at.x, y: at.y, id: 1 }],
          timestamp,
        });
  await send('start', samples[0]!, start);
  await board.page.waitForTimeout(held * 1000);
  for (let i = 1; i < samples.length; i += perFrame) {
    const burst = samples.slice(i, i + perFrame);
    await Promise.all(burst.map((at, k) => send('move', at, start + held + ((i + k) * every) / 1000)));
    await board.frames(1);
  }
  await send('end', samples.at(-1)!, start + held + (samples.length * every) / 1000);
  await board.frames();
}

/** Samples from `from` to `to`, `step` px apart. */
function straight(from: Sample, to: Sample, step: number): Sample[] {
  const n = Math.round(Math.hypot(to.x - from.x, to.y - from.y) / step);
  return Array.from({ length: n + 1 }, (_, i) => ({
    x: from.x + ((to.x - from.x) * i) / n,
    y: from.y + ((to.y - from.y) * i) / n,
  }));
}

/** The committed layer's alpha at device pixels, read once for a viewport rectangle. */
async function alphaIn(board: BoardPage, left: number, top: number, width: number, height: number) {
  const data = await board.page.evaluate(
    ({ left, top, width, height }) => {
      const canvas = document.querySelector<HTMLCanvasElement>('[data-board-layer="committed"]')!;
      const pixels = canvas.getContext('2d')!.getImageData(left, top, width, height).data;
      return Array.from({ length: width * height }, (_, i) => pixels[i * 4 + 3]!);
    },
    { left, top, width, height },
  );
  const x0 = left;
  const y0 = top;
  return (x: number, y: number) => data[(y - y0) * width + (x - x0)] ?? 0;
}

/** The stroke's width in CSS px across the column at `x`, between `top` and `bottom`: its coverage. */
async function widthsAcross(board: BoardPage, xs: number[], top: number, bottom: number): Promise<number[]> {
  const left = Math.floor(Math.min(...xs) * DENSITY);
  const right = Math.floor(Math.max(...xs) * DENSITY);
  const alpha = await alphaIn(board, left, top * DENSITY, right - left + 1, (bottom - top) * DENSITY);
  return xs.map((x) => {
    let sum = 0;
    for (let y = top * DENSITY; y < bottom * DENSITY; y++) sum += alpha(Math.floor(x * DENSITY), y);
    return sum / 255 / DENSITY;
  });
}

const columns = (from: number, to: number, step: number) =>
  Array.from({ length: Math.floor((to - from) / step) + 1 }, (_, i) => from + i * step);

describe('the brush width', () => {
  it.each([
    // speed px/s, ms between samples
    ['at 500 px/s, 60 samples a second', '', 500, 16],
    ['at 3000 px/s, 250 samples a second', '', 3000, 4],
    ['at 3000 px/s far into the board', '?start=centre', 3000, 8],
  ])('a fast stroke %s is never narrower than 0.3 of the base width', async (_name, query, speed, every) => {
    const { board, cdp } = await openBrush(query);
    await stroke(board, cdp, straight({ x: 40, y: 400 }, { x: 350, y: 400 }, (speed * every) / 1000), every);
    const widths = await widthsAcross(board, columns(50, 340, 5), 380, 420);
    expect(Math.min(...widths)).toBeGreaterThanOrEqual(FLOOR - 0.1);
    // Fast enough to come near the floor.
    if (speed >= 3000) expect(Math.min(...widths)).toBeLessThan(2);
    expect(board.errors).toEqual([]);
  });

  it('draws the same line whether the screen samples 60 or 240 times a second', async () => {
    const widths: number[][] = [];
    for (const every of [16, 4]) {
      const { board, cdp } = await openBrush();
      // 800 px/s, slowing to 200 px/s over the second half.
      const samples: Sample[] = [{ x: 40, y: 400 }];
      for (let t = every; t <= 600; t += every) {
        const speed = t < 300 ? 0.8 : 0.8 - ((t - 300) / 300) * 0.6;
        samples.push({ x: samples.at(-1)!.x + speed * every, y: 400 });
      }
      await stroke(board, cdp, samples, every);
      widths.push(await widthsAcross(board, columns(80, samples.at(-1)!.x - 10, 10), 380, 420));
    }
    widths[0]!.forEach((width, i) => expect(Math.abs(width - widths[1]![i]!)).toBeLessThan(0.5));
  });

  it('follows a stylus pressure rising from light to full, whatever the speed', async () => {
    const { board, cdp } = await openBrush();
    const samples = straight({ x: 40, y: 600 }, { x: 350, y: 600 }, 2).map((p) => ({
      ...p,
      force: 0.15 + (0.85 * (p.x - 40)) / 310,
    }));
    await stroke(board, cdp, samples, 8);
    const xs = columns(80, 330, 25);
    const widths = await widthsAcross(board, xs, 580, 620);
    xs.forEach((x, i) => {
      const pressure = 0.15 + (0.85 * (x - 40)) / 310;
      const expected = BASE * Math.min(2, Math.max(0.3, 2 * pressure));
      expect(Math.abs(widths[i]! - expected)).toBeLessThan(0.5);
    });
  });

  it('keeps the widths of a board stored before the brush followed time', async () => {
    const { board } = await openBrush();
    const list = readFileSync(new URL('./fixtures/stored-brush-board.json', import.meta.url), 'utf8');
    await board.page.evaluate((text) => window.board.load(text), list);
    await board.frames();
    const stored = JSON.parse(list) as { points: { dx: number }[]; strokeWidthList: number[] }[];
    // The fast stroke thinned by 0.4 a point down to 0.27 px, and keeps doing so.
    const fast = stored[0]!;
    const xs = fast.points.slice(1, -1).map((p) => p.dx);
    const widths = await widthsAcross(board, xs, 290, 310);
    xs.forEach((_, i) => expect(Math.abs(widths[i]! - fast.strokeWidthList[i + 1]!)).toBeLessThan(0.2));
    // The slow one, of 1 px steps, is twice the base width.
    for (const width of await widthsAcross(board, columns(60, 300, 20), 490, 510)) {
      expect(Math.abs(width - 2 * BASE)).toBeLessThan(0.2);
    }
  });
});

describe('the brush shape', () => {
  it.each([
    ['an opaque', 255, (alpha: number) => alpha >= 250],
    ['a half-transparent', 128, (alpha: number) => Math.abs(alpha - 128) <= 3],
  ])("%s slow stroke's centre line has the brush's opacity all along", async (_name, opacity, even) => {
    const { board, cdp } = await openBrush();
    await board.page.evaluate((alpha) => window.board.controller.setAlpha(alpha), opacity);
    // 60 px/s along a wave, a sample a frame.
    const samples = Array.from({ length: 160 }, (_, i) => ({ x: 40 + i, y: 300 + 20 * Math.sin(i / 25) }));
    await stroke(board, cdp, samples, 16, 8);
    const alpha = await alphaIn(board, 0, 200 * DENSITY, 390 * DENSITY, 200 * DENSITY);
    const centre = samples.slice(5, -5).flatMap((p, i) => {
      const next = samples[i + 6]!;
      return [p, { x: (p.x + next.x) / 2, y: (p.y + next.y) / 2 }];
    });
    const uneven = centre.filter((p) => !even(alpha(Math.floor(p.x * DENSITY), Math.floor(p.y * DENSITY))));
    expect(uneven).toEqual([]);
  });

  it('curves through the samples of a fast stroke instead of cutting straight between them', async () => {
    const { board, cdp } = await openBrush();
    // Samples 23 px apart on a circle of radius 35, 8 ms apart: chords would cut 1.9 px inside it.
    const centre = { x: 200, y: 450 };
    const radius = 35;
    const step = 2 * Math.asin(23 / 2 / radius);
    const angles = Array.from({ length: 10 }, (_, i) => i * step);
    const samples = angles.map((a) => ({ x: centre.x + radius * Math.cos(a), y: centre.y + radius * Math.sin(a) }));
    await stroke(board, cdp, samples, 8, 3);
    const alpha = await alphaIn(
      board,
      (centre.x - 60) * DENSITY,
      (centre.y - 60) * DENSITY,
      120 * DENSITY,
      120 * DENSITY,
    );
    // Between the first and the last span, the painted line's middle along each ray from the centre.
    for (let a = step; a <= angles.at(-1)! - step; a += 0.04) {
      let weight = 0;
      let sum = 0;
      for (let r = radius - 8; r <= radius + 8; r += 0.1) {
        const value = alpha(
          Math.floor((centre.x + r * Math.cos(a)) * DENSITY),
          Math.floor((centre.y + r * Math.sin(a)) * DENSITY),
        );
        weight += value;
        sum += value * r;
      }
      expect(weight).toBeGreaterThan(0);
      expect(Math.abs(sum / weight - radius)).toBeLessThanOrEqual(1.5);
    }
  });
});
