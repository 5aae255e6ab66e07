import type { Rect } from '../../board';

// Board units per grid cell: a few strokes' worth, so a small region reads few cells.
const CELL = 256;
// A box over more cells than this is kept in one list that every query reads.
const MAX_CELLS = 64;

function intersects(a: Rect, b: Rect): boolean {
  return a.left <= b.right && b.left <= a.right && a.top <= b.bottom && b.top <= a.bottom;
}

/**
 * The bounds of the board's contents by position, in a grid, so that the contents that reach a region
 * are found without reading every content. Positions are added at the end and removed from the end,
 * as the history grows, is undone or is replaced.
 */
export class BoundsIndex {
  private readonly rects: (Rect | undefined)[] = [];
  private readonly cells = new Map<number, number[]>();
  private readonly wide: number[] = [];

  get length(): number {
    return this.rects.length;
  }

  /** The box of the content at a position, undefined for one that draws nothing. */
  rectAt(position: number): Rect | undefined {
    return this.rects[position];
  }

  push(rect: Rect | undefined): void {
    const position = this.rects.length;
    this.rects.push(rect);
    if (!rect) return;
    const range = cellRange(rect);
    if (!range) return (this.wide.push(position), undefined);
    for (let y = range.top; y <= range.bottom; y++) {
      for (let x = range.left; x <= range.right; x++) {
        const key = cellKey(x, y);
        let list = this.cells.get(key);
        if (!list) this.cells.set(key, (list = []));
        list.push(position);
      }
    }
  }

  /** Drops every position from `length` on. */
  truncate(length: number): void {
    for (let position = this.rects.length - 1; position >= length; position--) {
      const rect = this.rects[position];
      const range = rect && cellRange(rect);
      if (rect && !range) popFrom(this.wide, length);
      if (!range) continue;
      for (let y = range.top; y <= range.bottom; y++) {
        for (let x = range.left; x <= range.right; x++) {
          const key = cellKey(x, y);
          const list = this.cells.get(key);
          if (list && popFrom(list, length) === 0) this.cells.delete(key);
        }
      }
    }
    this.rects.length = Math.min(this.rects.length, length);
  }

  /** The positions below `below` whose boxes meet `region`, in order. */
  query(region: Rect, below = this.rects.length): number[] {
    const found = new Set<number>();
    const take = (position: number) => {
      const rect = this.rects[position];
      if (position < below && rect && intersects(rect, region)) found.add(position);
    };
    for (const position of this.wide) take(position);
    const range = cellRange(region);
    if (!range) {
      for (let position = 0; position < Math.min(below, this.rects.length); position++) take(position);
    } else {
      for (let y = range.top; y <= range.bottom; y++) {
        for (let x = range.left; x <= range.right; x++) this.cells.get(cellKey(x, y))?.forEach(take);
      }
    }
    return [...found].sort((a, b) => a - b);
  }
}

function popFrom(list: number[], length: number): number {
  while (list.length > 0 && list[list.length - 1]! >= length) list.pop();
  return list.length;
}

/** The cells a box covers, or undefined when it covers too many to list. */
function cellRange(rect: Rect): Rect | undefined {
  const left = Math.floor(rect.left / CELL);
  const top = Math.floor(rect.top / CELL);
  const right = Math.floor(rect.right / CELL);
  const bottom = Math.floor(rect.bottom / CELL);
  if (![left, top, right, bottom].every(Number.isFinite)) return undefined;
  if ((right - left + 1) * (bottom - top + 1) > MAX_CELLS) return undefined;
  return { left, top, right, bottom };
}

// Cells far beyond any board share keys; the box test after the lookup keeps results exact.
function cellKey(x: number, y: number): number {
  return (((x % 4096) + 4096) % 4096) * 4096 + (((y % 4096) + 4096) % 4096);
}
