// The touch input the browser benchmarks give: real touch through CDP, handwriting as a fast finger
// gives it, and the plain one-canvas page a board is measured against.
import type { CDPSession, Page } from 'playwright-core';
import type { PhoneBrowser } from './phone-browser';

export type TouchPoint = { x: number; y: number; id: number };

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

export function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: TouchPoint[]) {
  return cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
}

/**
 * Strokes of 150 ms, 120 ms apart, for `durationMs`, a move every 8 ms as a touch screen samples, in
 * rows down the screen. The moves are not held back for the browser's answer to each one, which
 * comes only after the page has handled it, a frame or two later; so the browser coalesces them, as
 * it does a real finger's.
 */
export async function handwrite(cdp: CDPSession, durationMs = 2400) {
  const started = Date.now();
  for (let word = 0; Date.now() - started < durationMs; word++) {
    const x = 40 + (word % 6) * 50;
    const y = 200 + (Math.floor(word / 6) % 10) * 60;
    await touch(cdp, 'touchStart', [{ x, y, id: 1 }]);
    const down = Date.now();
    const moves: Promise<unknown>[] = [];
    for (let i = 1; Date.now() - down < 150; i++) {
      moves.push(touch(cdp, 'touchMove', [{ x: x + i * 3, y: y + Math.sin(i) * 12, id: 1 }]));
      await sleep(8);
    }
    await Promise.all(moves);
    await touch(cdp, 'touchEnd', []);
    await sleep(120);
  }
}

// A whole-screen canvas at the device's density that, once per frame, draws a dot where the latest
// trusted move was, noting each sample and each paint as the board's page does.
export const PLAIN_DOT_PAGE = `<!doctype html><meta name="viewport" content="width=device-width">
<style>html,body{margin:0;height:100%;touch-action:none}canvas{display:block;width:100%;height:100%}</style>
<canvas></canvas><script>
const canvas = document.querySelector('canvas');
canvas.width = innerWidth * devicePixelRatio;
canvas.height = innerHeight * devicePixelRatio;
const context = canvas.getContext('2d');
const samples = [], paints = [], dispatched = [], frames = [];
const recordFrames = (time) => (frames.push(time), requestAnimationFrame(recordFrames));
requestAnimationFrame(recordFrames);
let latest, frame;
document.addEventListener('pointermove', (event) => {
  if (!event.isTrusted) return;
  dispatched.push(performance.now());
  for (const sample of event.getCoalescedEvents()) samples.push(sample.timeStamp);
  latest = event;
  frame ??= requestAnimationFrame(() => {
    frame = undefined;
    context.fillRect(latest.clientX * devicePixelRatio, latest.clientY * devicePixelRatio, 6, 6);
    paints.push(performance.now());
  });
}, true);
window.plainDot = { recording: () => ({ samples, paints, dispatched, frames }) };
</script>`;

export async function openPlainDot(phoneBrowser: PhoneBrowser): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await phoneBrowser.phone();
  const page = await context.newPage();
  // Served from the bench's own origin (coalesced events are only offered to secure pages), without
  // the app's content policy, which runs no inline script.
  const plainUrl = new URL('plain-dot.html', phoneBrowser.url).href;
  await page.route(plainUrl, (route) => route.fulfill({ contentType: 'text/html', body: PLAIN_DOT_PAGE }));
  await page.goto(plainUrl);
  return { page, cdp: await context.newCDPSession(page) };
}

declare global {
  interface Window {
    plainDot: { recording(): { samples: number[]; paints: number[]; dispatched: number[]; frames: number[] } };
  }
}
