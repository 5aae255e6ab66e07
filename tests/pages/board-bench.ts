// A real board over the whole page, loaded with many mixed strokes in view, for the board benchmark:
// it records frame times and when the live stroke's pixels were painted, and times a whole repaint.
import { createApp, h, shallowRef } from 'vue';
import { Circle, DrawingController, Eraser, Rectangle, SimpleLine, SmoothLine, StraightLine } from '../../src/board';
import type { PaintContent } from '../../src/board';
import {
  buildDefaultActions,
  DrawingBoard,
  exportPicture,
  planExport,
  TransformationController,
  type Painter,
} from '../../src/board-view/index';
import { LocalBoardSession } from '../../src/board-session';
import { stringifyJson } from '../../src/json';
import { BoardModel, contentText, LocalStore } from '../../src/model';
import { OverlayHost } from '../../src/overlay';
import { openClearDialog } from '../../src/pages/board/open-clear-dialog';

const viewport = { width: window.innerWidth, height: window.innerHeight };
const board = { width: viewport.width * 10, height: viewport.height * 10 };
const controller = new DrawingController();
const transformation = new TransformationController();
const boardView = shallowRef<{ painter: () => Painter | undefined }>();

// A fixed pseudo-random source, so every run draws the same board.
function random(seed: number) {
  let state = seed;
  return () => (state = (state * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
}

/** Strokes of every tool, each a few dozen pixels across, spread over `screens` × `screens` screens. */
function mixedStrokes(count: number, screens: number): PaintContent[] {
  const next = random(7);
  const paint = controller.drawConfig.value.paint;
  const kinds = [
    () => new SimpleLine(),
    () => new SmoothLine({ brushPrecision: 0.4 }),
    () => new SimpleLine(),
    () => new StraightLine(),
    () => new Rectangle(),
    () => new Circle({ isEllipse: false, startFromCenter: true }),
    () => new Eraser(),
  ];
  const list: PaintContent[] = [];
  for (let i = 0; i < count; i++) {
    const content = kinds[i % kinds.length]!();
    content.paint = paint;
    let x = 20 + next() * (viewport.width * screens - 40);
    let y = 20 + next() * (viewport.height * screens - 40);
    content.startDraw({ x, y });
    const points =
      content instanceof StraightLine || content instanceof Rectangle || content instanceof Circle ? 1 : 40;
    for (let p = 0; p < points; p++) {
      x += (next() - 0.5) * (points === 1 ? 40 : 6);
      y += (next() - 0.5) * (points === 1 ? 40 : 6);
      content.drawing({ x, y });
    }
    list.push(content);
  }
  return list;
}

const frames: number[] = [];
const livePaints: number[] = [];
const samples: number[] = [];
const dispatched: number[] = [];
function recordFrames(time: number): void {
  frames.push(time);
  requestAnimationFrame(recordFrames);
}

const App = {
  setup() {
    return () =>
      h('div', { style: 'position:relative;width:100%;height:100%' }, [
        h(DrawingBoard, { ref: boardView, controller, transformationController: transformation }, () =>
          h('div', { style: { width: `${board.width}px`, height: `${board.height}px`, background: '#fff' } }),
        ),
        h('div', { style: 'position:absolute;top:8px;right:8px' }, [
          buildDefaultActions(controller, () => openClearDialog(controller)),
        ]),
        h(OverlayHost),
      ]);
  },
};
createApp(App).mount('#app');

// Samples of trusted moves, and the moments the live layer was painted. Only moves that the board
// drew into a stroke count: those during the start delay, which waits for a second finger, are not
// drawn until the stroke starts, by design.
let received: { at: number; samples: number[] } | undefined;
document.addEventListener(
  'pointermove',
  (event) => {
    received = event.isTrusted
      ? { at: performance.now(), samples: event.getCoalescedEvents().map((sample) => sample.timeStamp) }
      : undefined;
  },
  true,
);
document.addEventListener('pointermove', () => {
  if (!received || !controller.currentContent) return;
  dispatched.push(received.at);
  samples.push(...received.samples);
});
function watchLivePaints(): void {
  const live = document.querySelector<HTMLCanvasElement>('[data-board-layer="live"]')!.getContext('2d')!;
  const draw = live.restore.bind(live);
  // The live layer's paint ends with the restore after its stroke.
  live.restore = () => {
    draw();
    livePaints.push(performance.now());
  };
}

const painter = () => boardView.value!.painter()!;

const boards = LocalStore.create({ databaseName: 'tavlo-board-bench', keyDatabaseName: 'tavlo-board-bench-keys' }).then(
  (local) => local.store.box(BoardModel),
);

// A task posted again each time it runs: the longest gap between two runs is the longest task, or
// frame, that held the page's thread in between.
// It also notes when the board first stood settled after the last lift.
const taskWatch = {
  channel: new MessageChannel(),
  last: 0,
  longest: 0,
  until: 0,
  lifted: undefined as number | undefined,
  settled: undefined as number | undefined,
};
taskWatch.channel.port1.onmessage = () => {
  const now = performance.now();
  taskWatch.longest = Math.max(taskWatch.longest, now - taskWatch.last);
  taskWatch.last = now;
  if (taskWatch.lifted !== undefined && taskWatch.settled === undefined && !painter().settling) taskWatch.settled = now;
  if (painter().settling || now < taskWatch.until) taskWatch.channel.port2.postMessage(null);
};

const committedCanvas = () => document.querySelector<HTMLCanvasElement>('[data-board-layer="committed"]')!;
/** Committed pixels kept to hold against the finished paint, with when they were taken after the lift. */
const snapshots: { pixels: Uint8ClampedArray; at: number }[] = [];

/** Makes the committed canvas carry out the drawing it has queued, which it may defer to the next frame. */
function finishCommitted(): void {
  committedCanvas().getContext('2d')!.getImageData(0, 0, 1, 1);
}

window.boardBench = {
  ready: () => controller.drawConfig.value.size !== undefined && boardView.value?.painter() !== undefined,
  load(count: number, screens = 1) {
    controller.clear();
    controller.addContents(mixedStrokes(count, screens));
    // Painted whole once, as when a stored board opens, its pixels finished before any measuring.
    painter().paintCommitted();
    finishCommitted();
  },
  /** Stores a board of the same strokes as the app writes it, for a later page to open; its id. */
  async store(count: number, screens = 1) {
    const texts = await Promise.all(
      mixedStrokes(count, screens).map(async (content) => stringifyJson(await content.toJson())),
    );
    const board = BoardModel.data(0);
    board.content = contentText(texts);
    return (await (await boards).save(board)).id;
  },
  /** Opens a stored board as the board page does: the tile workers read it too and paint its first screen. */
  async openStored(id: number) {
    const box = await boards;
    const read = (await box.findById(id))!;
    painter().openStored(box.recordPlace(id), read.version);
    await new LocalBoardSession({ controller, pageId: id, box, screenshot: () => Promise.resolve(undefined) }).load(
      read,
    );
  },
  settled: () => !painter().settling,
  snapshotsAfterLift(times: number[]) {
    document.addEventListener(
      'touchend',
      (event) => {
        const lifted = event.timeStamp;
        taskWatch.lifted = lifted;
        for (const at of times)
          setTimeout(
            () => {
              const canvas = committedCanvas();
              const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
              snapshots.push({ pixels, at: performance.now() - lifted });
            },
            Math.max(0, at - (performance.now() - lifted)),
          );
      },
      { capture: true, passive: true, once: true },
    );
  },
  sharpShares() {
    const canvas = committedCanvas();
    const { width, height } = canvas;
    const final = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
    // The centre: a box of a fifth of the screen's area, of the screen's proportions, in its middle.
    const side = Math.sqrt(1 / 5);
    const centre = {
      left: Math.round((width * (1 - side)) / 2),
      top: Math.round((height * (1 - side)) / 2),
      right: Math.round((width * (1 + side)) / 2),
      bottom: Math.round((height * (1 + side)) / 2),
    };
    const shares = snapshots.map(({ pixels, at }) => {
      let same = 0;
      let ink = 0;
      let sameInk = 0;
      let inCentre = 0;
      let sameInCentre = 0;
      for (let i = 0; i < final.length; i += 4) {
        const equal =
          pixels[i] === final[i] &&
          pixels[i + 1] === final[i + 1] &&
          pixels[i + 2] === final[i + 2] &&
          pixels[i + 3] === final[i + 3];
        if (equal) same++;
        if (final[i + 3] !== 0) {
          ink++;
          if (equal) sameInk++;
        }
        const x = (i / 4) % width;
        const y = Math.floor(i / 4 / width);
        if (x >= centre.left && x < centre.right && y >= centre.top && y < centre.bottom) {
          inCentre++;
          if (equal) sameInCentre++;
        }
      }
      return {
        at,
        screen: same / (final.length / 4),
        ink: ink === 0 ? 1 : sameInk / ink,
        centre: sameInCentre / inCentre,
      };
    });
    snapshots.length = 0;
    return shares;
  },
  /** Milliseconds of one whole repaint of the committed layer, its pixels finished. */
  fullRepaint() {
    const start = performance.now();
    painter().paintCommitted();
    finishCommitted();
    return performance.now() - start;
  },
  startRecording() {
    frames.length = 0;
    livePaints.length = 0;
    samples.length = 0;
    dispatched.length = 0;
    if (!watching) {
      watching = true;
      watchLivePaints();
      requestAnimationFrame(recordFrames);
    }
  },
  /** Watches the page's tasks from now until the board has settled, and `ms` at least. */
  watchTasks(ms: number) {
    taskWatch.last = performance.now();
    taskWatch.longest = 0;
    taskWatch.lifted = taskWatch.settled = undefined;
    taskWatch.until = taskWatch.last + ms;
    taskWatch.channel.port2.postMessage(null);
  },
  longestTask: () => taskWatch.longest,
  settledAfterLift: () => (taskWatch.settled ?? NaN) - (taskWatch.lifted ?? NaN),
  recording: () => ({
    frames: [...frames],
    livePaints: [...livePaints],
    samples: [...samples],
    dispatched: [...dispatched],
  }),
  undoButton: () => {
    const rect = document.querySelector('button[aria-label="撤销"]')!.getBoundingClientRect();
    return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
  },
  historyLength: () => controller.currentIndex,
  /** Exports a PNG of the whole board at `scale`; milliseconds it took, its size and how many frames it spanned. */
  async exportWhole(scale: number) {
    const source = {
      contents: controller.history.slice(0, controller.currentIndex),
      board,
      view: painter().view,
    };
    const choice = { scope: 'board', format: 'png', scale, white: true } as const;
    const plan = planExport(source, choice)!;
    const start = performance.now();
    let slices = 0;
    const file = await exportPicture(source, choice, plan, 'bench', { onProgress: () => slices++ });
    return { ms: performance.now() - start, width: plan.width, height: plan.height, bytes: file.size, slices };
  },
  useBrush: () => controller.setPaintContent(new SmoothLine({ brushPrecision: 0.4 })),
};
let watching = false;

declare global {
  interface Window {
    boardBench: {
      ready(): boolean;
      load(count: number, screens?: number): void;
      store(count: number, screens?: number): Promise<number>;
      openStored(id: number): Promise<void>;
      settled(): boolean;
      /** At the next lift, keeps the committed pixels `times` ms after it, to hold against the finished paint. */
      snapshotsAfterLift(times: number[]): void;
      /**
       * For each snapshot, when it was taken after the lift, and the share of its pixels, of those
       * inked now and of those in the screen's centre that the committed layer shows now.
       */
      sharpShares(): { at: number; screen: number; ink: number; centre: number }[];
      fullRepaint(): number;
      startRecording(): void;
      watchTasks(ms: number): void;
      /** The longest gap, in ms, between two of the watching tasks. */
      longestTask(): number;
      /** Milliseconds from the last lift to when the watching tasks first found the board settled. */
      settledAfterLift(): number;
      recording(): { frames: number[]; livePaints: number[]; samples: number[]; dispatched: number[] };
      undoButton(): { x: number; y: number };
      historyLength(): number;
      exportWhole(scale: number): Promise<{ ms: number; width: number; height: number; bytes: number; slices: number }>;
      useBrush(): void;
    };
  }
}
