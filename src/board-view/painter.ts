import { BoundsCanvas, committedBounds, ContextCanvas, type BoardCanvas, type Context2D, type Rect } from '../board';
import type { Listenable } from '../base';
import { BoundsIndex } from './paint/bounds-index';
import {
  boardRectOf,
  displayMatrix,
  exposedBy,
  pixelShift,
  pixelsOf,
  rasterOf,
  sameSize,
  unionOf,
  wholeRaster,
  type PainterView,
  type PixelRect,
  type Raster,
} from './paint/raster';
import { toCss } from './viewer/matrix';

export type { PainterView } from './paint/raster';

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

// A sliced repaint works this long per frame, leaving the rest of the frame to input and the page.
const SLICE_MS = 5;

/** A canvas and the board canvas that draws into it. */
class Surface {
  readonly canvas: ContextCanvas;

  constructor(readonly context: Context2D) {
    this.canvas = new ContextCanvas(context);
  }

  get width(): number {
    return this.context.canvas.width;
  }

  get height(): number {
    return this.context.canvas.height;
  }

  /** Sizes the backing store; a new size also wipes it. */
  fit(width: number, height: number): boolean {
    const element = this.context.canvas;
    if (element.width === width && element.height === height) return false;
    element.width = width;
    element.height = height;
    this.canvas.invalidate();
    return true;
  }

  clear(pixels: PixelRect): void {
    this.context.setTransform(1, 0, 0, 1, 0, 0);
    this.context.clearRect(pixels.x, pixels.y, pixels.width, pixels.height);
  }

  /**
   * Draws contents in order with the raster's matrix, clipped to the board. Never clipped to a region:
   * a clip can change how the canvas smooths a shape's edge, and a region repainted must match the
   * pixels around it exactly.
   */
  draw(raster: Raster, contents: Iterable<Drawable>, deeper = true): void {
    const context = this.context;
    const m = raster.matrix;
    context.save();
    context.setTransform(m.a, m.b, m.c, m.d, m.e, m.f);
    context.beginPath();
    context.rect(0, 0, raster.view.board.width, raster.view.board.height);
    context.clip();
    for (const content of contents) content.draw(this.canvas, deeper);
    context.restore();
    this.canvas.invalidate();
  }

  /**
   * Makes the canvas carry out the drawing it has queued; a canvas may otherwise defer it all to the
   * frame that shows it, which would put a whole sliced repaint's work into one frame.
   */
  finish(): void {
    this.context.getImageData(0, 0, 1, 1);
  }

  /** Replaces some pixels with another surface's at the same place. */
  copyPixels(source: Surface, pixels: PixelRect): void {
    const { x, y, width, height } = pixels;
    this.clear(pixels);
    const context = this.context;
    context.save();
    context.globalCompositeOperation = 'source-over';
    context.filter = 'none';
    context.drawImage(source.context.canvas, x, y, width, height, x, y, width, height);
    context.restore();
    this.canvas.invalidate();
  }

  /** Replaces every pixel with another surface's, moved by (dx, dy). */
  copyFrom(source: Surface, dx = 0, dy = 0): void {
    const context = this.context;
    context.save();
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.globalCompositeOperation = 'copy';
    context.filter = 'none';
    context.drawImage(source.context.canvas, dx, dy);
    context.restore();
    this.canvas.invalidate();
  }
}

function surfaceOf(canvas: HTMLCanvasElement | OffscreenCanvas): Surface {
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The board needs a 2-D canvas');
  return new Surface(context as Context2D);
}

/**
 * A repaint of the committed layer, done in slices across frames into a buffer that replaces the
 * shown pixels when complete. It paints the contents below `count` into its regions; contents
 * committed meanwhile are drawn over the finished buffer.
 */
interface SlicedRepaint {
  readonly target: Raster;
  /** The committed surface itself when the view has not moved: only its stale regions are replaced. */
  readonly buffer: Surface;
  readonly regions: PixelRect[];
  readonly count: number;
  /** Positions still to draw into the region being painted, and how far that has come. */
  queue: number[] | undefined;
  next: number;
}

// A change that needs more contents redrawn than this is repainted in slices, not in one frame: a
// brush stroke alone is dozens of canvas calls.
const MOST_IN_ONE_FRAME = 12;

/**
 * The board's two viewport-sized layers: the committed contents below, the stroke in progress above.
 * The committed layer costs what changed: a new content is drawn over it once; an undo, redo or any
 * other change repaints only the pixels the changed contents cover, with the contents that reach
 * them, in order; a pan moves its pixels; a zoom or turn shows them scaled until a repaint of what is
 * on screen, done in slices across frames, is ready. Contents off screen cost nothing to paint.
 */
export class Painter {
  private readonly committed: Surface;
  private readonly live: Surface;
  private readonly committedElement: HTMLCanvasElement;
  private readonly index = new BoundsIndex();
  /** The contents the committed pixels show, in order: the history in effect when last synced. */
  private known: Drawable[] = [];
  /** The widest blur of any content, which may be measured in pixels rather than board units. */
  private blur = 0;
  private target: Raster | undefined;
  private moving = false;
  /** The raster the committed pixels were painted for, and the part of them that is out of date. */
  private painted: Raster | undefined;
  private stale: PixelRect | undefined;
  private job: SlicedRepaint | undefined;
  private spare: Surface | undefined;
  private scratch: Surface | undefined;
  /** What the live layer holds: the pixels of the stroke it last painted. */
  private liveShown: { raster: Raster; pixels: PixelRect } | undefined;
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
    this.committed = surfaceOf(committed);
    this.committedElement = committed;
    this.live = surfaceOf(live);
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
    this.moving = moving;
    this.request(true, true);
  }

  /** The view the layers follow. */
  get view(): PainterView | undefined {
    return this.target?.view;
  }

  /** True while the committed layer shows pixels that a sliced repaint is still replacing. */
  get settling(): boolean {
    return this.job !== undefined || this.stale !== undefined || this.committedDirty;
  }

  /** Repaints the whole committed layer at once from the history in effect. */
  paintCommitted(): void {
    this.job = undefined;
    this.stale = undefined;
    this.syncIndex();
    const raster = this.target;
    this.committed.fit(raster?.width ?? 0, raster?.height ?? 0);
    this.painted = raster;
    this.showAsPainted();
    if (!raster) return;
    this.committed.clear(wholeRaster(raster));
    this.committed.draw(raster, this.onScreen(raster, wholeRaster(raster), this.known.length));
  }

  /** The live layer: the stroke in progress, if any. Only the pixels the last one covered are cleared. */
  paintLive(): void {
    const raster = this.target;
    const resized = this.live.fit(raster?.width ?? 0, raster?.height ?? 0);
    const shown = this.liveShown;
    if (shown && !resized) this.live.clear(shown.raster === raster ? shown.pixels : wholeRaster(shown.raster));
    this.liveShown = undefined;
    const current = this.source.currentContent;
    if (!raster || !current) return;
    this.live.draw(raster, [current], false);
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
    this.frame = undefined;
    this.job = undefined;
  }

  private request(committed: boolean, live: boolean): void {
    this.committedDirty ||= committed;
    this.liveDirty ||= live;
    this.frame ??= requestAnimationFrame(() => this.paintFrame());
  }

  private paintFrame(): void {
    this.frame = undefined;
    if (this.committedDirty) {
      this.committedDirty = false;
      this.updateCommitted();
    }
    if (this.job) this.runSlice(this.job);
    if (this.liveDirty) {
      this.liveDirty = false;
      this.paintLive();
    }
    if (this.job) this.request(false, false);
  }

  private updateCommitted(): void {
    const target = this.target;
    const painted = this.painted;
    if (!target || !painted || !sameSize(target, painted) || !sameBoard(target, painted)) {
      // Nothing shown that could stand in for the new view: paint it whole.
      this.paintCommitted();
      return;
    }
    const changed = this.syncHistory(painted);
    const inPlace = sameRaster(painted, target);
    if (inPlace) this.showAsPainted();
    else this.committedElement.style.transform = toCss(displayMatrix(painted, target));
    if ((this.moving && !inPlace) || (inPlace && !this.stale)) {
      this.job = undefined;
      return;
    }
    // A repaint under way for another view, or from pixels that have changed since, starts again.
    if (!this.job || changed || !sameRaster(this.job.target, target)) this.job = this.startRepaint(painted, target);
  }

  /**
   * Brings the committed pixels (painted for `raster`) and the index up to the history in effect.
   * True when more than new contents at the end changed.
   */
  private syncHistory(raster: Raster): boolean {
    const { added, from, removed, kept } = this.syncIndex();
    if (added.length === 0 && removed.length === 0) return false;
    if (removed.length === 0 && kept === 0) {
      // Only new contents at the end: drawn over what is there, once.
      const visible = added.filter((_, i) => this.pixelsAt(raster, from + i));
      if (visible.length > 0) this.committed.draw(raster, visible);
      return false;
    }
    let dirty: PixelRect | undefined;
    for (const content of [...removed, ...added]) {
      const bounds = committedBounds(content);
      if (bounds) dirty = unionOf(dirty, pixelsOf(raster, bounds.rect, bounds.blur));
    }
    if (!dirty) return false;
    const redrawn = this.onScreen(raster, dirty, this.known.length);
    if (redrawn.length > MOST_IN_ONE_FRAME) {
      this.stale = unionOf(this.stale, dirty);
    } else {
      const scratch = this.scratchFor(raster);
      scratch.clear(dirty);
      scratch.draw(raster, redrawn);
      this.committed.copyPixels(scratch, dirty);
    }
    return true;
  }

  /**
   * Makes `known` and the index match the history in effect. Returns the contents that left and
   * came, without the common start (`from` long) and end (`kept` long).
   */
  private syncIndex(): { from: number; kept: number; removed: Drawable[]; added: Drawable[] } {
    const history = this.source.history;
    const count = Math.min(this.source.currentIndex, history.length);
    const known = this.known;
    let from = 0;
    const shorter = Math.min(count, known.length);
    while (from < shorter && known[from] === history[from]) from++;
    if (from === known.length && from === count) return { from, kept: 0, removed: [], added: [] };
    let kept = 0;
    while (kept < shorter - from && known[known.length - 1 - kept] === history[count - 1 - kept]) kept++;
    const removed = known.slice(from, known.length - kept);
    const added = history.slice(from, count - kept);
    this.known = history.slice(0, count);
    this.index.truncate(from);
    for (let position = from; position < count; position++) {
      const bounds = committedBounds(this.known[position]!);
      if (bounds && bounds.blur > this.blur) this.blur = bounds.blur;
      this.index.push(bounds && grown(bounds.rect, bounds.blur));
    }
    return { from, kept, removed, added };
  }

  /** The pixels of the content at a position, when any lie in the raster. */
  private pixelsAt(raster: Raster, position: number): PixelRect | undefined {
    const bounds = committedBounds(this.known[position]!);
    return bounds && pixelsOf(raster, bounds.rect, bounds.blur);
  }

  /** The positions below `below` of the contents that may reach some pixels, in order. */
  private positionsIn(raster: Raster, pixels: PixelRect, below: number): number[] {
    const reach = 2 + this.blur * raster.view.pixelRatio;
    const around = {
      x: pixels.x - reach,
      y: pixels.y - reach,
      width: pixels.width + 2 * reach,
      height: pixels.height + 2 * reach,
    };
    return this.index.query(boardRectOf(raster, around), below);
  }

  private onScreen(raster: Raster, pixels: PixelRect, below: number): Drawable[] {
    return this.positionsIn(raster, pixels, below).map((position) => this.known[position]!);
  }

  /** A canvas of the raster's size to paint regions on before their pixels are copied over. */
  private scratchFor(raster: Raster): Surface {
    const scratch = (this.scratch ??= surfaceOf(new OffscreenCanvas(raster.width, raster.height)));
    scratch.fit(raster.width, raster.height);
    return scratch;
  }

  /** A sliced repaint for `target` that starts from the pixels shown, moved when a pan allows. */
  private startRepaint(painted: Raster, target: Raster): SlicedRepaint {
    // In place, the pixels outside the stale region are current: copying the whole screen twice
    // would cost more than the region itself.
    if (sameRaster(painted, target) && this.stale) {
      const regions = [this.stale];
      return { target, buffer: this.committed, regions, count: this.known.length, queue: undefined, next: 0 };
    }
    const buffer = (this.spare ??= surfaceOf(new OffscreenCanvas(target.width, target.height)));
    buffer.fit(target.width, target.height);
    const shift = pixelShift(painted, target);
    let regions: PixelRect[];
    if (shift) {
      buffer.copyFrom(this.committed, shift.dx, shift.dy);
      regions = exposedBy(target, shift.dx, shift.dy);
      const stale =
        this.stale && clipTo(target, { ...this.stale, x: this.stale.x + shift.dx, y: this.stale.y + shift.dy });
      if (stale) regions.push(stale);
    } else {
      regions = [wholeRaster(target)];
    }
    return { target, buffer, regions, count: this.known.length, queue: undefined, next: 0 };
  }

  private runSlice(job: SlicedRepaint): void {
    const deadline = performance.now() + SLICE_MS;
    while (job.regions.length > 0) {
      const region = job.regions[0]!;
      // A region short of the whole raster, or any region of the pixels shown, is painted on the
      // scratch canvas and copied when done.
      const inPlace = job.buffer === this.committed;
      const whole = !inPlace && region.width === job.target.width && region.height === job.target.height;
      const surface = whole ? job.buffer : this.scratchFor(job.target);
      if (!job.queue) {
        surface.clear(region);
        job.queue = this.positionsIn(job.target, region, job.count);
        job.next = 0;
      }
      const queue = job.queue;
      // A few contents at a time, carried out before the clock is read; at least one batch per slice,
      // so every repaint ends however slow a content is.
      while (job.next < queue.length) {
        const batch = queue.slice(job.next, job.next + 4).map((position) => this.known[position]!);
        job.next += batch.length;
        surface.draw(job.target, batch);
        surface.finish();
        if (performance.now() >= deadline) break;
      }
      if (job.next < queue.length) return;
      // The shown pixels around the region already have the contents committed meanwhile.
      if (inPlace) this.drawLate(job, surface, region);
      if (!whole) job.buffer.copyPixels(surface, region);
      job.regions.shift();
      job.queue = undefined;
      if (performance.now() >= deadline && job.regions.length > 0) return;
    }
    if (job.buffer !== this.committed) {
      this.drawLate(job, job.buffer, wholeRaster(job.target));
      this.committed.copyFrom(job.buffer);
    }
    this.painted = job.target;
    this.stale = undefined;
    this.job = undefined;
    if (this.target && sameRaster(this.target, job.target)) this.showAsPainted();
    else this.request(true, false);
  }

  /** Draws the contents committed since the job began that reach some pixels. */
  private drawLate(job: SlicedRepaint, surface: Surface, pixels: PixelRect): void {
    const late = this.positionsIn(job.target, pixels, this.known.length).filter((position) => position >= job.count);
    if (late.length > 0)
      surface.draw(
        job.target,
        late.map((position) => this.known[position]!),
      );
  }

  private showAsPainted(): void {
    this.committedElement.style.transform = '';
  }
}

function sameBoard(a: Raster, b: Raster): boolean {
  return a.view.board.width === b.view.board.width && a.view.board.height === b.view.board.height;
}

function sameRaster(a: Raster, b: Raster): boolean {
  const shift = pixelShift(a, b);
  return shift !== undefined && shift.dx === 0 && shift.dy === 0 && sameBoard(a, b);
}

function clipTo(raster: Raster, pixels: PixelRect): PixelRect | undefined {
  const x = Math.max(0, pixels.x);
  const y = Math.max(0, pixels.y);
  const right = Math.min(raster.width, pixels.x + pixels.width);
  const bottom = Math.min(raster.height, pixels.y + pixels.height);
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : undefined;
}

function grown(rect: Rect, by: number): Rect {
  return { left: rect.left - by, top: rect.top - by, right: rect.right + by, bottom: rect.bottom + by };
}
