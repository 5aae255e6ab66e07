// Exporting a PNG of a 5,000-stroke board at 2× in Chromium at a phone's density: the longest frame
// while the picture is drawn and encoded, beside one frame and the longest frame of the same page at rest.
import type { Page } from 'playwright-core';
import { openPhoneBrowser } from './phone-browser';

const LONGEST_FRAME_MS = 50;
const STROKES = 5000;

const phoneBrowser = await openPhoneBrowser();
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Frame intervals (rAF) recorded while `act` runs and 300 ms after. */
async function frameIntervals(page: Page, act: () => Promise<unknown>): Promise<number[]> {
  await page.evaluate(() => window.boardBench.startRecording());
  await sleep(100);
  await act();
  await sleep(300);
  const { frames } = await page.evaluate(() => window.boardBench.recording());
  return frames.slice(1).map((t, i) => t - frames[i]!);
}

try {
  const context = await phoneBrowser.phone();
  const page = await context.newPage();
  await page.goto(new URL('tests/pages/board-bench.html', phoneBrowser.url).href);
  await page.waitForFunction(() => window.boardBench?.ready());
  await page.evaluate((n) => window.boardBench.load(n), STROKES);
  await page.waitForFunction(() => window.boardBench.settled(), undefined, { timeout: 30_000, polling: 50 });

  const rest = await frameIntervals(page, () => sleep(1000));
  const frame = [...rest].sort((a, b) => a - b)[Math.floor(rest.length / 2)]!;
  const restLongest = Math.max(...rest);
  let result: Awaited<ReturnType<Window['boardBench']['exportWhole']>> | undefined;
  const during = await frameIntervals(page, async () => {
    result = await page.evaluate(() => window.boardBench.exportWhole(2));
  });
  const longest = Math.max(...during);
  const { ms, width, height, bytes, slices } = result!;
  console.log(`one frame: ${frame.toFixed(1)} ms; longest frame at rest: ${restLongest.toFixed(1)} ms`);
  console.log(
    `exporting ${STROKES} strokes at 2× (${width} × ${height} px, ${(bytes / 1024).toFixed(0)} KB) took ` +
      `${ms.toFixed(0)} ms in ${slices} slices; longest frame ${longest.toFixed(1)} ms → ${(longest / frame).toFixed(2)}× one frame, ` +
      `${(longest / restLongest).toFixed(2)}× the longest at rest ` +
      (longest <= LONGEST_FRAME_MS
        ? `(target ≤ ${LONGEST_FRAME_MS} ms: met)`
        : `(target ≤ ${LONGEST_FRAME_MS} ms: MISSED)`),
  );
  await context.close();
} finally {
  await phoneBrowser.close();
}
