import { committedBounds, type Context2D } from '../../board';
import { boardRectOf, rasterOf, wholeRaster, type PainterView, type Raster } from '../paint/raster';
import { Surface, type Drawable } from '../paint/surfaces';

export interface RenderOptions {
  /** White paper beneath the drawing, as the board shows it; otherwise empty and erased places stay clear. */
  white?: boolean;
  /** Contents drawn so far and how many there are. */
  onProgress?: (drawn: number, total: number) => void;
  signal?: AbortSignal;
  /** Waits for the next frame; the drawing goes on in the time a frame leaves. */
  nextFrame?: () => Promise<unknown>;
}

// Drawing time taken per frame. The export sheet covers the board, so a frame has little else to do;
// what is left goes to the progress bar and the sheet's buttons.
const SLICE_MS = 10;
// Contents drawn between looks at the clock: a canvas call costs little, reading the clock little more.
const BATCH = 4;

const animationFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

function reaches(content: Drawable, area: { left: number; top: number; right: number; bottom: number }): boolean {
  const bounds = committedBounds(content);
  if (!bounds) return false;
  const { rect, blur } = bounds;
  return (
    rect.left - blur <= area.right &&
    rect.right + blur >= area.left &&
    rect.top - blur <= area.bottom &&
    rect.bottom + blur >= area.top
  );
}

/**
 * Draws the contents (the committed history in effect, in order) as the committed layer would for
 * `view`, a few at a time across frames, and gives the canvas with the pixels.
 */
export async function renderPicture(
  contents: readonly Drawable[],
  view: PainterView,
  options: RenderOptions = {},
): Promise<OffscreenCanvas> {
  const raster = rasterOf(view);
  const canvas = new OffscreenCanvas(raster.width, raster.height);
  const context = canvas.getContext('2d') as Context2D | null;
  if (!context) throw new Error('No canvas for the picture');
  const surface = new Surface(context);
  // Off the picture costs nothing; only what reaches it is drawn, still in order.
  const area = boardRectOf(raster, wholeRaster(raster));
  const shown = contents.filter((content) => reaches(content, area));
  await drawSliced(surface, raster, shown, options);
  if (options.white) underlayWhite(context, raster);
  return canvas;
}

async function drawSliced(surface: Surface, raster: Raster, contents: readonly Drawable[], options: RenderOptions) {
  const nextFrame = options.nextFrame ?? animationFrame;
  let next = 0;
  options.onProgress?.(0, contents.length);
  while (next < contents.length) {
    await nextFrame();
    options.signal?.throwIfAborted();
    const deadline = performance.now() + SLICE_MS;
    do {
      surface.draw(raster, contents.slice(next, next + BATCH));
      next = Math.min(next + BATCH, contents.length);
      // Carried out now, not all at once in the frame that would otherwise show the canvas.
      surface.finish();
    } while (next < contents.length && performance.now() < deadline);
    options.onProgress?.(next, contents.length);
  }
}

function underlayWhite(context: Context2D, raster: Raster): void {
  context.save();
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.globalCompositeOperation = 'destination-over';
  context.fillStyle = '#fff';
  context.fillRect(0, 0, raster.width, raster.height);
  context.restore();
}
