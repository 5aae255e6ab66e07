// Ink while the board's page has work of its own: a stored 5,000-stroke board open on the local board
// page (autosave on), shared through a real mosquitto with a member on another device, and a finger
// handwriting on it with real touch at density 3. Chromium's own trace gives every task of the page's
// main thread; printed are the longest task and the tasks over 8 ms while a finger is down, beside
// the plain one-canvas page's under the same handwriting in the same run.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { boardText } from './board-fixture';
import { openPhoneBrowser, storeBoard } from './phone-browser';
import { handwrite, openPlainDot } from './plain-dot-page';

const STROKES = 5_000;
const WRITING_MS = 6_000;
const LONG_MS = 8;
// What the trace calls one task of the thread's, by Chromium's version.
const TASK_EVENTS = new Set(['ThreadControllerImpl::RunTask', 'RunTask']);
// What runs script in a task: the longest of them names a long task.
const SCRIPT_EVENTS = new Set(['EventDispatch', 'FireAnimationFrame', 'TimerFire', 'FunctionCall']);
const consentKey = 'CapacitorStorage.key_privacy_agreement';
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

// The moments each finger came down (the event's own time, when the browser got it) and lifted, on
// the page's clock. A script text: the page runs it as it is.
const FINGER_SCRIPT = `(() => {
  const downs = [];
  const ups = [];
  addEventListener('pointerdown', (event) => downs.push(event.timeStamp), true);
  addEventListener('pointerup', () => ups.push(performance.now()), true);
  window.fingers = () => ({ downs, ups });
})();`;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    data?: { functionName?: string; url?: string; type?: string };
  };
}

interface Task {
  start: number;
  ms: number;
  /** The script run in it that took longest, for telling where a long one comes from. */
  what: string;
}

/** Runs `act` on `page` under a trace; the main thread's tasks while a finger was down, on the page's clock. */
async function tasksWhileDown(browser: Browser, page: Page, act: () => Promise<void>): Promise<Task[]> {
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'blink.user_timing'] });
  const mark = await page.evaluate(() => performance.mark('ink-bench-clock').startTime);
  await act();
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  const { downs, ups } = await page.evaluate(() =>
    (window as unknown as { fingers(): { downs: number[]; ups: number[] } }).fingers(),
  );
  const events = trace.traceEvents;
  const clock = events.find((event) => event.name === 'ink-bench-clock')!;
  const toPage = (ts: number) => ts / 1000 - (clock.ts / 1000 - mark);
  const main = events.find(
    (event) => event.pid === clock.pid && event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
  )!;
  const onMain = events.filter((event) => event.pid === main.pid && event.tid === main.tid && event.ph === 'X');
  const scripts = onMain.filter((event) => SCRIPT_EVENTS.has(event.name));
  const windows = downs.map((down) => ({ down, up: ups.find((up) => up > down) ?? Infinity }));
  return onMain
    .filter((event) => TASK_EVENTS.has(event.name))
    .map((event) => {
      const start = toPage(event.ts);
      const ms = (event.dur ?? 0) / 1000;
      const inside = scripts
        .filter((script) => script.ts >= event.ts && script.ts < event.ts + (event.dur ?? 0))
        .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))[0];
      const data = inside?.args?.data;
      const what = !inside
        ? ''
        : inside.name === 'EventDispatch'
          ? `${data?.type ?? ''} event`
          : `${data?.functionName || inside.name} ${(data?.url ?? '').split('/').pop()}`.trim();
      return { start, ms, what };
    })
    .filter((task) => windows.some(({ down, up }) => task.start < up && task.start + task.ms > down));
}

function summary(tasks: Task[]): { longest: number; long: number; text: string; worst: string } {
  const longest = Math.max(0, ...tasks.map((task) => task.ms));
  const long = tasks.filter((task) => task.ms > LONG_MS).length;
  const byScript = new Map<string, number[]>();
  for (const task of tasks.filter((one) => one.ms > LONG_MS))
    byScript.set(task.what || '(no script)', [...(byScript.get(task.what || '(no script)') ?? []), task.ms]);
  const worst = [...byScript]
    .sort((a, b) => Math.max(...b[1]) - Math.max(...a[1]))
    .map(([what, ms]) => `${what}: ${ms.length}, up to ${Math.max(...ms).toFixed(1)} ms`)
    .join('; ');
  return { longest, long, text: `longest task ${longest.toFixed(1)} ms, ${long} tasks over ${LONG_MS} ms`, worst };
}

async function openApp(page: Page, hash: string, url: string): Promise<void> {
  await page.addInitScript((key) => localStorage.setItem(key, 'true'), consentKey);
  await page.addInitScript({ content: FINGER_SCRIPT });
  await page.goto(new URL(hash, url).href);
}

const phoneBrowser = await openPhoneBrowser({ withBroker: true });
const { url } = phoneBrowser;

try {
  // The host: the stored board opened and shared.
  const hostContext = await phoneBrowser.phone();
  const host = await hostContext.newPage();
  await openApp(host, '#/home/mine_board', url);
  await host.waitForSelector('[data-page="MineBoardPage"]');
  const id = await storeBoard(
    host,
    '五千笔',
    boardText(STROKES, { x: 390 * 4, y: 844 * 4, width: 390 * 3, height: 844 * 3 }),
  );
  await host.goto(new URL(`#/home/local_board/${id}`, url).href);
  await host.waitForSelector('[data-board-title]:text-is("五千笔")');
  await host.click('[data-share-button]');
  await host.waitForSelector('[data-share-sheet] [data-connection="live"]', { timeout: 30_000 });
  const link = await host.inputValue('[data-share-link]');
  await host.click('.van-overlay', { position: { x: 20, y: 20 } });
  await host.waitForSelector('[data-share-sheet]', { state: 'detached' });

  // The member, on a device of its own, follows the board.
  const member = await (await phoneBrowser.otherPhone()).newPage();
  await openApp(member, link.slice(link.indexOf('#')), url);
  await member.waitForSelector('[data-connection="live"]', { timeout: 60_000 });
  // The host's answer to the join and its first saves are over before the writing starts.
  await sleep(3000);

  const cdp: CDPSession = await hostContext.newCDPSession(host);
  const board = summary(await tasksWhileDown(phoneBrowser.browser, host, () => handwrite(cdp, WRITING_MS)));
  const plainPage = await openPlainDot(phoneBrowser);
  await plainPage.page.addScriptTag({ content: FINGER_SCRIPT });
  const plain = summary(
    await tasksWhileDown(phoneBrowser.browser, plainPage.page, () => handwrite(plainPage.cdp, WRITING_MS)),
  );
  console.log(
    `handwriting ${WRITING_MS / 1000} s on a shared ${STROKES}-stroke board, autosave on, a member following: ` +
      `while a finger is down ${board.text} vs the plain one-canvas page's ${plain.text} → longest ` +
      `${(board.longest / Math.max(plain.longest, 0.1)).toFixed(2)}× ` +
      (board.long === 0 ? `(target: none over ${LONG_MS} ms: met)` : `(target: none over ${LONG_MS} ms: MISSED)`),
  );
  console.log(`  the board page's tasks over ${LONG_MS} ms by the script that ran longest in them: ${board.worst}`);
} finally {
  await phoneBrowser.close();
}
