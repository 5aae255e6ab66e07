import { wholeRaster, type PixelRect, type Raster } from './raster';
import { SLICE_MS, type RepaintHost, type RepaintSurface } from './sliced-repaint';

// Contents drawn between two looks at the clock.
const BATCH = 16;

/**
 * The paint of a blank committed layer: the contents that reach the screen drawn straight onto it,
 * in order, a batch at a time, which is exactly what a whole paint draws. Unlike a repaint by regions
 * nothing is drawn twice and no pixels are copied, so a board that opens is on screen soonest. It
 * cannot take contents committed or removed while it runs; the painter repaints by regions then.
 */
export class InOrderPaint<S extends RepaintSurface<S>> {
  private readonly positions: number[];
  private drawn = 0;

  constructor(
    private readonly host: RepaintHost<S>,
    readonly target: Raster,
  ) {
    this.positions = host.contents.positionsIn(target, wholeRaster(target), host.contents.count);
  }

  /** All of the screen until the last content is drawn. */
  remaining(): PixelRect[] {
    return this.drawn < this.positions.length ? [wholeRaster(this.target)] : [];
  }

  /** True once every content is drawn. */
  get done(): boolean {
    return this.drawn >= this.positions.length;
  }

  /** True while contents wait: all of it is the page's to draw. */
  get pageWork(): boolean {
    return !this.done;
  }

  /** Draws for `budgetMs`, at least one batch. True once every content is drawn. */
  runSlice(budgetMs = SLICE_MS): boolean {
    const { surfaces, contents } = this.host;
    const deadline = this.host.now() + budgetMs;
    while (this.drawn < this.positions.length) {
      const batch = this.positions.slice(this.drawn, this.drawn + BATCH).map((position) => contents.at(position));
      this.drawn += batch.length;
      surfaces.committed.draw(this.target, batch);
      surfaces.committed.finish();
      if (this.host.now() >= deadline) break;
    }
    return this.drawn >= this.positions.length;
  }
}
