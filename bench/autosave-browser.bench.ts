// The local board's autosave tick (list, text, cover, put) as a user feels it in Chromium at a
// phone's density: the longest frame while a tick runs, each after one new stroke, against the
// longest frame of the same page at rest in the same run and against one frame (16.7 ms); then each
// part of a tick alone, to show where the time goes.
import { report } from './measure';
import { openPhoneBrowser } from './phone-browser';

const FRAME_MS = 1000 / 60;
const TICKS = 12;

type Span = { start: number; end: number };

/** The longest interval between two frames that overlaps `span`. */
function longestFrameIn(frames: number[], span: Span): number {
  let longest = 0;
  for (let i = 1; i < frames.length; i++) {
    if (frames[i]! > span.start && frames[i - 1]! < span.end) longest = Math.max(longest, frames[i]! - frames[i - 1]!);
  }
  return longest;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const phoneBrowser = await openPhoneBrowser();
const { url } = phoneBrowser;

try {
  for (const strokes of [100, 1_000, 5_000]) {
    const context = await phoneBrowser.phone();
    const page = await context.newPage();
    await page.goto(new URL('tests/pages/autosave-bench.html', url).href);
    await page.waitForFunction(() => window.autosaveBench?.ready(), undefined, { timeout: 30_000 });
    const first = await page.evaluate((n) => window.autosaveBench.load(n), strokes);
    if (first.id <= 0 || first.cover === 0)
      throw new Error(`The first save stored no record with a cover: ${JSON.stringify(first)}`);
    const run = await page.evaluate((n) => window.autosaveBench.run(n), TICKS);
    // The first ticks warm the engine up; the user meets the later ones every second.
    const ticks = run.ticks.slice(2);
    const tickFrames = ticks.map((tick) => longestFrameIn(run.frames, tick));
    const restFrame = Math.max(...run.rests.slice(2).map((rest) => longestFrameIn(run.frames, rest)));
    const worst = Math.max(...tickFrames);
    const longTaskMs = run.longTasks
      .filter((task) => ticks.some((tick) => task.end > tick.start && task.start < tick.end))
      .map((task) => task.end - task.start);
    console.log(
      `${strokes} strokes: a tick takes ${median(ticks.map((t) => t.end - t.start)).toFixed(1)} ms end to end (median of ${ticks.length}); ` +
        `record ${(run.stored / 1024).toFixed(0)} KB of text, cover ${(first.cover / 1024).toFixed(0)} KB PNG; ` +
        `long tasks during ticks: ${longTaskMs.length === 0 ? 'none' : longTaskMs.map((ms) => ms.toFixed(0)).join(', ') + ' ms'}`,
    );
    report(
      `  ${strokes} strokes, longest frame during a tick (worst of ${ticks.length})`,
      worst,
      'at rest',
      restFrame,
      strokes === 5_000 ? 1.2 : undefined,
    );
    // Frames come every 16.7 ms: a tick within its 16 ms leaves every frame one frame long.
    const verdict =
      strokes === 1_000
        ? worst <= restFrame + 1
          ? '  (target: no frame dropped: met)'
          : '  (target: no frame dropped: MISSED)'
        : '';
    console.log(
      `  ${strokes} strokes, longest frame during a tick: median ${median(tickFrames).toFixed(1)} ms, worst ${worst.toFixed(1)} ms ` +
        `vs one frame ${FRAME_MS.toFixed(1)} ms → ${(worst / FRAME_MS).toFixed(2)}×${verdict}`,
    );
    // Which part of the tick the long frames fall in: list and text run before the cover, the put after it.
    const phases: [string, (tick: (typeof ticks)[number]) => Span][] = [
      ['list and text', (tick) => ({ start: tick.start, end: tick.coverStart })],
      ['cover', (tick) => ({ start: tick.coverStart, end: tick.coverEnd })],
      ['put', (tick) => ({ start: tick.putStart, end: tick.putEnd })],
    ];
    console.log(
      `  longest frame by part of the tick (median, worst): ` +
        phases
          .map(([name, span]) => {
            const longest = ticks.map((tick) => longestFrameIn(run.frames, span(tick)));
            const ms = ticks.map((tick) => span(tick).end - span(tick).start);
            return `${name} ${median(longest).toFixed(1)}, ${Math.max(...longest).toFixed(1)} ms (takes ${median(ms).toFixed(1)} ms)`;
          })
          .join('; '),
    );
    const runs: Awaited<ReturnType<typeof window.autosaveBench.parts>>[] = [];
    for (let i = 0; i < 5; i++) runs.push(await page.evaluate(() => window.autosaveBench.parts()));
    type Part = Exclude<keyof (typeof runs)[number], 'png' | 'characters'>;
    const part = (name: Part, label: string, longest?: string) => {
      const ms = median(runs.map((r) => r[name].ms)).toFixed(1);
      return `${label} ${ms} ms${longest ? ` (${longest} ${median(runs.map((r) => r[name].longest)).toFixed(1)} ms)` : ''}`;
    };
    console.log(
      `  parts alone (median of ${runs.length}): ${part('list', 'list')}, ${part('text', 'text')}, ` +
        `${part('compose', 'cover compose')}, ${part('encodeCall', 'PNG snapshot call')}, ` +
        `${part('encode', 'PNG encode on the page', 'longest frame')}, ${part('encodeAway', "PNG encode in the cover's worker", 'longest frame')}, ` +
        `${part('channel', 'cover bytes over the channel')}, ` +
        `${part('put', 'store put on the page', 'longest task')}, ${part('save', "the tick's save in the store's worker", 'longest task')}, ` +
        `${part('reread', 'the same after a save elsewhere (the worker reads the stored text)', 'longest task')}, ` +
        `${part('rawPut', 'plain IndexedDB put of the same record', 'longest task')}`,
    );
    await context.close();
  }

  // The first tick after opening a stored board and drawing one stroke: its UI-thread work against
  // one frame and against the same board read as it was before, when every content's JSON was built again.
  for (const strokes of [1_000, 5_000]) {
    const context = await phoneBrowser.phone();
    const page = await context.newPage();
    await page.goto(new URL('tests/pages/autosave-bench.html', url).href);
    await page.waitForFunction(() => window.autosaveBench?.ready(), undefined, { timeout: 30_000 });
    const runs: Awaited<ReturnType<typeof window.autosaveBench.openStored>>[] = [];
    for (let i = 0; i < 5; i++) runs.push(await page.evaluate((n) => window.autosaveBench.openStored(n), strokes));
    const kept = median(runs.map((run) => run.kept.listAndText));
    const rebuilt = median(runs.map((run) => run.rebuilt.listAndText));
    const keptTask = median(runs.map((run) => run.kept.longestTask));
    const rebuiltTask = median(runs.map((run) => run.rebuilt.longestTask));
    report(
      `  ${strokes} strokes opened, first tick's list and text (median of ${runs.length})`,
      kept,
      'contents built again',
      rebuilt,
    );
    console.log(
      `  ${strokes} strokes opened, first tick: list and text ${kept.toFixed(1)} ms (built again: ${rebuilt.toFixed(1)} ms; ` +
        `the platform's JSON.stringify of the list ${median(runs.map((run) => run.platformStringify)).toFixed(1)} ms); ` +
        `longest task ${keptTask.toFixed(1)} ms (built again: ${rebuiltTask.toFixed(1)} ms) vs one frame ${FRAME_MS.toFixed(1)} ms` +
        (strokes === 1_000
          ? keptTask <= 16
            ? '  (target: at most 16 ms: met)'
            : '  (target: at most 16 ms: MISSED)'
          : ''),
    );
    await context.close();
  }
} finally {
  await phoneBrowser.close();
}
