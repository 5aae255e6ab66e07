// What the board pages cost each second on the UI thread: the local board's autosave tick, the
// host's sync tick and a member's update, each against one frame (16.7 ms) or the whole-board work
// a page would otherwise do, measured in the same run.
import 'fake-indexeddb/auto';
import { DrawingController, readContentList } from '../src/board';
import { copy, patchBoard, readBoardText } from '../src/sharing';
import { diffJson, parseJson, stringifyJson, type JsonValue } from '../src/json';
import { BoardModel } from '../src/model';
import { ReceivedListLoader } from '../src/board-session';
import { boardText, strokeText } from './board-fixture';
import { medianAsyncMs, report } from './measure';

const FRAME_MS = 1000 / 60;

async function controllerWith(strokes: number): Promise<DrawingController> {
  const controller = new DrawingController();
  controller.addContents(await readContentList(parseJson(boardText(strokes))));
  return controller;
}

async function addStroke(controller: DrawingController, n: number): Promise<void> {
  controller.addContents(await readContentList(parseJson(`[${strokeText(n)}]`)));
}

// Autosave: the list of the contents in effect and its text, which the page builds on the UI thread;
// the record's copy into the store is printed beside it (Node's structured clone stands in for the
// browser's). The whole tick with its cover and the browser's own put: autosave-browser.bench.ts.
for (const strokes of [100, 1_000, 5_000]) {
  const controller = await controllerWith(strokes);
  const board = BoardModel.data(0);
  await controller.getJsonList({ inEffectOnly: true });
  let next = strokes;
  const tick = async () => {
    await addStroke(controller, next++);
    const start = performance.now();
    board.content = stringifyJson(await controller.getJsonList({ inEffectOnly: true }));
    board.updateTime = Date.now();
    const built = performance.now();
    structuredClone({ ...board });
    return [built - start, performance.now() - built] as const;
  };
  for (let i = 0; i < 3; i++) await tick();
  const runs: (readonly [number, number])[] = [];
  for (let i = 0; i < 15; i++) runs.push(await tick());
  const median = (values: number[]) => values.sort((a, b) => a - b)[7]!;
  const build = median(runs.map((run) => run[0]));
  const clone = median(runs.map((run) => run[1]));
  report(
    `autosave list and text, ${strokes} strokes, one new`,
    build,
    'one frame',
    FRAME_MS,
    strokes <= 1_000 ? 1 : undefined,
  );
  console.log(`  record copy (Node structured clone of ${board.content.length} characters): ${clone.toFixed(3)} ms`);
}

// Host tick at 5,000 strokes with one new stroke: list, diff against the last sent list, its copy.
{
  const controller = await controllerWith(5_000);
  let lastSent: JsonValue[] = copy(await controller.getJsonList({ inEffectOnly: true }));
  let next = 5_000;
  let payload = 0;
  const times: number[] = [];
  for (let i = 0; i < 18; i++) {
    await addStroke(controller, next++);
    const start = performance.now();
    const list = await controller.getJsonList({ inEffectOnly: true });
    const patch = diffJson(lastSent, list);
    const text = stringifyJson(patch);
    lastSent = copy(list);
    times.push(performance.now() - start);
    payload = new TextEncoder().encode(text).length;
  }
  const whole = new TextEncoder().encode(stringifyJson(lastSent)).length;
  times.splice(0, 3);
  times.sort((a, b) => a - b);
  report('host tick, 5000 strokes, one new', times[7]!, 'one frame', FRAME_MS);
  console.log(`  syncPatch data ${payload} B vs the whole board ${whole} B → ${(payload / whole).toFixed(5)}×`);
}

// Member update at 5,000 strokes from a one-stroke append patch, against decoding the whole list.
{
  const before = await readBoardText(boardText(5_000));
  const controller = new DrawingController();
  const loader = new ReceivedListLoader(controller);
  loader.load(before.contents!);
  let board = before;
  let next = 5_000;
  const append = await medianAsyncMs(async () => {
    board = await patchBoard(board, [{ op: 'add', path: '/-', value: parseJson(strokeText(next++)) }]);
    loader.load(board.contents!);
  });
  const list = board.texts.map((text) => parseJson(text));
  const whole = await medianAsyncMs(
    async () => {
      const fresh = new DrawingController();
      fresh.addContents(await readContentList(list));
    },
    7,
    1,
  );
  report('member update, one-stroke append, 5000 strokes', append, 'decoding the whole list', whole);
  report('member update, one-stroke append, 5000 strokes', append, 'one frame', FRAME_MS, 1);
}
