/*
 * Checks the pictures the board page exports against references that do not come from the same
 * export call: the canvas layer on screen, the browser's own drawing of the SVG, and colours
 * worked out by hand. Each group opens a fresh page in one shared browser context, puts its
 * drawing on the board once, and lets its tests read from that. An export runs inside the page,
 * comes back as base64 and is decoded here into RGBA bytes, four to a pixel. The tests depend on
 * order, because opening a board closes the page opened before it and the last test adds to the
 * drawing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { PNG } from 'pngjs';
import { launchPhone } from './support/browser';
import { openBoard, type BoardPage } from './board-helpers';
import type { ExportChoice } from '../../src/board-view/export';

let context: BrowserContext;
beforeAll(async () => {
  // The view test exports at scale 3 and expects the layer's exact size, so the two numbers have
  // to change together.
  context = await launchPhone({ density: 3 });
});
afterAll(async () => {
  await context.close();
});

function png(base64: string): PNG {
  return PNG.sync.read(Buffer.from(base64, 'base64'));
}

async function exported(board: BoardPage, choice: ExportChoice) {
  // The function runs in the page and cannot see variables of the test, so the choice travels as
  // its argument.
  const file = await board.page.evaluate((c) => window.board.export.picture(c), choice);
  if (!file) throw new Error('nothing exported');
  return file;
}

/** Every kind of content the tools make, a picture among them, and an eraser across them all. */
async function drawEveryKind(board: BoardPage): Promise<void> {
  const strokes: [string, { x: number; y: number }, { x: number; y: number }][] = [
    ['pen', { x: 40, y: 120 }, { x: 340, y: 180 }],
    ['brush', { x: 40, y: 240 }, { x: 340, y: 300 }],
    ['line', { x: 60, y: 560 }, { x: 320, y: 380 }],
    ['rectangle', { x: 70, y: 420 }, { x: 200, y: 520 }],
    ['circle', { x: 270, y: 480 }, { x: 320, y: 520 }],
  ];
  for (const [tool, from, to] of strokes) {
    await board.press(tool);
    await board.drag(from, to, { steps: 12 });
  }
  // A translucent brush: each segment replaces what lies under it.
  await board.page.evaluate(() => window.board.controller.setAlpha(128));
  await board.press('brush');
  await board.drag({ x: 60, y: 200 }, { x: 320, y: 140 }, { steps: 12 });
  // Opacity goes back to full before the next strokes, which would otherwise be translucent too.
  await board.page.evaluate(() => window.board.controller.setAlpha(255));
  await board.page.evaluate(() => window.board.export.addPicture(120, 600, 160, 120));
  await board.press('colour');
  await board.press('pen');
  await board.drag({ x: 100, y: 640 }, { x: 300, y: 700 });
  await board.press('eraser');
  await board.drag({ x: 195, y: 100 }, { x: 195, y: 760 }, { steps: 16 });
  // Both tests of the first group read this drawing, so it has to be finished before either
  // exports.
  await board.until(() => window.board.settled());
}

/** Pixels of `a` with no pixel of `b` within `reach` pixels whose channels are all within `levels`. */
function unmatched(a: PNG, b: PNG, reach: number, levels: number): number {
  // The count is one-sided. A shape missing from `b` is counted, but one that only `b` has can go
  // unnoticed where `a` has a similar colour nearby, so callers compare both ways.
  let count = 0;
  for (let y = 0; y < a.height; y++) {
    for (let x = 0; x < a.width; x++) {
      const i = (y * a.width + x) * 4;
      let found = false;
      // A reach of 2 searches a square of 5 × 5 pixels, and both loops stop at the first match.
      for (let dy = -reach; dy <= reach && !found; dy++) {
        for (let dx = -reach; dx <= reach && !found; dx++) {
          const bx = x + dx;
          const by = y + dy;
          // Without this, a column past the right edge would read the start of the next row.
          if (bx < 0 || by < 0 || bx >= b.width || by >= b.height) continue;
          const j = (by * b.width + bx) * 4;
          found = [0, 1, 2, 3].every((c) => Math.abs(a.data[i + c]! - b.data[j + c]!) <= levels);
        }
      }
      if (!found) count++;
    }
  }
  return count;
}

function pixelAt(image: PNG, x: number, y: number): number[] {
  const i = (y * image.width + x) * 4;
  // Copied into a plain array so that `toEqual` can compare it with a literal.
  return [...image.data.subarray(i, i + 4)];
}

describe('exporting a picture of the board', () => {
  let board: BoardPage;
  beforeAll(async () => {
    board = await openBoard(context);
    await drawEveryKind(board);
  });

  it('the view at the screen density is the committed layer, pixel for pixel', async () => {
    const file = await exported(board, { scope: 'view', format: 'png', scale: 3, white: false });
    const picture = png(file.base64);
    const layer = await board.page.evaluate(() => window.board.export.committed());
    expect([picture.width, picture.height]).toEqual([layer.width, layer.height]);
    // These are raw RGBA bytes, not a PNG, so they line up index for index with the decoded
    // picture.
    const pixels = Buffer.from(layer.base64, 'base64');
    let differing = 0;
    for (let i = 0; i < pixels.length; i++) if (pixels[i] !== picture.data[i]) differing++;
    expect(differing).toBe(0);
    // Not an empty layer matched with an empty picture.
    expect(pixels.filter((_, i) => i % 4 === 3 && pixels[i] !== 0).length).toBeGreaterThan(10_000);
    expect(file).toMatchObject({ type: 'image/png', name: 'board.png' });
    expect(board.errors).toEqual([]);
  });

  it('the SVG of the whole board, drawn by the browser, is the PNG to within two pixels', async () => {
    const pngFile = await exported(board, { scope: 'board', format: 'png', scale: 1, white: true });
    const svgFile = await exported(board, { scope: 'board', format: 'svg', scale: 1, white: true });
    const svg = Buffer.from(svgFile.base64, 'base64').toString();
    expect(svg).toContain('<mask');
    expect(svg).toContain('<image');
    const picture = png(pngFile.base64);
    // Drawn at the PNG's own size, so equal coordinates mean the same spot in both. `as const`
    // keeps the argument a tuple, which gives the text and the two numbers their own types.
    const drawn = png(
      await board.page.evaluate(([text, w, h]) => window.board.export.drawSvg(text, w, h), [
        svg,
        picture.width,
        picture.height,
      ] as const),
    );
    // Edges are smoothed differently by the two renderers; shapes, colours and the erased gap agree.
    expect(unmatched(picture, drawn, 2, 40)).toBe(0);
    expect(unmatched(drawn, picture, 2, 40)).toBe(0);
  });
});

describe('the part of the board a whole-board picture shows', () => {
  let board: BoardPage;
  beforeAll(async () => {
    board = await openBoard(context);
    await board.press('rectangle');
    await board.drag({ x: 100, y: 300 }, { x: 200, y: 400 });
  });

  // The rectangle reaches 98–202 across and 298–402 down; 24 units of margin make 74–226 and 274–426.
  it.each([
    [1, true, [255, 255, 255, 255]],
    [2, false, [0, 0, 0, 0]],
  ])('at %d×, on white %s: the drawing and its margin, nothing more', async (scale, white, paper) => {
    const picture = png((await exported(board, { scope: 'board', format: 'png', scale, white })).base64);
    expect([picture.width, picture.height]).toEqual([152 * scale, 152 * scale]);
    // The picture starts at 74 across and 274 down, so 26 and 76 land on 100 and 350, the middle
    // of the rectangle's left side. The next two points are in the margin and inside the unfilled
    // rectangle, where paper shows.
    expect(pixelAt(picture, 26 * scale, 76 * scale)).toEqual([244, 67, 54, 255]);
    expect(pixelAt(picture, 12 * scale, 12 * scale)).toEqual(paper);
    expect(pixelAt(picture, 76 * scale, 76 * scale)).toEqual(paper);
  });

  it('a drawing across the whole board is taken down to 4096 pixels on its long side', async () => {
    await board.press('line');
    await board.page.evaluate(() => {
      const { controller } = window.board;
      // `openBoard` returns only once the size is set, so it is defined here.
      const size = controller.drawConfig.value.size!;
      controller.startDraw({ x: 10, y: 10 });
      controller.drawing({ x: size.width - 10, y: size.height - 10 });
      controller.endDraw();
    });
    const picture = png((await exported(board, { scope: 'board', format: 'png', scale: 3, white: true })).base64);
    // The board is 3900 × 8440 units; at 4096 / 8440 of a pixel per unit it is 1893 pixels wide.
    expect([picture.width, picture.height]).toEqual([1893, 4096]);
    // The line's ends are inset equally, so it crosses the board's centre, 1950 and 4220, which
    // scales to about 946 and 2048.
    expect(pixelAt(picture, 946, 2048)).toEqual([244, 67, 54, 255]);
  });
});
