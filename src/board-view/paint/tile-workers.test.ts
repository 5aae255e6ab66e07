import { describe, expect, it } from 'vitest';
import { DrawConfig, ImageContent, Rectangle, SimpleLine } from '../../board';
import { rasterOf } from './raster';
import { RecordingWorker } from './recording-worker.testing';
import type { Drawable } from './surfaces';
import { tileWorkerCount, TileWorkers } from './tile-workers';

/**
 * Alternates rectangles (even positions) and lines (odd), so that a worker's list of types also
 * shows their order. Every call makes new objects, which the undo test relies on for contents that
 * differ from those they replace.
 */
function contents(count: number): Drawable[] {
  return Array.from({ length: count }, (_, i) => {
    const content = i % 2 === 0 ? new Rectangle() : new SimpleLine();
    content.paint = new DrawConfig().paint;
    content.startDraw({ x: i, y: i });
    content.drawing({ x: i + 5, y: i + 3 });
    return content;
  });
}

// After the page's queued tasks: the contents are sent a few at a time, one task each.
const tasksRun = async (count = 20) => {
  for (let i = 0; i < count; i++) await new Promise((done) => setImmediate(done));
};

/**
 * The pool posts to the same objects that `recording` lists, so a test reads there what each
 * worker was sent. The worker count is passed in, not taken from the device's cores.
 */
function pool(workers = 2) {
  const recording = Array.from({ length: workers }, () => new RecordingWorker());
  return { recording, tiles: new TileWorkers(recording as unknown as Worker[]) };
}

const imageParams = { startPoint: { x: 0, y: 0 }, size: { x: 1, y: 1 }, image: { width: 1, height: 1 }, imageUrl: '' };

const raster = rasterOf({
  board: { width: 400, height: 300 },
  boardToViewport: { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 },
  viewport: { width: 80, height: 60 },
  pixelRatio: 1,
});
const pixels = { x: 0, y: 0, width: 10, height: 10 };
/**
 * With no place known for a content, the pool sends null in `places` for it.
 */
const nowhere = () => undefined;

describe('tile workers', () => {
  it('send every worker the contents a few at a time, and take regions only of the contents sent', async () => {
    const { recording, tiles } = pool();
    const list = contents(250);
    tiles.sync(0, list, nowhere);
    // `sync` has returned but its first batch waits for a task, so the pool counts 0 contents as
    // sent and even position 0 is refused.
    expect(tiles.paints([0])).toBe(false);
    await tasksRun();
    for (const worker of recording) {
      // Batches start at 0, 100 and 200, and the last slice finds only 50 left. Any message of
      // another kind would give false here and fail the comparison.
      expect(worker.received.map((message) => message.kind === 'sync' && message.added.length)).toEqual([100, 100, 50]);
      expect(worker.held()).toEqual(list.map((content) => (content as Rectangle).type));
    }
    expect(tiles.paints([0, 249])).toBe(true);
    expect(tiles.paints([250])).toBe(false);
  });

  it("send each content's kept text, and none for a content they cannot paint", async () => {
    const recording = [new RecordingWorker()];
    const list = [...contents(2), new ImageContent(imageParams)];
    const kept = new Map(list.map((content, i) => [content, `{"type":"Kept${i}"}`]));
    const tiles = new TileWorkers(recording as unknown as Worker[], (content) => Promise.resolve(kept.get(content)!));
    tiles.sync(0, list, nowhere);
    await tasksRun();
    // The image is sent as null text, not skipped: it keeps its slot, so positions after it would
    // still mean the same content on the page and in the worker.
    expect(recording[0]!.held()).toEqual(['Kept0', 'Kept1', 'none']);
    expect(tiles.paints([0, 1])).toBe(true);
    expect(tiles.paints([2])).toBe(false);
  });

  it('send nothing while held, and the rest once let go', async () => {
    const { recording, tiles } = pool(1);
    const list = contents(250);
    tiles.holdSync(true);
    tiles.sync(0, list, nowhere);
    await tasksRun();
    expect(recording[0]!.held()).toEqual([]);
    expect(tiles.paints([0])).toBe(false);
    // Letting go schedules the sending itself; no second `sync` is needed.
    tiles.holdSync(false);
    await tasksRun();
    expect(recording[0]!.held()).toHaveLength(250);
    expect(tiles.paints([249])).toBe(true);
  });

  it('drop undone contents at once, before any region asked for after, and send what replaced them', async () => {
    const { recording, tiles } = pool(1);
    const list = contents(150);
    tiles.sync(0, list, nowhere);
    await tasksRun();
    const redone = [...list.slice(0, 40), ...contents(3)];
    tiles.sync(40, redone, nowhere);
    // Read before any task has run: the cut at 40 is posted inside `sync`, since 40 is below the
    // 150 already sent. A region asked for next therefore reaches the worker after the cut, never
    // while it holds undone contents.
    expect(recording[0]!.received.at(-1)).toEqual({ kind: 'sync', from: 40, added: [], places: [] });
    expect(tiles.paints([39])).toBe(true);
    expect(tiles.paints([40])).toBe(false);
    await tasksRun();
    // 40 kept and 3 new ones.
    expect(recording[0]!.held()).toHaveLength(43);
    expect(tiles.paints([42])).toBe(true);
  });

  it('start again from the change when the history changes while contents are being written', async () => {
    const { recording, tiles } = pool(1);
    const list = contents(300);
    tiles.sync(0, list, nowhere);
    // One turn only, so the history changes with most of the 300 still unsent. A batch being
    // written is dropped when the list is no longer the same one; a batch already sent is cut back
    // to 50.
    await tasksRun(1);
    const shorter = list.slice(0, 50);
    tiles.sync(50, shorter, nowhere);
    await tasksRun();
    expect(recording[0]!.held()).toHaveLength(50);
    expect(tiles.paints([49])).toBe(true);
    expect(tiles.paints([50])).toBe(false);
  });

  it('leave to the page the contents a worker cannot paint', async () => {
    const { tiles } = pool(1);
    // The plain object in the middle is no `PaintContent`, so position 2 alone is marked
    // unpaintable and its neighbours stay with the workers.
    const list = [...contents(2), { draw: () => undefined }, ...contents(2)];
    tiles.sync(0, list, nowhere);
    await tasksRun();
    expect(tiles.paints([0, 1, 3, 4])).toBe(true);
    expect(tiles.paints([2])).toBe(false);
  });

  it('tell every worker where each content is and where the middle of the screen is', async () => {
    const { recording, tiles } = pool(2);
    tiles.sync(0, contents(3), (position) => (position === 1 ? undefined : { x: position * 10, y: 5 }));
    tiles.focusOn({ x: 120, y: 80 });
    await tasksRun();
    for (const worker of recording) {
      // The focus comes first although it was asked for second: it is posted at once, while the
      // contents wait for their task.
      const [focus, sync] = worker.received;
      expect(focus).toEqual({ kind: 'focus', at: { x: 120, y: 80 } });
      expect(sync).toMatchObject({ kind: 'sync', from: 0, places: [{ x: 0, y: 5 }, null, { x: 20, y: 5 }] });
    }
  });

  it('tell every worker when a stroke starts being drawn and when it ends, once each', () => {
    const { recording, tiles } = pool(2);
    // The pool starts out as not drawing, so the first false is no change; only the second and
    // fourth calls post.
    [false, true, true, false, false].forEach((down) => tiles.input(down));
    for (const worker of recording)
      expect(worker.received).toEqual([
        { kind: 'input', drawing: true },
        { kind: 'input', drawing: false },
      ]);
  });

  it('have every worker make its canvas once for each new screen size, before the regions for it', async () => {
    const { recording, tiles } = pool(2);
    tiles.fit(390, 844);
    tiles.fit(390, 844);
    tiles.sync(0, contents(2), nowhere);
    await tasksRun();
    // Nobody replies to this region, so its promise stays pending; only its place in the message
    // order matters.
    void tiles.paint(raster, pixels, [0]);
    tiles.fit(844, 390);
    for (const worker of recording) {
      const sizes = worker.received.flatMap((message) => (message.kind === 'size' ? [message] : []));
      expect(sizes).toEqual([
        { kind: 'size', width: 390, height: 844 },
        { kind: 'size', width: 844, height: 390 },
      ]);
      expect(worker.received[0]!.kind).toBe('size');
    }
  });

  // Half the cores rounded down, kept between 1 and 4: 15 gives 7, cut to 4; 1 gives 0, raised to
  // 1. An unknown count is taken as 2 cores.
  it.each([
    [undefined, 1],
    [1, 1],
    [2, 1],
    [4, 2],
    [6, 3],
    [8, 4],
    [15, 4],
  ])('on %s cores, are %i', (cores, count) => {
    expect(tileWorkerCount(cores)).toBe(count);
  });

  it('send each region to the least busy worker, two at most each, and hand back its answer', async () => {
    const { recording, tiles } = pool(2);
    tiles.sync(0, contents(4), nowhere);
    await tasksRun();
    // On a tie the first worker wins, so the calls go to workers 0, 1, 0, 1. Worker 1 thus has the
    // second and fourth, which are `asked[1]` and `asked[3]`.
    const asked = [0, 1, 2, 3].map(() => tiles.paint(raster, pixels, [0, 1]));
    expect(tiles.free).toBe(false);
    const requests = recording.map((worker) => worker.received.filter((message) => message.kind === 'paint'));
    expect(requests.map((list) => list.length)).toEqual([2, 2]);
    const image = { close: () => undefined } as unknown as ImageBitmap;
    const [first, second] = requests[1]!.map((message) => (message.kind === 'paint' ? message.id : -1));
    recording[1]!.reply({ id: first!, image });
    recording[1]!.reply({ id: second!, error: 'no canvas' });
    await expect(asked[1]).resolves.toBe(image);
    await expect(asked[3]).rejects.toThrow('no canvas');
    // An error frees a place in the queue just as an image does, so worker 1 is idle again.
    expect(tiles.free).toBe(true);
    tiles.dispose();
    // Disposing rejects the calls still waiting on worker 0, so no caller is left with a promise
    // that never settles.
    await expect(asked[0]).rejects.toThrow('closed');
    await expect(asked[2]).rejects.toThrow('closed');
    expect(recording.every((worker) => worker.terminated)).toBe(true);
    expect(tiles.paints([0])).toBe(false);
  });
});

describe('tile workers opening a stored board', () => {
  const place = { database: 'tavlo-store', table: 'BoardModel', id: 7 };
  const page = contents(4);
  type Case = {
    name: string;
    /** What each worker read from the store; null: it could not. */
    read: (number | null)[];
    /** The page's syncs, each [from, how many contents]. */
    syncs: [number, number][];
    /**
     * What `opening.matched` gives. It is false as soon as one content the workers read is no
     * longer the page's, even if the copies before it are kept.
     */
    matched: boolean;
    /**
     * What each worker holds at the end: "stored" for a copy from its own reading, a type name for
     * a content the page wrote and sent.
     */
    held: string[];
  };
  // The first sync sets the count to compare with, later ones the lowest changed position. A
  // stroke on top changes from 3, so min(3, 3) keeps all three copies; an undo changes from 2, so
  // min(3, 2) keeps two and the match fails. A null reading or a different count keeps none, and
  // the page sends everything.
  const cases: Case[] = [
    {
      name: 'the page loads what they read',
      read: [3, 3],
      syncs: [[0, 3]],
      matched: true,
      held: ['stored', 'stored', 'stored'],
    },
    {
      name: 'a stroke lands on top meanwhile',
      read: [3, 3],
      syncs: [
        [0, 3],
        [3, 4],
      ],
      matched: true,
      held: ['stored', 'stored', 'stored', 'SimpleLine'],
    },
    {
      name: 'an undo meanwhile',
      read: [3, 3],
      syncs: [
        [0, 3],
        [2, 2],
      ],
      matched: false,
      held: ['stored', 'stored'],
    },
    {
      name: 'one worker could not read it',
      read: [3, null],
      syncs: [[0, 3]],
      matched: false,
      held: ['Rectangle', 'SimpleLine', 'Rectangle'],
    },
    {
      name: 'the page read another board',
      read: [3, 3],
      syncs: [[0, 2]],
      matched: false,
      held: ['Rectangle', 'SimpleLine'],
    },
  ];

  it.each(cases)('keep or drop their copies when $name', async ({ read, syncs, matched, held }) => {
    const { recording, tiles } = pool(read.length);
    const opening = tiles.openStored(place, 5)!;
    // Every worker is asked to read the board and paint its share of the screen, all of it covered.
    const asked = recording.map((worker) => worker.received[0]!);
    expect(asked.map((message) => message.kind === 'open' && message.version)).toEqual(read.map(() => 5));
    const regions = opening.paintScreen(raster);
    const area = regions.reduce((sum, { pixels }) => sum + pixels.width * pixels.height, 0);
    expect(area).toBe(raster.width * raster.height);
    for (const worker of recording)
      expect(worker.received.filter((message) => message.kind === 'paint-opened').length).toBe(2);
    // The page syncs before any worker has answered, so the pool holds these contents back until
    // it knows which copies count.
    for (const [from, count] of syncs) tiles.sync(from, page.slice(0, count), nowhere);
    read.forEach((count, i) => {
      recording[i]!.stored = count ?? 0;
      recording[i]!.reply({ opened: count });
    });
    expect(await opening.matched).toBe(matched);
    await tasksRun();
    for (const worker of recording) expect(worker.held()).toEqual(held);
    // Matched or not, the workers must end up able to paint everything the page's last sync
    // showed.
    const last = syncs[syncs.length - 1]![1];
    expect(tiles.paints(Array.from({ length: last }, (_, i) => i))).toBe(true);
  });

  it("tell every worker once its whole copy is the page's, which it then builds ahead", async () => {
    const { recording, tiles } = pool(2);
    const opening = tiles.openStored(place, 3)!;
    opening.paintScreen(raster);
    tiles.sync(0, page.slice(0, 3), nowhere);
    for (const worker of recording) {
      // For the second worker this runs after the first has answered: one reply of two settles
      // nothing yet.
      expect(worker.received.some((message) => message.kind === 'sync')).toBe(false);
      worker.reply({ opened: 3 });
    }
    expect(await opening.matched).toBe(true);
    // Nothing is cut or added by this message; it only confirms that the first 3 copies are the
    // page's.
    for (const worker of recording)
      expect(worker.received.at(-1)).toEqual({ kind: 'sync', from: 3, added: [], places: [] });
  });

  it('wait for the page before they count their copies as its contents', async () => {
    const { recording, tiles } = pool(1);
    const opening = tiles.openStored(place, 1)!;
    recording[0]!.stored = 2;
    recording[0]!.reply({ opened: 2 });
    await tasksRun();
    // The reading is complete, but without a page sync there is no count to compare it with, so no
    // copy may be used.
    expect(tiles.paints([0])).toBe(false);
    tiles.sync(0, page.slice(0, 2), nowhere);
    expect(await opening.matched).toBe(true);
    expect(tiles.paints([0, 1])).toBe(true);
  });

  it('open nothing once they hold contents', async () => {
    const { tiles } = pool(1);
    tiles.sync(0, page, nowhere);
    await tasksRun();
    // Reading the board now would clash with the copies already sent, so the pool declines.
    expect(tiles.openStored(place, 1)).toBeUndefined();
  });
});

describe('failed tile workers', () => {
  it('refuse the regions of an opening screen asked of them after they failed', async () => {
    const { recording, tiles } = pool(1);
    const opening = tiles.openStored({ database: 'tavlo-store', table: 'BoardModel', id: 1 }, 1)!;
    // The pool's handler calls `preventDefault` on the event, so the fake one needs it too.
    recording[0]!.onerror!({ message: 'no script', preventDefault: () => undefined });
    expect(await opening.matched).toBe(false);
    const regions = opening.paintScreen(raster);
    // Without this an empty list would pass the comparison of statuses below.
    expect(regions.length).toBeGreaterThan(0);
    const answers = await Promise.allSettled(regions.map((region) => region.image));
    expect(answers.map((answer) => answer.status)).toEqual(regions.map(() => 'rejected'));
  });
});
