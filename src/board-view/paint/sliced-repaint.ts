import { clipTo, exposedBy, pixelShift, sameRaster, wholeRaster, type PixelRect, type Raster } from './raster';
import type { Drawable } from './surfaces';

/** What a repaint paints on. */
export interface RepaintSurface<S> {
  clear(pixels: PixelRect): void;
  draw(raster: Raster, contents: Iterable<Drawable>): void;
  /** Carries out the drawing queued so far, so that the clock measures it. */
  finish(): void;
  /** Replaces some pixels with the source's at the same place. */
  copyPixels(source: S, pixels: PixelRect): void;
  /** Replaces every pixel with the source's, moved by (dx, dy). */
  copyFrom(source: S, dx?: number, dy?: number): void;
}

/** What a repaint needs around it: the surfaces, the committed contents and a clock. */
export interface RepaintHost<S extends RepaintSurface<S>> {
  readonly surfaces: {
    /** The surface the committed layer shows. */
    readonly committed: S;
    /** A surface of the raster's size to paint a region on before its pixels are copied over. */
    scratchFor(raster: Raster): S;
    /** A surface of the raster's size to paint a whole new view on, away from the one shown. */
    spareFor(raster: Raster): S;
  };
  readonly contents: {
    /** How many contents the committed layer is to show now. */
    readonly count: number;
    at(position: number): Drawable;
    /** The positions below `below` of the contents that may reach some pixels, in order. */
    positionsIn(raster: Raster, pixels: PixelRect, below: number): number[];
  };
  now(): number;
}

/** One region of a repaint: cleared, then the contents that reach it drawn in order, a few at a time. */
interface RegionJob {
  readonly pixels: PixelRect;
  /** The positions to draw, listed when the region is started, and how many of them are drawn. */
  positions: number[] | undefined;
  drawn: number;
}

// A repaint works this long per frame, leaving the rest of the frame to input and the page.
export const SLICE_MS = 5;
// Contents drawn between two looks at the clock.
const BATCH = 4;

/**
 * A repaint of the committed layer for one raster, done in slices across frames. It paints the
 * contents committed when it began (`count` of them) into a queue of regions, front first; contents
 * committed meanwhile are drawn over each region when it is done. Away from the shown pixels, the
 * regions are painted into a buffer that replaces them when complete; in place, only the stale
 * regions of the shown pixels are replaced, each when it is done.
 */
export class SlicedRepaint<S extends RepaintSurface<S>> {
  /** The regions still to paint, in the order they are painted. */
  private readonly regions: RegionJob[];
  private readonly count: number;

  private constructor(
    private readonly host: RepaintHost<S>,
    readonly target: Raster,
    private readonly buffer: S,
    regions: PixelRect[],
  ) {
    this.count = host.contents.count;
    this.regions = regions.map((pixels) => ({ pixels, positions: undefined, drawn: 0 }));
  }

  /**
   * A repaint for `target` from the pixels shown, painted for `painted` and out of date in `stale`:
   * in place when the view has not moved, from the shown pixels moved when a pan allows, else whole.
   */
  static start<S extends RepaintSurface<S>>(
    host: RepaintHost<S>,
    painted: Raster,
    target: Raster,
    stale: PixelRect | undefined,
  ): SlicedRepaint<S> {
    // In place, the pixels outside the stale region are current: copying the whole screen twice
    // would cost more than the region itself.
    if (sameRaster(painted, target) && stale) return new SlicedRepaint(host, target, host.surfaces.committed, [stale]);
    const buffer = host.surfaces.spareFor(target);
    const shift = pixelShift(painted, target);
    if (!shift) return new SlicedRepaint(host, target, buffer, [wholeRaster(target)]);
    buffer.copyFrom(host.surfaces.committed, shift.dx, shift.dy);
    const regions = exposedBy(target, shift.dx, shift.dy);
    const moved = stale && clipTo(target, { ...stale, x: stale.x + shift.dx, y: stale.y + shift.dy });
    if (moved) regions.push(moved);
    return new SlicedRepaint(host, target, buffer, regions);
  }

  /**
   * Paints for one slice of time, at least one batch of contents, so every repaint ends however
   * slow a content is. True once the committed surface shows the whole target.
   */
  runSlice(): boolean {
    const { surfaces, contents } = this.host;
    const deadline = this.host.now() + SLICE_MS;
    const inPlace = this.buffer === surfaces.committed;
    while (this.regions.length > 0) {
      const region = this.regions[0]!;
      // A region short of the whole raster, or any region of the pixels shown, is painted on the
      // scratch surface and copied when done.
      const whole =
        !inPlace && region.pixels.width === this.target.width && region.pixels.height === this.target.height;
      const surface = whole ? this.buffer : surfaces.scratchFor(this.target);
      if (!region.positions) {
        surface.clear(region.pixels);
        region.positions = contents.positionsIn(this.target, region.pixels, this.count);
      }
      const positions = region.positions;
      while (region.drawn < positions.length) {
        const batch = positions.slice(region.drawn, region.drawn + BATCH).map((position) => contents.at(position));
        region.drawn += batch.length;
        surface.draw(this.target, batch);
        surface.finish();
        if (this.host.now() >= deadline) break;
      }
      if (region.drawn < positions.length) return false;
      // The shown pixels around the region already have the contents committed meanwhile.
      if (inPlace) this.drawLate(surface, region.pixels);
      if (!whole) this.buffer.copyPixels(surface, region.pixels);
      this.regions.shift();
      if (this.host.now() >= deadline && this.regions.length > 0) return false;
    }
    if (!inPlace) {
      this.drawLate(this.buffer, wholeRaster(this.target));
      surfaces.committed.copyFrom(this.buffer);
    }
    return true;
  }

  /** Draws the contents committed since the repaint began that reach some pixels. */
  private drawLate(surface: S, pixels: PixelRect): void {
    const { contents } = this.host;
    const late = contents.positionsIn(this.target, pixels, contents.count).filter((position) => position >= this.count);
    if (late.length > 0)
      surface.draw(
        this.target,
        late.map((position) => contents.at(position)),
      );
  }
}
