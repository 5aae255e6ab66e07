// A member's CPU for one join as users run it: a member in Chromium, through the server's relay to a
// real mosquitto, joining a host of 5,000 strokes; against the platform's JSON.parse of the board's
// text in the same page. Both are read from a trace of the page's process: the CPU of every task on
// every one of its threads (the main thread, its workers, the GC's helpers) between two marks.
import { loadavg } from 'node:os';
import type { CDPSession, Page } from 'playwright-core';
import { freezeJson, parseJson, type JsonValue } from '../src/json';
import { BoardUserNode, OwnerBoardNode } from '../src/sharing';
import { boardText } from './board-fixture';
import { report } from './measure';
import { openPhoneBrowser } from './phone-browser';

const STROKES = 5_000;
const FRESH_RUNS = 5;
const WARM_RUNS = 7;
const ROOM = 'bench-member-join';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  tdur?: number;
  args?: { name?: string };
}

// The answer's first bytes: the first large WebSocket message while the member is asking.
const watchFirstPiece = () => {
  const Native = WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args: ConstructorParameters<typeof WebSocket>) {
      super(...args);
      let marked = false;
      this.addEventListener('message', (event: MessageEvent<ArrayBuffer | Blob | string>) => {
        const size =
          typeof event.data === 'string'
            ? event.data.length
            : 'size' in event.data
              ? event.data.size
              : event.data.byteLength;
        const asking = (window as unknown as { asking?: boolean }).asking === true;
        if (!asking) marked = false;
        else if (!marked && size > 10_000) {
          marked = true;
          performance.mark('first-piece');
        }
      });
    }
  };
};

async function traced<T>(cdp: CDPSession, work: () => Promise<T>): Promise<{ result: T; events: TraceEvent[] }> {
  await cdp.send('Tracing.start', {
    categories: 'toplevel,blink.user_timing,disabled-by-default-devtools.timeline',
    transferMode: 'ReturnAsStream',
  });
  // The page's process starts recording a moment after the browser says it has; a task begun
  // before then is missing from the trace, which `cpuBetween` finds.
  await new Promise((resolve) => setTimeout(resolve, 100));
  const result = await work();
  const complete = new Promise<string>((resolve) =>
    cdp.once('Tracing.tracingComplete', (event: { stream?: string }) => resolve(event.stream!)),
  );
  await cdp.send('Tracing.end');
  const stream = await complete;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream, size: 1 << 22 });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const parsed = JSON.parse(text) as { traceEvents: TraceEvent[] } | TraceEvent[];
  return { result, events: Array.isArray(parsed) ? parsed : parsed.traceEvents };
}

/**
 * CPU milliseconds of the tasks of the process that marked `from` and `to`, on all its threads,
 * counted between the two marks (a task across a mark counts in proportion); and of it, the main thread's.
 */
function cpuBetween(events: TraceEvent[], from: string, to: string): { ms: number; mainMs: number } {
  const mark = (name: string) => events.filter((event) => event.name === name && event.cat.includes('user_timing'));
  const start = mark(from).at(-1);
  const end = mark(to).at(-1);
  if (start === undefined || end === undefined) throw new Error(`the trace lacks ${from} or ${to}`);
  if (end.ts < start.ts) throw new Error(`${to} before ${from}`);
  const tasks = events
    .filter((event) => event.pid === start.pid && event.ph === 'X' && event.cat.split(',').includes('toplevel'))
    // Outer tasks first where two start together, so that the inner one is seen inside it.
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const main = events.find(
    (event) => event.pid === start.pid && event.ph === 'M' && event.args?.name === 'CrRendererMain',
  )?.tid;
  const recorded = (mark: TraceEvent) =>
    tasks.some((task) => task.tid === mark.tid && task.ts <= mark.ts && mark.ts <= task.ts + (task.dur ?? 0));
  if (!recorded(start) || !recorded(end)) throw new Error(`the trace lacks the task of ${from} or ${to}`);
  let cpuUs = 0;
  let mainUs = 0;
  const busyUntil = new Map<number, number>();
  for (const task of tasks) {
    const taskEnd = task.ts + (task.dur ?? 0);
    // A task run inside another (a nested loop) is already counted in it.
    if (taskEnd <= (busyUntil.get(task.tid) ?? -Infinity)) continue;
    busyUntil.set(task.tid, taskEnd);
    const overlap = Math.min(taskEnd, end.ts) - Math.max(task.ts, start.ts);
    if (overlap <= 0 || !task.dur) continue;
    const spent = (task.tdur ?? task.dur) * (overlap / task.dur);
    cpuUs += spent;
    if (task.tid === main) mainUs += spent;
  }
  return { ms: cpuUs / 1000, mainMs: mainUs / 1000 };
}

type Cpu = ReturnType<typeof cpuBetween>;
const median = (values: Cpu[]) => values.map((cpu) => cpu.ms).sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const listed = (values: Cpu[]) =>
  values.map((cpu) => `${cpu.ms.toFixed(0)} (main ${cpu.mainMs.toFixed(0)})`).join(', ');
const load = () => `load ${loadavg()[0]!.toFixed(1)}`;

const phoneBrowser = await openPhoneBrowser({ withBroker: true });
let host: OwnerBoardNode | undefined;
const silence = console.log;
try {
  const text = boardText(STROKES);
  console.log = () => undefined;
  host = new OwnerBoardNode([], new BoardUserNode(ROOM, 'host', { url: phoneBrowser.brokerUrl! }), () => {
    throw new Error('another host in the benchmark room');
  });
  await host.node.connect();
  await host.broadcastSyncPatch((parseJson(text) as JsonValue[]).map((item) => freezeJson(item)));
  console.log = silence;

  let members = 0;
  const openPage = async () => {
    const context = await phoneBrowser.phone();
    const page = await context.newPage();
    await page.addInitScript(watchFirstPiece);
    await page.goto(new URL('tests/pages/member-join-bench.html', phoneBrowser.url).href);
    await page.waitForSelector('[data-ready]');
    await page.evaluate((board) => ((window as unknown as { bench: { text: string } }).bench.text = board), text);
    return { page, cdp: await context.newCDPSession(page), close: () => context.close() };
  };
  const join = async (page: Page, cdp: CDPSession) => {
    const id = `member-${members++}`;
    const { result, events } = await traced(cdp, () =>
      page.evaluate(
        ([room, member]) =>
          (window as unknown as { bench: { join(room: string, id: string): Promise<number> } }).bench.join(
            room,
            member,
          ),
        [ROOM, id] as const,
      ),
    );
    if (result !== STROKES) throw new Error(`a member holds ${result} strokes`);
    return cpuBetween(events, 'first-piece', 'handed');
  };
  const inPage = async (page: Page, cdp: CDPSession, work: 'parse' | 'read') => {
    const { result, events } = await traced(cdp, () =>
      page.evaluate((name) => (window as unknown as { bench: Record<typeof name, () => number> }).bench[name](), work),
    );
    if (result !== STROKES) throw new Error(`the ${work} gave ${result} strokes`);
    return cpuBetween(events, `${work}-start`, `${work}-end`);
  };
  const parse = (page: Page, cdp: CDPSession) => inPage(page, cdp, 'parse');

  // Fresh: a page of its own for each join, and for each parse (a process whose code is cold).
  const freshJoins: Cpu[] = [];
  const freshParses: Cpu[] = [];
  const freshReads: Cpu[] = [];
  for (let run = 0; run < FRESH_RUNS; run++) {
    const joining = await openPage();
    freshJoins.push(await join(joining.page, joining.cdp));
    await joining.close();
    const parsing = await openPage();
    freshParses.push(await parse(parsing.page, parsing.cdp));
    await parsing.close();
    const reading = await openPage();
    freshReads.push(await inPage(reading.page, reading.cdp, 'read'));
    await reading.close();
  }
  // Where a join's CPU goes: the rest is the link, the message, the pieces and their inflate.
  reportJoins('fresh', 'a fresh Chromium page', 'in a fresh page', FRESH_RUNS, freshJoins, freshParses, freshReads);

  // Warm: one page joining again and again, parsing between joins; the first two of each untimed.
  const warm = await openPage();
  const warmJoins: Cpu[] = [];
  const warmParses: Cpu[] = [];
  const warmReads: Cpu[] = [];
  for (let run = 0; run < WARM_RUNS + 2; run++) {
    const joinMs = await join(warm.page, warm.cdp);
    const parseMs = await parse(warm.page, warm.cdp);
    const readMs = await inPage(warm.page, warm.cdp, 'read');
    if (run < 2) continue;
    warmJoins.push(joinMs);
    warmParses.push(parseMs);
    warmReads.push(readMs);
  }
  // Where a warm join's CPU goes, step by step, the link and the broker aside.
  const steps = {
    message: "reading each piece's message",
    piece: "checking and decoding each piece's data",
    whole: 'checking and inflating the whole',
    text: 'decoding its text',
  };
  const stepTimes = new Map<string, Cpu[]>();
  for (let run = 0; run < 5; run++) {
    const { result, events } = await traced(warm.cdp, () =>
      warm.page.evaluate(() => (window as unknown as { bench: { stages(): Promise<number> } }).bench.stages()),
    );
    if (result < 1) throw new Error('no pieces');
    for (const step of Object.keys(steps))
      stepTimes.set(step, [...(stepTimes.get(step) ?? []), cpuBetween(events, `${step}-start`, `${step}-end`)]);
  }
  await warm.close();
  reportJoins('warm', 'a warm Chromium page', 'in the same page', WARM_RUNS, warmJoins, warmParses, warmReads);
  for (const [step, name] of Object.entries(steps))
    console.log(`  of which, warm: ${name} ${median(stepTimes.get(step)!).toFixed(1)} ms`);
} finally {
  console.log = silence;
  await host?.node.disconnect();
  await phoneBrowser.close();
}

/** A member's CPU per join beside a parse of the same text, and the reader's share of it. */
function reportJoins(
  kind: string,
  page: string,
  parsedIn: string,
  runs: number,
  joins: Cpu[],
  parses: Cpu[],
  reads: Cpu[],
) {
  report(
    `a member's CPU for one join in ${page}, every thread (median of ${runs})`,
    median(joins),
    `JSON.parse of the board text ${parsedIn}, every thread`,
    median(parses),
    1.5,
  );
  console.log(`  joins ${listed(joins)} ms; parses ${listed(parses)} ms; ${load()}`);
  console.log(
    `  of which, ${kind}: reading the board's text as contents, element by element ${median(reads).toFixed(1)} ms`,
  );
}
