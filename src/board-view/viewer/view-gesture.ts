import type { Point, Size } from '../../board';
import { compose, scaleOf, scaling, translation, type Matrix } from './matrix';

export interface ViewLimits {
  readonly minScale: number;
  readonly maxScale: number;
}

/**
 * Keeps a scale-and-translate view inside a zero boundary margin: the content always covers the
 * viewport, so no area beyond the board's edges is shown, and the zoom stays within the limits.
 */
export function clampView(
  view: Matrix,
  content: Size,
  viewport: Size,
  limits: ViewLimits,
  focal: Point = { x: 0, y: 0 },
): Matrix {
  const scale = scaleOf(view);
  const target = clampScale(scale, content, viewport, limits);
  const scaled = target === scale ? view : zoomAbout(view, focal, target / scale);
  const minX = Math.min(0, viewport.width - target * content.width);
  const minY = Math.min(0, viewport.height - target * content.height);
  const e = Math.min(Math.max(scaled.e, minX), Math.max(0, minX));
  const f = Math.min(Math.max(scaled.f, minY), Math.max(0, minY));
  return e === scaled.e && f === scaled.f ? scaled : { ...scaled, e, f };
}

function clampScale(scale: number, content: Size, viewport: Size, limits: ViewLimits): number {
  // The content may not shrink below the viewport; an empty viewport puts no bound on it.
  const cover =
    content.width > 0 && content.height > 0
      ? Math.max(viewport.width / content.width, viewport.height / content.height)
      : 0;
  const lowest = Math.min(Math.max(limits.minScale, cover), limits.maxScale);
  return Math.min(Math.max(scale, lowest), limits.maxScale);
}

/** Zooms by `factor` keeping the viewport point `focal` still. */
export function zoomAbout(view: Matrix, focal: Point, factor: number): Matrix {
  return compose(translation(focal.x, focal.y), scaling(factor), translation(-focal.x, -focal.y), view);
}

export function panBy(view: Matrix, dx: number, dy: number): Matrix {
  return compose(translation(dx, dy), view);
}

/** One scroll-wheel step's zoom; a larger scale factor zooms less per step. */
export function wheelZoomFactor(deltaY: number, scaleFactor: number): number {
  return Math.exp(-deltaY / scaleFactor);
}

interface Spread {
  readonly focal: Point;
  readonly span: number;
}

function spreadOf(points: Iterable<Point>): Spread | undefined {
  const list = [...points];
  if (list.length === 0) return undefined;
  const focal = {
    x: list.reduce((sum, p) => sum + p.x, 0) / list.length,
    y: list.reduce((sum, p) => sum + p.y, 0) / list.length,
  };
  const span = list.reduce((sum, p) => sum + Math.hypot(p.x - focal.x, p.y - focal.y), 0) / list.length;
  return { focal, span };
}

/**
 * Pinch and pan from the pointers that belong to the viewer: the focal point (the fingers' centre)
 * pans, the change of their mean distance from it zooms about it. A finger added or lifted restarts
 * the reference, so the view never jumps.
 */
export class PinchTracker {
  private readonly pointers = new Map<number, Point>();
  private reference: Spread | undefined;

  get size(): number {
    return this.pointers.size;
  }

  has(id: number): boolean {
    return this.pointers.has(id);
  }

  add(id: number, point: Point): void {
    this.pointers.set(id, point);
    this.reference = spreadOf(this.pointers.values());
  }

  remove(id: number): void {
    this.pointers.delete(id);
    this.reference = spreadOf(this.pointers.values());
  }

  /** The view after a pointer moved, or undefined when the pointer is not one of the viewer's. */
  move(id: number, point: Point, view: Matrix): Matrix | undefined {
    if (!this.pointers.has(id) || this.reference === undefined) return undefined;
    this.pointers.set(id, point);
    const next = spreadOf(this.pointers.values())!;
    const before = this.reference;
    this.reference = next;
    const factor = before.span > 0 && next.span > 0 ? next.span / before.span : 1;
    const panned = panBy(view, next.focal.x - before.focal.x, next.focal.y - before.focal.y);
    return factor === 1 ? panned : zoomAbout(panned, next.focal, factor);
  }
}
