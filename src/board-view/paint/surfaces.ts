import { ContextCanvas, type BoardCanvas, type Context2D } from '../../board';
import { identity, toCss, type Matrix } from '../viewer/matrix';
import { displayMatrix, type PixelRect, type Raster } from './raster';

export interface Drawable {
  draw(canvas: BoardCanvas, deeper: boolean): void;
}

/** A canvas and the board canvas that draws into it. */
export class Surface {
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

  /**
   * Makes the canvas take its memory now. A canvas takes it at its first drawing, which for a
   * whole screen at a phone's density holds the page for a frame or more; its first pixel is cleared.
   */
  allocate(): void {
    this.context.putImageData(new ImageData(1, 1), 0, 0);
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
    this.canvas.invalidate();
    // A canvas without pixels leaves the cleared pixels as they are (the canvas would throw).
    if (!source.hasPixels()) return;
    const context = this.context;
    context.save();
    context.globalCompositeOperation = 'source-over';
    context.filter = 'none';
    context.drawImage(source.context.canvas, x, y, width, height, x, y, width, height);
    context.restore();
    this.releaseSource();
  }

  /** Replaces some pixels with an image of them painted elsewhere, at the same place. */
  place(image: ImageBitmap, pixels: PixelRect): void {
    this.clear(pixels);
    const context = this.context;
    context.save();
    context.globalCompositeOperation = 'source-over';
    context.filter = 'none';
    context.drawImage(image, pixels.x, pixels.y);
    context.restore();
    this.canvas.invalidate();
  }

  /** Replaces every pixel, or those of `rows`, with another surface's, moved by a device-pixel matrix. */
  copyFrom(source: Surface, matrix: Matrix = identity, rows?: PixelRect): void {
    // A copy from a canvas without pixels leaves nothing where it lands (the canvas would throw).
    if (!source.hasPixels()) {
      this.clear(rows ?? { x: 0, y: 0, width: this.width, height: this.height });
      this.canvas.invalidate();
      return;
    }
    const context = this.context;
    context.save();
    if (rows) {
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.beginPath();
      context.rect(rows.x, rows.y, rows.width, rows.height);
      context.clip();
    }
    context.setTransform(matrix.a, matrix.b, matrix.c, matrix.d, matrix.e, matrix.f);
    context.globalCompositeOperation = 'copy';
    context.filter = 'none';
    context.imageSmoothingEnabled = true;
    context.drawImage(source.context.canvas, 0, 0);
    context.restore();
    this.canvas.invalidate();
    this.releaseSource();
  }

  /** False for a canvas of no width or height, which the canvas refuses to draw from. */
  private hasPixels(): boolean {
    return this.width > 0 && this.height > 0;
  }

  /**
   * Carries out a copy from another canvas at once. Until then the queued copy holds on to the
   * source's pixels, and the next drawing on the source would first copy its whole bitmap.
   */
  private releaseSource(): void {
    this.finish();
  }
}

function surfaceOf(canvas: HTMLCanvasElement | OffscreenCanvas): Surface {
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The board needs a 2-D canvas');
  return new Surface(context as Context2D);
}

/** An offscreen surface of the raster's size, made the first time and resized after. */
function offscreenFor(surface: Surface | undefined, raster: Raster): Surface {
  const offscreen = surface ?? surfaceOf(new OffscreenCanvas(raster.width, raster.height));
  offscreen.fit(raster.width, raster.height);
  return offscreen;
}

/**
 * The board's two layers, the committed contents below and the stroke in progress above, and the
 * offscreen canvas the committed layer is repainted with. The committed layer has a second canvas of
 * its own, not shown, that a new view's pixels are moved onto while the first still shows the old
 * ones; then the two change places.
 */
export class LayerSurfaces {
  readonly live: Surface;
  private shown: { element: HTMLCanvasElement; surface: Surface };
  private hidden: { element: HTMLCanvasElement; surface: Surface } | undefined;
  private readonly added: HTMLCanvasElement[] = [];
  private scratch: Surface | undefined;

  constructor(committed: HTMLCanvasElement, live: HTMLCanvasElement) {
    this.shown = { element: committed, surface: surfaceOf(committed) };
    this.live = surfaceOf(live);
  }

  get committed(): Surface {
    return this.shown.surface;
  }

  /** A canvas to paint regions on before their pixels are copied over. */
  scratchFor(raster: Raster): Surface {
    return (this.scratch = offscreenFor(this.scratch, raster));
  }

  /** The committed layer's canvas that is not shown, of the raster's size. */
  spareFor(raster: Raster): Surface {
    if (!this.hidden) {
      const element = this.shown.element.cloneNode(false) as HTMLCanvasElement;
      element.style.visibility = 'hidden';
      element.style.transform = '';
      delete element.dataset.boardLayer;
      this.shown.element.after(element);
      this.added.push(element);
      this.hidden = { element, surface: surfaceOf(element) };
    }
    this.hidden.surface.fit(raster.width, raster.height);
    return this.hidden.surface;
  }

  /**
   * Gives the canvases a repaint or a stroke will draw on their memory for the raster's size ahead of
   * time, while the board is idle: the live layer, the spare and the scratch canvas. What they show
   * is out of date anyway, or wiped by the next stroke.
   */
  prepare(raster: Raster): void {
    for (const surface of [this.live, this.spareFor(raster), this.scratchFor(raster)]) surface.allocate();
  }

  /** Shows the spare canvas, as painted, in place of the committed one, which becomes the spare. */
  flip(): void {
    const next = this.hidden;
    if (!next) return;
    this.hidden = this.shown;
    this.shown = next;
    // The shown canvas is the one the page reads as the committed layer.
    delete this.hidden.element.dataset.boardLayer;
    this.hidden.element.style.visibility = 'hidden';
    this.shown.element.dataset.boardLayer = 'committed';
    this.shown.element.style.visibility = '';
    this.showAsPainted();
  }

  /** Shows the committed pixels, painted for `painted`, where `target` wants them until repainted. */
  showMoved(painted: Raster, target: Raster): void {
    this.shown.element.style.transform = toCss(displayMatrix(painted, target));
  }

  showAsPainted(): void {
    this.shown.element.style.transform = '';
  }

  /** Leaves the page's own canvas shown and takes away the one added. */
  dispose(): void {
    if (this.added.includes(this.shown.element)) this.flip();
    for (const element of this.added) element.remove();
  }
}
