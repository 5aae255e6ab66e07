/*
 * Drives `BoardAutosave` with a real `DrawingController` and a real `LocalStore` on an in-memory
 * IndexedDB, then reads the records back to see what was written. The tests call `tick`, `flush`
 * and `rename` by hand and replace the screenshot, the clock and sometimes the box, so that a save
 * can be held open, made to fail or moved on in time. The last test puts a save worker on the same
 * thread to see what is sent to it.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DrawingController, readContentList } from '../board';
import { parseJson, stringifyJson } from '../json';
import { BoardModel, LocalStore, type BoardBox } from '../model';
import { sameThreadSaveWorker } from '../model/board-save-worker.testing';
import { BoardAutosave } from './board-autosave';
import { readBoardContent } from './board-content';

/**
 * Numbers the databases, so each test starts with an empty store and never sees the records of an
 * earlier one.
 */
let opened = 0;
let box: BoardBox;

afterEach(() => {
  vi.restoreAllMocks();
  // Takes the fake `Worker` of the last test away again.
  vi.unstubAllGlobals();
});

beforeEach(async () => {
  opened += 1;
  const store = await LocalStore.create({
    databaseName: `autosave-${opened}`,
    keyDatabaseName: `autosave-k-${opened}`,
  });
  box = store.store.box(BoardModel);
});

/**
 * One call adds one content to the board, which is why the tests count strokes by the length of
 * the stored list.
 */
function stroke(controller: DrawingController, x: number): void {
  controller.startDraw({ x, y: 0 });
  controller.drawing({ x: x + 5, y: 5 });
  controller.endDraw();
}

/**
 * Hands out `resolve`, so a test can keep a screenshot pending, act while the save waits for it,
 * and then let it go on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

function setUp(
  options: { screenshot?: () => Promise<Uint8Array | undefined>; withBox?: boolean; target?: BoardBox } = {},
) {
  const controller = new DrawingController();
  const board = BoardModel.data(7);
  // Each reading of `now` moves the clock on by one, so the first gives 1001. Tests add whole
  // seconds to `time` to pass the waits between retries.
  const clock = { time: 1000 };
  const failures: unknown[] = [];
  const autosave = new BoardAutosave({
    controller,
    board: () => board,
    box: options.withBox === false ? undefined : (options.target ?? box),
    screenshot: options.screenshot ?? (() => Promise.resolve(new Uint8Array([0x89, 0x50]))),
    onFailure: (error) => failures.push(error),
    now: () => ++clock.time,
  });
  return { controller, board, autosave, clock, failures };
}

/** The real store, with each save counted and, while `failWith` is set, failing with it. */
function faultyBox() {
  const faults = { failWith: undefined as Error | undefined, saves: 0 };
  // Inherits everything else from the real box and replaces `save` alone. The object is also open
  // to change during a test: setting `failWith` takes effect from the next save.
  const target = Object.create(box) as BoardBox;
  target.save = (board, options) => {
    // Counted before the outcome is known, so failed attempts count too.
    faults.saves++;
    return faults.failWith === undefined ? box.save(board, options) : Promise.reject(faults.failWith);
  };
  return { target, faults };
}

async function storedBoards(): Promise<BoardModel[]> {
  const all: BoardModel[] = [];
  // Looks at ids 1 to 19, which is enough while a test stores a few boards; a test that stores
  // more would need a higher limit.
  for (let id = 1; id < 20; id++) {
    const found = await box.findById(id);
    if (found) all.push(found);
  }
  return all;
}

describe('BoardAutosave', () => {
  it('inserts on the first tick, writes the id back and replaces that record later', async () => {
    const { controller, board, autosave } = setUp();
    stroke(controller, 0);
    await autosave.tick();
    expect(board.id).toBeGreaterThan(0);
    stroke(controller, 10);
    await autosave.tick();
    const stored = await storedBoards();
    expect(stored).toHaveLength(1);
    // The second reading of the clock gives 1002, so the time is that of the later save. An extra
    // reading of `now` in the autosave would shift this number.
    expect(stored[0]).toMatchObject({ id: board.id, uid: 7, name: board.name, updateTime: 1002 });
    expect(await readContentList(parseJson(stored[0]!.content))).toHaveLength(2);
    expect([...stored[0]!.cover!]).toEqual([0x89, 0x50]);
  });

  it('saves only the contents in effect', async () => {
    const { controller, autosave } = setUp();
    stroke(controller, 0);
    stroke(controller, 10);
    controller.undo();
    await autosave.tick();
    const [stored] = await storedBoards();
    // Two strokes less one undone leaves one: what could still be redone is not stored.
    expect(await readContentList(parseJson(stored!.content))).toHaveLength(1);
  });

  it('skips a tick while a save runs, and a rename before the first save updates the same record', async () => {
    const shot = deferred<Uint8Array | undefined>();
    let shots = 0;
    const { controller, autosave } = setUp({ screenshot: () => (shots++, shot.promise) });
    stroke(controller, 0);
    const first = autosave.tick();
    // Must return without waiting. If it queued behind the first tick, this await would never end,
    // since the screenshot is resolved further down.
    await autosave.tick(); // comes while the first is waiting for its cover
    // Not awaited yet, because the save it may have to follow is still held up by the screenshot.
    // The board has no id at this point, so a rename that did not wait its turn would insert a
    // second record.
    const rename = autosave.rename('改名');
    shot.resolve(undefined);
    await Promise.all([first, rename]);
    expect(shots).toBe(1);
    const stored = await storedBoards();
    expect(stored).toHaveLength(1);
    expect(stored[0]!.name).toBe('改名');
  });

  it('writes only after a change: a stroke, an undo, a rename', async () => {
    const { target, faults } = faultyBox();
    const { controller, board, autosave } = setUp({ target });
    await autosave.tick(); // a new board is stored once
    // Each row gives an action and the number of saves expected from it and the following tick
    // together. The rename thus counts 1 in all, whether it saves itself or leaves that to the
    // tick. A turn changes nothing that is stored.
    const steps: [string, () => unknown, number][] = [
      ['nothing', () => undefined, 0],
      ['a stroke', () => stroke(controller, 0), 1],
      ['nothing', () => undefined, 0],
      ['an undo', () => controller.undo(), 1],
      ['a turn', () => controller.turn(), 0],
      ['a rename', () => autosave.rename('新名字'), 1],
    ];
    for (const [what, act, writes] of steps) {
      const before = faults.saves;
      await act();
      await autosave.tick();
      expect([what, faults.saves - before]).toEqual([what, writes]);
    }
    // Four saves make version 4: the new board, the stroke, the undo and the rename. The undo took
    // back the one stroke, so the content is an empty list.
    expect(await box.findById(board.id)).toMatchObject({ name: '新名字', version: 4, content: '[]' });
  });

  it('stores a new board on its first tick even when empty, but on a flush only once drawn on', async () => {
    const { board, autosave } = setUp();
    // Declares the empty content as already stored, so the flush finds nothing to save. The tick
    // still inserts the board, because it has no record yet.
    autosave.markStored([]);
    await autosave.flush();
    expect(await storedBoards()).toHaveLength(0);
    await autosave.tick();
    expect(await storedBoards()).toHaveLength(1);
    const other = setUp();
    other.autosave.markStored([]);
    stroke(other.controller, 0);
    await other.autosave.flush();
    // Both boards go into the same store, so a greater id shows that the flush inserted a second
    // record.
    expect(other.board.id).toBeGreaterThan(board.id);
  });

  it('saves on flush at once, after a save that is running, without a new cover', async () => {
    const shot = deferred<Uint8Array | undefined>();
    let shots = 0;
    const { controller, board, autosave } = setUp({ screenshot: () => (shots++, shot.promise) });
    stroke(controller, 0);
    const tick = autosave.tick();
    // Drawn while the tick waits for its cover. The flush queued next has to store both strokes,
    // whichever of them the tick had already taken.
    stroke(controller, 10);
    const flush = autosave.flush();
    shot.resolve(new Uint8Array([1]));
    await Promise.all([tick, flush]);
    expect(shots).toBe(1);
    const stored = await box.findById(board.id);
    expect(await readContentList(parseJson(stored!.content))).toHaveLength(2);
    // The cover comes from the tick; the flush took none and must not wipe it.
    expect([...stored!.cover!]).toEqual([1]);
  });

  it('tells a failed save, tries again ever less often, keeps the board, and clears the failure once saved', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { target, faults } = faultyBox();
    const { controller, board, autosave, clock, failures } = setUp({ target });
    stroke(controller, 0);
    await autosave.tick();
    // The last good record, kept to show that the failing saves leave it untouched.
    const saved = await box.findById(board.id);
    stroke(controller, 10);
    const full = new DOMException('full', 'QuotaExceededError');
    faults.failWith = full;
    const tries: number[] = [];
    // Each round moves the clock on by a second. The wait doubles after every failure: tries at 1,
    // then 1+1=2, 2+2=4, 4+4=8 and 8+8=16, so the rounds between them call no save.
    for (let second = 1; second <= 16; second++) {
      clock.time += 1000;
      const before = faults.saves;
      await autosave.tick();
      if (faults.saves > before) tries.push(second);
    }
    // One try, then one after 1 s, 2 s, 4 s, 8 s.
    expect(tries).toEqual([1, 2, 4, 8, 16]);
    expect(failures).toEqual([full, full, full, full, full]);
    // The strokes stay on the board, so a later save can still store them.
    expect(controller.history).toHaveLength(2);
    expect(await box.findById(board.id)).toEqual(saved);
    faults.failWith = undefined;
    // Far enough to pass the next wait, which has doubled to 16 s if it goes on as before.
    clock.time += 16_000;
    await autosave.tick();
    // A null tells the listener that the earlier failure is over.
    expect(failures.at(-1)).toBeNull();
    expect(await readContentList(parseJson((await box.findById(board.id))!.content))).toHaveLength(2);
  });

  it('keeps the cover while a dialog covers the board, and saves the content still', async () => {
    let shots = 0;
    const { controller, board, autosave } = setUp({
      screenshot: () => Promise.resolve(new Uint8Array([++shots])),
    });
    await autosave.tick();
    controller.dialogShowing = true;
    stroke(controller, 0);
    await autosave.tick();
    // Still the one screenshot from before the dialog opened: a new one would show the dialog
    // instead of the board.
    expect(shots).toBe(1);
    expect([...board.cover!]).toEqual([1]);
    expect((await box.findById(board.id))!.content).not.toBe('[]');
  });

  it('writes nothing while held, and again once released', async () => {
    const { controller, board, autosave } = setUp();
    // A hold is known by its name, and `release` below has to give the same one.
    autosave.hold('loading');
    stroke(controller, 0);
    await autosave.tick();
    // The id stays 0 until a first save writes it back, so this shows that nothing was inserted.
    expect(board.id).toBe(0);
    expect(await storedBoards()).toHaveLength(0);
    autosave.release('loading');
    await autosave.tick();
    expect(await storedBoards()).toHaveLength(1);
  });

  it('writes nothing while a finger is on the board, and again once it lifts', async () => {
    const { controller, autosave } = setUp();
    stroke(controller, 0);
    controller.addFingerCount();
    // The finger is down before the tick begins, so the tick gives up instead of waiting;
    // otherwise this await would not end. The next test covers a finger that arrives later.
    await autosave.tick();
    expect(await storedBoards()).toHaveLength(0);
    controller.reduceFingerCount();
    await autosave.tick();
    expect(await storedBoards()).toHaveLength(1);
  });

  it('waits for a finger that came down after it began before taking its cover and saving', async () => {
    const covers: number[] = [];
    const { controller, board, autosave } = setUp({
      // Notes how many fingers were down at the moment of the screenshot; the 0 expected at the
      // end proves that the cover was taken after the lift.
      screenshot: () => (covers.push(controller.drawConfig.value.fingerCount), Promise.resolve(undefined)),
    });
    stroke(controller, 0);
    // Starts with no finger down and is left running, so the finger on the next line arrives in
    // the middle of it.
    const tick = autosave.tick();
    controller.addFingerCount();
    // The tick waits on the finger: it listens for it to lift.
    await vi.waitFor(() => expect(controller.drawConfig.hasListeners).toBe(true));
    expect(covers).toEqual([]);
    expect(await storedBoards()).toHaveLength(0);
    controller.reduceFingerCount();
    await tick;
    expect(covers).toEqual([0]);
    expect(board.id).toBeGreaterThan(0);
    expect(await storedBoards()).toHaveLength(1);
  });

  it('a failing cover stops that tick before writing; the next tick tries again', async () => {
    let fail = true;
    const { board, autosave } = setUp({
      screenshot: () => (fail ? Promise.reject(new Error('no screen')) : Promise.resolve(undefined)),
    });
    // An error from the screenshot reaches the caller of `tick`, whereas a failed save is told
    // through `onFailure`.
    await expect(autosave.tick()).rejects.toThrow('no screen');
    expect(await storedBoards()).toHaveLength(0);
    fail = false;
    await autosave.tick();
    expect(board.id).toBeGreaterThan(0);
    expect(board.cover).toBeNull();
  });

  it('without a store changes only the working copy', async () => {
    const { controller, board, autosave } = setUp({ withBox: false });
    stroke(controller, 0);
    await autosave.tick();
    expect(board.id).toBe(0);
    // The working copy has received the stroke, although no record exists and its id is still 0.
    expect(board.content.startsWith('[{')).toBe(true);
  });

  it('over the store worker sends only what changed since the stored version, read or saved', async () => {
    const { worker, requests } = await sameThreadSaveWorker();
    // A `function` and not an arrow, because it is called with `new`. Returning an object from it
    // makes that object the result of `new Worker()`, so the store talks to the worker above.
    vi.stubGlobal('Worker', function Worker() {
      return worker;
    });
    const local = await LocalStore.create({ databaseName: `autosave-w-${opened}`, keyDatabaseName: `autosave-wk` });
    const target = local.store.box(BoardModel);
    const { controller, board, autosave } = setUp({ target });
    // `splice(0)` empties the log while reading it, so each step sees its own requests alone. A
    // pair gives how many stored contents were kept and how many were added.
    const sent = () => requests.splice(0).map(({ change }) => [change!.kept, change!.added.length]);
    const storedText = async () => (await target.get(board.id)).content;
    const listText = async () => stringifyJson(await controller.getJsonList({ inEffectOnly: true }));
    // The third row: two contents are stored, the undo leaves one of them and the new stroke adds
    // one, hence [1, 1]. After the rename both stored contents are kept and one is added, hence
    // [2, 1].
    const steps: [string, () => unknown, [number, number][]][] = [
      ['a stroke on a new board', () => stroke(controller, 0), [[0, 1]]],
      ['another', () => stroke(controller, 10), [[1, 1]]],
      ['an undo and a stroke', () => (controller.undo(), stroke(controller, 20)), [[1, 1]]],
      // Saved on the page, as a page going away saves; the worker reads the stored text next time.
      ['a rename', () => autosave.rename('新名字'), []],
      ['a stroke after it', () => stroke(controller, 30), [[2, 1]]],
    ];
    for (const [what, act, crossed] of steps) {
      await act();
      await autosave.tick();
      expect([what, sent()]).toEqual([what, crossed]);
      // Although just the difference was sent, the stored text has to equal the full list in
      // effect.
      expect([what, await storedText()]).toEqual([what, await listText()]);
    }

    // Read again, as another page of the tab opens it: what was read counts as stored.
    const reopened = await target.get(board.id);
    const contents = await readBoardContent(reopened.content, controller);
    controller.clear();
    controller.addContents(contents);
    // Marks the very contents just put on the board as stored. Without this the next save could
    // not tell them from new ones.
    autosave.markStored(contents);
    board.version = reopened.version;
    stroke(controller, 40);
    await autosave.tick();
    // Three contents were read back and one stroke was added, which makes the four counted below.
    expect(sent()).toEqual([[3, 1]]);
    expect(await storedText()).toBe(await listText());
    expect(parseJson(await storedText())).toHaveLength(4);
  });
});
