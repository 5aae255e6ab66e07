import type { Matrix } from '../viewer/matrix';
import {
  covers,
  exposedBy,
  pixelMatrix,
  pixelShift,
  sameRaster,
  screenTiles,
  tilesOf,
  translationBy,
  type PixelRect,
  type Raster,
} from './raster';
import type { Drawable } from './surfaces';
import type { TilePainter } from './tile-workers';

/** What a repaint paints on. */
export interface RepaintSurface<S> {
  clear(pixels: PixelRect): void;
  draw(raster: Raster, contents: Iterable<Drawable>): void;
  /** Carries out the drawing queued so far, so that the clock measures it. */
  finish(): void;
  /** Replaces some pixels with the source's at the same place. */
  copyPixels(source: S, pixels: PixelRect): void;
  /** Replaces every pixel, or those of `rows`, with the source's, moved by a device-pixel matrix. */
  copyFrom(source: S, matrix?: Matrix, rows?: PixelRect): void;
  /** Replaces some pixels with an image of them painted elsewhere. */
  place(image: ImageBitmap, pixels: PixelRect): void;
}

/** What a repaint needs around it: the surfaces, the committed contents and a clock. */
export interface RepaintHost<S extends RepaintSurface<S>> {
  readonly surfaces: {
    /** The surface the committed layer shows. */
    readonly committed: S;
    /** A surface of the raster's size to paint a region on before its pixels are copied over. */
    scratchFor(raster: Raster): S;
    /** A surface of the raster's size, not shown, to move the shown pixels onto. */
    spareFor(raster: Raster): S;
    /** Shows the spare surface in place of the committed one, which becomes the spare. */
    flip(): void;
  };
  readonly contents: {
    /** How many contents the committed layer is to show now. */
    readonly count: number;
    at(position: number): Drawable;
    /** The positions below `below` of the contents that may reach some pixels, in order. */
    positionsIn(raster: Raster, pixels: PixelRect, below: number): number[];
  };
  /** Paints regions off the page's thread, where it can; the page paints the rest. */
  readonly tiles?: TilePainter;
  /** Called when a region painted elsewhere has come back. */
  tileArrived?(): void;
  now(): number;
}

/** One region of a repaint: cleared, then the contents that reach it drawn in order, a few at a time. */
interface RegionJob {
  readonly pixels: PixelRect;
  /** Painted in the slice that starts it, whatever the time: a pan's uncovered band. */
  readonly urgent: boolean;
  /** The positions to draw, listed when the region is started or sent, and how many of them are drawn. */
  positions: number[] | undefined;
  drawn: number;
  /** Cleared on the scratch surface, so its drawing goes on from `drawn`. */
  started: boolean;
  /** Kept for the page to paint: urgent, blank, or not paintable elsewhere. */
  onPage: boolean;
}

// A repaint works this long per frame by default, leaving the rest of the frame to input and the page.
export const SLICE_MS = 5;
// Contents drawn between two looks at the clock; each look makes the canvas carry out what is queued.
const BATCH = 8;
// Rows of the shown pixels moved to a new zoom or turn between two looks at the clock.
const MOVED_ROWS = 128;

/**
 * A repaint of the committed layer for one raster, done in slices across frames, in place: the shown
 * pixels are moved to the new view at once (blurred by a zoom, shifted by a pan), then replaced region
 * by region, each when it is done: a pan's uncovered band first, then tiles from the screen's centre
 * outward. Moved pixels are never kept for good, since a canvas does not paint a shape shifted by
 * whole pixels exactly as it paints the shape moved. It paints the contents committed when it began
 * (`count` of them); contents committed meanwhile are drawn over each region when it is done. With a
 * tile painter, the tiles go to it in order and are placed as they come back.
 */
export class SlicedRepaint<S extends RepaintSurface<S>> {
  /** The regions still to paint or send, in the order they are painted. */
  private readonly regions: RegionJob[];
  /** The regions being painted by the tile painter. */
  private readonly away = new Set<RegionJob>();
  private readonly count: number;
  private stopped = false;
  /**
   * While the shown pixels are being moved to a new zoom or turn, row by row onto the spare surface,
   * until it is shown: the matrix and the next row. Regions that come back meanwhile wait in `early`.
   */
  private moving: { readonly matrix: Matrix; row: number } | undefined;
  private readonly early: { region: RegionJob; image: ImageBitmap }[] = [];

  private constructor(
    private readonly host: RepaintHost<S>,
    readonly target: Raster,
    urgent: PixelRect[],
    regions: PixelRect[],
    moved?: Matrix,
  ) {
    this.moving = moved && { matrix: moved, row: 0 };
    this.count = host.contents.count;
    const job = (pixels: PixelRect, urgent: boolean): RegionJob => ({
      pixels,
      urgent,
      positions: undefined,
      drawn: 0,
      started: false,
      onPage: urgent || !host.tiles,
    });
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
    const tiles = screenTiles(target);
    const shift = pixelShift(painted, target);
    if (!shift) return new SlicedRepaint(host, target, [], tiles, pixelMatrix(painted, target));
    // A pan's shift is one copy, and its band is painted before the next frame: both at once.
    const { surfaces } = host;
    surfaces.spareFor(target).copyFrom(surfaces.committed, translationBy(shift));
    surfaces.flip();
    const bands = exposedBy(target, shift.dx, shift.dy);
    return new SlicedRepaint(
      host,
      target,
      bands,
      tiles.filter((tile) => !bands.some((band) => covers(band, tile))),
    );
  }

  /** The pixels not repainted yet, for a repaint that takes over from this one. */
  remaining(): PixelRect[] {
    return [...this.away, ...this.regions].map((region) => region.pixels);
  }

  /** True once every region is painted and in place. */
  get done(): boolean {
    return this.regions.length === 0 && this.away.size === 0;
  }

  /**
   * True while the page has work: shown pixels to move, regions to hand the tile painter while it is
   * free, or regions it leaves to the page.
   */
  get pageWork(): boolean {
    if (this.moving !== undefined || this.nextOnPage() !== undefined) return true;
    const tiles = this.host.tiles;
    return !this.stopped && tiles?.free === true && this.regions.some((region) => !region.onPage && !region.started);
  }

  /** True while the shown pixels are still being moved to the new view, before any region is placed. */
  get movingShown(): boolean {
    return this.moving !== undefined;
  }

  /** Ends the repaint, with the shown pixels moved to its view: regions that come back after are dropped. */
  stop(): void {
    this.stopped = true;
    this.moveShown();
  }

  /**
   * Hands the tile painter what it takes, then paints the next regions for `budgetMs`, at least one
   * batch of contents, so every repaint ends however slow a content is, and urgent regions whatever
   * the time. True once the whole target is painted.
   */
  runSlice(budgetMs = SLICE_MS): boolean {
    const { surfaces, contents } = this.host;
    const deadline = this.host.now() + budgetMs;
    this.handOut();
    if (!this.moveShown(deadline)) return false;
    const surface = surfaces.scratchFor(this.target);
    for (let region = this.nextOnPage(); region; region = this.nextOnPage()) {
      if (!region.started) {
        surface.clear(region.pixels);
        region.positions ??= this.positionsOf(region);
        region.started = true;
      }
      const positions = region.positions!;
      while (region.drawn < positions.length) {
        const batch = positions.slice(region.drawn, region.drawn + BATCH).map((position) => contents.at(position));
        region.drawn += batch.length;
        surface.draw(this.target, batch);
        surface.finish();
        if (!region.urgent && this.host.now() >= deadline) break;
      }
      if (region.drawn < positions.length) return false;
      // The shown pixels around the region already have the contents committed meanwhile.
      const late = this.latePositions(region.pixels);
      if (late.length > 0)
        surface.draw(
          this.target,
          late.map((position) => contents.at(position)),
        );
      surfaces.committed.copyPixels(surface, region.pixels);
      this.regions.splice(this.regions.indexOf(region), 1);
      const next = this.nextOnPage();
      if (next && !next.urgent && this.host.now() >= deadline) return false;
    }
    return this.done;
  }

  /**
   * The first region the page paints. With a tile painter that works, the page leaves it the others
   * and keeps its own thread for input and for placing the tiles as they come.
   */
  private nextOnPage(): RegionJob | undefined {
    if (!this.host.tiles?.working) return this.regions[0];
    return this.regions.find((region) => region.onPage || region.started);
  }

  private positionsOf(region: RegionJob): number[] {
    return this.host.contents.positionsIn(this.target, region.pixels, this.count);
  }

  /**
   * Moves the shown pixels to the new view on the spare surface, some rows at a time until the
   * deadline, and shows it once all are moved. True once shown.
   */
  private moveShown(deadline = Infinity): boolean {
    const moving = this.moving;
    if (!moving) return true;
    const { surfaces } = this.host;
    const { width, height } = this.target;
    const spare = surfaces.spareFor(this.target);
    while (moving.row < height) {
      const rows = { x: 0, y: moving.row, width, height: Math.min(MOVED_ROWS, height - moving.row) };
      spare.copyFrom(surfaces.committed, moving.matrix, rows);
      spare.finish();
      moving.row += rows.height;
      if (moving.row < height && this.host.now() >= deadline) return false;
    }
    surfaces.flip();
    this.moving = undefined;
    for (const { region, image } of this.early.splice(0)) this.arrived(region, image);
    return true;
  }

  /** Hands the tile painter the next regions in order, as many as it takes; the rest wait for it. */
  handOut(): void {
    const tiles = this.host.tiles;
    if (!tiles || this.stopped) return;
    for (const region of [...this.regions]) {
      if (!tiles.free) return;
      if (region.onPage || region.started) continue;
      region.positions ??= this.positionsOf(region);
      // A blank region is cleared on the page sooner than it could come back.
      if (region.positions.length === 0 || !tiles.paints(region.positions)) {
        region.onPage = true;
        continue;
      }
      this.regions.splice(this.regions.indexOf(region), 1);
      this.away.add(region);
      tiles.paint(this.target, region.pixels, region.positions).then(
        (image) => this.arrived(region, image),
        () => this.returned(region),
      );
    }
  }

  private arrived(region: RegionJob, image: ImageBitmap): void {
    if (this.stopped || !this.away.has(region)) return image.close();
    if (this.moving) {
      // Placed once the move is done; the painter meanwhile takes the next region.
      this.early.push({ region, image });
      return this.handOut();
    }
    // Contents committed meanwhile are drawn over the region's contents: the page paints it all.
    if (this.latePositions(region.pixels).length > 0) {
      image.close();
      return this.returned(region);
    }
    this.away.delete(region);
    this.host.surfaces.committed.place(image, region.pixels);
    image.close();
    this.handOut();
    this.host.tileArrived?.();
  }

  /** A region the tile painter gave back is painted on the page, next. */
  private returned(region: RegionJob): void {
    if (this.stopped || !this.away.delete(region)) return;
    region.onPage = true;
    // After the region the page is halfway through: its drawing on the scratch surface goes on.
    this.regions.splice(this.regions[0]?.started ? 1 : 0, 0, region);
    this.host.tileArrived?.();
  }

  /** The contents committed since the repaint began that reach some pixels. */
  private latePositions(pixels: PixelRect): number[] {
    const { contents } = this.host;
    return contents.positionsIn(this.target, pixels, contents.count).filter((position) => position >= this.count);
  }
}
