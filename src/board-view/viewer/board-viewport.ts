import { ChangeNotifier } from '../../base';
import type { Point, Size } from '../../board';
import type { BoardViewController, BoardViewConfig } from '../board-view-controller';
import { BoardInput } from '../input/board-input';
import type { PainterView } from '../paint/raster';
import { alignedView, boardLayout, viewportToBoard, viewShowing, type BoardLayout } from './board-layout';
import { scaleOf, type Matrix } from './matrix';
import type { TransformationController } from './transformation-controller';
import { clampView, type ViewLimits } from './view-gesture';

/** Device pixels per CSS pixel, and word of their change. */
export interface PixelDensity {
  ratio(): number;
  /** Calls `changed` once the density is no longer `ratio`; returns what stops the watch. */
  watch(ratio: number, changed: () => void): () => void;
}

/** Where the view's layers are told what to paint. */
export interface ViewTarget {
  setView(view: PainterView | undefined, moving: boolean): void;
}

/** The box the user's zoom and pan move, and where it lies in the viewport. */
export interface ContentBox {
  /** Undefined until the board's size is measured. */
  readonly size: Size | undefined;
  readonly toViewport: Matrix;
}

// Every board page shows its board with the same viewer settings.
const LIMITS: ViewLimits = { minScale: 0.1, maxScale: 10 };
const WHEEL_SCALE_FACTOR = 200;
// A scroll-wheel zoom counts as under way until the wheel has rested this long.
const WHEEL_REST_MS = 150;

/**
 * Where the board lies on screen and what moves it: the zoom and pan, the quarter turns, the
 * viewport's size and pixel density. It routes the pointers to the board's input and tells the
 * layers (the view target) the view to paint, and whether the user is still moving it. Its
 * listeners hear of every new content box.
 */
export class BoardViewport extends ChangeNotifier {
  private readonly controller: BoardViewController;
  private readonly transformation: TransformationController;
  private readonly density: PixelDensity;
  private readonly input: BoardInput;
  private placement: { readonly angle: number; readonly size: Size | undefined };
  private _layout: BoardLayout | undefined;
  private _size: Size = { width: 0, height: 0 };
  private target: ViewTarget | undefined;
  private wheelRest: ReturnType<typeof setTimeout> | undefined;
  private stopDensityWatch: (() => void) | undefined;
  private readonly onMatrix = () => {
    this.relayout();
    this.updateTarget(this.moving);
  };
  private readonly onConfig = () => this.place(this.controller.drawConfig.value);

  constructor(options: {
    readonly controller: BoardViewController;
    readonly transformation: TransformationController;
    readonly density: PixelDensity;
  }) {
    super();
    this.controller = options.controller;
    this.transformation = options.transformation;
    this.density = options.density;
    this.placement = placementOf(this.controller.drawConfig.value);
    this.relayout();
    this.input = new BoardInput({
      controller: this.controller,
      layout: () => this._layout,
      board: () => this.placement.size,
      viewport: () => this._size,
      transformation: this.transformation,
      limits: LIMITS,
      scaleFactor: WHEEL_SCALE_FACTOR,
    });
    this.transformation.addListener(this.onMatrix);
    this.controller.drawConfig.addListener(this.onConfig);
    this.watchDensity();
  }

  /** The board's layout, or undefined while its size is not measured yet. */
  get layout(): BoardLayout | undefined {
    return this._layout;
  }

  get contentBox(): ContentBox {
    const layout = this._layout;
    return layout
      ? { size: layout.content, toViewport: layout.contentToViewport }
      : { size: undefined, toViewport: alignedView(this.transformation.value, { width: 0, height: 0 }) };
  }

  /** The viewport's size in CSS pixels. */
  get size(): Size {
    return this._size;
  }

  /** The zoom limits every view of the board keeps to. */
  get limits(): ViewLimits {
    return LIMITS;
  }

  /** True while pointers pan or zoom the view, or the scroll wheel has not rested yet. */
  get moving(): boolean {
    return this.input.movingView || this.wheelRest !== undefined;
  }

  /** From now on `target` paints what the view shows. */
  showOn(target: ViewTarget): void {
    this.target = target;
    this.updateTarget();
  }

  resize(size: Size): void {
    this._size = size;
    this.updateTarget();
  }

  down(pointer: number, at: Point): void {
    this.input.down(pointer, at);
  }

  move(pointer: number, at: Point): void {
    this.input.move(pointer, at);
  }

  up(pointer: number, at: Point): void {
    this.settleAfter(() => this.input.up(pointer, at));
  }

  cancel(pointer: number): void {
    this.settleAfter(() => this.input.cancel(pointer));
  }

  wheel(at: Point, deltaY: number): void {
    clearTimeout(this.wheelRest);
    this.wheelRest = setTimeout(() => {
      this.wheelRest = undefined;
      if (!this.input.movingView) this.updateTarget();
    }, WHEEL_REST_MS);
    this.input.wheel(at, deltaY);
  }

  override dispose(): void {
    clearTimeout(this.wheelRest);
    this.wheelRest = undefined;
    this.stopDensityWatch?.();
    this.transformation.removeListener(this.onMatrix);
    this.controller.drawConfig.removeListener(this.onConfig);
    this.input.dispose();
    this.target = undefined;
    super.dispose();
  }

  private get centre(): Point {
    return { x: this._size.width / 2, y: this._size.height / 2 };
  }

  private place(config: BoardViewConfig): void {
    const before = this.placement;
    if (config.angle === before.angle && config.size === before.size) return;
    const turned = config.angle !== before.angle && config.size === before.size;
    const previous = this._layout;
    this.placement = placementOf(config);
    this.relayout();
    // A turn keeps the board point under the screen's centre where it is, so the drawing stays in sight.
    if (turned && previous && config.size) {
      const centre = this.centre;
      const point = viewportToBoard(previous, centre);
      const clamp = (view: Matrix, content: Size) => clampView(view, content, this._size, LIMITS, centre);
      const scale = scaleOf(this.transformation.value);
      this.transformation.value = viewShowing(config.size, config.angle, point, centre, scale, clamp);
    }
    this.updateTarget();
  }

  private relayout(): void {
    const { angle, size } = this.placement;
    this._layout = size ? boardLayout(size, angle, true, this.transformation.value) : undefined;
    this.notifyListeners();
  }

  // The view rests when the last pointer of a pinch or pan lifts: the layers repaint at rest.
  private settleAfter(release: () => void): void {
    const wasMoving = this.input.movingView;
    release();
    if (wasMoving && !this.moving) this.updateTarget();
  }

  private watchDensity(): void {
    this.stopDensityWatch?.();
    this.stopDensityWatch = this.density.watch(this.density.ratio(), () => {
      this.watchDensity();
      this.updateTarget();
    });
  }

  private updateTarget(moving = false): void {
    const layout = this._layout;
    const board = this.placement.size;
    this.target?.setView(
      layout && board
        ? { board, boardToViewport: layout.boardToViewport, viewport: this._size, pixelRatio: this.density.ratio() }
        : undefined,
      moving,
    );
  }
}

function placementOf(config: BoardViewConfig) {
  return { angle: config.angle, size: config.size };
}
