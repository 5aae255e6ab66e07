// Mounts one board with its action bar and a tool list, the way a board page does, and hands the
// controller and view to the browser tests through `window.board`.
import { App as CapacitorApp } from '@capacitor/app';
import { createApp, h, shallowRef } from 'vue';
import { createRouter, createWebHashHistory } from 'vue-router';
import {
  Circle,
  DrawingController,
  Eraser,
  readContentList,
  Rectangle,
  SimpleLine,
  SmoothLine,
  StraightLine,
} from '../../src/board';
import { parseJson } from '../../src/json';
import {
  EraserIcon,
  BrushIcon,
  buildDefaultActions,
  buildDefaultTools,
  CircleIcon,
  DrawingBoard,
  LineIcon,
  Painter,
  PaletteIcon,
  PencilIcon,
  SquareIcon,
  TransformationController,
  ViewMatrix,
  type DefToolItem,
} from '../../src/board-view/index';
import { installPageStack, listenToBackKey } from '../../src/navigation';
import { OverlayHost } from '../../src/overlay';
import { openClearDialog } from '../../src/pages/board/open-clear-dialog';
import { boardExport } from './board-export';

const PALETTE = [0xfff44336, 0xff2196f3, 0xff4caf50];
const controller = new DrawingController();
const params = new URLSearchParams(location.search);
const start = params.get('start') === 'centre' ? 'centre' : 'origin';
const transformation = new TransformationController();
let toolRowBuilds = 0;

function tools(contentType: string, board: DrawingController): DefToolItem[] {
  toolRowBuilds++;
  const tool = (
    label: string,
    kind: string,
    icon: DefToolItem['icon'],
    make: () => Parameters<DrawingController['setPaintContent']>[0],
  ) => ({
    label,
    icon,
    active: contentType === kind,
    action: () => board.setPaintContent(make()),
  });
  return [
    {
      label: 'colour',
      icon: PaletteIcon,
      active: false,
      action: () => board.setStyle(PALETTE[(PALETTE.indexOf(board.getColor()) + 1) % PALETTE.length]!),
    },
    tool('pen', 'SimpleLine', PencilIcon, () => new SimpleLine()),
    tool('brush', 'SmoothLine', BrushIcon, () => new SmoothLine({ brushPrecision: 0.4 })),
    tool('line', 'StraightLine', LineIcon, () => new StraightLine()),
    tool('rectangle', 'Rectangle', SquareIcon, () => new Rectangle()),
    tool('circle', 'Circle', CircleIcon, () => new Circle({ isEllipse: false, startFromCenter: true })),
    tool('eraser', 'Eraser', EraserIcon, () => new Eraser()),
  ];
}

const width = window.innerWidth * 10;
const height = window.innerHeight * 10;
if (start === 'centre') transformation.value = ViewMatrix.translation(-width / 2, -height / 2);

const boardView = shallowRef<{ painter: () => Painter | undefined }>();

// Regions painted by the tile workers come to the page as images: counted where they are drawn.
let tilesPlaced = 0;
const { prototype } = CanvasRenderingContext2D;
const drawImage = Object.getOwnPropertyDescriptor(prototype, 'drawImage')!.value as (...args: unknown[]) => void;
Object.defineProperty(prototype, 'drawImage', {
  ...Object.getOwnPropertyDescriptor(prototype, 'drawImage'),
  value(this: CanvasRenderingContext2D, ...args: unknown[]) {
    if (args[0] instanceof ImageBitmap) tilesPlaced++;
    drawImage.apply(this, args);
  },
});

/** Paints the board afresh, whole, for the view the board shows; the pixels that differ from its own. */
function compareWithFullPaint() {
  const shown = boardView.value!.painter()!;
  const committed = document.createElement('canvas');
  const full = new Painter(controller, committed, document.createElement('canvas'));
  full.setView(shown.view);
  full.paintCommitted();
  full.dispose();
  const own = document.querySelector<HTMLCanvasElement>('[data-board-layer="committed"]')!;
  const a = own.getContext('2d')!.getImageData(0, 0, own.width, own.height).data;
  const b = committed.getContext('2d')!.getImageData(0, 0, committed.width, committed.height).data;
  let differing = 0;
  let painted = 0;
  let first: number[] | undefined;
  for (let i = 0; i < a.length; i += 4) {
    if (a[i] !== b[i] || a[i + 1] !== b[i + 1] || a[i + 2] !== b[i + 2] || a[i + 3] !== b[i + 3]) {
      differing++;
      first ??= [(i / 4) % own.width, Math.floor(i / 4 / own.width), ...a.slice(i, i + 4), ...b.slice(i, i + 4)];
    }
    if (b[i + 3] !== 0) painted++;
  }
  return { differing: a.length === b.length ? differing : Infinity, painted, total: a.length / 4, first };
}

const App = {
  setup() {
    return () =>
      h('div', { style: 'position:relative;width:100%;height:100%' }, [
        h(DrawingBoard, { ref: boardView, controller, transformationController: transformation }, () =>
          h('div', {
            'data-background': '',
            style: { width: `${width}px`, height: `${height}px`, background: '#fff' },
          }),
        ),
        h('div', { style: 'position:absolute;top:8px;right:8px;max-height:60%' }, [
          buildDefaultActions(controller, () => openClearDialog(controller)),
        ]),
        h('div', { style: 'position:absolute;left:8px;right:8px;bottom:8px' }, [buildDefaultTools(controller, tools)]),
        h(OverlayHost),
      ]);
  },
};
// The back key reaches this board as it reaches a board page: the browser's back through the router's
// history and the Android key through Capacitor, both into the page stack, which offers it to the
// overlay first and then refuses it for the board. A second entry lets the browser's back stay in the page.
const router = createRouter({
  history: createWebHashHistory(),
  routes: [{ path: '/:where(.*)*', component: { render: () => null } }],
});
installPageStack(router, () => true);
void listenToBackKey();
const app = createApp(App).use(router);
app.mount('#app');
void router.isReady().then(() => router.push('/board'));

declare global {
  interface Window {
    board: {
      controller: DrawingController;
      transformation: TransformationController;
      matrix: typeof ViewMatrix;
      toolRowBuilds: () => number;
      unmount: () => void;
      /** True once the committed layer shows the current history at the current view. */
      settled: () => boolean;
      compareWithFullPaint: typeof compareWithFullPaint;
      /** How many regions painted off the page have been placed on a canvas. */
      tilesPlaced: () => number;
      /** Adds the contents of a stored board content list, as a board page loads one. */
      load: (list: string) => Promise<void>;
      /** The Android back key, delivered as Capacitor delivers it. */
      pressBackKey: () => void;
      export: ReturnType<typeof boardExport>;
    };
  }
}
window.board = {
  export: boardExport(controller, () => boardView.value?.painter()),
  controller,
  transformation,
  matrix: ViewMatrix,
  toolRowBuilds: () => toolRowBuilds,
  unmount: () => app.unmount(),
  settled: () => {
    const painter = boardView.value?.painter();
    return painter !== undefined && !painter.settling;
  },
  compareWithFullPaint,
  tilesPlaced: () => tilesPlaced,
  load: async (list) => controller.addContents(await readContentList(parseJson(list))),
  pressBackKey: () =>
    (CapacitorApp as unknown as { notifyListeners(event: string, data: unknown): void }).notifyListeners('backButton', {
      canGoBack: true,
    }),
};
