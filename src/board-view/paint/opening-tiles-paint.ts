import { wholeRaster, type PixelRect, type Raster } from './raster';
import type { RepaintHost, RepaintSurface } from './sliced-repaint';
import type { OpeningRegion } from './tile-workers';

/**
 * The paint of a blank committed layer from regions the tile workers paint from the stored board
 * they read themselves: each region placed as it comes, once the workers' contents are known to be
 * the page's. A region that fails, or all of them when the contents are not the page's, is left for
 * the page to paint. Like a paint in order, it takes no contents committed or removed while it runs.
 */
export class OpeningTilesPaint<S extends RepaintSurface<S>> {
  private readonly arrived: { pixels: PixelRect; image: ImageBitmap }[] = [];
  private readonly waiting: Set<PixelRect>;
  private readonly failed: PixelRect[] = [];
  private placed = 0;
  /** Whether the workers' contents are the page's; not known yet while none. */
  private matched: boolean | undefined;
  private stopped = false;

  constructor(
    private readonly host: RepaintHost<S>,
    readonly target: Raster,
    regions: readonly OpeningRegion[],
    matched: Promise<boolean>,
  ) {
    this.waiting = new Set(regions.map((region) => region.pixels));
    void matched.then((known) => {
      this.matched = known;
      this.tell();
    });
    for (const { pixels, image } of regions)
      image.then(
        (bitmap) => {
          this.waiting.delete(pixels);
          if (this.stopped) bitmap.close();
          else this.arrived.push({ pixels, image: bitmap });
          this.tell();
        },
        () => {
          this.waiting.delete(pixels);
          this.failed.push(pixels);
          this.tell();
        },
      );
  }

  /** True while no region has been placed: the layer is as blank as when it began. */
  get blank(): boolean {
    return this.placed === 0;
  }

  /**
   * All of the screen until it is done: what it placed lacks any content committed since, and a
   * change stops it.
   */
  remaining(): PixelRect[] {
    return this.done ? this.unpainted() : [wholeRaster(this.target)];
  }

  /** The regions not placed. */
  unpainted(): PixelRect[] {
    return [...this.waiting, ...this.arrived.map((region) => region.pixels), ...this.failed];
  }

  /** True once every region is placed or failed. */
  get done(): boolean {
    return this.waiting.size === 0 && (this.arrived.length === 0 || this.matched === false);
  }

  /** True while regions have come that the page may place. */
  get pageWork(): boolean {
    return this.matched === true && this.arrived.length > 0;
  }

  /** Places the regions that have come. True once every region is placed or failed. */
  runSlice(): boolean {
    if (this.matched === true) {
      for (const { pixels, image } of this.arrived.splice(0)) {
        this.host.surfaces.committed.place(image, pixels);
        image.close();
        this.placed++;
      }
    }
    return this.done;
  }

  /** Drops the regions come and still to come. */
  stop(): void {
    this.stopped = true;
    for (const { image } of this.arrived.splice(0)) image.close();
  }

  private tell(): void {
    if (!this.stopped) this.host.tileArrived?.();
  }
}
