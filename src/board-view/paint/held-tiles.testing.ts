import type { PixelRect, Raster } from './raster';
import type { TilePainter } from './tile-workers';

interface HeldRequest {
  readonly raster: Raster;
  readonly pixels: PixelRect;
  readonly positions: readonly number[];
  answer(): void;
  fail(): void;
}

/**
 * A tile painter that holds each region until the test answers it, in any order: `paintRegion` makes
 * its image then, as a worker would with the contents it was sent.
 */
export class HeldTiles implements TilePainter {
  readonly held: HeldRequest[] = [];
  /** Positions it declines, as a worker declines contents it cannot paint. */
  readonly declined = new Set<number>();

  constructor(
    private readonly paintRegion: (raster: Raster, pixels: PixelRect, positions: readonly number[]) => ImageBitmap,
    private readonly capacity = 3,
  ) {}

  /** Until `stop`, as workers until they fail. */
  working = true;

  stop(): void {
    this.working = false;
    for (const request of [...this.held]) request.fail();
  }

  get free(): boolean {
    return this.working && this.held.length < this.capacity;
  }

  paints(positions: readonly number[]): boolean {
    return this.working && positions.every((position) => !this.declined.has(position));
  }

  paint(raster: Raster, pixels: PixelRect, positions: readonly number[]): Promise<ImageBitmap> {
    return new Promise((resolve, reject) => {
      const request: HeldRequest = {
        raster,
        pixels,
        positions,
        answer: () => (this.drop(request), resolve(this.paintRegion(raster, pixels, positions))),
        fail: () => (this.drop(request), reject(new Error('The worker failed'))),
      };
      this.held.push(request);
    });
  }

  private drop(request: HeldRequest): void {
    this.held.splice(this.held.indexOf(request), 1);
  }
}
