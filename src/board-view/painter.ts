import type { Listenable } from '../base';
import { BoundsCanvas, committedBounds, type PaintContent, type Point, type Size } from '../board';
import { CommittedContents, type HistoryChange } from './paint/committed-contents';
import {
  pixelShift,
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
import { OpeningTilesPaint } from './paint/opening-tiles-paint';
import { SlicedRepaint, type RepaintHost } from './paint/sliced-repaint';
import { LayerSurfaces, type Drawable, type Surface } from './paint/surfaces';
import type { StoredRecordPlace } from './paint/tile-messages';
import { tileWorkers, type OpeningTiles, type TileWorkers } from './paint/tile-workers';
import { apply, invert } from './viewer/matrix';

export type { PainterView } from './paint/raster';
export type { StoredRecordPlace } from './paint/tile-messages';

/** Jobs that paint a blank layer and take no change midway. */
type BlankLayerPaint = InOrderPaint<Surface> | OpeningTilesPaint<Surface>;

/** What the painter reads from the board's drawing controller; it never writes to it. */
export interface PaintSource {
  readonly history: readonly Drawable[];
  readonly currentIndex: number;
  readonly currentContent: Drawable | undefined | null;
  readonly repaintNotifier: Listenable;
  readonly deepRepaintNotifier: Listenable;
  /** How many fingers are on the board: while any is, repaints wait and input has the main thread. */
  readonly drawConfig: { readonly value: { readonly fingerCount: number } };
  /** A committed content's JSON text, kept where it was read or last written; else it is written here. */
  contentText?(content: PaintContent): Promise<string>;
}

// A change that needs more contents redrawn than this is repainted in slices, not in one frame: a
// brush stroke alone is dozens of canvas calls.
const MOST_IN_ONE_FRAME = 12;
// Between frames, while no finger is on the board, a repaint goes on in tasks this long, one after
// the other: input and frames get their turn between any two.
const TASK_SLICE_MS = 6;
// The part of each frame left to the frame's own work (its callbacks, the canvases handed to the
// compositor): repaint tasks between two frames stop short of it.
const FRAME_MS = 1000 / 60;
const FRAME_WORK_MS = 7;

// Safari has no idle callbacks: a task of its own there.
const whenIdle = (run: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(run) : setTimeout(run, 0);
const sizeOf = (raster: Raster | undefined) => raster && `${raster.width}×${raster.height}`;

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
  private readonly tiles: TileWorkers | undefined;
  private target: Raster | undefined;
  private moving = false;
  /** The raster the committed pixels were painted for, and the parts of them that are out of date. */
  private painted: Raster | undefined;
  private stale: PixelRect[] = [];
  /** The committed layer holds nothing yet and all that is to show is stale: it is painted in order. */
  private blankLayer = false;
  private job: SlicedRepaint<Surface> | BlankLayerPaint | undefined;
  /** The stored board's first screen, being painted by the tile workers from their own reading. */
  private opening: OpeningTiles | undefined;
  /** What the live layer holds: the pixels of the stroke it last painted. */
  private liveShown: { raster: Raster; pixels: PixelRect } | undefined;
  private committedDirty = true;
  private liveDirty = true;
  private frame: number | undefined;
  /** When the last frame was painted. */
  private frameAt = -Infinity;
  /** The raster size the spare canvases have their memory for, or are about to. */
  private prepared: string | undefined;
  private disposed = false;
  /** A pan's repaint started at the lift, its band for the next frame to paint. */
  private panStarted = false;
  private readonly slices = new MessageChannel();
  private slicePending = false;
  /** A task slice has run since the last frame. */
  private slicedSinceFrame = false;
  private readonly onLive = () => this.request(false, true);
  private readonly onCommitted = () => this.request(true, false);

  constructor(
    private readonly source: PaintSource,
    committed: HTMLCanvasElement,
    live: HTMLCanvasElement,
  ) {
    this.surfaces = new LayerSurfaces(committed, live);
    this.tiles = tileWorkers(source.contentText && ((content) => source.contentText!(content)));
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

  /**
   * The board about to be loaded is the one stored there, as written at `version`: the tile workers
   * read it themselves, while the page reads it too, and paint the first screen from it. Only for a
   * layer that shows nothing yet.
   */
  openStored(place: StoredRecordPlace, version: number): void {
    if (!this.tiles || this.opening || this.contents.count > 0 || this.source.history.length > 0) return;
    this.opening = this.tiles.openStored(place, version);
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
    this.disposed = true;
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
    // A pan's band is still painted in the frame that shows its moved pixels.
    this.panStarted = this.updateCommitted();
    if (this.job instanceof SlicedRepaint && !this.inputBusy) this.job.handOut();
  }

  private paintFrame(): void {
    this.frame = undefined;
    this.tiles?.input(Boolean(this.source.currentContent));
    this.frameAt = performance.now();
    this.slicedSinceFrame = false;
    let panned = this.panStarted;
    this.panStarted = false;
    if (this.committedDirty) {
      this.committedDirty = false;
      panned = this.updateCommitted() || panned;
    }
    // A repaint by regions works in the tasks between frames, which then only hand the canvases over;
    // a pan's uncovered band is painted in the frame that moves the pixels. A board that opens is
    // painted in frames as well, to be on screen soonest.
    const inFrame = panned || this.paintsBlankLayer();
    if (this.job && !this.inputBusy && inFrame && this.job.runSlice()) this.repainted();
    if (this.liveDirty) {
      this.liveDirty = false;
      this.paintLive();
    }
    if (this.job) {
      // Frames go on while a finger holds the repaint back, to take it up again once it lifts.
      this.request(false, false);
      if (!this.inputBusy && this.job.pageWork) this.scheduleTaskSlice();
    } else {
      this.prepareWhenIdle();
    }
  }

  /** Once the layers are painted for a size, the canvases the next gestures draw on take their memory. */
  private prepareWhenIdle(): void {
    const size = sizeOf(this.painted);
    if (!size || size === this.prepared) return;
    this.prepared = size;
    whenIdle(() => {
      const target = this.target;
      // Busy again, or another size meanwhile: the next idle frame tries again.
      if (this.disposed || this.job || this.inputBusy || !target || sizeOf(target) !== size) this.prepared = undefined;
      else this.surfaces.prepare(target);
    });
  }

  private scheduleTaskSlice(): void {
    if (this.slicePending) return;
    this.slicePending = true;
    this.slices.port2.postMessage(null);
  }

  private runTaskSlice(): void {
    this.slicePending = false;
    if (!this.job || this.inputBusy) return;
    // Painting stops short of the frame's own part and takes it up after the next frame. A frame that
    // overran leaves no part: the repaint still paints one batch after it, so that it ends. Moving the
    // old picture is not held to it: every tile waits for the move.
    const framed = this.job instanceof SlicedRepaint && !this.job.movingShown;
    const frameLeft = this.frameAt + FRAME_MS - FRAME_WORK_MS - performance.now();
    if (framed && frameLeft <= 0 && this.slicedSinceFrame) return;
    this.slicedSinceFrame = true;
    const budget = framed ? Math.max(0, Math.min(TASK_SLICE_MS, frameLeft)) : TASK_SLICE_MS;
    if (this.job.runSlice(budget)) this.repainted();
    else if (this.job.pageWork) this.scheduleTaskSlice();
  }

  private tileArrived(): void {
    if (!this.job) return;
    if (this.job.done) this.repainted();
    else if (this.job.pageWork && !this.inputBusy) this.scheduleTaskSlice();
  }

  /** Brings the committed layer towards the target. True when it started the repaint of a pan. */
  private updateCommitted(): boolean {
    const target = this.target;
    const painted = this.painted;
    if (!target || !painted || !sameSize(target, painted) || !sameBoard(target, painted)) {
      // Nothing shown that could stand in for the new view: painted from blank.
      this.paintBlank();
      if (!target) return false;
    }
    const shown = this.painted!;
    const changed = this.syncHistory(shown);
    const inPlace = sameRaster(shown, target);
    if (this.moving && !inPlace) {
      // The shown pixels follow the gesture as a bitmap; the repaint waits for it to end.
      this.putAside();
      this.surfaces.showMoved(shown, target);
      return false;
    }
    if (inPlace && !this.job && this.stale.length === 0) return false;
    // A repaint for another view, or over pixels that have changed since, starts again from what it left.
    if (this.job && !changed && sameRaster(this.job.target, target)) return false;
    this.putAside();
    this.job = this.blankLayer
      ? this.blankLayerPaint(target)
      : SlicedRepaint.start(this.repaintHost, shown, target, this.stale);
    this.blankLayer = false;
    this.tiles?.holdSync(this.job instanceof InOrderPaint);
    this.painted = target;
    this.stale = [];
    // A new view is shown once its pixels are moved onto the other canvas, which a repaint by regions does.
    if (inPlace || this.paintsBlankLayer()) this.surfaces.showAsPainted();
    return !inPlace && pixelShift(shown, target) !== undefined;
  }

  /** The workers' regions of the stored board they opened; else a paint in order. */
  private blankLayerPaint(target: Raster): BlankLayerPaint {
    const opening = this.opening;
    this.opening = undefined;
    if (!opening) return new InOrderPaint(this.repaintHost, target);
    return new OpeningTilesPaint(this.repaintHost, target, opening.paintScreen(target), opening.matched);
  }

  private paintsBlankLayer(): boolean {
    return this.job instanceof InOrderPaint || this.job instanceof OpeningTilesPaint;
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
    if (this.job instanceof SlicedRepaint || this.job instanceof OpeningTilesPaint) this.job.stop();
    this.job = undefined;
    this.tiles?.holdSync(false);
  }

  /**
   * Brings the committed pixels (painted for `raster`) and the index up to the history in effect.
   * True when more than new contents at the end changed.
   */
  private syncHistory(raster: Raster): boolean {
    const { added, from, removed, kept } = this.syncContents();
    if (added.length === 0 && removed.length === 0) return false;
    // A layer to be painted in order from blank takes no change midway: it is repainted by regions instead.
    if (this.paintsBlankLayer()) return true;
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
    const job = this.job;
    if (job instanceof OpeningTilesPaint) {
      // What the workers could not paint is the page's to paint, in order while nothing is shown.
      const left = job.unpainted();
      job.stop();
      if (left.length > 0 && job.blank) this.blankLayer = true;
      if (left.length > 0) this.stale.push(...(job.blank ? [wholeRaster(job.target)] : left));
    }
    this.job = undefined;
    this.tiles?.holdSync(false);
    if (this.stale.length > 0 || (this.target && !sameRaster(this.target, this.painted!))) this.request(true, false);
  }
}
