import { describe, expect, it } from 'vitest';
import { committedBounds, DrawConfig, Rectangle } from '../../board';
import { compose, quarterTurns, scaling, translation, type Matrix } from '../viewer/matrix';
import { CommittedContents } from './committed-contents';
import { pixelsOf, rasterOf, unionOf, type PixelRect, type Raster } from './raster';
import { SlicedRepaint, SLICE_MS, type RepaintSurface } from './sliced-repaint';
import type { Drawable } from './surfaces';

// A small viewport over a corner of a board, at one device pixel per CSS pixel.
const board = { width: 400, height: 300 };
const viewport = { width: 80, height: 60 };
const start = translation(-100, -100);

function rasterFor(boardToViewport: Matrix): Raster {
  return rasterOf({ board, boardToViewport, viewport, pixelRatio: 1 });
}

/** Outlined boxes a few units across, spread over the start view and a little beyond it. */
function boxes(count: number, seed = 3): Rectangle[] {
  let state = seed;
  const next = () => (state = (state * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
  return Array.from({ length: count }, () => {
    const box = new Rectangle();
    box.paint = new DrawConfig().paint;
    const x = 95 + next() * 90;
    const y = 95 + next() * 70;
    box.startDraw({ x, y });
    box.drawing({ x: x + 2 + next() * 4, y: y + 2 + next() * 4 });
    return box;
  });
}

/** Time moves only as contents are drawn, by `cost` ms per batch carried out. */
class TestClock {
  time = 0;
  constructor(readonly cost: number) {}
  readonly now = () => this.time;
}

/**
 * Pixels as the list of contents painted on each, in order: a content covers the pixels its bounds
 * reach, whatever region it was drawn for, as on a real canvas.
 */
class PixelGrid implements RepaintSurface<PixelGrid> {
  cells: number[][];
  draws = 0;

  constructor(
    private readonly ids: Map<Drawable, number>,
    private readonly clock: TestClock,
    readonly width = viewport.width,
    readonly height = viewport.height,
  ) {
    this.cells = Array.from({ length: width * height }, () => []);
  }

  clear(pixels: PixelRect): void {
    this.each(pixels, (index) => (this.cells[index] = []));
  }

  draw(raster: Raster, contents: Iterable<Drawable>): void {
    for (const content of contents) {
      this.draws++;
      const bounds = committedBounds(content);
      const pixels = bounds && pixelsOf(raster, bounds.rect, bounds.blur);
      if (pixels) this.each(pixels, (index) => this.cells[index]!.push(this.ids.get(content)!));
    }
  }

  finish(): void {
    this.clock.time += this.clock.cost;
  }

  copyPixels(source: PixelGrid, pixels: PixelRect): void {
    this.each(pixels, (index) => (this.cells[index] = [...source.cells[index]!]));
  }

  copyFrom(source: PixelGrid, dx = 0, dy = 0): void {
    this.cells = this.cells.map((_, index) => {
      const x = (index % this.width) - dx;
      const y = Math.floor(index / this.width) - dy;
      const inside = x >= 0 && y >= 0 && x < this.width && y < this.height;
      return inside ? [...source.cells[y * this.width + x]!] : [];
    });
  }

  private each(pixels: PixelRect, visit: (index: number) => void): void {
    for (let y = Math.max(0, pixels.y); y < Math.min(this.height, pixels.y + pixels.height); y++) {
      for (let x = Math.max(0, pixels.x); x < Math.min(this.width, pixels.x + pixels.width); x++) {
        visit(y * this.width + x);
      }
    }
  }
}

function setup(history: Drawable[], shown: Raster, cost = 1) {
  const ids = new Map(history.map((content, index) => [content, index] as const));
  const clock = new TestClock(cost);
  const grid = () => new PixelGrid(ids, clock);
  const committed = grid();
  const scratch = grid();
  const spare = grid();
  const contents = new CommittedContents();
  contents.sync(history, history.length);
  committed.draw(shown, history);
  const spares: Raster[] = [];
  const surfaces = {
    committed,
    scratchFor: () => scratch,
    spareFor: (raster: Raster) => (spares.push(raster), spare),
  };
  const host = { surfaces, contents, now: clock.now };
  /** What a whole paint of `list` for `raster` shows. */
  const wholePaint = (raster: Raster, list: Drawable[]) => {
    const fresh = grid();
    fresh.draw(raster, list);
    return fresh.cells;
  };
  /** Runs slices until the repaint is done; how many it took. */
  const finish = (repaint: SlicedRepaint<PixelGrid>) => {
    let slices = 1;
    while (!repaint.runSlice()) if (++slices > 1000) throw new Error('The repaint does not end');
    return slices;
  };
  /** How many contents have been drawn away from the shown pixels. */
  const draws = () => scratch.draws + spare.draws;
  return { host, contents, committed, spares, draws, wholePaint, finish };
}

describe('a sliced repaint', () => {
  const history = boxes(80);

  it.each([
    ['a zoom', compose(scaling(1.5), start)],
    ['a pan by whole pixels', compose(translation(7, -5), start)],
    ['a pan beyond the screen', compose(translation(-80, 0), start)],
    ['a quarter turn', compose(translation(80, 0), quarterTurns(1), start)],
  ])('ends showing what a whole paint shows after %s, keeping the old pixels until then', (_, view) => {
    const shown = rasterFor(start);
    const target = rasterFor(view);
    const { host, committed, wholePaint } = setup(history, shown);
    const before = committed.cells;
    const repaint = SlicedRepaint.start(host, shown, target, undefined);
    while (!repaint.runSlice()) expect(committed.cells).toBe(before);
    expect(committed.cells).toEqual(wholePaint(target, history));
  });

  it('works for one slice of time per call', () => {
    const shown = rasterFor(start);
    const { host, draws, finish } = setup(history, shown, 1);
    const slices = finish(SlicedRepaint.start(host, shown, rasterFor(compose(scaling(1.5), start)), undefined));
    // Four contents a batch, one batch a millisecond: each slice draws SLICE_MS batches.
    expect(slices).toBe(Math.ceil(Math.ceil(draws() / 4) / SLICE_MS));
  });

  it('draws for a pan only the contents where pixels moved in', () => {
    const shown = rasterFor(start);
    const { host, draws, finish } = setup(history, shown);
    finish(SlicedRepaint.start(host, shown, rasterFor(compose(scaling(1.5), start)), undefined));
    const whole = draws();
    finish(SlicedRepaint.start(host, shown, rasterFor(compose(translation(3, 0), start)), undefined));
    expect(draws() - whole).toBeLessThan(whole / 2);
  });

  it('ends however slow a content is: every slice draws at least one batch', () => {
    const shown = rasterFor(start);
    const { host, committed, wholePaint, finish } = setup(history, shown, 1000);
    const target = rasterFor(compose(scaling(2), start));
    const repaint = SlicedRepaint.start(host, shown, target, undefined);
    expect(finish(repaint)).toBeLessThanOrEqual(history.length);
    expect(committed.cells).toEqual(wholePaint(target, history));
  });

  it('repaints in place only the stale pixels, on the shown surface', () => {
    const shown = rasterFor(start);
    const { host, contents, committed, spares, wholePaint, finish } = setup(history, shown);
    const undone = history.slice(0, 30);
    const { removed } = contents.sync(undone, undone.length);
    const stale = staleOf(shown, removed);
    const repaint = SlicedRepaint.start(host, shown, shown, stale);
    finish(repaint);
    expect(spares).toEqual([]);
    expect(committed.cells).toEqual(wholePaint(shown, undone));
  });

  it('repaints stale pixels where a pan has moved them', () => {
    const shown = rasterFor(start);
    const { host, contents, committed, wholePaint, finish } = setup(history, shown);
    const undone = history.slice(0, 25);
    const { removed } = contents.sync(undone, undone.length);
    const target = rasterFor(compose(translation(-4, 6), start));
    finish(SlicedRepaint.start(host, shown, target, staleOf(shown, removed)));
    expect(committed.cells).toEqual(wholePaint(target, undone));
  });

  it.each([
    ['in place', (raster: Raster) => raster],
    ['for a new view', () => rasterFor(compose(scaling(1.25), start))],
  ])('draws contents committed while it runs over what it painted, %s', (_, targetOf) => {
    const late = boxes(6, 11);
    const all = [...history, ...late];
    const shown = rasterFor(start);
    const { host, contents, committed, wholePaint, finish } = setup(all, shown);
    contents.sync(history, history.length);
    const target = targetOf(shown);
    const stale = { x: 0, y: 0, width: viewport.width, height: viewport.height };
    const repaint = SlicedRepaint.start(host, shown, target, stale);
    repaint.runSlice();
    // Committed between two slices: the painter draws them over the shown pixels at once.
    contents.sync(all, all.length);
    committed.draw(shown, late);
    finish(repaint);
    expect(committed.cells).toEqual(wholePaint(target, all));
  });
});

/** The pixels the removed contents covered, as the painter marks them out of date. */
function staleOf(raster: Raster, removed: readonly Drawable[]): PixelRect | undefined {
  return removed.reduce<PixelRect | undefined>((stale, content) => {
    const bounds = committedBounds(content);
    return unionOf(stale, bounds && pixelsOf(raster, bounds.rect, bounds.blur));
  }, undefined);
}
