import type { Listenable } from '../base';
import { BoundsCanvas, committedBounds, type Point, type Size } from '../board';
import { CommittedContents, type HistoryChange } from './paint/committed-contents';
import {
  pixelsOf,
  rasterOf,
  sameBoard,
  sameRaster,
  sameSize,
  unionOf,
  wholeRaster,
  type PainterView,
  type PixelRect,
  type Raster,
} from './paint/raster';
import { InOrderPaint } from './paint/in-order-paint';
import { SlicedRepaint, type RepaintHost } from './paint/sliced-repaint';
import { LayerSurfaces, type Drawable, type Surface } from './paint/surfaces';
import { tileWorkers, type TileWorkers } from './paint/tile-workers';
import { apply, invert } from './viewer/matrix';

export type { PainterView } from './paint/raster';

/** What the painter reads from the board's drawing controller; it never writes to it. */
export interface PaintSource {
  readonly history: readonly Drawable[];
  readonly currentIndex: number;
  readonly currentContent: Drawable | undefined | null;
  readonly repaintNotifier: Listenable;
  readonly deepRepaintNotifier: Listenable;
  /** How many fingers are on the board: while any is, repaints wait and input has the main thread. */
  readonly drawConfig: { readonly value: { readonly fingerCount: number } };
}

// A change that needs more contents redrawn than this is repainted in slices, not in one frame: a
// brush stroke alone is dozens of canvas calls.
const MOST_IN_ONE_FRAME = 12;
// Between frames, while no finger is on the board, a repaint goes on in tasks this long, one after
// the other: input and frames get their turn between any two.
const TASK_SLICE_MS = 6;

function centreOf(size: Size): Point {
  return { x: size.width / 2, y: size.height / 2 };
}

/**
 * The board's two viewport-sized layers: the committed contents below, the stroke in progress above.
 * The committed layer costs what changed: a new content is drawn over it once; an undo, redo or any
 * other change repaints only the pixels the changed contents cover, with the contents that reach
 * them, in order; a pan moves its pixels; a zoom or turn shows them scaled until a repaint of what is
 * on screen, done in slices across frames, is ready. Contents off screen cost nothing to paint.
 */
export class Painter {
  private readonly surfaces: LayerSurfaces;
  private readonly contents = new CommittedContents();
  private readonly repaintHost: RepaintHost<Surface>;
  private readonly tiles: TileWorkers | undefined = tileWorkers();
  private target: Raster | undefined;
  private moving = false;
  /** The raster the committed pixels were painted for, and the parts of them that are out of date. */
  private painted: Raster | undefined;
  private stale: PixelRect[] = [];
  /** The committed layer holds nothing yet and all that is to show is stale: it is painted in order. */
  private blankLayer = false;
  private job: SlicedRepaint<Surface> | InOrderPaint<Surface> | undefined;
  /** What the live layer holds: the pixels of the stroke it last painted. */
  private liveShown: { raster: Raster; pixels: PixelRect } | undefined;
  private committedDirty = true;
  private liveDirty = true;
  private frame: number | undefined;
  private readonly slices = new MessageChannel();
  private slicePending = false;
  private readonly onLive = () => this.request(false, true);
  private readonly onCommitted = () => this.request(true, false);

  constructor(
    private readonly source: PaintSource,
    committed: HTMLCanvasElement,
    live: HTMLCanvasElement,
  ) {
    this.surfaces = new LayerSurfaces(committed, live);
    this.repaintHost = {
      surfaces: this.surfaces,
      contents: this.contents,
      tiles: this.tiles,
      tileArrived: () => this.tileArrived(),
      now: () => performance.now(),
    };
    this.slices.port1.onmessage = () => this.runTaskSlice();
    source.repaintNotifier.addListener(this.onLive);
    source.deepRepaintNotifier.addListener(this.onCommitted);
  }

  /**
   * A new zoom, pan, turn, board size or viewport: both layers follow on the next frame. While the
   * user is still pinching or scrolling (`moving`), the committed pixels are only moved with the view.
   */
  setView(view: PainterView | undefined, moving = false): void {
    const target = view && rasterOf(view);
    if (!target || !this.target || !sameRaster(target, this.target)) this.target = target;
    if (target) this.tiles?.fit(target.width, target.height);
    // Followed through a pinch too: where it ends is the middle of the screen the repaint starts from.
    if (view) this.tiles?.focusOn(apply(invert(view.boardToViewport), centreOf(view.viewport)));
    const settled = this.moving && !moving;
    this.moving = moving;
    this.request(true, true);
    // The repaint after a pinch or a pan hands its tiles to the workers now, not a frame later.
    if (settled) this.startRepaint();
  }

  /** The view the layers follow. */
  get view(): PainterView | undefined {
    return this.target?.view;
  }

  /** True while the committed layer shows pixels that a sliced repaint is still replacing. */
  get settling(): boolean {
    return this.job !== undefined || this.stale.length > 0 || this.committedDirty;
  }

  /** True while a finger is on the board: repaint slices wait, so touch moves are handled at once. */
  get inputBusy(): boolean {
    return this.source.drawConfig.value.fingerCount > 0;
  }

  /** Repaints the whole committed layer at once from the history in effect. */
  paintCommitted(): void {
    this.dropJob();
    this.stale = [];
    this.blankLayer = false;
    this.syncContents();
    const raster = this.target;
    const committed = this.surfaces.committed;
    committed.fit(raster?.width ?? 0, raster?.height ?? 0);
    this.painted = raster;
    this.surfaces.showAsPainted();
    if (!raster) return;
    committed.clear(wholeRaster(raster));
    committed.draw(raster, this.contents.contentsIn(raster, wholeRaster(raster)));
  }

  /** The live layer: the stroke in progress, if any. Only the pixels the last one covered are cleared. */
  paintLive(): void {
    const raster = this.target;
    const live = this.surfaces.live;
    const resized = live.fit(raster?.width ?? 0, raster?.height ?? 0);
    const shown = this.liveShown;
    if (shown && !resized) live.clear(shown.raster === raster ? shown.pixels : wholeRaster(shown.raster));
    this.liveShown = undefined;
    const current = this.source.currentContent;
    if (!raster || !current) return;
    live.draw(raster, [current], false);
    const bounds = new BoundsCanvas();
    current.draw(bounds, false);
    const reach = bounds.bounds;
    const pixels = reach ? pixelsOf(raster, reach.rect, reach.blur) : undefined;
    if (pixels) this.liveShown = { raster, pixels };
  }

  dispose(): void {
    this.source.repaintNotifier.removeListener(this.onLive);
    this.source.deepRepaintNotifier.removeListener(this.onCommitted);
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.slices.port1.onmessage = null;
    this.slices.port1.close();
    this.frame = undefined;
    this.dropJob();
    this.tiles?.dispose();
    this.surfaces.dispose();
  }

  private request(committed: boolean, live: boolean): void {
    this.committedDirty ||= committed;
    this.liveDirty ||= live;
    this.frame ??= requestAnimationFrame(() => this.paintFrame());
  }

  private startRepaint(): void {
    if (!this.committedDirty) return;
    this.committedDirty = false;
    this.updateCommitted();
    if (this.job instanceof SlicedRepaint && !this.inputBusy) this.job.handOut();
  }

  private paintFrame(): void {
    this.frame = undefined;
    this.tiles?.input(Boolean(this.source.currentContent));
    if (this.committedDirty) {
      this.committedDirty = false;
      this.updateCommitted();
    }
    if (this.job && !this.inputBusy && this.job.runSlice()) this.repainted();
    if (this.liveDirty) {
      this.liveDirty = false;
      this.paintLive();
    }
    if (this.job) {
      // Frames go on while a finger holds the repaint back, to take it up again once it lifts.
      this.request(false, false);
      if (!this.inputBusy && this.job.pageWork) this.scheduleTaskSlice();
    }
  }

  private scheduleTaskSlice(): void {
    if (this.slicePending) return;
    this.slicePending = true;
    this.slices.port2.postMessage(null);
  }

  private runTaskSlice(): void {
    this.slicePending = false;
    if (!this.job || this.inputBusy) return;
    if (this.job.runSlice(TASK_SLICE_MS)) this.repainted();
    else if (this.job.pageWork) this.scheduleTaskSlice();
  }

  private tileArrived(): void {
    if (!this.job) return;
    if (this.job.done) this.repainted();
    else if (this.job.pageWork && !this.inputBusy) this.scheduleTaskSlice();
  }

  private updateCommitted(): void {
    const target = this.target;
    const painted = this.painted;
    if (!target || !painted || !sameSize(target, painted) || !sameBoard(target, painted)) {
      // Nothing shown that could stand in for the new view: painted from blank.
      this.paintBlank();
      if (!target) return;
    }
    const shown = this.painted!;
    const changed = this.syncHistory(shown);
    const inPlace = sameRaster(shown, target);
    if (this.moving && !inPlace) {
      // The shown pixels follow the gesture as a bitmap; the repaint waits for it to end.
      this.putAside();
      this.surfaces.showMoved(shown, target);
      return;
    }
    if (inPlace && !this.job && this.stale.length === 0) return;
    // A repaint for another view, or over pixels that have changed since, starts again from what it left.
    if (this.job && !changed && sameRaster(this.job.target, target)) return;
    this.putAside();
    this.job = this.blankLayer
      ? new InOrderPaint(this.repaintHost, target)
      : SlicedRepaint.start(this.repaintHost, shown, target, this.stale);
    this.blankLayer = false;
    this.painted = target;
    this.stale = [];
    // A new view is shown once its pixels are moved onto the other canvas, which a repaint by regions does.
    if (inPlace || this.job instanceof InOrderPaint) this.surfaces.showAsPainted();
  }

  /** A blank committed layer for the target, all of it out of date, with the contents synced. */
  private paintBlank(): void {
    this.dropJob();
    this.syncContents();
    const raster = this.target;
    const committed = this.surfaces.committed;
    committed.fit(raster?.width ?? 0, raster?.height ?? 0);
    this.surfaces.showAsPainted();
    this.painted = raster;
    this.stale = raster && this.contents.count > 0 ? [wholeRaster(raster)] : [];
    this.blankLayer = this.stale.length > 0;
    if (raster) committed.clear(wholeRaster(raster));
  }

  /** Stops the repaint under way; what it had not painted yet stays out of date. */
  private putAside(): void {
    if (this.job) this.stale.push(...this.job.remaining());
    this.dropJob();
  }

  private dropJob(): void {
    if (this.job instanceof SlicedRepaint) this.job.stop();
    this.job = undefined;
  }

  /**
   * Brings the committed pixels (painted for `raster`) and the index up to the history in effect.
   * True when more than new contents at the end changed.
   */
  private syncHistory(raster: Raster): boolean {
    const { added, from, removed, kept } = this.syncContents();
    if (added.length === 0 && removed.length === 0) return false;
    // A layer to be painted in order from blank takes no change midway: it is repainted by regions instead.
    if (this.job instanceof InOrderPaint) return true;
    if (this.blankLayer) {
      this.blankLayer = false;
      this.stale.push(wholeRaster(raster));
      return true;
    }
    if (removed.length === 0 && kept === 0) {
      // Only new contents at the end: drawn over what is there, once; a whole board loaded, in slices.
      const visible = added.flatMap((content, i) => {
        const pixels = this.contents.pixelsAt(raster, from + i);
        return pixels ? [{ content, pixels }] : [];
      });
      if (visible.length <= MOST_IN_ONE_FRAME) {
        if (visible.length > 0)
          this.surfaces.committed.draw(
            raster,
            visible.map(({ content }) => content),
          );
        return false;
      }
      // The first contents on a layer that shows none (a board that opens): drawn in order onto it.
      if (from === 0 && !this.job && this.stale.length === 0) this.blankLayer = true;
      this.stale.push(visible.reduce<PixelRect | undefined>((all, { pixels }) => unionOf(all, pixels), undefined)!);
      return true;
    }
    let dirty: PixelRect | undefined;
    for (const content of [...removed, ...added]) {
      const bounds = committedBounds(content);
      if (bounds) dirty = unionOf(dirty, pixelsOf(raster, bounds.rect, bounds.blur));
    }
    if (!dirty) return false;
    const redrawn = this.contents.contentsIn(raster, dirty);
    if (redrawn.length > MOST_IN_ONE_FRAME) {
      this.stale.push(dirty);
    } else {
      const scratch = this.surfaces.scratchFor(raster);
      scratch.clear(dirty);
      scratch.draw(raster, redrawn);
      this.surfaces.committed.copyPixels(scratch, dirty);
    }
    return true;
  }

  private syncContents(): HistoryChange {
    const change = this.contents.sync(this.source.history, this.source.currentIndex);
    if (change.added.length > 0 || change.removed.length > 0)
      this.tiles?.sync(change.from, this.contents.all, (position) => this.contents.placeAt(position));
    return change;
  }

  private repainted(): void {
    this.job = undefined;
    if (this.stale.length > 0 || (this.target && !sameRaster(this.target, this.painted!))) this.request(true, false);
  }
}
