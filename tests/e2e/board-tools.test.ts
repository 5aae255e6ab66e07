// The board's own tools beyond drawing, in the built app at a phone's density with real touch: the
// 粗细 control, a picture put on the board, finding the drawing again, and the bars around it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { PNG } from 'pngjs';
import { launchPhone } from './support/browser';
import { contrast } from './support/contrast';
import { openApp, type AppPage, type StoredBoard } from './app-board-helpers';

const RED = [244, 67, 54, 255];
/**
 * The layer holds ink alone, so an untouched spot reads as fully transparent and not as white.
 */
const CLEAR = [0, 0, 0, 0];
const BLUE = [0, 0, 255, 255];
const GREEN = [0, 160, 0, 255];

let context: BrowserContext;
beforeAll(async () => {
  context = await launchPhone({ density: 3 });
});
afterAll(async () => {
  await context.close();
});

type StoredContent = { type: string; paint: { strokeWidth: number; color: number }; [key: string]: unknown };
/**
 * The content is a JSON text listing what was drawn. A board whose content is empty counts as
 * having no items, because JSON.parse would throw on an empty text.
 */
const contents = (board: StoredBoard) => JSON.parse(board.content || '[]') as StoredContent[];

/**
 * Tests share one browser context, and with it IndexedDB, so boards stored by an earlier test
 * would still be there. The deletion cannot finish while a connection to the database is open; the
 * reload closes this page's connections and also drops what the app holds in memory.
 */
async function newBoard(): Promise<AppPage> {
  const app = await openApp(context, '#/home/local_board/0');
  await app.page.evaluate(() => indexedDB.deleteDatabase('tavlo-store'));
  await app.page.reload();
  await app.open('#/home/local_board/0');
  return app;
}

async function press(app: AppPage, label: string): Promise<void> {
  await app.page.click(`button[aria-label="${label}"]`);
  await app.frames();
}

/** A picture whose left half is blue and right half green, as PNG bytes. */
function twoColourPng(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    // Each pixel takes four bytes in row order, hence the factor 4. With a width of 3000, columns
    // 0 to 1499 are blue and 1500 to 2999 green, so the seam lies exactly in the middle.
    for (let x = 0; x < width; x++) png.data.set(x < width / 2 ? BLUE : GREEN, (y * width + x) * 4);
  }
  return PNG.sync.write(png);
}

/**
 * Compares channel by channel, allowing for the rounding of blending, scaling and half-transparent
 * colours. With the default tolerance 125 passes for 128, but 124 does not.
 */
const near = (actual: number[], expected: number[], tolerance = 3) =>
  actual.every((value, i) => Math.abs(value - expected[i]!) <= tolerance);

describe('the 粗细 control', () => {
  it('draws with the width and opacity picked, and stores them in the paint', async () => {
    const app = await newBoard();
    try {
      await press(app, '粗细');
      await app.page.waitForSelector('[data-stroke-style-panel]');
      await app.page.click('[data-stroke-width="24"]');
      await app.page.click('[data-stroke-alpha="128"]');
      expect(await app.page.getAttribute('[data-stroke-width="24"]', 'aria-checked')).toBe('true');
      // The first touch on the board closes the panel and draws.
      await app.drag({ x: 40, y: 300 }, { x: 340, y: 300 });
      await app.page.waitForSelector('[data-stroke-style-panel]', { state: 'detached' });
      // The line is 24 wide around y = 300, so it covers 288 to 312: 309 is inside and 316
      // outside. A line left at a narrower width would miss 309.
      expect(near(await app.pixel(190, 309), [...RED.slice(0, 3), 128])).toBe(true);
      expect(await app.pixel(190, 316)).toEqual(CLEAR);

      const saved = await app.boardWhere((board) => contents(board).length === 1);
      // Checked on the raw text, because parsing turns 24.0 into plain 24 and the decimal form
      // would no longer show.
      expect(saved.content).toContain('"strokeWidth":24.0');
      // The stored colour is one number with alpha in its top byte: 0x80 is the 128 picked above,
      // followed by the red's f4, 43 and 36.
      expect(contents(saved)[0]!.paint.color).toBe(0x80f44336);
      expect(app.errors).toEqual([]);
    } finally {
      // Closed even when an expectation fails. The context outlives the test, and a page left open
      // could keep a database connection that holds up the deletion in newBoard.
      await app.page.close();
    }
  });

  it('lets a translucent eraser take away only its share of what lies beneath', async () => {
    const app = await newBoard();
    try {
      await app.drag({ x: 195, y: 200 }, { x: 195, y: 500 });
      // The width and opacity are picked before changing to the eraser, so the test also shows
      // that they carry over to it.
      await press(app, '粗细');
      await app.page.click('[data-stroke-width="14"]');
      await app.page.click('[data-stroke-alpha="128"]');
      await press(app, '橡皮擦');
      await app.drag({ x: 150, y: 450 }, { x: 240, y: 450 });
      // Half of the red is gone, by the alpha the layer keeps.
      expect(near(await app.pixel(195, 450), [...RED.slice(0, 3), 127])).toBe(true);
      // The eraser's 14 units around y = 450 reach from 443 to 457, so the line at 250 must be
      // untouched.
      expect(await app.pixel(195, 250)).toEqual(RED);
    } finally {
      await app.page.close();
    }
  });
});

describe('a picture', () => {
  it('is put in the middle of the view scaled down, stored, shown after reopening, and undone', async () => {
    const app = await newBoard();
    try {
      // The wait starts before the button is pressed, as the chooser event could otherwise fire
      // with nobody listening. It is awaited only after the press, since it cannot resolve
      // earlier.
      const chooser = app.page.waitForEvent('filechooser');
      await press(app, '图片');
      await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: twoColourPng(3000, 1500) });
      // 80 % of the view's width: 312 by 156 board units around the centre (195, 422).
      await expect.poll(() => app.pixel(100, 422)).toSatisfy((p: number[]) => near(p, BLUE));
      expect(near(await app.pixel(290, 422), GREEN)).toBe(true);
      // The picture spans x 39 to 351 and y 344 to 500. At x = 195 the sample falls on the seam,
      // so either colour will do; y = 492 is just inside the lower edge, while 512 and x = 30 are
      // outside.
      expect(near(await app.pixel(195, 422 + 70), BLUE) || near(await app.pixel(195, 422 + 70), GREEN)).toBe(true);
      expect(await app.pixel(195, 422 + 90)).toEqual(CLEAR);
      expect(await app.pixel(30, 422)).toEqual(CLEAR);

      const saved = await app.boardWhere((board) => contents(board).some((c) => c.type === 'ImageContent'));
      const picture = contents(saved).find((c) => c.type === 'ImageContent')!;
      expect(picture.size).toEqual({ dx: 312, dy: 156 });
      const stored = PNG.sync.read(Buffer.from(picture.image as string, 'base64'));
      // The stored bitmap is smaller than the file but larger than its size on the board: 3000 by
      // 1500 comes down to 2048 by 1024, keeping the proportion of 2 to 1.
      expect([stored.width, stored.height]).toEqual([2048, 1024]);

      // Opening by the stored id and then reloading leaves nothing in memory, so the picture seen
      // next must come from the database.
      await app.open(`#/home/local_board/${saved.id}`);
      await app.page.reload();
      await app.page.waitForSelector('[data-drawing-board]');
      await expect.poll(() => app.pixel(100, 422)).toSatisfy((p: number[]) => near(p, BLUE));
      expect(near(await app.pixel(290, 422), GREEN)).toBe(true);

      // Undo has to work on a step made before the reload, and its result must reach the store as
      // well as the screen.
      await press(app, '撤销');
      expect(await app.pixel(100, 422)).toEqual(CLEAR);
      await app.boardWhere((board) => board.id === saved.id && contents(board).length === 0);
      expect(app.errors).toEqual([]);
    } finally {
      await app.page.close();
    }
  });

  it('says so when the file is no picture, and adds nothing', async () => {
    const app = await newBoard();
    try {
      // This line is the probe for the undo below. Had the unreadable file become a step of its
      // own, undo would take that away and the line would remain.
      await app.drag({ x: 40, y: 200 }, { x: 340, y: 200 });
      const chooser = app.page.waitForEvent('filechooser');
      await press(app, '图片');
      // Name and type both claim a PNG, so only reading the bytes can reveal that this is no
      // picture.
      await (await chooser).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('no picture') });
      await app.page.waitForSelector('.van-toast:has-text("无法读取这张图片")', { state: 'visible' });
      await press(app, '撤销');
      expect(await app.pixel(190, 200)).toEqual(CLEAR);
    } finally {
      await app.page.close();
    }
  });
});

describe('finding the drawing again', () => {
  const percent = (app: AppPage) => app.page.textContent('[data-zoom-percent]').then((text) => text?.trim());

  it('shows the zoom, goes back to 100 % and fits the drawing into view', async () => {
    const app = await newBoard();
    try {
      expect(await percent(app)).toBe('100%');
      await app.drag({ x: 45, y: 420 }, { x: 345, y: 420 });
      // Away from the drawing: zoomed out about a corner beside the tool bar, the line leaves the middle.
      await app.page.mouse.move(385, 835);
      for (let i = 0; i < 6; i++) await app.page.mouse.wheel(0, 200);
      await expect.poll(() => percent(app)).not.toBe('100%');
      // Below 60 %, the line has moved well away: zooming about (385, 835) brings its height from
      // 420 to at least 835 − 0.6 × 415 = 586, which leaves (195, 422) empty.
      const zoomedOut = Number((await percent(app))!.replace('%', ''));
      expect(zoomedOut).toBeLessThan(60);
      await app.frames();
      expect(await app.pixel(195, 422)).toEqual(CLEAR);

      await press(app, '回到画作');
      // 304 units wide with its round caps, fitted into 80 % of 390 px: 103 %.
      await expect.poll(() => percent(app)).toBe('103%');
      await app.frames();
      expect(await app.pixel(195, 422)).toEqual(RED);
      // At that zoom the line takes up 312 px around the centre, from 39 to 351. The samples at 42
      // and 348 lie 3 px inside its ends, so they check the position as well as the scale.
      expect(await app.pixel(42, 422)).toEqual(RED);
      expect(await app.pixel(348, 422)).toEqual(RED);

      await app.page.mouse.move(200, 400);
      for (let i = 0; i < 3; i++) await app.page.mouse.wheel(0, -200);
      await expect.poll(() => percent(app)).not.toBe('103%');
      await app.page.click('[data-zoom-percent]');
      await expect.poll(() => percent(app)).toBe('100%');
    } finally {
      await app.page.close();
    }
  });
});

describe('the bars', () => {
  it.each([
    [390, 844, { top: 47, bottom: 34, left: 0, right: 0 }],
    [844, 390, { top: 0, bottom: 21, left: 47, right: 47 }],
  ])('at %i × %i cover no button and leave the safe area %o free', async (width, height, insets) => {
    const app = await openApp(context, '#/home/local_board/0');
    try {
      await app.page.setViewportSize({ width, height });
      // The insets are set before the reload so that the page is laid out with them from the
      // start.
      await app.cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
      await app.page.reload();
      await app.open('#/home/local_board/0');
      // The function runs in the page and cannot see this scope, so the insets are handed over as
      // an argument. It collects all problems instead of stopping at the first, which makes a
      // failure name each button concerned.
      const problems = await app.page.evaluate((safe) => {
        const found: string[] = [];
        const buttons = [...document.querySelectorAll<HTMLElement>('[data-page="LocalBoardPage"] button')];
        for (const button of buttons) {
          const rect = button.getBoundingClientRect();
          const name = button.getAttribute('aria-label') ?? button.textContent?.trim() ?? '?';
          if (
            rect.top < safe.top ||
            rect.left < safe.left ||
            rect.bottom > innerHeight - safe.bottom ||
            rect.right > innerWidth - safe.right
          )
            found.push(`${name} in the safe area`);
          // The middle and four points towards the corners (inside any rounding) must be the button's own.
          const at = (fx: number, fy: number) => [rect.left + fx * rect.width, rect.top + fy * rect.height];
          const points = [at(0.5, 0.5), at(0.25, 0.25), at(0.75, 0.25), at(0.25, 0.75), at(0.75, 0.75)];
          for (const [x, y] of points) {
            const hit = document.elementFromPoint(x!, y!);
            // The hit may be an icon inside the button, hence contains. A point outside the
            // viewport gives null and is reported as covered too.
            if (!hit || !button.contains(hit)) found.push(`${name} covered at ${x},${y}`);
          }
        }
        return { found, count: buttons.length };
      }, insets);
      expect(problems.found).toEqual([]);
      // Without a minimum count, a selector that matches nothing would leave the list of problems
      // empty and the test would pass.
      expect(problems.count).toBeGreaterThanOrEqual(17);
    } finally {
      await app.page.close();
    }
  });

  it('show the back chip at a contrast of at least 4.5:1', async () => {
    const app = await openApp(context, '#/home/local_board/0');
    try {
      const chip = await app.page.$eval('[data-back-chip]', (element) => {
        const style = getComputedStyle(element);
        const numbers = (text: string) => text.match(/[\d.]+/g)!.map(Number);
        return { text: numbers(style.color), background: numbers(style.backgroundColor) };
      });
      // The chip's surface over the white board, then its text against that.
      const [r, g, b, alpha = 1] = chip.background;
      const surface = [r!, g!, b!].map((c) => c * alpha + 255 * (1 - alpha));
      expect(contrast(chip.text.slice(0, 3), surface)).toBeGreaterThanOrEqual(4.5);
    } finally {
      await app.page.close();
    }
  });

  it('asks before clearing with 确定 in the warning red', async () => {
    const app = await openApp(context, '#/home/local_board/0');
    try {
      await press(app, '清空');
      // The dialog is only inspected and never confirmed, so nothing is cleared here.
      const colour = await app.page.$eval('.custom-dialog__button--confirm', (b) => getComputedStyle(b).color);
      expect(colour).toBe('rgb(216, 30, 6)');
    } finally {
      await app.page.close();
    }
  });
});
