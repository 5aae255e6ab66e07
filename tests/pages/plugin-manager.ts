import { createApp, h } from 'vue';
import { DrawingController } from '../../src/board';
import { DrawingBoard, TransformationController } from '../../src/board-view/index';
import { pluginManager } from '../../src/const';

// Builds the DOM the board view promises (a marked root with a committed and a live canvas at the
// device's pixel density) and lets a test call the plug-in as the app does.
function layer(name: string, paint: (context: CanvasRenderingContext2D, width: number, height: number) => void) {
  const canvas = document.createElement('canvas');
  canvas.dataset.boardLayer = name;
  canvas.width = innerWidth * devicePixelRatio;
  canvas.height = innerHeight * devicePixelRatio;
  const context = canvas.getContext('2d')!;
  context.scale(devicePixelRatio, devicePixelRatio);
  paint(context, innerWidth, innerHeight);
  return canvas;
}

function mountBoard(): HTMLElement {
  const board = document.createElement('div');
  board.dataset.drawingBoard = '';
  // Committed: a red block over the left half of the centre, transparent elsewhere.
  board.append(
    layer('committed', (context, width, height) => {
      context.fillStyle = '#ff0000';
      context.fillRect(width * 0.25, height * 0.25, width * 0.25, height * 0.5);
    }),
    // Live: a blue bar across the middle, partly over the red.
    layer('live', (context, width, height) => {
      context.fillStyle = '#0000ff';
      context.fillRect(width * 0.3, height * 0.45, width * 0.4, height * 0.1);
    }),
  );
  document.body.append(board);
  return board;
}

/** The app's own board view on a white board, as the board pages show it. */
function mountDrawingBoard(): void {
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0';
  document.body.append(host);
  const background = { width: `${innerWidth}px`, height: `${innerHeight}px`, background: '#fff' };
  createApp({
    setup: () => () =>
      h(
        DrawingBoard,
        { controller: new DrawingController(), transformationController: new TransformationController() },
        () => h('div', { style: background }),
      ),
  }).mount(host);
}

Object.assign(window, {
  mountBoard: () => void mountBoard(),
  mountDrawingBoard,
  hideBoards: () =>
    document.querySelectorAll<HTMLElement>('[data-drawing-board]').forEach((board) => (board.style.display = 'none')),
  async screenshot(): Promise<number[] | null> {
    const bytes = await pluginManager.centerScreenshot();
    return bytes ? [...bytes] : null;
  },
  async install(path: string): Promise<string> {
    try {
      return `resolved ${String(await pluginManager.installApk(path))}`;
    } catch (error) {
      const { code, message } = error as { code?: string; message: string };
      return `rejected ${code ?? ''}: ${message}`;
    }
  },
});
