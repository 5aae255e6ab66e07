/*
 * Runs whole page sessions against a real store on an in-memory IndexedDB, and judges them by what
 * the record holds as well as by what the controller shows. The first group covers a single page:
 * loading, unreadable text, renaming and closing. The second covers pages handed a board that is
 * not theirs, and the last lets two sessions compete for one record through shared locks and a
 * channel. Ticks are called by hand, so a save by timer happens just where a test asks for it.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DrawingController, PaintContent, readContentList } from '../board';
import { parseJson, stringifyJson } from '../json';
import { BoardModel, LocalStore, type BoardBox } from '../model';
import type { BoardChannel, BoardWriterPlatform } from './board-writer';
import { LocalBoardSession } from './local-board-session';
import { MemoryLocks } from './memory-locks.testing';
import type { StartTimer } from './timer';

/**
 * Numbers the databases, so that no test finds records an earlier one left in the same process.
 */
let opened = 0;
let box: BoardBox;

beforeEach(async () => {
  opened += 1;
  const store = await LocalStore.create({
    databaseName: `local-session-${opened}`,
    keyDatabaseName: `local-session-k-${opened}`,
  });
  box = store.store.box(BoardModel);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Adds one content, a short line from (x, 0) to (x + 5, 5), and saves nothing by itself.
 */
function stroke(controller: DrawingController, x: number): void {
  controller.startDraw({ x, y: 0 });
  controller.drawing({ x: x + 5, y: 5 });
  controller.endDraw();
}

/**
 * Reads the record anew and parses its text, so the count is of what was written, not of what a
 * session holds in memory.
 */
const storedStrokes = async (id: number) =>
  (await readContentList(parseJson((await box.findById(id))!.content))).length;

/** A stored board holding `strokes` strokes, or the text given. */
async function storedBoard(content: string | number): Promise<BoardModel> {
  const board = BoardModel.data(3);
  if (typeof content === 'string') board.content = content;
  else {
    const controller = new DrawingController();
    for (let n = 0; n < content; n++) stroke(controller, n * 10);
    board.content = stringifyJson(await controller.getJsonList());
  }
  // Read back after the put, so the caller gets the board as stored, with the id its page is
  // opened under.
  return box.get(await box.put(board));
}

function setUp(board: BoardModel, writer?: BoardWriterPlatform) {
  const controller = new DrawingController();
  const unreadable: boolean[] = [];
  const timers: { intervalMs: number; stopped: boolean; tick: () => Promise<void> | void }[] = [];
  const startTimer: StartTimer = (tick, intervalMs) => {
    const timer = { intervalMs, stopped: false, tick };
    timers.push(timer);
    // Stopping only sets a flag; the tick stays callable, which lets a test show that a closed
    // session ignores a late one.
    return () => (timer.stopped = true);
  };
  const session = new LocalBoardSession({
    controller,
    pageId: board.id,
    box,
    screenshot: () => Promise.resolve(undefined),
    onUnreadableChange: (value) => unreadable.push(value),
    writer,
    startTimer,
    now: () => 5000,
  });
  session.start();
  /** One tick of the page's timer, waited for. */
  const tick = async () => {
    await timers[0]!.tick();
  };
  return { controller, session, unreadable, timers, tick };
}

describe('LocalBoardSession', () => {
  it('saves nothing while the stored board loads, then the loaded board with what was drawn meanwhile on top', async () => {
    const board = await storedBoard(2);
    const { controller, session } = setUp(board);
    // Not awaited yet: the stroke and the first tick have to fall while the load is still under
    // way.
    const load = session.load(board);
    stroke(controller, 500);
    await session.autosave.tick();
    expect(await storedStrokes(board.id)).toBe(2);
    await load;
    // Two stored strokes plus the one drawn during the load.
    expect(controller.history).toHaveLength(3);
    await session.autosave.tick();
    expect(await storedStrokes(board.id)).toBe(3);
  });

  it('builds only the new stroke’s JSON on the first save after opening, the stored ones kept as read', async () => {
    const board = await storedBoard(3);
    const { controller, session, tick } = setUp(board);
    await session.load(board);
    // Spied on only now, as building the stored board above calls toJson too. Of the four strokes
    // saved next, three must come from the JSON kept while reading, which leaves one call.
    const built = vi.spyOn(PaintContent.prototype, 'toJson');
    stroke(controller, 500);
    await tick();
    expect(built).toHaveBeenCalledTimes(1);
    const saved = (await box.findById(board.id))!.content;
    // The old text without its closing bracket must lead the new one unchanged: "[a,b,c]" grows
    // into "[a,b,c,{…}]".
    expect(saved.startsWith(board.content.slice(0, -1) + ',{')).toBe(true);
    expect(await storedStrokes(board.id)).toBe(4);
  });

  it('keeps an unreadable stored board until the user draws, and says so', async () => {
    // Valid JSON, so it is reading the entry as a content that fails, not the parse.
    const board = await storedBoard('[{"type":"SimpleLine"}]');
    const { controller, session, unreadable } = setUp(board);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await session.load(board);
    expect(unreadable).toEqual([true]);
    await session.autosave.tick();
    expect((await box.findById(board.id))!.content).toBe('[{"type":"SimpleLine"}]');
    stroke(controller, 0);
    expect(unreadable).toEqual([true, false]);
    await session.autosave.tick();
    // The new stroke replaces the unreadable text; the two are not merged.
    expect(await storedStrokes(board.id)).toBe(1);
  });

  it('a later load wins over a slower earlier one', async () => {
    const first = await storedBoard(1);
    // The same id as the first with four strokes instead of one, so the count in the controller
    // tells which load won.
    const second = Object.assign(new BoardModel(), first, { content: (await storedBoard(4)).content });
    const { controller, session, unreadable } = setUp(first);
    await Promise.all([session.load(first), session.load(second)]);
    expect(controller.history).toHaveLength(4);
    expect(unreadable).toEqual([]);
  });

  it('renames into the same record, ticks every second, and neither ticks nor saves once closed', async () => {
    const board = await storedBoard(1);
    const { controller, session, timers, tick } = setUp(board);
    await session.load(board);
    expect(timers).toMatchObject([{ intervalMs: 1000, stopped: false }]);
    session.rename('改名');
    await tick();
    expect((await box.findById(board.id))!.name).toBe('改名');
    stroke(controller, 10);
    session.close();
    expect(timers[0]!.stopped).toBe(true);
    // Closing stores what was drawn since the last tick; a tick after it writes nothing.
    await vi.waitFor(async () => expect(await storedStrokes(board.id)).toBe(2));
    // Leaves a change for the late tick to find; without it the count would stay at two even if
    // the closed session still saved.
    stroke(controller, 20);
    await tick();
    expect(await storedStrokes(board.id)).toBe(2);
  });
});

describe('the board value the pages of one tab share', () => {
  it('is left alone when it is another board, and a new board’s page takes a board of its own', async () => {
    const [mine, other] = [await storedBoard(1), await storedBoard(2)];
    const page = setUp(mine);
    await page.session.load(mine);
    // Another id than the page's own, so the one stroke already shown must stay.
    await page.session.load(other);
    expect(page.controller.history).toHaveLength(1);
    const fresh = setUp(BoardModel.data(3));
    await fresh.session.load(other);
    stroke(fresh.controller, 0);
    await fresh.tick();
    expect(fresh.session.board!.id).not.toBe(other.id);
    expect(await storedStrokes(fresh.session.board!.id)).toBe(1);
    expect(await storedStrokes(other.id)).toBe(2);
  });
});

describe('two copies of one board on the device', () => {
  // Opens the first copy and waits until it may write. The platform is returned because both
  // copies must share one set of locks to compete at all. Stealing is put off for a minute, so
  // within a test the lock moves by handing over or closing.
  async function twoCopies() {
    const board = await storedBoard(1);
    const platform: BoardWriterPlatform = {
      locks: new MemoryLocks(),
      openChannel: (name) => new BroadcastChannel(name) as unknown as BoardChannel,
      stealAfterMs: 60_000,
    };
    const first = setUp(board, platform);
    await first.session.load(board);
    await vi.waitFor(() => expect(first.session.autosave.held).toBe(false));
    return { board, first, platform };
  }

  it('let the one opened later write, the other follow its saves, and keep every stroke of both', async () => {
    const { board, first, platform } = await twoCopies();
    // Not ticked, so the stroke can reach the store only through the handover; the second copy
    // then shows 1 + 1 = 2.
    stroke(first.controller, 100);
    const second = setUp(await box.get(board.id), platform);
    await second.session.load(await box.get(board.id));
    // The first stores its stroke and hands over before the second writes.
    await vi.waitFor(() => expect(second.session.autosave.held).toBe(false));
    expect(first.session.autosave.held).toBe(true);
    expect(second.controller.history).toHaveLength(2);
    stroke(second.controller, 200);
    await second.tick();
    await vi.waitFor(() => expect(first.controller.history).toHaveLength(3));
    // Drawn on, the first asks to write again and stores its stroke on top of the second's.
    stroke(first.controller, 300);
    await first.tick();
    await vi.waitFor(() => expect(first.session.autosave.held).toBe(false));
    // A tick on a held board writes nothing, so the stroke needs another one after the hold has
    // gone.
    await first.tick();
    await vi.waitFor(() => expect(second.controller.history).toHaveLength(4));
    expect(await storedStrokes(board.id)).toBe(4);
    first.session.close();
    second.session.close();
  });

  it('keep the strokes of the copy that follows when it goes away before it could claim the board', async () => {
    const { board, first, platform } = await twoCopies();
    const second = setUp(await box.get(board.id), platform);
    await second.session.load(await box.get(board.id));
    await vi.waitFor(() => expect(second.session.autosave.held).toBe(false));
    // Both strokes are still unsaved here: one in the writing copy, the other in the copy that
    // follows and is about to close.
    stroke(second.controller, 200);
    stroke(first.controller, 300);
    first.session.close();
    // The loaded stroke and the follower's; the writer's own is not stored before its tick, which
    // brings the record to three.
    await vi.waitFor(async () => expect(await storedStrokes(board.id)).toBe(2));
    // The writer shows the stroke and stores it with its own on top.
    await vi.waitFor(() => expect(second.controller.history).toHaveLength(3));
    await second.tick();
    expect(await storedStrokes(board.id)).toBe(3);
    second.session.close();
  });

  it('give the board back to the earlier copy when the later one closes', async () => {
    const { board, first, platform } = await twoCopies();
    const second = setUp(await box.get(board.id), platform);
    await second.session.load(await box.get(board.id));
    await vi.waitFor(() => expect(second.session.autosave.held).toBe(false));
    // Closing without a tick must store this stroke, or the earlier copy would take over with one
    // stroke instead of two.
    stroke(second.controller, 200);
    second.session.close();
    await vi.waitFor(() => expect(first.session.autosave.held).toBe(false));
    expect(first.controller.history).toHaveLength(2);
    stroke(first.controller, 300);
    await first.tick();
    expect(await storedStrokes(board.id)).toBe(3);
    first.session.close();
  });
});
