import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DrawingController, readContentList } from '../board';
import { parseJson, stringifyJson } from '../json';
import { BoardModel, LocalStore, type BoardBox } from '../model';
import { LocalBoardSession } from './local-board-session';
import type { StartTimer } from './timer';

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

function stroke(controller: DrawingController, x: number): void {
  controller.startDraw({ x, y: 0 });
  controller.drawing({ x: x + 5, y: 5 });
  controller.endDraw();
}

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
  board.id = await box.put(board);
  return board;
}

function setUp(board: BoardModel) {
  const controller = new DrawingController();
  const unreadable: boolean[] = [];
  const timers: { intervalMs: number; stopped: boolean }[] = [];
  const startTimer: StartTimer = (_tick, intervalMs) => {
    const timer = { intervalMs, stopped: false };
    timers.push(timer);
    return () => (timer.stopped = true);
  };
  const session = new LocalBoardSession({
    controller,
    board: () => board,
    box,
    screenshot: () => Promise.resolve(undefined),
    onUnreadableChange: (value) => unreadable.push(value),
    startTimer,
    now: () => 5000,
  });
  return { controller, session, unreadable, timers };
}

describe('LocalBoardSession', () => {
  it('saves nothing while the stored board loads, then the loaded board with what was drawn meanwhile on top', async () => {
    const board = await storedBoard(2);
    const { controller, session } = setUp(board);
    const load = session.load(board);
    stroke(controller, 500);
    await session.autosave.tick();
    expect(await storedStrokes(board.id)).toBe(2);
    await load;
    expect(controller.history).toHaveLength(3);
    await session.autosave.tick();
    expect(await storedStrokes(board.id)).toBe(3);
  });

  it('keeps an unreadable stored board until the user draws, and says so', async () => {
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
    expect(await storedStrokes(board.id)).toBe(1);
  });

  it('a later load wins over a slower earlier one', async () => {
    const first = await storedBoard(1);
    const second = await storedBoard(4);
    const { controller, session, unreadable } = setUp(first);
    await Promise.all([session.load(first), session.load(second)]);
    expect(controller.history).toHaveLength(4);
    expect(unreadable).toEqual([]);
  });

  it('renames into the same record, ticks every second, and neither ticks nor saves once closed', async () => {
    const board = await storedBoard(1);
    const { session, timers } = setUp(board);
    await session.load(board);
    session.start();
    expect(timers).toEqual([{ intervalMs: 1000, stopped: false }]);
    session.rename('改名');
    await session.autosave.tick();
    expect((await box.findById(board.id))!.name).toBe('改名');
    session.close();
    expect(timers[0]!.stopped).toBe(true);
    board.name = '再改';
    await session.autosave.tick();
    expect((await box.findById(board.id))!.name).toBe('改名');
  });
});
