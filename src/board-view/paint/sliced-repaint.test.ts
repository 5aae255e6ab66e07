/*
 * Checks that a repaint cut into slices ends with the same picture as one whole paint. Pixels are
 * modelled as lists of content ids, so a missing, doubled or misplaced content shows up when two
 * arrays are compared. Setup paints a starting view, slices then run towards a target view or over
 * stale regions, and the shown cells are compared with a fresh paint. Time moves only when a batch
 * is finished, which makes slice lengths exact. Further suites add a tile painter whose answers
 * the test releases, the in-order paint of a blank layer, and the cutting of a screen into tiles.
 */
import { describe, expect, it } from 'vitest';
import { committedBounds, DrawConfig, Rectangle } from '../../board';
import { apply, compose, identity, invert, quarterTurns, scaling, translation, type Matrix } from '../viewer/matrix';
import { CommittedContents } from './committed-contents';
import { centreOf, covers, pixelsOf, rasterOf, screenTiles, tilesOf, type PixelRect, type Raster } from './raster';
import { InOrderPaint } from './in-order-paint';
import { SlicedRepaint, SLICE_MS, type RepaintSurface } from './sliced-repaint';
import type { Drawable } from './surfaces';
import { HeldTiles } from './held-tiles.testing';

// A small viewport over a corner of a board, at one device pixel per CSS pixel.
const board = { width: 400, height: 300 };
const viewport = { width: 80, height: 60 };
/**
 * Puts board point (100, 100) in the top left corner, so the viewport shows x from 100 to 180 and
 * y from 100 to 160.
 */
const start = translation(-100, -100);

function rasterFor(boardToViewport: Matrix, pixelRatio = 1): Raster {
  return rasterOf({ board, boardToViewport, viewport, pixelRatio });
}

/** Outlined boxes a few units across, spread over the start view and a little beyond it. */
function boxes(count: number, seed = 3): Rectangle[] {
  // The same seed gives the same boxes on every run. The mask keeps the state between 0 and
  // 0x7fffffff, so next() stays between 0 and 1.
  let state = seed;
  const next = () => (state = (state * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
  return Array.from({ length: count }, () => {
    const box = new Rectangle();
    box.paint = new DrawConfig().paint;
    // Corners fall between 95 and 185 across and 95 and 165 down, so some boxes cross the edge of
    // the start view or lie outside it.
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
  /**
   * An arrow property, because setup hands clock.now to the host on its own, where a plain method
   * would lose its this.
   */
  readonly now = () => this.time;
}

/**
 * Pixels as the list of contents painted on each, in order: a content covers the pixels its bounds
 * reach, whatever region it was drawn for, as on a real canvas.
 */
class PixelGrid implements RepaintSurface<PixelGrid> {
  /**
   * One list of content ids per pixel, row by row: the pixel at x, y is at index y * width + x.
   * Later ids lie on top of earlier ones.
   */
  cells: number[][];
  draws = 0;

  constructor(
    private readonly ids: Map<Drawable, number>,
    private readonly clock: TestClock,
    readonly width = viewport.width,
    readonly height = viewport.height,
  ) {
    // Each cell needs an array of its own. With one shared array, an id pushed for one pixel would
    // appear on all of them.
    this.cells = Array.from({ length: width * height }, () => []);
  }

  clear(pixels: PixelRect): void {
    this.each(pixels, (index) => (this.cells[index] = []));
  }

  /**
   * Pushes without looking at what is already there, so drawing a content twice on uncleared
   * pixels leaves its id twice and fails the comparison with a whole paint. A content that reaches
   * no pixel still counts as a draw.
   */
  draw(raster: Raster, contents: Iterable<Drawable>): void {
    for (const content of contents) {
      this.draws++;
      const bounds = committedBounds(content);
      const pixels = bounds && pixelsOf(raster, bounds.rect, bounds.blur);
      if (pixels) this.each(pixels, (index) => this.cells[index]!.push(this.ids.get(content)!));
    }
  }

  /**
   * The only place where time passes: drawing is free until the batch is finished, then costs a
   * fixed amount however many contents were in it.
   */
  finish(): void {
    this.clock.time += this.clock.cost;
  }

  copyPixels(source: PixelGrid, pixels: PixelRect): void {
    // Copies each list, so that ids later pushed on one grid do not appear on the other.
    this.each(pixels, (index) => (this.cells[index] = [...source.cells[index]!]));
  }

  /** The image is a region's cells, row by row, as a test tile painter hands them back. */
  place(image: ImageBitmap, pixels: PixelRect): void {
    const cells = (image as unknown as { cells: number[][] }).cells;
    let next = 0;
    // Cells are used up in the order the pixels are visited, so the region must lie inside the
    // grid. A clipped pixel would not advance next, and the cells after it would land in the wrong
    // place.
    this.each(pixels, (index) => (this.cells[index] = [...cells[next++]!]));
  }

  /** Each pixel takes the source pixel the matrix moves onto its centre, as a resampling would. */
  copyFrom(source: PixelGrid, matrix: Matrix = identity, rows?: PixelRect): void {
    // Works backwards from each destination pixel. After a pan by (7, -5), the pixel at (17, 5)
    // has its centre at (17.5, 5.5), which goes back to (10.5, 10.5), so it takes the cell at (10,
    // 10).
    const back = invert(matrix);
    // Only whole rows can be chosen: y and height of the rectangle count, x and width do not.
    // Cells outside those rows stay as they are.
    const first = rows ? rows.y * this.width : 0;
    const end = rows ? (rows.y + rows.height) * this.width : this.cells.length;
    // The new array is complete before it replaces the old one, so nothing written here is read
    // back during the same copy.
    this.cells = this.cells.map((cell, index) => {
      if (index < first || index >= end) return cell;
      const from = apply(back, { x: (index % this.width) + 0.5, y: Math.floor(index / this.width) + 0.5 });
      const x = Math.floor(from.x);
      const y = Math.floor(from.y);
      const inside = x >= 0 && y >= 0 && x < this.width && y < this.height;
      // A pixel whose source lies outside the grid becomes empty instead of keeping its old cell,
      // so an uncovered band is blank until painted.
      return inside ? [...source.cells[y * this.width + x]!] : [];
    });
  }

  /**
   * Visits row by row, left to right, skipping pixels outside the grid. The order matters to
   * place, which reads its cells in step with it.
   */
  private each(pixels: PixelRect, visit: (index: number) => void): void {
    for (let y = Math.max(0, pixels.y); y < Math.min(this.height, pixels.y + pixels.height); y++) {
      for (let x = Math.max(0, pixels.x); x < Math.min(this.width, pixels.x + pixels.width); x++) {
        visit(y * this.width + x);
      }
    }
  }
}

function setup(history: Drawable[], shown: Raster, cost = 1) {
  // A content's id is its index here. A test that commits contents later must include them in this
  // list from the start, or they would have no id to paint.
  const ids = new Map(history.map((content, index) => [content, index] as const));
  const clock = new TestClock(cost);
  const grid = () => new PixelGrid(ids, clock, shown.width, shown.height);
  const committed = grid();
  const scratch = grid();
  const spare = grid();
  const contents = new CommittedContents();
  contents.sync(history, history.length);
  // The starting view is painted in full, with whatever is in history, before a repaint begins.
  // This already counts towards draws.
  committed.draw(shown, history);
  const spares: Raster[] = [];
  // The shown grid and the spare change places as the painter's two canvases do.
  const surfaces = {
    committed,
    spare,
    scratchFor: () => scratch,
    spareFor(raster: Raster) {
      // Keeps a record of the requests, so a test can show that an in-place repaint never asked
      // for the second surface.
      spares.push(raster);
      // Read through this at the time of the call, so that after a flip it gives the grid that is
      // no longer shown.
      return this.spare;
    },
    flip() {
      [this.committed, this.spare] = [this.spare, this.committed];
    },
  };
  const host = { surfaces, contents, now: clock.now };
  /** Whichever grid is shown. */
  const shownGrid = {
    // Looks the grid up on each read. Holding on to the grid itself would leave a test looking at
    // the hidden one after a flip.
    get cells() {
      return surfaces.committed.cells;
    },
    get draws() {
      return surfaces.committed.draws;
    },
    set draws(count: number) {
      surfaces.committed.draws = count;
    },
    draw: (raster: Raster, list: Drawable[]) => surfaces.committed.draw(raster, list),
    clear: (pixels: PixelRect) => surfaces.committed.clear(pixels),
  };
  /** What a whole paint of `list` for `raster` shows. */
  const wholePaint = (raster: Raster, list: Drawable[]) => {
    // A new, empty grid per call, so the expected picture owes nothing to earlier paints. Its
    // finish is not called, so the clock stands still.
    const fresh = grid();
    fresh.draw(raster, list);
    return fresh.cells;
  };
  /** Runs slices until the repaint is done; how many it took. */
  const finish = (repaint: SlicedRepaint<PixelGrid> | InOrderPaint<PixelGrid>) => {
    // Starts at 1 because the slice that returns true is counted too. A repaint that never ends
    // throws after 1000 slices instead of hanging the test run.
    let slices = 1;
    while (!repaint.runSlice()) if (++slices > 1000) throw new Error('The repaint does not end');
    return slices;
  };
  return { host, clock, contents, committed: shownGrid, spares, wholePaint, finish };
}

/** The cells of `pixels` in a grid's cells. */
function cellsIn(cells: number[][], width: number, pixels: PixelRect): number[][] {
  // Gathers cells row by row, the order in which place reads them back. There is no clipping, so
  // the region must lie inside the grid.
  const picked: number[][] = [];
  for (let y = pixels.y; y < pixels.y + pixels.height; y++)
    for (let x = pixels.x; x < pixels.x + pixels.width; x++) picked.push(cells[y * width + x]!);
  return picked;
}

describe('a sliced repaint', () => {
  const history = boxes(80);

  // The cases differ in how much of the old picture can stand in: the pan beyond the screen moves
  // it by the full 80 pixels of width, so nothing of it is left in view.
  it.each([
    ['a zoom', compose(scaling(1.5), start)],
    ['a pan by whole pixels', compose(translation(7, -5), start)],
    ['a pan beyond the screen', compose(translation(-80, 0), start)],
    ['a quarter turn', compose(translation(80, 0), quarterTurns(1), start)],
  ])('ends showing what a whole paint shows after %s, painting every pixel afresh', (_, view) => {
    const shown = rasterFor(start);
    const target = rasterFor(view);
    const { host, committed, wholePaint, finish } = setup(history, shown);
    const repaint = SlicedRepaint.start(host, shown, target, []);
    // Moved pixels stand in until painted: those shifted by a pan are not a fresh paint's either.
    expect(repaint.remaining().reduce((sum, pixels) => sum + pixels.width * pixels.height, 0)).toBeGreaterThanOrEqual(
      target.width * target.height,
    );
    finish(repaint);
    expect(committed.cells).toEqual(wholePaint(target, history));
  });

  it('shows the pixels moved by a pan at once, and paints the uncovered band in the first slice', () => {
    const shown = rasterFor(start);
    const target = rasterFor(compose(translation(7, -5), start));
    // So slow that a slice is over after its first batch, but for the band.
    const { host, committed, wholePaint, finish } = setup(history, shown, 1000);
    const before = committed.cells;
    const repaint = SlicedRepaint.start(host, shown, target, []);
    // No slice has run yet. Row 5, column 17 already shows what row 10, column 10 showed, which is
    // the shift of 7 right and 5 up.
    expect(committed.cells[5 * shown.width + 17]).toEqual(before[10 * shown.width + 10]);
    repaint.runSlice();
    const whole = wholePaint(target, history);
    // Moving the picture 7 right and 5 up uncovers the left 7 columns and the bottom 5 rows. The
    // second band starts at x 7, so the shared corner is checked once.
    for (const band of [
      { x: 0, y: 0, width: 7, height: shown.height },
      { x: 7, y: shown.height - 5, width: shown.width - 7, height: 5 },
    ])
      expect(cellsIn(committed.cells, shown.width, band)).toEqual(cellsIn(whole, shown.width, band));
    finish(repaint);
    expect(committed.cells).toEqual(whole);
  });

  it('paints tiles from the centre of the screen outward', () => {
    // Eight device pixels a unit: a screen of several tiles.
    const shown = rasterFor(start, 8);
    const target = rasterFor(compose(scaling(1.5), start), 8);
    const { host, committed, wholePaint } = setup(history, shown, 1000);
    const repaint = SlicedRepaint.start(host, shown, target, []);
    const whole = wholePaint(target, history);
    const order = repaint.remaining();
    expect(order.length).toBeGreaterThan(4);
    // The first region lies wholly within the centre rectangle, not the other way round.
    expect(covers(centreOf(target), order[0]!)).toBe(true);
    // Regions are done front first: after each slice what is left is the tail of the order.
    let left = order.length;
    while (!repaint.runSlice()) {
      const remaining = repaint.remaining();
      expect(remaining).toEqual(order.slice(order.length - remaining.length));
      if (remaining.length < left) {
        // The first region still undone before this slice: with 10 regions and 7 left, the one at
        // index 3. It is compared at once, while later regions still wait.
        const done = order[order.length - left]!;
        expect(cellsIn(committed.cells, target.width, done)).toEqual(cellsIn(whole, target.width, done));
        left = remaining.length;
      }
    }
    // Guards the loop above: unless some region was finished before the last slice, its
    // comparisons would never have run.
    expect(left).toBeLessThan(order.length);
    expect(committed.cells).toEqual(whole);
  });

  it('works for one slice of time per call', () => {
    const shown = rasterFor(start, 4);
    const { host, clock, finish } = setup(boxes(300), shown, 1);
    const repaint = SlicedRepaint.start(host, shown, rasterFor(compose(scaling(1.5), start), 4), []);
    const lengths: number[] = [];
    let done = false;
    while (!done) {
      const before = clock.time;
      done = repaint.runSlice();
      lengths.push(clock.time - before);
    }
    // With more than two slices, the check below looks at two or more full ones. The last is left
    // out because it may run out of work early.
    expect(lengths.length).toBeGreaterThan(2);
    // One batch a millisecond: every slice but the last works SLICE_MS, the budget it is given.
    expect(lengths.slice(0, -1).every((ms) => ms === SLICE_MS)).toBe(true);
    expect(finish(SlicedRepaint.start(host, shown, shown, [{ x: 0, y: 0, width: 50, height: 50 }]))).toBeGreaterThan(0);
  });

  it('ends however slow a content is: every slice draws at least one batch', () => {
    const shown = rasterFor(start);
    const { host, committed, wholePaint, finish } = setup(history, shown, 1000);
    const target = rasterFor(compose(scaling(2), start));
    const repaint = SlicedRepaint.start(host, shown, target, []);
    // With each batch costing 1000 ms, a slice has time for little more than one, so the number of
    // slices shows that no slice passes without progress. The limit is the 80 contents.
    expect(finish(repaint)).toBeLessThanOrEqual(history.length);
    expect(committed.cells).toEqual(wholePaint(target, history));
  });

  it('repaints in place only the stale pixels, on the shown surface', () => {
    const shown = rasterFor(start);
    const { host, contents, committed, spares, wholePaint, finish } = setup(history, shown);
    const undone = history.slice(0, 30);
    // Going from 80 contents to the first 30 takes 50 away, and sync reports them so that their
    // pixels can be marked stale.
    const { removed } = contents.sync(undone, undone.length);
    const stale = staleOf(shown, removed);
    const repaint = SlicedRepaint.start(host, shown, shown, stale);
    // Each region must fit inside one of the stale rectangles, so no pixel outside them is listed
    // for repainting.
    expect(repaint.remaining().every((tile) => stale.some((pixels) => covers(pixels, tile)))).toBe(true);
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
    // The stale rectangles are measured on the shown raster, before the pan. The repaint has to
    // look for them 4 pixels to the left and 6 down, or ids of removed contents would stay on
    // screen.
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
    // Setup has painted the late boxes as well, to give them ids. Taking them out of the contents
    // here and marking the whole viewport stale below makes the repaint begin without them.
    contents.sync(history, history.length);
    const target = targetOf(shown);
    const stale = [{ x: 0, y: 0, width: viewport.width, height: viewport.height }];
    const repaint = SlicedRepaint.start(host, shown, target, stale);
    repaint.runSlice();
    // Committed between two slices: the painter draws them over the shown pixels at once.
    contents.sync(all, all.length);
    // The late ids, 80 to 85, land on finished and unfinished regions alike. The final comparison
    // passes only if each ends up once on its pixels, above the older contents.
    committed.draw(target, late);
    finish(repaint);
    expect(committed.cells).toEqual(wholePaint(target, all));
  });
});

describe('a sliced repaint with a tile painter', () => {
  const history = boxes(80);
  // Eight device pixels a unit: a screen of several tiles.
  const shown = rasterFor(start, 8);
  const target = rasterFor(compose(scaling(1.5), start), 8);
  // After the answers' callbacks have run.
  const answered = () => new Promise((done) => setImmediate(done));

  /** So slow that the page paints one batch a slice, and tiles painted as a worker paints them. */
  function withTiles(list: Drawable[], capacity?: number) {
    const base = setup(list, shown, 1000);
    let closed = 0;
    let arrivals = 0;
    // Stands in for a worker's painting: it looks the positions up in the contents, paints just
    // those on a fresh grid and cuts out the requested region.
    const tiles = new HeldTiles((raster, pixels, positions) => {
      const cells = cellsIn(
        base.wholePaint(
          raster,
          positions.map((position) => base.contents.at(position)),
        ),
        raster.width,
        pixels,
      );
      // The fake image carries only what is used here: cells for place to read, and a close that
      // is counted to show that images are released.
      return { cells, close: () => closed++ } as unknown as ImageBitmap;
    }, capacity);
    const host = { ...base.host, tiles, tileArrived: () => arrivals++ };
    /** Answers the latest request first, else lets the page paint, until the repaint is done. */
    const finish = async (repaint: SlicedRepaint<PixelGrid>) => {
      // Ends on done, not on what runSlice returns, because the last region may arrive as a tile
      // between slices.
      for (let step = 0; !repaint.done; step++) {
        if (step > 5000) throw new Error('The repaint does not end');
        // Answering the latest request first brings tiles back in another order than they were
        // sent, so no test that uses this can rely on their order.
        const latest = tiles.held[tiles.held.length - 1];
        if (latest) latest.answer();
        else repaint.runSlice();
        await answered();
      }
    };
    return { ...base, host, tiles, finish, closed: () => closed, arrivals: () => arrivals };
  }

  it('places tiles as they come back, in any order, once the shown pixels are moved, and ends showing what a whole paint shows', async () => {
    const { host, tiles, committed, wholePaint, finish, arrivals } = withTiles(history);
    const before = host.surfaces.committed;
    const repaint = SlicedRepaint.start(host, shown, target, []);
    repaint.runSlice();
    expect(tiles.held.length).toBe(3);
    const away = tiles.held.map((request) => request.pixels);
    // A region sent away still counts as remaining until its pixels are on the shown surface.
    expect(repaint.remaining()).toEqual(expect.arrayContaining(away));
    const whole = wholePaint(target, history);
    const same = (pixels: PixelRect) =>
      JSON.stringify(cellsIn(committed.cells, target.width, pixels)) ===
      JSON.stringify(cellsIn(whole, target.width, pixels));
    // Back before the old pixels are moved to the new view: it waits for them.
    const last = tiles.held[2]!;
    last.answer();
    await answered();
    // The shown grid is still the old one, so the tile that came back has nowhere to go yet and
    // its region must stay in the remaining list.
    expect(host.surfaces.committed).toBe(before);
    expect(repaint.remaining()).toContainEqual(last.pixels);
    // Runs until the flip: the shown grid becomes a different object once the moved pixels are
    // complete.
    while (host.surfaces.committed === before) repaint.runSlice();
    expect(same(last.pixels)).toBe(true);
    expect(repaint.remaining()).not.toContainEqual(last.pixels);
    // Back after: placed at once.
    const first = tiles.held[0]!;
    // Shows that the next comparison means something: until the answer, this region holds only
    // moved pixels, which differ from a fresh paint.
    expect(same(first.pixels)).toBe(false);
    first.answer();
    await answered();
    expect(same(first.pixels)).toBe(true);
    await finish(repaint);
    expect(arrivals()).toBeGreaterThan(3);
    expect(committed.cells).toEqual(whole);
  });

  it('keeps the tile painter busy while the shown pixels are still being moved', async () => {
    const { host, tiles, committed, wholePaint, finish } = withTiles(history, 2);
    const before = host.surfaces.committed;
    const repaint = SlicedRepaint.start(host, shown, target, []);
    repaint.runSlice();
    expect(tiles.held.length).toBe(2);
    const first = tiles.held[0]!.pixels;
    tiles.held[0]!.answer();
    await answered();
    expect(host.surfaces.committed).toBe(before);
    // One of the two requests was answered, so two still held means that another region was sent
    // in its place without waiting for the move to end.
    expect(tiles.held.length).toBe(2);
    // Placed once the move is done, with the others as they come.
    expect(repaint.remaining()).toContainEqual(first);
    await finish(repaint);
    expect(committed.cells).toEqual(wholePaint(target, history));
  });

  it('leaves the regions to the tile painter while it works, the page only moving the shown pixels', async () => {
    const { host, tiles, committed, wholePaint, finish } = withTiles(history);
    const repaint = SlicedRepaint.start(host, shown, target, []);
    // The limit of 100 keeps a repaint that always claims page work from hanging the test. The
    // expectation after the loop then fails instead.
    for (let slice = 0; slice < 100 && repaint.pageWork; slice++) repaint.runSlice();
    expect(repaint.pageWork).toBe(false);
    expect(tiles.held.length).toBe(3);
    const waiting = repaint.remaining().length;
    expect(waiting).toBeGreaterThan(tiles.held.length);
    repaint.runSlice();
    // A slice run while the page has no work leaves the regions alone, even though some have not
    // been sent yet.
    expect(repaint.remaining().length).toBe(waiting);
    // Each answer hands the painter the next region.
    tiles.held[0]!.answer();
    await answered();
    expect(tiles.held.length).toBe(3);
    // The move is over, so the answered tile is placed directly and its region leaves the list.
    // The region sent next still counts as remaining.
    expect(repaint.remaining().length).toBe(waiting - 1);
    await finish(repaint);
    expect(committed.cells).toEqual(wholePaint(target, history));
  });

  it('has work for the page once the tile painter is free again and regions wait for it', async () => {
    const { host, tiles, committed, wholePaint, finish } = withTiles(history);
    const first = SlicedRepaint.start(host, shown, target, []);
    first.runSlice();
    // Stopping does not call back the requests already made, so the tile painter is still occupied
    // when the next repaint asks for it.
    first.stop();
    // Busy with the stopped repaint's regions while the next one starts.
    const next = rasterFor(compose(scaling(2), start), 8);
    const repaint = SlicedRepaint.start(host, target, next, []);
    for (let slice = 0; slice < 100 && repaint.pageWork; slice++) repaint.runSlice();
    expect(repaint.pageWork).toBe(false);
    // Loops over a copy, so that changes to held while requests are answered cannot make the loop
    // skip one.
    for (const request of [...tiles.held]) request.answer();
    await answered();
    expect(tiles.free).toBe(true);
    // The answers belonged to the stopped repaint and place nothing here. Regions of this one
    // still wait, so the page has to run a slice again.
    expect(repaint.pageWork).toBe(true);
    await finish(repaint);
    expect(committed.cells).toEqual(wholePaint(next, history));
  });

  it('paints every region on the page once the tile painter stops working', async () => {
    const { host, tiles, committed, wholePaint, finish } = withTiles(history);
    const repaint = SlicedRepaint.start(host, shown, target, []);
    repaint.runSlice();
    tiles.stop();
    await answered();
    // Regions that were away when the painter stopped count as page work again, otherwise nobody
    // would paint them and the repaint would never be done.
    expect(repaint.pageWork).toBe(true);
    await finish(repaint);
    expect(committed.cells).toEqual(wholePaint(target, history));
  });

  it('has work for the page until the shown pixels are moved, though every region is away', () => {
    const { host, tiles } = withTiles(history, Infinity);
    const before = host.surfaces.committed;
    const repaint = SlicedRepaint.start(host, shown, target, []);
    repaint.runSlice();
    // With no limit on requests, one slice sends out every tile of the screen, leaving no region
    // for the page. Only the move remains to be done.
    expect(tiles.held.length).toBe(screenTiles(target).length);
    expect(host.surfaces.committed).toBe(before);
    expect(repaint.pageWork).toBe(true);
    while (host.surfaces.committed === before) repaint.runSlice();
    expect(repaint.pageWork).toBe(false);
  });

  it('drops the tiles that come back after it has stopped', async () => {
    const { host, tiles, committed, closed } = withTiles(history);
    const repaint = SlicedRepaint.start(host, shown, target, []);
    repaint.runSlice();
    repaint.stop();
    // Copies every cell, since the grid pushes into its lists in place. A plain reference would
    // change along with the grid and always compare equal.
    const before = committed.cells.map((cell) => [...cell]);
    for (const request of [...tiles.held]) request.answer();
    await answered();
    expect(committed.cells).toEqual(before);
    // The three images are not placed, but each is still closed, as a real bitmap holds memory
    // until it is.
    expect(closed()).toBe(3);
  });

  // Declining is set by position: 0, 3, 6 and so on up to 78, which is 27 of the 80 contents.
  // Failing acts on requests already held, and waits for a microtask so that held does not change
  // during the loop.
  it.each([
    [
      'declines',
      (tiles: HeldTiles) => history.forEach((_, position) => position % 3 === 0 && tiles.declined.add(position)),
    ],
    ['fails', (tiles: HeldTiles) => (tiles.held.forEach((request) => queueMicrotask(() => request.fail())), undefined)],
  ])('paints on the page the regions the tile painter %s', async (_, refuse) => {
    const { host, tiles, committed, wholePaint, finish } = withTiles(history);
    // Called before and after the first slice, because the two cases need different moments:
    // declined positions must be known before regions are sent, while there is nothing to fail
    // until some are held.
    refuse(tiles);
    const repaint = SlicedRepaint.start(host, shown, target, []);
    repaint.runSlice();
    refuse(tiles);
    await answered();
    await finish(repaint);
    expect(committed.cells).toEqual(wholePaint(target, history));
  });

  it('paints on the page a region that comes back after contents were committed over it', async () => {
    const late = boxes(6, 11);
    const all = [...history, ...late];
    const { host, tiles, contents, committed, wholePaint, finish } = withTiles(all);
    contents.sync(history, history.length);
    const repaint = SlicedRepaint.start(host, shown, target, []);
    repaint.runSlice();
    expect(tiles.held.length).toBeGreaterThan(0);
    // Committed while tiles are away: the painter draws them over the shown pixels at once.
    contents.sync(all, all.length);
    // The tiles now away were requested without these contents. Placing one as it is would wipe
    // them off its region, so the final comparison fails unless such a region is painted again.
    committed.draw(target, late);
    await finish(repaint);
    expect(committed.cells).toEqual(wholePaint(target, all));
  });
});

describe('a blank layer painted in order', () => {
  it('ends showing what a whole paint shows, drawing each content on screen once, in slices of its budget', () => {
    const history = boxes(300);
    const shown = rasterFor(start, 4);
    const { host, clock, committed, wholePaint } = setup(history, shown, 1);
    const whole = { x: 0, y: 0, width: shown.width, height: shown.height };
    // Setup has already painted this grid, so both the pixels and the draw count are reset.
    // Without that, ids would be doubled and the count too high.
    committed.clear(whole);
    committed.draws = 0;
    const paint = new InOrderPaint(host, shown);
    const onScreen = host.contents.positionsIn(shown, whole, history.length).length;
    const lengths: number[] = [];
    let done = false;
    while (!done) {
      // Work goes content by content over the whole layer, so no part of it is finished before the
      // last slice, and the whole rectangle stays listed until then.
      expect(paint.remaining()).toEqual([whole]);
      const before = clock.time;
      done = paint.runSlice();
      lengths.push(clock.time - before);
    }
    expect(lengths.length).toBeGreaterThan(2);
    expect(lengths.slice(0, -1).every((ms) => ms === SLICE_MS)).toBe(true);
    expect(paint.remaining()).toEqual([]);
    // Equal counts mean that contents outside the screen are skipped and none is drawn again when
    // a new slice picks up the work.
    expect(committed.draws).toBe(onScreen);
    expect(committed.cells).toEqual(wholePaint(shown, history));
  });
});

describe('tiles', () => {
  const raster = rasterFor(start, 10);

  it.each([
    ['the whole screen', { x: 0, y: 0, width: raster.width, height: raster.height }],
    ['a region off the grid', { x: 37, y: 101, width: 530, height: 260 }],
  ])('cover %s exactly, nearest the centre first', (_, pixels) => {
    const tiles = tilesOf(raster, pixels);
    expect(tiles.reduce((sum, tile) => sum + tile.width * tile.height, 0)).toBe(pixels.width * pixels.height);
    expect(tiles.every((tile) => covers(pixels, tile))).toBe(true);
    // Measured in shares of the screen's width and height.
    const distance = (tile: PixelRect) =>
      Math.hypot(
        (tile.x + tile.width / 2 - raster.width / 2) / raster.width,
        (tile.y + tile.height / 2 - raster.height / 2) / raster.height,
      );
    const distances = tiles.map(distance);
    // Sorts a copy, because sort works in place and the list would otherwise be compared with
    // itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
  });

  it.each([
    ['a phone held upright', { width: 390, height: 844 }, 3],
    ['a tablet', { width: 1024, height: 1366 }, 2],
    ['a phone on its side', { width: 844, height: 390 }, 3],
    ['a tiny window', { width: 30, height: 20 }, 1],
  ])(
    'of a whole screen on %s: the middle fifth first, in pieces within it, then the rest',
    (_, viewport, pixelRatio) => {
      const screen = rasterOf({ board, boardToViewport: start, viewport, pixelRatio });
      const tiles = screenTiles(screen);
      const centre = centreOf(screen);
      // A fifth of the area needs the square root of 1/5, about 0.447, of each side. The upright
      // phone is 1170 pixels wide, so its centre is about 523 wide, give or take one pixel for
      // rounding.
      expect(Math.abs(centre.width - screen.width * Math.sqrt(1 / 5))).toBeLessThanOrEqual(1);
      expect(Math.abs(centre.height - screen.height * Math.sqrt(1 / 5))).toBeLessThanOrEqual(1);
      // Twice the left margin plus the width equals the screen's width when the centre sits
      // exactly in the middle, so the margins on the two sides may differ by at most one pixel.
      expect(Math.abs(2 * centre.x + centre.width - screen.width)).toBeLessThanOrEqual(1);
      expect(Math.abs(2 * centre.y + centre.height - screen.height)).toBeLessThanOrEqual(1);
      // Every pixel once: no tile overlaps another, and together they hold the whole screen.
      const cells = new Uint8Array(screen.width * screen.height);
      for (const tile of tiles)
        for (let y = tile.y; y < tile.y + tile.height; y++)
          for (let x = tile.x; x < tile.x + tile.width; x++) cells[y * screen.width + x]!++;
      expect(cells.every((count) => count === 1)).toBe(true);
      const inCentre = tiles.filter((tile) => covers(centre, tile));
      // Tiles inside the centre must form an unbroken run at the front: one sorted in among the
      // rest would make this slice differ from the filtered list.
      expect(tiles.slice(0, inCentre.length)).toEqual(inCentre);
      expect(inCentre.reduce((sum, tile) => sum + tile.width * tile.height, 0)).toBe(centre.width * centre.height);
      // Enough pieces for four tile painters to share, none larger than a tile of the rest.
      if (screen.width > 1000) expect(inCentre.length).toBeGreaterThanOrEqual(4);
      expect(tiles.every((tile) => tile.width <= 256 && tile.height <= 256)).toBe(true);
    },
  );

  it('on a tall screen, come above and below the centre before beside it at the same distance in pixels', () => {
    // 600 × 1200 pixels, as a phone held upright.
    const tall = rasterOf({ board, boardToViewport: start, viewport: { width: 60, height: 120 }, pixelRatio: 10 });
    const order = tilesOf(tall, { x: 0, y: 0, width: tall.width, height: tall.height });
    // Finds a tile's place in the order by its top left corner, which would be -1 if no tile
    // started there.
    const at = (x: number, y: number) => order.findIndex((tile) => tile.x === x && tile.y === y);
    // The first tile is 231 pixels from the centre, straight above it; the second 176, beside it.
    expect(at(256, 256)).toBeLessThan(at(0, 512));
    // This tile is about 308 pixels from the centre, yet comes before the one 176 away. In shares
    // of the screen it is 84/600 across and 296/1200 down, about 0.284, against 172/600 and
    // 40/1200, about 0.289.
    expect(at(256, 768)).toBeLessThan(at(0, 512));
  });
});

/** The pixels the removed contents covered, as the painter marks them out of date. */
function staleOf(raster: Raster, removed: readonly Drawable[]): PixelRect[] {
  // Contents without bounds, or with no pixels on this raster, add nothing. Overlapping contents
  // give overlapping rectangles, which are not merged here.
  return removed.flatMap((content) => {
    const bounds = committedBounds(content);
    const pixels = bounds && pixelsOf(raster, bounds.rect, bounds.blur);
    return pixels ? [pixels] : [];
  });
}
