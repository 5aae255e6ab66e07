// Times the board's two layers against a bare loop over the same prebuilt paths, in one page.
import { createApp, h } from 'vue';
import { DrawingController, SimpleLine } from '../../src/board';
import { DrawingBoard, Painter, TransformationController, ViewMatrix } from '../../src/board-view/index';
import { medianMs } from '../../bench/measure';

const board = { width: window.innerWidth * 10, height: window.innerHeight * 10 };
const viewport = { width: window.innerWidth, height: window.innerHeight };
const pixelRatio = window.devicePixelRatio || 1;
const committedCanvas = document.getElementById('committed') as HTMLCanvasElement;
const liveCanvas = document.getElementById('live') as HTMLCanvasElement;

// A fixed pseudo-random walk, so every run strokes the same board.
function random(seed: number) {
  let state = seed;
  return () => (state = (state * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
}

function strokes(count: number, points = 60): SimpleLine[] {
  const next = random(7);
  const list: SimpleLine[] = [];
  for (let i = 0; i < count; i++) {
    const line = new SimpleLine();
    line.paint = new DrawingController().drawConfig.value.paint;
    let x = next() * viewport.width;
    let y = next() * viewport.height;
    line.startDraw({ x, y });
    for (let p = 1; p < points; p++) {
      x += (next() - 0.5) * 12;
      y += (next() - 0.5) * 12;
      line.drawing({ x, y });
    }
    list.push(line);
  }
  return list;
}

// Reading one pixel makes the canvas finish its queued drawing, so the time covers the real work.
const flush = (canvas: HTMLCanvasElement) => canvas.getContext('2d')!.getImageData(0, 0, 1, 1);

function boardWith(count: number) {
  const controller = new DrawingController();
  controller.addContents(strokes(count));
  const painter = new Painter(controller, committedCanvas, liveCanvas);
  painter.setView({ board, boardToViewport: ViewMatrix.identity, viewport, pixelRatio });
  return { controller, painter };
}

function committedRepaint(count: number) {
  const { controller, painter } = boardWith(count);
  const paths = controller.history.map((content) => (content as SimpleLine).path.path.toPath2D());
  painter.paintCommitted();
  const context = committedCanvas.getContext('2d')!;
  const ours = medianMs(() => {
    painter.paintCommitted();
    flush(committedCanvas);
  });
  const floor = medianMs(() => {
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, committedCanvas.width, committedCanvas.height);
    context.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
    context.globalCompositeOperation = 'source-over';
    context.strokeStyle = 'rgba(244,67,54,1)';
    context.lineWidth = 4;
    context.lineCap = 'round';
    context.lineJoin = 'round';
    for (const path of paths) context.stroke(path);
    flush(committedCanvas);
  });
  painter.dispose();
  return { ours, floor };
}

/** One pointer move on the live layer: extend the stroke and repaint it. */
function liveMove(count: number) {
  const { controller, painter } = boardWith(count);
  controller.startDraw({ x: 20, y: 20 });
  let step = 0;
  // Ten moves per timed run, so the timer's coarse resolution does not decide the figure.
  const time = medianMs(
    () => {
      for (let i = 0; i < 10; i++) {
        step++;
        controller.drawing({ x: 20 + (step % 300), y: 20 + ((step * 7) % 500) });
        painter.paintLive();
        flush(liveCanvas);
      }
    },
    60,
    5,
  );
  painter.dispose();
  return time / 10;
}

const nextFrame = () => new Promise<number>((done) => requestAnimationFrame(done));
const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!;

/** Mounts a real board over the page and feeds it four pen moves between every two frames. */
async function coalescedMoves() {
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0';
  document.body.appendChild(host);
  const controller = new DrawingController();
  createApp({
    render: () =>
      h(DrawingBoard, { controller, transformationController: new TransformationController() }, () =>
        h('div', { style: { width: `${board.width}px`, height: `${board.height}px`, background: '#fff' } }),
      ),
  }).mount(host);
  while (controller.drawConfig.value.size === undefined) await nextFrame();

  const root = host.querySelector<HTMLElement>('[data-drawing-board]')!;
  const live = host.querySelector<HTMLCanvasElement>('[data-board-layer="live"]')!.getContext('2d')!;
  const paints: number[] = [];
  const clear = live.clearRect.bind(live);
  live.clearRect = (...args: Parameters<typeof live.clearRect>) => {
    paints.push(performance.now());
    clear(...args);
  };
  const fire = (type: string, x: number, y: number) =>
    root.dispatchEvent(
      new PointerEvent(type, { pointerId: 9, pointerType: 'pen', clientX: x, clientY: y, bubbles: true }),
    );

  fire('pointerdown', 20, 100);
  await new Promise((done) => setTimeout(done, 80));
  const frameStarts: number[] = [];
  const moves: number[] = [];
  for (let frame = 0; frame < 120; frame++) {
    frameStarts.push(await nextFrame());
    // Moves land after the frame's callbacks, as input does between frames.
    await new Promise((done) => setTimeout(done, 0));
    moves.push(performance.now());
    for (let k = 0; k < 4; k++) fire('pointermove', 20 + frame * 2 + k * 0.5, 100 + (frame % 50));
  }
  await nextFrame();
  fire('pointerup', 400, 100);
  const intervals = frameStarts.slice(1).map((t, i) => t - frameStarts[i]!);
  const latencies = moves.map((t) => (paints.find((p) => p >= t) ?? Infinity) - t);
  const perFrame = intervals.map(
    (_, i) => paints.filter((p) => p >= frameStarts[i]! && p < frameStarts[i + 1]!).length,
  );
  return {
    frame: median(intervals),
    latency: median(latencies),
    worst: Math.max(...latencies),
    mostPaints: Math.max(...perFrame),
  };
}

declare global {
  interface Window {
    boardBench: {
      committedRepaint: typeof committedRepaint;
      liveMove: typeof liveMove;
      coalescedMoves: typeof coalescedMoves;
    };
  }
}
window.boardBench = { committedRepaint, liveMove, coalescedMoves };
