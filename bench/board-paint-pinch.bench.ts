// Pinch-out to 0.4× over a stored board of 5,000 mixed strokes spread over 3 × 3 screens, just opened,
// in Chromium at a phone's density with real touch: how much of the screen, and of its centre, shows what it will finally show
// 100, 250 and 500 ms after the fingers lift, beside a plain one-canvas page that repaints the same
// view whole, measured in the same run.
import { loadavg } from 'node:os';
import { openPhoneBrowser } from './phone-browser';
import { touch } from './plain-dot-page';

const FRAME_MS = 1000 / 60;
const TIMES = [100, 250, 500];
const ROUNDS = 3;

const phoneBrowser = await openPhoneBrowser();
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
const percent = (share: number) => `${(100 * share).toFixed(1)} %`;

async function pinchOut() {
  const context = await phoneBrowser.phone();
  const page = await context.newPage();
  await page.goto(new URL('tests/pages/board-bench.html', phoneBrowser.url).href);
  await page.waitForFunction(() => window.boardBench?.ready());
  // The board as a user has it: stored as the app writes it, then opened in a fresh page the way the
  // board page opens it, and pinched as soon as its first screen is shown.
  const id = await page.evaluate(() => window.boardBench.store(5000, 3));
  await page.reload();
  await page.waitForFunction(() => window.boardBench?.ready());
  const cdp = await context.newCDPSession(page);
  await page.evaluate((stored) => window.boardBench.openStored(stored), id);
  await page.waitForFunction(() => window.boardBench.settled(), undefined, { timeout: 30_000, polling: 10 });
  await touch(cdp, 'touchStart', [
    { x: 45, y: 300, id: 1 },
    { x: 345, y: 500, id: 2 },
  ]);
  for (let i = 1; i <= 10; i++) {
    const t = (i / 10) * 0.6;
    await touch(cdp, 'touchMove', [
      { x: 45 + 150 * t, y: 300 + 100 * t, id: 1 },
      { x: 345 - 150 * t, y: 500 - 100 * t, id: 2 },
    ]);
    await sleep(16);
  }
  await page.evaluate((times) => window.boardBench.snapshotsAfterLift(times), TIMES);
  // Watched from the fingers' lift until the repaint is done, a second at least.
  await page.evaluate(() => window.boardBench.watchTasks(1000));
  await touch(cdp, 'touchEnd', []);
  await sleep(TIMES.at(-1)! + 50);
  await page.waitForFunction(() => window.boardBench.settled(), undefined, { timeout: 30_000, polling: 10 });
  const settledAfter = await page.evaluate(() => window.boardBench.settledAfterLift());
  const longestTask = await page.evaluate(() => window.boardBench.longestTask());
  // The settled layer is what a whole repaint shows (the browser tests hold it to that, pixel for pixel).
  const shares = await page.evaluate(() => window.boardBench.sharpShares());
  // What a plain one-canvas page does with the same view: one whole repaint, in one task.
  const full = await page.evaluate(() => window.boardBench.fullRepaint());
  await context.close();
  return { shares, settledAfter, longestTask, full };
}

try {
  for (let round = 1; round <= ROUNDS; round++) {
    const { shares, settledAfter, longestTask, full } = await pinchOut();
    const load = loadavg()[0]!.toFixed(1);
    console.log(`pinch-out to 0.4× on 5000 strokes over 3 × 3 screens, round ${round} (load ${load}):`);
    for (const [i, at] of TIMES.entries()) {
      const share = shares[i]!;
      console.log(
        `  ${at} ms (taken at ${share.at.toFixed(0)} ms): screen ${percent(share.screen)} as finally painted ` +
          `(of its ink ${percent(share.ink)}), centre ${percent(share.centre)}`,
      );
    }
    const centre = shares[0]!.centre;
    const screen = shares[TIMES.indexOf(500)]!.screen;
    console.log(
      `  centre (a fifth of the screen's area, in its middle) sharp at 100 ms: ${percent(centre)} ` +
        `(target 100 %: ${centre === 1 ? 'met' : 'MISSED'}); screen at 500 ms: ${percent(screen)} ` +
        `(target ≥ 95 %: ${screen >= 0.95 ? 'met' : 'MISSED'})`,
    );
    console.log(
      `  all sharp after ${settledAfter.toFixed(0)} ms vs the plain page's one whole repaint ${full.toFixed(1)} ms ` +
        `(one task, ${Math.ceil(full / FRAME_MS)} frames) → ${(settledAfter / full).toFixed(2)}×; the plain page ` +
        `shows the old picture until then, the board its centre sharp after 100 ms ` +
        `${centre === 1 ? 'in full' : `to ${percent(centre)}`}`,
    );
    console.log(
      `  longest task on the page while the board repainted: ${longestTask.toFixed(1)} ms vs the plain page's ` +
        `${full.toFixed(1)} ms → ${(longestTask / full).toFixed(2)}× ` +
        (longestTask <= FRAME_MS ? '(target ≤ 1 frame: met)' : '(target ≤ 1 frame: MISSED)'),
    );
  }
} finally {
  await phoneBrowser.close();
}
