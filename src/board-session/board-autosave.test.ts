import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { DrawingController, readContentList } from '../board';
import { parseJson } from '../json';
import { BoardModel, LocalStore, type BoardBox } from '../model';
import { BoardAutosave } from './board-autosave';

let opened = 0;
let box: BoardBox;

beforeEach(async () => {
  opened += 1;
  const store = await LocalStore.create({
    databaseName: `autosave-${opened}`,
    keyDatabaseName: `autosave-k-${opened}`,
  });
  box = store.store.box(BoardModel);
});

function stroke(controller: DrawingController, x: number): void {
  controller.startDraw({ x, y: 0 });
  controller.drawing({ x: x + 5, y: 5 });
  controller.endDraw();
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

function setUp(options: { screenshot?: () => Promise<Uint8Array | undefined>; withBox?: boolean } = {}) {
  const controller = new DrawingController();
  const board = BoardModel.data(7);
  let time = 1000;
  const autosave = new BoardAutosave({
    controller,
    board: () => board,
    box: options.withBox === false ? undefined : box,
    screenshot: options.screenshot ?? (() => Promise.resolve(new Uint8Array([0x89, 0x50]))),
    mounted: () => true,
    now: () => ++time,
  });
  return { controller, board, autosave };
}

async function storedBoards(): Promise<BoardModel[]> {
  const all: BoardModel[] = [];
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
    expect(await readContentList(parseJson(stored!.content))).toHaveLength(1);
  });

  it('skips a tick while a save runs, and a rename before the first save updates the same record', async () => {
    const shot = deferred<Uint8Array | undefined>();
    let shots = 0;
    const { controller, board, autosave } = setUp({ screenshot: () => (shots++, shot.promise) });
    stroke(controller, 0);
    const first = autosave.tick();
    await autosave.tick(); // comes while the first is waiting for its cover
    board.name = '改名';
    const rename = autosave.write(board);
    shot.resolve(undefined);
    await Promise.all([first, rename]);
    expect(shots).toBe(1);
    const stored = await storedBoards();
    expect(stored).toHaveLength(1);
    expect(stored[0]!.name).toBe('改名');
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
    expect(shots).toBe(1);
    expect([...board.cover!]).toEqual([1]);
    expect((await box.findById(board.id))!.content).not.toBe('[]');
  });

  it('writes nothing while held, and again once released', async () => {
    const { controller, board, autosave } = setUp();
    autosave.hold('loading');
    stroke(controller, 0);
    await autosave.tick();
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
    await autosave.tick();
    expect(await storedBoards()).toHaveLength(0);
    controller.reduceFingerCount();
    await autosave.tick();
    expect(await storedBoards()).toHaveLength(1);
  });

  it('a failing cover stops that tick before writing; the next tick tries again', async () => {
    let fail = true;
    const { board, autosave } = setUp({
      screenshot: () => (fail ? Promise.reject(new Error('no screen')) : Promise.resolve(undefined)),
    });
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
    expect(board.content.startsWith('[{')).toBe(true);
  });
});
