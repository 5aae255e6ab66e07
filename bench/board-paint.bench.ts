// The board view in Chromium at a phone's density, driven by real touch through the browser's input
// pipeline: the longest frame after a stroke end, an undo and a pinch end on boards of many mixed
// strokes in view, beside a whole repaint of the same board; frames dropped while handwriting with the
// pen and with the brush; and a trusted touch sample to the live stroke's pixels, against one frame.
import type { CDPSession, Page } from 'playwright-core';
import { openPhoneBrowser } from './phone-browser';
import { handwrite, openPlainDot, touch } from './plain-dot-page';

const FRAME_MS = 1000 / 60;

const phoneBrowser = await openPhoneBrowser();
const { url } = phoneBrowser;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function openBench(): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await phoneBrowser.phone();
  const page = await context.newPage();
  await page.goto(new URL('tests/pages/board-bench.html', url).href);
  await page.waitForFunction(() => window.boardBench?.ready());
  return { page, cdp: await context.newCDPSession(page) };
}

/** One finger: down, held past the start delay, `moves` moves `every` ms apart, lifted. */
async function stroke(cdp: CDPSession, from: { x: number; y: number }, moves = 10, every = 12) {
  await touch(cdp, 'touchStart', [{ ...from, id: 1 }]);
  await sleep(60);
  for (let i = 1; i <= moves; i++) {
    await touch(cdp, 'touchMove', [{ x: from.x + i * 4, y: from.y + Math.sin(i / 2) * 10, id: 1 }]);
    await sleep(every);
  }
  await touch(cdp, 'touchEnd', []);
}

async function pinch(cdp: CDPSession) {
  await touch(cdp, 'touchStart', [
    { x: 145, y: 400, id: 1 },
    { x: 245, y: 400, id: 2 },
  ]);
  for (let i = 1; i <= 8; i++) {
    await touch(cdp, 'touchMove', [
      { x: 145 - 8 * i, y: 400, id: 1 },
      { x: 245 + 8 * i, y: 400, id: 2 },
    ]);
    await sleep(16);
  }
  await touch(cdp, 'touchEnd', []);
}

async function tap(cdp: CDPSession, at: { x: number; y: number }) {
  await touch(cdp, 'touchStart', [{ ...at, id: 3 }]);
  await touch(cdp, 'touchEnd', []);
}

/** Runs `act` while frames are recorded, until the board has settled and 300 ms more have passed. */
async function longestFrame(page: Page, act: () => Promise<void>): Promise<number> {
  await page.evaluate(() => window.boardBench.startRecording());
  await sleep(100);
  await act();
  await page.waitForFunction(() => window.boardBench.settled(), undefined, { timeout: 30_000, polling: 50 });
  await sleep(300);
  const { frames } = await page.evaluate(() => window.boardBench.recording());
  return Math.max(...frames.slice(1).map((t, i) => t - frames[i]!));
}

/** Frames lost in the 120 after the first 10 recorded (rAF timestamps). */
function droppedFrames(frames: number[]): { dropped: number; longest: number; counted: number } {
  const intervals = frames.slice(1).map((t, i) => t - frames[i]!);
  const counted = intervals.slice(10, 130);
  const dropped = counted.reduce((sum, ms) => sum + Math.max(0, Math.round(ms / FRAME_MS) - 1), 0);
  return { dropped, longest: Math.max(...counted), counted: counted.length };
}

function medianOf(sorted: number[]): number {
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/** Handwriting with the pen or the brush over 2,000 strokes in view, recorded on the board's page. */
async function handwriteOnBoard(tool: 'pen' | 'brush') {
  const { page, cdp } = await openBench();
  await page.evaluate(() => window.boardBench.load(2000));
  if (tool === 'brush') await page.evaluate(() => window.boardBench.useBrush());
  await page.evaluate(() => window.boardBench.startRecording());
  await sleep(200);
  await handwrite(cdp);
  const recording = await page.evaluate(() => window.boardBench.recording());
  await page.context().close();
  return recording;
}

/** The handwriting on the plain page, recorded there. */
async function handwriteOnPlainPage() {
  const { page, cdp } = await openPlainDot(phoneBrowser);
  await handwrite(cdp);
  const recording = await page.evaluate(() => window.plainDot.recording());
  await page.context().close();
  return recording;
}

/** The plain page records from its load: its frames count from just before the first sample. */
function plainDropped(dot: { frames: number[]; samples: number[] }) {
  return droppedFrames(dot.frames.filter((t) => t >= dot.samples[0]! - 200));
}

/** How many frames at 60 Hz a longest frame interval spans, against the target of one. */
function frameVerdict(ms: number): string {
  const frames = Math.max(1, Math.round(ms / FRAME_MS));
  return `(${frames} frame${frames === 1 ? '' : 's'}; target 1 frame: ${frames <= 1 ? 'met' : 'MISSED'})`;
}

try {
  for (const count of [2000, 5000]) {
    const { page, cdp } = await openBench();
    await page.evaluate((n) => window.boardBench.load(n), count);
    const fulls: number[] = [];
    for (let i = 0; i < 3; i++) fulls.push(await page.evaluate(() => window.boardBench.fullRepaint()));
    const full = fulls.sort((a, b) => a - b)[1]!;
    // The same page doing nothing: how long frames run on this machine now, for scale.
    const idle = await longestFrame(page, async () => void (await sleep(500)));
    console.log(`${count} mixed strokes in view, longest frame at rest: ${idle.toFixed(1)} ms`);
    const cases: [string, () => Promise<void>][] = [
      ['a stroke end', () => stroke(cdp, { x: 60, y: 300 })],
      ['an undo', async () => tap(cdp, await page.evaluate(() => window.boardBench.undoButton()))],
      ['a pinch end', () => pinch(cdp)],
    ];
    for (const [name, act] of cases) {
      const longest = await longestFrame(page, act);
      console.log(
        `${count} mixed strokes in view, longest frame after ${name}: ${longest.toFixed(1)} ms vs whole repaint ` +
          `${full.toFixed(1)} ms → ${(longest / full).toFixed(2)}× ${frameVerdict(longest)}`,
      );
    }
    await page.context().close();
  }

  // Handwriting: strokes of 150 ms, 120 ms apart, over 2,000 strokes in view; frames counted by rAF.
  {
    const { frames, livePaints, samples, dispatched } = await handwriteOnBoard('pen');
    const intervals = frames.slice(1).map((t, i) => t - frames[i]!);
    const { dropped, longest, counted } = droppedFrames(frames);
    console.log(
      `handwriting on 2000 strokes in view: ${dropped} frames dropped in ${counted} (longest ${longest.toFixed(1)} ms) ` +
        (dropped <= 2 ? '(target ≤ 2: met)' : '(target ≤ 2: MISSED)'),
    );

    // Each trusted sample to the first live paint after it.
    const toPaint = (times: number[]) =>
      times
        .map((t) => (livePaints.find((p) => p >= t) ?? Infinity) - t)
        .filter(Number.isFinite)
        .sort((a, b) => a - b);
    const latencies = toPaint(samples);
    // The part that is the board's: from the page receiving the event to the painted stroke.
    const handled = toPaint(dispatched);
    const frame = [...intervals].sort((a, b) => a - b)[Math.floor(intervals.length / 2)]!;
    const median = medianOf(latencies);
    const worst = latencies[Math.floor(latencies.length * 0.95)]!;
    console.log(
      `trusted touch sample to live stroke pixels (${latencies.length} samples): median ${median.toFixed(1)} ms, ` +
        `95th percentile ${worst.toFixed(1)} ms vs one frame ${frame.toFixed(1)} ms → ${(median / frame).toFixed(2)}× ` +
        (median <= frame ? '(target ≤ 1 frame: met)' : '(target ≤ 1 frame: MISSED)'),
    );
    console.log(
      `  of which event received by the page to live stroke pixels: median ${medianOf(handled).toFixed(1)} ms`,
    );

    // The same input on a page that only draws a dot per frame where the finger is: what this
    // browser's input pipeline costs before any page code runs.
    const dot = await handwriteOnPlainPage();
    const toDot = (times: number[]) =>
      times
        .map((t) => (dot.paints.find((p) => p >= t) ?? Infinity) - t)
        .filter(Number.isFinite)
        .sort((a, b) => a - b);
    const plainFrames = plainDropped(dot);
    console.log(
      `  same handwriting on a page drawing one dot per frame: ${plainFrames.dropped} frames dropped in ` +
        `${plainFrames.counted} (longest ${plainFrames.longest.toFixed(1)} ms)`,
    );
    const dotMedian = medianOf(toDot(dot.samples));
    console.log(
      `  same touch on a page drawing one dot per frame: sample to dot median ${dotMedian.toFixed(1)} ms, ` +
        `event received to dot ${medianOf(toDot(dot.dispatched)).toFixed(1)} ms → board ${(median / dotMedian).toFixed(2)}× ` +
        (median <= dotMedian + frame / 2
          ? '(within half a frame of the plain page)'
          : '(MORE than half a frame over the plain page)'),
    );
    const toDots = toDot(dot.samples);
    const dotWorst = toDots[Math.floor(toDots.length * 0.95)]!;
    const ratios = [median / dotMedian, worst / dotWorst];
    console.log(
      `touch sample to its pixels, board vs the plain page: median ${median.toFixed(1)} vs ${dotMedian.toFixed(1)} ms ` +
        `→ ${ratios[0]!.toFixed(2)}×, 95th percentile ${worst.toFixed(1)} vs ${dotWorst.toFixed(1)} ms → ` +
        `${ratios[1]!.toFixed(2)}× ` +
        (ratios.every((ratio) => ratio <= 1.1) ? '(target ≤ 1.1×: met)' : '(target ≤ 1.1×: MISSED)'),
    );

    // The brush, each run right after one on the plain page, so both meet the machine as it is then.
    const brush: number[] = [];
    const plain: number[] = [];
    for (let round = 0; round < 3; round++) {
      plain.push(plainDropped(await handwriteOnPlainPage()).dropped);
      brush.push(droppedFrames((await handwriteOnBoard('brush')).frames).dropped);
    }
    const middle = (runs: number[]) => medianOf([...runs].sort((a, b) => a - b));
    const brushMedian = middle(brush);
    const plainMedian = middle(plain);
    const allowed = plainMedian + 2;
    console.log(
      `handwriting with the brush on 2000 strokes in view: ${brush.join(', ')} frames dropped in 120 vs the plain ` +
        `page's ${plain.join(', ')}; medians ${brushMedian} vs ${plainMedian} ` +
        (brushMedian <= allowed ? `(target ≤ ${allowed}: met)` : `(target ≤ ${allowed}: MISSED)`),
    );
  }
} finally {
  await phoneBrowser.close();
}
