import type { Matrix } from '../viewer/matrix';
import {
  covers,
  exposedBy,
  pixelMatrix,
  pixelShift,
  sameRaster,
  tilesOf,
  translationBy,
  wholeRaster,
  type PixelRect,
  type Raster,
} from './raster';
import type { Drawable } from './surfaces';

/** What a repaint paints on. */
export interface RepaintSurface<S> {
  clear(pixels: PixelRect): void;
  draw(raster: Raster, contents: Iterable<Drawable>): void;
  /** Carries out the drawing queued so far, so that the clock measures it. */
  finish(): void;
  /** Replaces some pixels with the source's at the same place. */
  copyPixels(source: S, pixels: PixelRect): void;
  /** Replaces every pixel with the source's, moved by a device-pixel matrix. */
  copyFrom(source: S, matrix?: Matrix): void;
}

/** What a repaint needs around it: the surfaces, the committed contents and a clock. */
export interface RepaintHost<S extends RepaintSurface<S>> {
  readonly surfaces: {
    /** The surface the committed layer shows. */
    readonly committed: S;
    /** A surface of the raster's size to paint a region on before its pixels are copied over. */
    scratchFor(raster: Raster): S;
    /** A surface of the raster's size to hold the shown pixels while they are moved. */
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
  /** Painted in the slice that starts it, whatever the time: a pan's uncovered band. */
  readonly urgent: boolean;
  /** The positions to draw, listed when the region is started, and how many of them are drawn. */
  positions: number[] | undefined;
  drawn: number;
}

// A repaint works this long per frame by default, leaving the rest of the frame to input and the page.
export const SLICE_MS = 5;
// Contents drawn between two looks at the clock; each look makes the canvas carry out what is queued.
const BATCH = 8;

/**
 * A repaint of the committed layer for one raster, done in slices across frames, in place: the shown
 * pixels are moved to the new view at once (blurred by a zoom, shifted by a pan), then replaced region
 * by region, each when it is done: a pan's uncovered band first, then tiles from the screen's centre
 * outward. Moved pixels are never kept for good, since a canvas does not paint a shape shifted by
 * whole pixels exactly as it paints the shape moved. It paints the contents committed when it began
 * (`count` of them); contents committed meanwhile are drawn over each region when it is done.
 */
export class SlicedRepaint<S extends RepaintSurface<S>> {
  /** The regions still to paint, in the order they are painted. */
  private readonly regions: RegionJob[];
  private readonly count: number;

  private constructor(
    private readonly host: RepaintHost<S>,
    readonly target: Raster,
    urgent: PixelRect[],
    regions: PixelRect[],
  ) {
    this.count = host.contents.count;
    const job = (pixels: PixelRect, urgent: boolean) => ({ pixels, urgent, positions: undefined, drawn: 0 });
    this.regions = [...urgent.map((pixels) => job(pixels, true)), ...regions.map((pixels) => job(pixels, false))];
  }

  /**
   * A repaint for `target` of the shown pixels, painted for `painted`: in place of the regions in
   * `stale` when the view has not moved; else the whole screen, after the shown pixels are moved to
   * the new view.
   */
  static start<S extends RepaintSurface<S>>(
    host: RepaintHost<S>,
    painted: Raster,
    target: Raster,
    stale: readonly PixelRect[],
  ): SlicedRepaint<S> {
    if (sameRaster(painted, target))
      return new SlicedRepaint(
        host,
        target,
        [],
        stale.flatMap((pixels) => tilesOf(target, pixels)),
      );
    const { committed } = host.surfaces;
    const spare = host.surfaces.spareFor(target);
    spare.copyFrom(committed);
    const shift = pixelShift(painted, target);
    committed.copyFrom(spare, shift ? translationBy(shift) : pixelMatrix(painted, target));
    const bands = shift ? exposedBy(target, shift.dx, shift.dy) : [];
    const tiles = tilesOf(target, wholeRaster(target)).filter((tile) => !bands.some((band) => covers(band, tile)));
    return new SlicedRepaint(host, target, bands, tiles);
  }

  /** The pixels not repainted yet, for a repaint that takes over from this one. */
  remaining(): PixelRect[] {
    return this.regions.map((region) => region.pixels);
  }

  /**
   * Paints for `budgetMs`, at least one batch of contents, so every repaint ends however slow a
   * content is, and urgent regions whatever the time. True once the whole target is painted.
   */
  runSlice(budgetMs = SLICE_MS): boolean {
    const { surfaces, contents } = this.host;
    const deadline = this.host.now() + budgetMs;
    const surface = surfaces.scratchFor(this.target);
    while (this.regions.length > 0) {
      const region = this.regions[0]!;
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
        if (!region.urgent && this.host.now() >= deadline) break;
      }
      if (region.drawn < positions.length) return false;
      // The shown pixels around the region already have the contents committed meanwhile.
      this.drawLate(surface, region.pixels);
      surfaces.committed.copyPixels(surface, region.pixels);
      this.regions.shift();
      const next = this.regions[0];
      if (next && !next.urgent && this.host.now() >= deadline) return false;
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
