// The local board's autosave as the page runs it (the real board view at the page's geometry, the
// real cover screenshot and the real store) over a board of many strokes on screen, for the autosave
// benchmark: it records every frame and long task while ticks run, each after one new stroke, and
// times the parts of a tick one by one.
import { createApp, h, shallowRef } from 'vue';
import { DrawingController, readContentList } from '../../src/board';
import { DrawingBoard, type Painter } from '../../src/board-view/index';
import { parseJson, stringifyJson } from '../../src/json';
import { BoardModel, LocalStore, type BoardBox } from '../../src/model';
import { pluginManager } from '../../src/const';
import { BoardAutosave, LocalBoardSession } from '../../src/board-session';
import { boardGeometry } from '../../src/pages/board/board-geometry';
import { composeCenter, visibleBoard } from '../../plugins/plugin-manager/src/center-screenshot';
import { channelBase64ToBytes, channelBytesToBase64 } from '../../plugins/plugin-manager/src/channel-base64';
import { encodePngAway } from '../../plugins/plugin-manager/src/png-encoder';
import { boardText, strokeText, type StrokeArea } from '../../bench/board-fixture';

const controller = new DrawingController();
const { boardWidth, boardHeight, transformationController } = boardGeometry();
const boardView = shallowRef<{ painter: () => Painter | undefined }>();
// The view shows the board from its centre: strokes there are on screen and in the cover.
const onScreen: StrokeArea = { x: boardWidth / 2, y: boardHeight / 2, width: innerWidth, height: innerHeight };

createApp({
  setup: () => () =>
    h('div', { style: 'position:relative;width:100%;height:100%' }, [
      h(DrawingBoard, { ref: boardView, controller, transformationController }, () =>
        h('div', { style: { width: `${boardWidth}px`, height: `${boardHeight}px`, background: '#fff' } }),
      ),
    ]),
}).mount('#app');

const store = LocalStore.create({ databaseName: 'tavlo-autosave-bench', keyDatabaseName: 'tavlo-autosave-bench-keys' });
const box = store.then((local) => local.store.box(BoardModel));
let board = BoardModel.data(0);
let autosave: BoardAutosave | undefined;
let nextStroke = 0;
// The platform's own routine for the same record: one put into a plain IndexedDB object store.
const rawStore = new Promise<IDBDatabase>((resolve, reject) => {
  const request = indexedDB.open('tavlo-autosave-bench-raw', 1);
  request.onupgradeneeded = () => request.result.createObjectStore('boards', { keyPath: 'id' });
  request.onsuccess = () => resolve(request.result);
  request.onerror = () => reject(request.error ?? new Error('The plain database could not be opened'));
});

function putRaw(db: IDBDatabase, record: object): Promise<void> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction('boards', 'readwrite');
    transaction.objectStore('boards').put(record);
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('The plain put failed'));
  });
}

/** When the running tick began its cover and its put, and when each ended. */
let phases = { coverStart: 0, coverEnd: 0, putStart: 0, putEnd: 0 };

/** The same store, with the start and end of each save noted. */
function timedPuts(real: BoardBox): BoardBox {
  const timed = Object.create(real) as BoardBox;
  timed.save = async (value, options) => {
    phases.putStart = performance.now();
    try {
      return await real.save(value, options);
    } finally {
      phases.putEnd = performance.now();
    }
  };
  return timed;
}

async function timedScreenshot(): Promise<Uint8Array | undefined> {
  phases.coverStart = performance.now();
  try {
    return await pluginManager.centerScreenshot();
  } finally {
    phases.coverEnd = performance.now();
  }
}

const frames: number[] = [];
const longTasks: { start: number; end: number }[] = [];
// When each frame's callbacks really ran: a busy thread runs them late, while the frame's own
// timestamp can still be the one it was due at.
function recordFrames(): void {
  frames.push(performance.now());
  requestAnimationFrame(recordFrames);
}
requestAnimationFrame(recordFrames);
new PerformanceObserver((list) => {
  for (const entry of list.getEntries())
    longTasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
}).observe({ type: 'longtask', buffered: true });

const painter = () => boardView.value?.painter();
const nextFrame = () => new Promise<number>((done) => requestAnimationFrame(done));
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * The longest stretch the thread was busy without a break, from a chain of messages: each waits for
 * whatever task runs before it, so the widest gap between two of them is the longest task in between.
 */
function longestTask(): { stop(): Promise<number> } {
  const channel = new MessageChannel();
  let last = performance.now();
  let longest = 0;
  let running = true;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) channel.port2.postMessage(null);
  };
  channel.port2.postMessage(null);
  return {
    async stop() {
      await pause(20);
      running = false;
      channel.port1.close();
      return longest;
    },
  };
}

async function settle(): Promise<void> {
  while (painter()?.settling) await nextFrame();
  for (let i = 0; i < 3; i++) await nextFrame();
}

async function addStrokes(count: number): Promise<void> {
  const text = count === 1 ? `[${strokeText(nextStroke, onScreen)}]` : boardText(count, onScreen);
  controller.addContents(await readContentList(parseJson(text)));
  nextStroke += count;
}

type Span = { start: number; end: number };
type Tick = Span & typeof phases;

/** The first tick after one stroke on a board just opened: its list and text, and its longest task. */
async function firstTick(save: () => Promise<void>): Promise<{ listAndText: number; longestTask: number }> {
  await addStrokes(1);
  await settle();
  const probe = longestTask();
  phases = { coverStart: 0, coverEnd: 0, putStart: 0, putEnd: 0 };
  const start = performance.now();
  await save();
  return { listAndText: phases.coverStart - start, longestTask: await probe.stop() };
}

window.autosaveBench = {
  ready: async () => {
    await box;
    return controller.drawConfig.value.size !== undefined && painter() !== undefined;
  },
  /** A fresh board of `count` strokes on screen, saved once as a new record. */
  async load(count: number) {
    controller.clear();
    nextStroke = 0;
    await addStrokes(count);
    board = BoardModel.data(0);
    autosave = new BoardAutosave({
      controller,
      board: () => board,
      box: timedPuts(await box),
      screenshot: timedScreenshot,
    });
    await settle();
    await autosave.tick();
    return { id: board.id, content: board.content.length, cover: board.cover?.length ?? 0 };
  },
  /**
   * `count` ticks, each after one new stroke has been painted; before each, a rest as long as the
   * tick's start is from the page's own timer. Frames and long tasks are recorded throughout.
   */
  async run(count: number) {
    frames.length = 0;
    longTasks.length = 0;
    const ticks: Tick[] = [];
    const rests: Span[] = [];
    for (let i = 0; i < count; i++) {
      await addStrokes(1);
      await settle();
      const rest = { start: performance.now(), end: 0 };
      await pause(300);
      rest.end = performance.now();
      rests.push(rest);
      // The page's timer starts the tick in a task of its own.
      const tick = await new Promise<Tick>((done) =>
        setTimeout(() => {
          phases = { coverStart: 0, coverEnd: 0, putStart: 0, putEnd: 0 };
          const start = performance.now();
          void autosave!.tick().then(() => done({ start, end: performance.now(), ...phases }));
        }),
      );
      ticks.push(tick);
      await nextFrame();
      await nextFrame();
    }
    const stored = (await (await box).get(board.id)).content.length;
    return { ticks, rests, frames: [...frames], longTasks: [...longTasks], stored };
  },
  /**
   * A stored board of `count` strokes opened as the page opens it, then one stroke and the first
   * tick; beside it the same board read without keeping what was read, as boards were opened before,
   * and the platform's JSON.stringify of the same list.
   */
  async openStored(count: number) {
    const target = await box;
    const stored = BoardModel.data(0);
    stored.content = boardText(count, onScreen);
    const id = await target.put(stored);
    controller.clear();
    nextStroke = count;
    const session = new LocalBoardSession({
      controller,
      pageId: id,
      box: timedPuts(target),
      screenshot: timedScreenshot,
      startTimer: () => () => undefined,
    });
    await session.load(await target.get(id));
    const kept = await firstTick(() => session.autosave.tick());
    session.close();

    controller.clear();
    controller.addContents(await readContentList(parseJson((await target.get(id)).content)));
    board = await target.get(id);
    const before = new BoardAutosave({
      controller,
      board: () => board,
      box: timedPuts(target),
      screenshot: timedScreenshot,
    });
    before.markStored([]);
    const rebuilt = await firstTick(() => before.tick());
    const list = await controller.getJsonList({ inEffectOnly: true });
    const start = performance.now();
    JSON.stringify(list, (_key, value: unknown) => (typeof value === 'bigint' ? Number(value) : value));
    return { kept, rebuilt, platformStringify: performance.now() - start };
  },
  /** Each part of a tick alone: its time, and for the asynchronous ones the longest task while it runs. */
  async parts() {
    // Synchronous parts are timed alone; for the others, the longest frame (the encode works in the
    // thread's idle time, which a chain of messages would starve) or the longest task while they run.
    const timed = async <T>(work: () => T | Promise<T>, watch: 'frames' | 'tasks' = 'frames') => {
      const probe = watch === 'tasks' ? longestTask() : undefined;
      const from = frames.length - 1;
      const start = performance.now();
      const value = await work();
      const ms = performance.now() - start;
      await nextFrame();
      const seen = frames.slice(Math.max(0, from));
      const longestFrame = Math.max(0, ...seen.slice(1).map((t, i) => t - seen[i]!));
      return { value, ms, longest: probe ? await probe.stop() : longestFrame };
    };
    await addStrokes(1);
    await settle();
    const list = await timed(() => controller.getJsonList({ inEffectOnly: true }));
    const text = await timed(() => stringifyJson(list.value));
    const compose = await timed(() => composeCenter(visibleBoard()!)!);
    // The snapshot of the composed canvas is taken in toBlob's own call; the encode runs after it.
    let blob: Promise<Blob | null> | undefined;
    const encodeCall = await timed(() => {
      blob = new Promise<Blob | null>((done) => compose.value.toBlob(done, 'image/png'));
    });
    const encode = await timed(async () => new Uint8Array(await (await blob!)!.arrayBuffer()));
    // What a tick does instead: the same picture encoded in the cover's worker.
    const encodeAway = await timed(() => encodePngAway(compose.value));
    const channel = await timed(() => channelBase64ToBytes(channelBytesToBase64(encode.value)));
    board.content = text.value;
    board.cover = channel.value;
    const target = await box;
    // A text of its own, as fresh as the tick's: the first copy of a new text flattens it, which a
    // put of an already copied text would be spared.
    const content = stringifyJson(list.value);
    const record = { id: board.id, content, cover: board.cover, updateTime: board.updateTime };
    const rawPut = await timed(async () => putRaw(await rawStore, record), 'tasks');
    const put = await timed(() => target.put(board), 'tasks');
    board.version = (await target.get(board.id)).version;
    // As a tick saves: the contents' texts, all but the newest kept from the stored version. The
    // first after the page's own put has the worker read the stored text; the next finds it kept.
    const texts = list.value.map((json) => stringifyJson(json));
    const contents = { texts, kept: texts.length - 1 };
    const tickSave = () =>
      timed(async () => (board.version = (await target.save(board, { contents })).version), 'tasks');
    const reread = await tickSave();
    const save = await tickSave();
    const row = (m: Row) => ({ ms: m.ms, longest: m.longest });
    return {
      list: row(list),
      text: row(text),
      compose: row(compose),
      encodeCall: row(encodeCall),
      encode: row(encode),
      encodeAway: row(encodeAway),
      channel: row(channel),
      put: row(put),
      save: row(save),
      reread: row(reread),
      rawPut: row(rawPut),
      png: encode.value.length,
      characters: text.value.length,
    };
  },
};

type Row = { ms: number; longest: number };
declare global {
  interface Window {
    autosaveBench: {
      ready(): Promise<boolean>;
      load(count: number): Promise<{ id: number; content: number; cover: number }>;
      run(count: number): Promise<{
        ticks: Tick[];
        rests: Span[];
        frames: number[];
        longTasks: Span[];
        stored: number;
      }>;
      openStored(count: number): Promise<{
        kept: { listAndText: number; longestTask: number };
        rebuilt: { listAndText: number; longestTask: number };
        platformStringify: number;
      }>;
      parts(): Promise<
        Record<
          | 'list'
          | 'text'
          | 'compose'
          | 'encodeCall'
          | 'encode'
          | 'encodeAway'
          | 'channel'
          | 'put'
          | 'save'
          | 'reread'
          | 'rawPut',
          Row
        > & {
          png: number;
          characters: number;
        }
      >;
    };
  }
}
