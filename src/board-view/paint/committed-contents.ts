import { committedBounds, type Point, type Rect } from '../../board';
import { BoundsIndex } from './bounds-index';
import { boardRectOf, pixelsOf, type PixelRect, type Raster } from './raster';
import type { Drawable } from './surfaces';

/** How the history in effect differs from the contents last synced. */
export interface HistoryChange {
  /** How many contents at the start both share, and at the end. */
  readonly from: number;
  readonly kept: number;
  /** The contents that left and came between them. */
  readonly removed: readonly Drawable[];
  readonly added: readonly Drawable[];
}

/**
 * The contents the committed pixels show, in order: the history in effect when last synced. Their
 * bounds sit in a spatial index, so the contents that reach some pixels are found without reading
 * every content.
 */
export class CommittedContents {
  private known: Drawable[] = [];
  private readonly index = new BoundsIndex();
  /** The widest blur of any content, which may be measured in pixels rather than board units. */
  private blur = 0;

  get count(): number {
    return this.known.length;
  }

  /** Every content shown, in order. */
  get all(): readonly Drawable[] {
    return this.known;
  }

  at(position: number): Drawable {
    return this.known[position]!;
  }

  /** Takes the first `currentIndex` contents of `history` as the ones to show. */
  sync(history: readonly Drawable[], currentIndex: number): HistoryChange {
    const count = Math.min(currentIndex, history.length);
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

  /** The middle of the box of the content at a position, undefined for one that draws nothing. */
  placeAt(position: number): Point | undefined {
    const rect = this.index.rectAt(position);
    return rect && { x: (rect.left + rect.right) / 2, y: (rect.top + rect.bottom) / 2 };
  }

  /** The pixels of the content at a position, when any lie in the raster. */
  pixelsAt(raster: Raster, position: number): PixelRect | undefined {
    const bounds = committedBounds(this.known[position]!);
    return bounds && pixelsOf(raster, bounds.rect, bounds.blur);
  }

  /** The positions below `below` of the contents that may reach some pixels, in order. */
  positionsIn(raster: Raster, pixels: PixelRect, below: number): number[] {
    const reach = 2 + this.blur * raster.view.pixelRatio;
    const around = {
      x: pixels.x - reach,
      y: pixels.y - reach,
      width: pixels.width + 2 * reach,
      height: pixels.height + 2 * reach,
    };
    return this.index.query(boardRectOf(raster, around), below);
  }

  /** The contents that may reach some pixels, in order. */
  contentsIn(raster: Raster, pixels: PixelRect): Drawable[] {
    return this.positionsIn(raster, pixels, this.count).map((position) => this.known[position]!);
  }
}

function grown(rect: Rect, by: number): Rect {
  return { left: rect.left - by, top: rect.top - by, right: rect.right + by, bottom: rect.bottom + by };
}
