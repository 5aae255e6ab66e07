import type { Paint, Point, Rect } from '../paint-extension';
import type { BoardCanvas, CanvasPath } from './board-canvas';

/** Where a content may leave pixels: board units, plus a blur reach that the view may scale. */
export interface ContentBounds {
  readonly rect: Rect;
  /** How far a blur may spread beyond `rect`, in board units and, for a canvas blur, device pixels. */
  readonly blur: number;
}

/** Bounds that meet every region: a shape whose extent cannot be known. */
export const EVERYWHERE: Rect = { left: -Infinity, top: -Infinity, right: Infinity, bottom: Infinity };

// A miter may reach this many half widths beyond a corner; the canvas's limit is set to 4.
const MITER_REACH = 4 / 2;

function strokeReach(paint: Paint): number {
  if (paint.style === 'fill') return 0;
  const half = paint.strokeWidth / 2;
  if (paint.strokeJoin === 'miter') return half * 2 * MITER_REACH;
  return paint.strokeCap === 'square' ? half * Math.SQRT2 : half;
}

function blurReach(paint: Paint): number {
  let sigma = paint.maskFilter ? paint.maskFilter.sigma : 0;
  let filter = paint.imageFilter;
  const pending = filter ? [filter] : [];
  while ((filter = pending.pop())) {
    if (filter.kind === 'blur') sigma += Math.max(filter.sigmaX, filter.sigmaY);
    else if (filter.kind === 'dilate') sigma += Math.max(filter.radiusX, filter.radiusY);
    else if (filter.kind === 'compose') pending.push(filter.inner, filter.outer);
  }
  return 3 * sigma;
}

/**
 * Draws nothing; gathers the box each call could paint into, so that a region of the board can be
 * repainted with exactly the contents that reach it. Boxes are generous, never short.
 */
export class BoundsCanvas implements BoardCanvas {
  private left = Infinity;
  private top = Infinity;
  private right = -Infinity;
  private bottom = -Infinity;
  private blur = 0;

  /** The union of everything drawn so far, or undefined when nothing was. */
  get bounds(): ContentBounds | undefined {
    if (this.left > this.right) return undefined;
    return { rect: { left: this.left, top: this.top, right: this.right, bottom: this.bottom }, blur: this.blur };
  }

  drawPath(path: CanvasPath, paint: Paint): void {
    const box = path.bounds;
    if (box) return this.add(box, paint);
    const segments = path.segments;
    if (!segments) return this.add(EVERYWHERE, paint);
    let left = Infinity;
    let top = Infinity;
    let right = -Infinity;
    let bottom = -Infinity;
    const take = (x: number, y: number) => {
      if (x < left) left = x;
      if (x > right) right = x;
      if (y < top) top = y;
      if (y > bottom) bottom = y;
    };
    // A curve stays inside the box of its control points.
    for (const segment of segments) {
      if (segment.kind === 'close') continue;
      if (segment.kind === 'quad') take(segment.cx, segment.cy);
      else if (segment.kind === 'cubic') {
        take(segment.c1x, segment.c1y);
        take(segment.c2x, segment.c2y);
      }
      take(segment.x, segment.y);
    }
    if (left <= right) this.add({ left, top, right, bottom }, paint);
  }

  drawLine(from: Point, to: Point, paint: Paint): void {
    this.add(boxOf(from, to), { ...paint, style: 'stroke' });
  }

  drawRect(rect: Rect, paint: Paint): void {
    this.add(normalized(rect), paint);
  }

  drawOval(rect: Rect, paint: Paint): void {
    this.add(normalized(rect), paint);
  }

  drawCircle(center: Point, radius: number, paint: Paint): void {
    const r = Math.abs(radius);
    this.add({ left: center.x - r, top: center.y - r, right: center.x + r, bottom: center.y + r }, paint);
  }

  drawImageRect(_image: unknown, rect: Rect): void {
    this.take(normalized(rect), 0, 0);
  }

  private add(rect: Rect, paint: Paint): void {
    this.take(rect, strokeReach(paint), blurReach(paint));
  }

  private take(rect: Rect, reach: number, blur: number): void {
    const { left, top, right, bottom } = [rect.left, rect.top, rect.right, rect.bottom, reach].some(Number.isNaN)
      ? EVERYWHERE
      : rect;
    this.left = Math.min(this.left, left - reach);
    this.top = Math.min(this.top, top - reach);
    this.right = Math.max(this.right, right + reach);
    this.bottom = Math.max(this.bottom, bottom + reach);
    if (blur > this.blur) this.blur = blur;
  }
}

function boxOf(a: Point, b: Point): Rect {
  return { left: Math.min(a.x, b.x), top: Math.min(a.y, b.y), right: Math.max(a.x, b.x), bottom: Math.max(a.y, b.y) };
}

function normalized(rect: Rect): Rect {
  return boxOf({ x: rect.left, y: rect.top }, { x: rect.right, y: rect.bottom });
}

const cache = new WeakMap<object, ContentBounds | null>();

/**
 * The bounds of what a committed content draws with `deeper` true, worked out once: committed
 * contents never change. Undefined for a content that draws nothing.
 */
export function committedBounds(content: {
  draw(canvas: BoardCanvas, deeper: boolean): void;
}): ContentBounds | undefined {
  let bounds = cache.get(content);
  if (bounds === undefined) {
    const canvas = new BoundsCanvas();
    content.draw(canvas, true);
    bounds = canvas.bounds ?? null;
    cache.set(content, bounds);
  }
  return bounds ?? undefined;
}
