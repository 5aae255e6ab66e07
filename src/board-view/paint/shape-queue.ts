import type { Point } from '../../board';

interface Waiting<T> {
  readonly item: T;
  /** Where on the board it is, when known. */
  readonly at: Point | undefined;
  distance: number;
}

/**
 * Things still to prepare, nearest a point of the board first: what is at the middle of the screen
 * now is what a pinch or a turn shows in the middle next. Those of unknown place come last; with no
 * point given, the latest first.
 */
export class ShapeQueue<T> {
  private waiting: Waiting<T>[] = [];
  private focus: Point | undefined;
  private sorted = true;

  get size(): number {
    return this.waiting.length;
  }

  add(item: T, at: Point | undefined): void {
    this.waiting.push({ item, at, distance: 0 });
    this.sorted = false;
  }

  focusOn(point: Point): void {
    this.focus = point;
    this.sorted = false;
  }

  /** The nearest one still waiting, taken out of the queue. */
  take(): T | undefined {
    if (!this.sorted) this.sort();
    return this.waiting.pop()?.item;
  }

  // Sorted farthest first, so that the nearest is taken from the end.
  private sort(): void {
    this.sorted = true;
    const focus = this.focus;
    if (!focus) return;
    for (const waiting of this.waiting) {
      const at = waiting.at;
      waiting.distance = at ? Math.hypot(at.x - focus.x, at.y - focus.y) : Infinity;
    }
    this.waiting.sort((a, b) => b.distance - a.distance);
  }
}
