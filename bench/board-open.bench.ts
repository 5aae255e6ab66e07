// A stored 5,000-stroke board opened from My boards in the built app, in Chromium at a phone's
// density with real touch: from the tap on its cell to the first frame that shows its strokes, and
// to the frame from which the screen shows them all as they stay. Beside it, in the same run, a plain
// page that reads the same record with IndexedDB, parses it with JSON.parse and draws every stroke on
// one canvas: what a user would get from the simplest page, and the 500 ms target.
import type { Page } from 'playwright-core';
import { openPhoneBrowser, storeBoard } from './phone-browser';
import { boardText } from './board-fixture';

const STROKES = 5_000;
const RUNS = 5;
const TARGET_MS = 500;
const consentKey = 'CapacitorStorage.key_privacy_agreement';

const phoneBrowser = await openPhoneBrowser();
const { url } = phoneBrowser;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

// Notes, on the page's clock, each drawing call on the canvas that shows the strokes (the board's
// committed layer; the plain page's one canvas) and each frame's start; the board's hidden spare
// canvas shows nothing. Reading the pixels instead would itself slow the page down. A script text:
// the page runs it as it is.
const DRAWS_SCRIPT = `(() => {
  const draws = [];
  const frames = [];
  const onFrame = (at) => (frames.push(at), requestAnimationFrame(onFrame));
  requestAnimationFrame(onFrame);
  const prototype = CanvasRenderingContext2D.prototype;
  for (const name of ['stroke', 'fill', 'drawImage', 'clearRect', 'fillRect', 'putImageData']) {
    const original = prototype[name];
    prototype[name] = function (...args) {
      const layer = this.canvas.getAttribute('data-board-layer');
      const shown = this.canvas.isConnected && this.canvas.style.visibility !== 'hidden';
      if (layer === 'committed' || (layer === null && shown))
        draws.push({ at: performance.now(), ink: name !== 'clearRect' });
      return original.apply(this, args);
    };
  }
  window.screenDraws = { draws, frames };
})();`;

type Draws = { draws: { at: number; ink: boolean }[]; frames: number[] };

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Waits until the page has drawn nothing on the strokes' canvas for `quietMs`, after drawing something. */
async function untilDrawn(page: Page, quietMs = 1500): Promise<Draws> {
  for (;;) {
    await sleep(quietMs / 3);
    const { draws, frames } = await page.evaluate(() => (window as unknown as { screenDraws: Draws }).screenDraws);
    const last = draws.filter((draw) => draw.ink).pop();
    if (last && frames[frames.length - 1]! - last.at >= quietMs) return { draws, frames };
  }
}

/**
 * After `startedAt`: the frame that shows the first ink drawn on the strokes' canvas, and the one that
 * shows the last: a call made before a frame starts, or in its own animation callbacks, is on screen
 * when the next one starts.
 */
function timesOf(startedAt: number, { draws, frames }: Draws): { ink: number; settled: number } {
  const shownAt = (at: number) => frames.find((frame) => frame > at) ?? NaN;
  const inks = draws.filter((draw) => draw.ink && draw.at > startedAt);
  return { ink: shownAt(inks[0]!.at) - startedAt, settled: shownAt(inks[inks.length - 1]!.at) - startedAt };
}

/** One open of the stored board from My boards, in a fresh browser context. */
async function openFromMyBoards(text: string): Promise<{ ink: number; settled: number }> {
  const context = await phoneBrowser.phone();
  try {
    const page = await context.newPage();
    await page.addInitScript((key) => localStorage.setItem(key, 'true'), consentKey);
    await page.addInitScript({ content: DRAWS_SCRIPT });
    // The tap's moment, on the page's clock.
    await page.addInitScript(() =>
      document.addEventListener(
        'touchend',
        (event) => ((window as unknown as { tapAt: number }).tapAt ??= event.timeStamp),
        true,
      ),
    );
    await page.goto(new URL('#/home/mine_board', url).href);
    await page.waitForSelector('[data-page="MineBoardPage"]');
    await storeBoard(page, '五千笔', text);
    await page.reload();
    const cell = page.locator('[data-test="board-cell"][aria-label="五千笔"]');
    await cell.waitFor();
    // The app settles after its reload before the tap.
    await page.evaluate(() => new Promise((done) => setTimeout(done, 500)));
    const box = (await cell.boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 3 };
    const cdp = await context.newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForSelector('[data-page="LocalBoardPage"]');
    const draws = await untilDrawn(page);
    return timesOf(await page.evaluate(() => (window as unknown as { tapAt: number }).tapAt), draws);
  } finally {
    await context.close();
  }
}

// The plain page: the same record read with IndexedDB, JSON.parse, every stroke drawn on one canvas
// at the device's density over the same view.
const PLAIN_PAGE = `<!doctype html><meta name="viewport" content="width=device-width">
<style>html,body{margin:0;height:100%}canvas{display:block;width:100%;height:100%}</style>
<canvas></canvas><script>
window.openPlain = (left, top) => new Promise((resolve, reject) => {
  const canvas = document.querySelector('canvas');
  const request = indexedDB.open('plain-store');
  request.onsuccess = () => {
    const db = request.result;
    const get = db.transaction('boards').objectStore('boards').get(1);
    get.onsuccess = () => {
      const list = JSON.parse(get.result.content);
      canvas.width = innerWidth * devicePixelRatio;
      canvas.height = innerHeight * devicePixelRatio;
      const context = canvas.getContext('2d');
      context.setTransform(devicePixelRatio, 0, 0, devicePixelRatio, -left * devicePixelRatio, -top * devicePixelRatio);
      context.lineCap = 'round';
      context.lineJoin = 'round';
      for (const content of list) {
        const steps = content.path.steps;
        context.beginPath();
        context.lineWidth = content.paint.strokeWidth;
        context.moveTo(steps[0].x, steps[0].y);
        for (const step of steps) context.lineTo(step.x, step.y);
        context.stroke();
      }
      resolve();
    };
    get.onerror = () => reject(get.error);
  };
  request.onupgradeneeded = () => request.result.createObjectStore('boards', { keyPath: 'id' });
  request.onerror = () => reject(request.error);
});
</script>`;

async function openPlain(text: string, view: { left: number; top: number }): Promise<{ ink: number; settled: number }> {
  const context = await phoneBrowser.phone();
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: DRAWS_SCRIPT });
    const plainUrl = new URL('plain-open.html', url).href;
    await page.route(plainUrl, (route) => route.fulfill({ contentType: 'text/html', body: PLAIN_PAGE }));
    await page.goto(plainUrl);
    await page.evaluate(
      (content) =>
        new Promise<void>((resolve, reject) => {
          const request = indexedDB.open('plain-store');
          request.onupgradeneeded = () => request.result.createObjectStore('boards', { keyPath: 'id' });
          request.onsuccess = () => {
            const db = request.result;
            const put = db.transaction('boards', 'readwrite').objectStore('boards').put({ id: 1, content });
            put.onsuccess = () => (db.close(), resolve());
            put.onerror = () => reject(new Error(String(put.error)));
          };
          request.onerror = () => reject(new Error(String(request.error)));
        }),
      text,
    );
    await page.reload();
    const startedAt = await page.evaluate(({ left, top }) => {
      void (window as unknown as { openPlain(l: number, t: number): Promise<void> }).openPlain(left, top);
      return performance.now();
    }, view);
    return timesOf(startedAt, await untilDrawn(page));
  } finally {
    await context.close();
  }
}

try {
  const screen = { width: 390, height: 844 };
  // The board page opens on the board's centre, at the top left of the screen.
  const view = { left: screen.width * 5, top: screen.height * 5 };
  const spreads: [string, number][] = [
    ['all on the first screen', 1],
    ['over 3 × 3 screens around it', 3],
  ];
  for (const [name, screens] of spreads) {
    const area = {
      x: view.left - ((screens - 1) / 2) * screen.width,
      y: view.top - ((screens - 1) / 2) * screen.height,
      width: screens * screen.width,
      height: screens * screen.height,
    };
    const text = boardText(STROKES, area);
    const app: { ink: number; settled: number }[] = [];
    const plain: { ink: number; settled: number }[] = [];
    for (let run = 0; run < RUNS; run++) {
      app.push(await openFromMyBoards(text));
      plain.push(await openPlain(text, view));
    }
    const appInk = median(app.map((r) => r.ink));
    const appAll = median(app.map((r) => r.settled));
    const plainAll = median(plain.map((r) => r.settled));
    const runs = (results: { settled: number }[]) => results.map((r) => r.settled.toFixed(0)).join(', ');
    console.log(
      `${STROKES} strokes ${name} (${(text.length / 1e6).toFixed(1)} MB of text), opened from My boards ` +
        `(median of ${RUNS}): first ink ${appInk.toFixed(0)} ms, whole first screen ${appAll.toFixed(0)} ms ` +
        `[runs ${runs(app)}] vs the plain page (IndexedDB, JSON.parse, one canvas) first ink ` +
        `${median(plain.map((r) => r.ink)).toFixed(0)} ms, all ${plainAll.toFixed(0)} ms [runs ${runs(plain)}] ` +
        `→ ${(appAll / plainAll).toFixed(2)}× ` +
        (appAll <= TARGET_MS ? `(target ≤ ${TARGET_MS} ms: met)` : `(target ≤ ${TARGET_MS} ms: MISSED)`),
    );
  }
} finally {
  await phoneBrowser.close();
}
