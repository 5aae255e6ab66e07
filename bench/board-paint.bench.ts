// The board view in Chromium: committed-layer repaint against a bare loop over the same Path2Ds,
// live-layer repaint per move with and without a large history, and moves coalesced per frame.
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Server } from 'node:http';
import { serveStatic } from '../scripts/serve-static.mjs';
import { chromiumPath } from '../tests/e2e/support/browser';
import { report } from './measure';

const outDir = mkdtempSync(join(tmpdir(), 'tavlo-bench-'));
await build({ mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
const { server, url } = (await serveStatic(outDir)) as { server: Server; url: string };
const browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: ['--disable-gpu'] });

try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.goto(new URL('tests/pages/board-bench.html', url).href);
  await page.waitForFunction(() => window.boardBench !== undefined);

  for (const count of [1000, 5000]) {
    const { ours, floor } = await page.evaluate((n) => window.boardBench.committedRepaint(n), count);
    report(`committed layer, ${count} strokes of 60 points`, ours, 'bare Path2D loop', floor, 1.3);
  }

  const empty = await page.evaluate(() => window.boardBench.liveMove(0));
  const full = await page.evaluate(() => window.boardBench.liveMove(5000));
  report('live layer per move, 5000 committed strokes', full, 'with none', empty, 1.2);

  // Four moves per frame through the real board: live paints per frame, and each frame's moves to
  // their painted stroke against the frame interval measured meanwhile.
  const frames = await page.evaluate(() => window.boardBench.coalescedMoves());
  report('pointer move to painted live stroke (median)', frames.latency, 'one frame', frames.frame, 1);
  console.log(
    `  slowest move: ${frames.worst.toFixed(2)} ms; most live paints in one frame: ${frames.mostPaints} (target ≤ 1)`,
  );
} finally {
  await browser.close();
  await new Promise((done) => server.close(done));
  rmSync(outDir, { recursive: true, force: true });
}
