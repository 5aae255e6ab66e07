// The local board's autosave as the page runs it (the real board view at the page's geometry, the
// real cover screenshot and the real store) over a board of many strokes on screen, for the autosave
// benchmark: it records every frame and long task while ticks run, each after one new stroke, and
// times the parts of a tick one by one.
import { createApp, h, shallowRef } from 'vue';
import { DrawingController, readContentList } from '../../src/board';
import { DrawingBoard, type Painter } from '../../src/board-view/index';
import { parseJson, stringifyJson } from '../../src/json';
import { BoardModel, LocalStore } from '../../src/model';
import { pluginManager } from '../../src/const';
import { BoardAutosave } from '../../src/pages/board/board-autosave';
import { boardGeometry } from '../../src/pages/board/board-geometry';
import { composeCenter, visibleBoard } from '../../plugins/plugin-manager/src/center-screenshot';
import { channelBase64ToBytes, channelBytesToBase64 } from '../../plugins/plugin-manager/src/channel-base64';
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

const frames: number[] = [];
const longTasks: { start: number; end: number }[] = [];
function recordFrames(time: number): void {
  frames.push(time);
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
      box: await box,
      screenshot: () => pluginManager.centerScreenshot(),
      mounted: () => true,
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
    const ticks: Span[] = [];
    const rests: Span[] = [];
    for (let i = 0; i < count; i++) {
      await addStrokes(1);
      await settle();
      const rest = { start: performance.now(), end: 0 };
      await pause(300);
      rest.end = performance.now();
      rests.push(rest);
      // The page's timer starts the tick in a task of its own.
      const tick = await new Promise<Span>((done) =>
        setTimeout(() => {
          const start = performance.now();
          void autosave!.tick().then(() => done({ start, end: performance.now() }));
        }),
      );
      ticks.push(tick);
      await nextFrame();
      await nextFrame();
    }
    return { ticks, rests, frames: [...frames], longTasks: [...longTasks], stored: board.content.length };
  },
  /** Each part of a tick alone: its time, and for the asynchronous ones the longest frame while it runs. */
  async parts() {
    const timed = async <T>(work: () => T | Promise<T>) => {
      frames.length = 0;
      const start = performance.now();
      const value = await work();
      const ms = performance.now() - start;
      await nextFrame();
      await nextFrame();
      const inside = frames.slice(1).map((t, i) => t - frames[i]!);
      return { value, ms, longestFrame: Math.max(0, ...inside) };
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
    const channel = await timed(() => channelBase64ToBytes(channelBytesToBase64(encode.value)));
    board.content = text.value;
    board.cover = channel.value;
    const target = await box;
    const put = await timed(() => target.put(board));
    const row = (m: { ms: number; longestFrame: number }) => ({ ms: m.ms, longestFrame: m.longestFrame });
    return {
      list: row(list),
      text: row(text),
      compose: row(compose),
      encodeCall: row(encodeCall),
      encode: row(encode),
      channel: row(channel),
      put: row(put),
      png: encode.value.length,
      characters: text.value.length,
    };
  },
};

type Row = { ms: number; longestFrame: number };
declare global {
  interface Window {
    autosaveBench: {
      ready(): Promise<boolean>;
      load(count: number): Promise<{ id: number; content: number; cover: number }>;
      run(count: number): Promise<{
        ticks: Span[];
        rests: Span[];
        frames: number[];
        longTasks: Span[];
        stored: number;
      }>;
      parts(): Promise<
        Record<'list' | 'text' | 'compose' | 'encodeCall' | 'encode' | 'channel' | 'put', Row> & {
          png: number;
          characters: number;
        }
      >;
    };
  }
}
