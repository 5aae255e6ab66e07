// A stored board opened in the app at a phone's density: its first screen painted by the tile workers
// from the record they read themselves is the picture the page paints alone, also when a stroke is
// drawn, or drawn and undone, while it opens.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { launchPhone } from './support/browser';
import { addStoredRecord, openApp, type AppPage } from './app-board-helpers';

let context: BrowserContext;
beforeAll(async () => {
  context = await launchPhone({ density: 3 });
});
afterAll(async () => {
  await context.close();
});

/**
 * `count` pen strokes of three colours over the first screen (the board opens on its centre), or over
 * `screens` × `screens` screens around it.
 */
function storedText(count: number, screens = 1): string {
  const [left, top] = [1950 - ((screens - 1) / 2) * 390, 4220 - ((screens - 1) / 2) * 844];
  const strokes = Array.from({ length: count }, (_, n) => {
    const [x, y] = [left + ((n * 37) % (390 * screens)), top + ((n * 53) % (844 * screens))];
    const steps = Array.from({ length: 10 }, (_, i) => ({
      type: i === 0 ? 'moveTo' : 'lineTo',
      x: x + i * 3 + 0.25,
      y: y + Math.sin(i + n) * 7 + 0.5,
    }));
    return {
      type: 'SimpleLine',
      paint: {
        blendMode: 3,
        color: [0xfff44336, 0xff2196f3, 0xff4caf50][n % 3],
        filterQuality: 3,
        invertColors: false,
        isAntiAlias: true,
        strokeCap: 1,
        strokeJoin: 1,
        strokeWidth: 2.5 + (n % 5),
        style: 1,
      },
      path: { fillType: 0, steps },
    };
  });
  return JSON.stringify(strokes);
}

// Counts the images of regions painted elsewhere that the committed layer places. A script text:
// the page runs it as it is.
const COUNT_PLACED = `(() => {
  window.placedImages = 0;
  const prototype = CanvasRenderingContext2D.prototype;
  const drawImage = prototype.drawImage;
  prototype.drawImage = function (image, ...rest) {
    if (image instanceof ImageBitmap && this.canvas.hasAttribute('data-board-layer')) window.placedImages++;
    return drawImage.call(this, image, ...rest);
  };
})();`;

// Tile workers whose script is not there fail at once: the page paints every stroke itself.
const NO_TILE_WORKERS = `(() => {
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url, options) {
      super(String(url).includes('tile-worker') ? '/no-tile-worker.js' : url, options);
    }
  };
})();`;

// When the opened board was last saved: a later time is the page's own save.
const STORED_AT = Date.UTC(2026, 0, 5, 4);

// The tile workers' answers reach the page only once the test lets them through, as on a phone
// whose workers are slow to read the board: the opening paint is still under way until then.
const HELD_TILE_ANSWERS = `(() => {
  const held = [];
  let holding = true;
  window.releaseTileAnswers = () => {
    holding = false;
    held.splice(0).forEach((deliver) => deliver());
  };
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url, options) {
      super(url, options);
      if (!String(url).includes('tile-worker')) return;
      this.addEventListener('message', (event) => {
        if (!holding || event.isTrusted === false) return;
        event.stopImmediatePropagation();
        held.push(() => this.dispatchEvent(new MessageEvent('message', { data: event.data })));
      });
    }
  };
})();`;

// Messages to the tile workers wait until the test lets them through, so that it can set up each
// worker first. A script text: the page runs it as it is.
const HELD_TILE_MESSAGES = `(() => {
  const held = [];
  let holding = true;
  const NativeWorker = window.Worker;
  window.tileWorkersMade = 0;
  window.releaseTileMessages = () => {
    holding = false;
    held.splice(0).forEach(([worker, args]) => NativeWorker.prototype.postMessage.apply(worker, args));
  };
  window.Worker = class extends NativeWorker {
    constructor(url, options) {
      super(url, options);
      this.tile = String(url).includes('tile-worker');
      if (this.tile) window.tileWorkersMade++;
    }
    postMessage(...args) {
      if (this.tile && holding) held.push([this, args]);
      else super.postMessage(...args);
    }
  };
})();`;

/**
 * Counts, in a tile worker, the shapes it draws on a canvas of one pixel: those it builds ahead of the
 * regions that show them.
 */
function countBuilt(): void {
  const scope = self as unknown as { shapesBuilt: number };
  scope.shapesBuilt = 0;
  const prototype = OffscreenCanvasRenderingContext2D.prototype;
  for (const name of ['stroke', 'fill'] as const) {
    const original = Object.getOwnPropertyDescriptor(prototype, name)!.value as (...args: unknown[]) => void;
    Object.defineProperty(prototype, name, {
      value(this: OffscreenCanvasRenderingContext2D, ...args: unknown[]) {
        if (this.canvas.width === 1 && this.canvas.height === 1) scope.shapesBuilt++;
        original.apply(this, args);
      },
    });
  }
}

/**
 * Opens a stored board's page, reloaded so the scripts run first. `meanwhile` runs once the page
 * shows, while the tile workers' answers are held back.
 */
async function openStored(
  text: string,
  withWorkers: boolean,
  meanwhile?: (app: AppPage) => Promise<void>,
  script?: string,
): Promise<AppPage> {
  const app = await openApp(context, '#/home/local_board/0');
  await app.page.addInitScript({ content: COUNT_PLACED });
  if (script) await app.page.addInitScript({ content: script });
  if (!withWorkers) await app.page.addInitScript({ content: NO_TILE_WORKERS });
  if (meanwhile) await app.page.addInitScript({ content: HELD_TILE_ANSWERS });
  const id = await addStoredRecord(app.page, 'BoardModel', {
    uid: 0,
    name: '开画',
    content: text,
    updateTime: STORED_AT,
    version: 4,
  });
  await app.open(`#/home/local_board/${id}`);
  await app.page.reload();
  await app.page.waitForSelector('[data-drawing-board]');
  if (meanwhile) {
    await meanwhile(app);
    await app.page.evaluate(() => (window as unknown as { releaseTileAnswers(): void }).releaseTileAnswers());
  }
  return app;
}

/** One finger tapping a button, as a real touch. */
async function tap(app: AppPage, selector: string): Promise<void> {
  const box = (await app.page.locator(selector).boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 };
  await app.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await app.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await app.frames();
}

/** The committed layer holds no picture yet in its top rows: the first screen is still being painted. */
function topRowsBlank(app: AppPage): Promise<boolean> {
  return app.page.evaluate(() => {
    const layers = document.querySelectorAll<HTMLCanvasElement>('[data-board-layer="committed"]');
    const canvas = layers[layers.length - 1]!;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, 60).data;
    return data.every((value) => value === 0);
  });
}

/** A stroke across the screen, drawn while the first screen is still being painted. */
async function strokeAsItOpens(app: AppPage): Promise<void> {
  // The board is in the controller once its name is the title; its picture is still coming.
  await app.page.waitForFunction(() => document.querySelector('[data-board-title]')?.textContent === '开画');
  expect(await topRowsBlank(app)).toBe(true);
  await app.drag({ x: 40, y: 160 }, { x: 350, y: 700 });
}

/**
 * The content of the board the page shows once it has saved it with `count` strokes, read alone: the
 * store holds every board the tests opened.
 */
async function savedAfter(app: AppPage, count: number): Promise<string> {
  const id = Number(new URL(app.page.url()).hash.split('/').pop());
  const deadline = Date.now() + 15_000;
  for (;;) {
    const saved = await app.page.evaluate(
      ({ id, count, storedAt }) =>
        new Promise<string | null>((resolve, reject) => {
          const request = indexedDB.open('tavlo-store');
          request.onerror = () => reject(new Error(String(request.error)));
          request.onsuccess = () => {
            const db = request.result;
            const get = db.transaction('BoardModel', 'readonly').objectStore('BoardModel').get(id);
            get.onsuccess = () => {
              db.close();
              const board = get.result as { content: string; updateTime: number };
              const strokes = board.content === '' ? 0 : (JSON.parse(board.content) as unknown[]).length;
              resolve(board.updateTime > storedAt && strokes === count ? board.content : null);
            };
            get.onerror = () => reject(new Error(String(get.error)));
          };
        }),
      { id, count, storedAt: STORED_AT },
    );
    if (saved !== null) return saved;
    if (Date.now() > deadline) throw new Error(`Board ${id} was not saved with ${count} strokes`);
    await app.page.waitForTimeout(100);
  }
}

/** A hash of each row of the committed layer's pixels. */
function rowHashes(app: AppPage): Promise<number[]> {
  return app.page.evaluate(() => {
    const layers = document.querySelectorAll<HTMLCanvasElement>('[data-board-layer="committed"]');
    const canvas = layers[layers.length - 1]!;
    const data = new Uint32Array(canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data.buffer);
    const rows: number[] = [];
    for (let y = 0; y < canvas.height; y++) {
      let hash = 0x811c9dc5;
      for (let x = 0; x < canvas.width; x++) hash = Math.imul(hash ^ data[y * canvas.width + x]!, 0x01000193);
      rows.push(hash >>> 0);
    }
    return rows;
  });
}

/** The rows in which two pictures differ, once they agree or after 20 s of painting. */
async function differingRows(app: AppPage, reference: AppPage): Promise<number> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const [own, expected] = await Promise.all([rowHashes(app), rowHashes(reference)]);
    const differing = own.filter((hash, y) => hash !== expected[y]).length + Math.abs(own.length - expected.length);
    if (differing === 0 || Date.now() > deadline) return differing;
    // Both pages are asked for frames: the reference painted behind the other page as well.
    await Promise.all([app.frames(10), reference.frames(10)]);
  }
}

describe('a stored board that opens', () => {
  const text = storedText(2000);

  it('is painted by the tile workers from the store as the page alone paints it', async () => {
    const reference = await openStored(text, false);
    const app = await openStored(text, true);
    try {
      expect(await differingRows(app, reference)).toBe(0);
      const blankRows = (await rowHashes(reference)).filter((hash, _, rows) => hash === rows[0]).length;
      expect(blankRows).toBeLessThan(100);
      expect(
        await app.page.evaluate(() => (window as unknown as { placedImages: number }).placedImages),
      ).toBeGreaterThan(0);
      expect(await reference.page.evaluate(() => (window as unknown as { placedImages: number }).placedImages)).toBe(0);
      expect([...app.errors, ...reference.errors]).toEqual([]);
    } finally {
      await Promise.all([app.page.close(), reference.page.close()]);
    }
  }, 90_000);

  it('has every tile worker build the shapes off its first screen ahead, for the pinch that shows them', async () => {
    const strokes = 900;
    const app = await openStored(storedText(strokes, 3), true, undefined, HELD_TILE_MESSAGES);
    try {
      const workers = () => app.page.workers().filter((worker) => worker.url().includes('tile-worker'));
      const made = () => app.page.evaluate(() => (window as unknown as { tileWorkersMade: number }).tileWorkersMade);
      await expect.poll(async () => workers().length > 0 && workers().length === (await made())).toBe(true);
      await Promise.all(workers().map((worker) => worker.evaluate(countBuilt)));
      await app.page.evaluate(() => (window as unknown as { releaseTileMessages(): void }).releaseTileMessages());
      // Eight of the nine screens' strokes are off the first screen: its paint builds none of them.
      const built = () =>
        Promise.all(
          workers().map((worker) => worker.evaluate(() => (self as unknown as { shapesBuilt: number }).shapesBuilt)),
        );
      await expect
        .poll(async () => Math.min(...(await built())), { timeout: 30_000 })
        .toBeGreaterThanOrEqual(strokes * (8 / 9));
      expect(app.errors).toEqual([]);
    } finally {
      await app.page.close();
    }
  }, 90_000);

  // Each compared with the page alone painting, from blank, the board as it is saved after the change.
  it.each([
    ['drawn on', strokeAsItOpens, 2001],
    [
      'drawn on and undone',
      async (app: AppPage) => {
        await strokeAsItOpens(app);
        await tap(app, 'button[aria-label="撤销"]');
      },
      2000,
    ],
  ])(
    'shows, %s while it opens, what the page alone paints of the board saved',
    async (_, meanwhile, count) => {
      const app = await openStored(text, true, meanwhile);
      let reference: AppPage | undefined;
      try {
        reference = await openStored(await savedAfter(app, count), false);
        expect(await differingRows(app, reference)).toBe(0);
        expect([...app.errors, ...reference.errors]).toEqual([]);
      } finally {
        await Promise.all([app.page.close(), reference?.page.close()]);
      }
    },
    90_000,
  );
});
