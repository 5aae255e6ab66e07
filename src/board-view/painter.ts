import { ContextCanvas, type BoardCanvas, type Listenable, type Size } from '../board';
import { compose, invert, toCss, type Matrix } from './viewer/matrix';

export interface Drawable {
  draw(canvas: BoardCanvas, deeper: boolean): void;
}

/** What the painter reads from the board's drawing controller; it never writes to it. */
export interface PaintSource {
  readonly history: readonly Drawable[];
  readonly currentIndex: number;
  readonly currentContent: Drawable | undefined | null;
  readonly repaintNotifier: Listenable;
  readonly deepRepaintNotifier: Listenable;
}

/** Where the board is on screen: its size, the board-to-viewport matrix and the canvases' pixel size. */
export interface PainterView {
  readonly board: Size;
  readonly boardToViewport: Matrix;
  readonly viewport: Size;
  readonly pixelRatio: number;
}

/** Whether pixels painted for one view can be moved to show another. */
function sameRaster(a: PainterView, b: PainterView): boolean {
  const m = b.boardToViewport;
  return (
    a.pixelRatio === b.pixelRatio &&
    a.viewport.width === b.viewport.width &&
    a.viewport.height === b.viewport.height &&
    a.board.width === b.board.width &&
    a.board.height === b.board.height &&
    m.a * m.d - m.b * m.c !== 0
  );
}

class Layer {
  readonly context: CanvasRenderingContext2D;
  readonly canvas: ContextCanvas;

  constructor(readonly element: HTMLCanvasElement) {
    const context = element.getContext('2d');
    if (!context) throw new Error('The board needs a 2-D canvas');
    this.context = context;
    this.canvas = new ContextCanvas(context);
  }

  /** Sizes the backing store to the viewport in device pixels; resizing also wipes it. */
  fit(view: PainterView | undefined): void {
    const width = view ? Math.round(view.viewport.width * view.pixelRatio) : 0;
    const height = view ? Math.round(view.viewport.height * view.pixelRatio) : 0;
    if (this.element.width !== width || this.element.height !== height) {
      this.element.width = width;
      this.element.height = height;
      this.canvas.invalidate();
    }
  }

  /** Clears the layer and, when there is a board to show, paints into it clipped to the board. */
  repaint(view: PainterView | undefined, paint: (canvas: BoardCanvas) => void): void {
    const context = this.context;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, this.element.width, this.element.height);
    if (!view || this.element.width === 0 || this.element.height === 0) return;
    const m = view.boardToViewport;
    const r = view.pixelRatio;
    context.save();
    context.setTransform(m.a * r, m.b * r, m.c * r, m.d * r, m.e * r, m.f * r);
    context.beginPath();
    context.rect(0, 0, view.board.width, view.board.height);
    context.clip();
    paint(this.canvas);
    context.restore();
    this.canvas.invalidate();
  }
}

/**
 * The board's two viewport-sized layers: the committed contents below, the stroke in progress above.
 * Each repaints only when its notifier fires or the view changes, at most once per animation frame.
 */
export class Painter {
  private readonly committed: Layer;
  private readonly live: Layer;
  private view: PainterView | undefined;
  /** The view the committed layer's pixels were painted with. */
  private painted: PainterView | undefined;
  private committedDirty = true;
  private liveDirty = true;
  private frame: number | undefined;
  private readonly onLive = () => this.request(false, true);
  private readonly onCommitted = () => this.request(true, false);

  constructor(
    private readonly source: PaintSource,
    committed: HTMLCanvasElement,
    live: HTMLCanvasElement,
  ) {
    this.committed = new Layer(committed);
    this.live = new Layer(live);
    source.repaintNotifier.addListener(this.onLive);
    source.deepRepaintNotifier.addListener(this.onCommitted);
  }

  /**
   * A new zoom, pan, turn, board size or viewport: both layers follow on the next frame. While the
   * user is still pinching or scrolling (`moving`), the committed layer's bitmap moves with the view
   * instead of a repaint of every stroke on every frame; it is repainted once the view rests.
   */
  setView(view: PainterView | undefined, moving = false): void {
    this.view = view;
    const painted = this.painted;
    if (moving && view && painted && sameRaster(view, painted)) {
      this.committed.element.style.transform = toCss(compose(view.boardToViewport, invert(painted.boardToViewport)));
      this.request(false, true);
      return;
    }
    this.request(true, true);
  }

  /** The committed layer: the contents in effect, in order, in one layer so an eraser clears only them. */
  paintCommitted(): void {
    this.committed.fit(this.view);
    const history = this.source.history;
    const count = Math.min(this.source.currentIndex, history.length);
    this.committed.repaint(count > 0 ? this.view : undefined, (canvas) => {
      for (let i = 0; i < count; i++) history[i]!.draw(canvas, true);
    });
    this.painted = this.view;
    this.committed.element.style.transform = '';
  }

  /** The live layer: the stroke in progress, if any. */
  paintLive(): void {
    this.live.fit(this.view);
    const current = this.source.currentContent;
    this.live.repaint(current ? this.view : undefined, (canvas) => current!.draw(canvas, false));
  }

  dispose(): void {
    this.source.repaintNotifier.removeListener(this.onLive);
    this.source.deepRepaintNotifier.removeListener(this.onCommitted);
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
  }

  private request(committed: boolean, live: boolean): void {
    this.committedDirty ||= committed;
    this.liveDirty ||= live;
    this.frame ??= requestAnimationFrame(() => this.paintFrame());
  }

  private paintFrame(): void {
    this.frame = undefined;
    if (this.committedDirty) this.paintCommitted();
    if (this.liveDirty) this.paintLive();
    this.committedDirty = false;
    this.liveDirty = false;
  }
}
