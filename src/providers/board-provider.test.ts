// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, type EffectScope } from 'vue';
import {
  BoardModel,
  installLocalStore,
  LocalStore,
  newBoardName,
  RecordNotFoundError,
  UserModel,
  type BoardBox,
} from '../model';
import { boardProvider, setBoardId, titleProvider } from '.';

/**
 * Numbers the tests, so each opens databases under new names and finds no boards left by an
 * earlier one.
 */
let opened = 0;
let boards: BoardBox;
let store: LocalStore;
const scopes: EffectScope[] = [];

beforeEach(async () => {
  opened += 1;
  store = await LocalStore.create({ databaseName: `board-provider-${opened}`, keyDatabaseName: `bp-keys-${opened}` });
  installLocalStore(store);
  boards = store.store.box(BoardModel);
});

// Watchers stop before the store they read from is taken away. The board id is shared by the whole
// module, so it goes back to 0 for the next test.
afterEach(() => {
  vi.restoreAllMocks();
  for (const scope of scopes.splice(0)) scope.stop();
  installLocalStore(null);
  setBoardId(0);
});

/**
 * Watches both providers inside an effect scope, as a component's setup would. The scope is
 * remembered so that afterEach can end the watching.
 */
function watchBoth() {
  const scope = effectScope();
  scopes.push(scope);
  return scope.run(() => ({ board: boardProvider.watch(), title: titleProvider.watch() }))!;
}

/**
 * Puts a board straight into the store and resolves with its id. The content "[]" sets it apart
 * from a newly made board, whose content is empty.
 */
async function stored(name: string, uid = 0): Promise<number> {
  const board = BoardModel.data(uid);
  board.name = name;
  board.content = '[]';
  return boards.put(board);
}

describe('boardProvider', () => {
  it('yields the stored board with the page id, and its name as the title', async () => {
    const id = await stored('草稿');
    setBoardId(id);
    const { board, title } = watchBoth();
    // The lookup is asynchronous, so the value is null until it answers.
    expect(board.value).toBeNull();
    await vi.waitFor(() => expect(board.value?.id).toBe(id));
    expect(board.value!.name).toBe('草稿');
    expect(title.value).toBe('草稿');
  });

  it.each([
    ['id 0', 0],
    ['an id with no record', 999],
  ])('makes a new board of the signed-in user for %s', async (_name, id) => {
    // The user record is stored before anything watches; its uid 42 must turn up on the new board.
    await store.store.box(UserModel).putNew(UserModel.data(42, '小明', '', 'token', 0));
    setBoardId(id);
    const { board, title } = watchBoth();
    await vi.waitFor(() => expect(board.value).not.toBeNull());
    // Read after the board exists, so the clock can only have moved on since the naming. A board
    // named at 10:00:59 and checked at 10:01:00 matches the second candidate.
    const made = Date.now();
    expect(board.value).toMatchObject({ id: 0, uid: 42, content: '' });
    // Named for when it was made: this minute, or the one before it when the clock just turned.
    expect([newBoardName(made), newBoardName(made - 60_000)]).toContain(board.value!.name);
    expect(title.value).toBe(board.value!.name);
  });

  it('makes a board with uid 0 when nobody is signed in, and without a store', async () => {
    const { board } = watchBoth();
    await vi.waitFor(() => expect(board.value).toMatchObject({ id: 0, uid: 0 }));
    // Ends the first watch, and splice empties the list, so the second watch begins with no store
    // installed and is the only one left for afterEach to stop.
    for (const scope of scopes.splice(0)) scope.stop();
    installLocalStore(null);
    const again = watchBoth();
    await vi.waitFor(() => expect(again.board.value).toMatchObject({ id: 0, uid: 0 }));
  });

  it('updateBoard makes another stored board the value; an unknown id rejects and keeps it', async () => {
    const first = await stored('一');
    const second = await stored('二');
    setBoardId(first);
    const { board, title } = watchBoth();
    await vi.waitFor(() => expect(board.value?.id).toBe(first));
    await boardProvider.updateBoard(second);
    expect(board.value!.id).toBe(second);
    expect(title.value).toBe('二');
    // A failed update must leave the board on show as it was, not clear it.
    await expect(boardProvider.updateBoard(12345)).rejects.toBeInstanceOf(RecordNotFoundError);
    expect(board.value!.id).toBe(second);
  });

  it('lets an updateBoard that comes first win over the slower first find', async () => {
    const first = await stored('一');
    const second = await stored('二');
    setBoardId(first);
    // The first find answers only once the updateBoard has set its board.
    let answerFirstFind!: () => void;
    const held = new Promise<void>((resolve) => (answerFirstFind = resolve));
    // Bound before the spy replaces the method, so the held call still reaches the real lookup.
    const findById = boards.findById.bind(boards);
    let firstFound: Promise<BoardModel | null> | undefined;
    // Only the first call is held back. Its promise is kept so the test can tell when that lookup
    // has finished.
    vi.spyOn(boards, 'findById').mockImplementationOnce((boardId) => (firstFound = held.then(() => findById(boardId))));
    const { board } = watchBoth();
    await boardProvider.updateBoard(second);
    expect(board.value!.id).toBe(second);
    answerFirstFind();
    // Proves the late lookup really did find the first board; otherwise the last check could pass
    // merely because nothing had answered.
    expect((await firstFound)?.id).toBe(first);
    // What follows the find runs in microtasks, all done before the next task.
    await new Promise((done) => setTimeout(done, 0));
    expect(board.value!.id).toBe(second);
  });

  it('reads the record once when My boards opens a board: updateBoard first, then the page', async () => {
    const id = await stored('一');
    // Spying on the prototype counts reads through any object store. It starts after the board is
    // stored, so the set-up is not counted.
    const reads = vi.spyOn(IDBObjectStore.prototype, 'get');
    // The page is pushed, so it only watches after openBoard has called updateBoard.
    const opened = boardProvider.updateBoard(id);
    setBoardId(id);
    const { board } = watchBoth();
    await opened;
    await vi.waitFor(() => expect(board.value?.id).toBe(id));
    // The update and the page's own lookup must share a single read.
    expect(reads).toHaveBeenCalledTimes(1);
    await expect(boardProvider.updateBoard(12345)).rejects.toBeInstanceOf(RecordNotFoundError);
  });

  it('rejects an unknown id with nobody watching, and reads nothing for a known one', async () => {
    const id = await stored('一');
    const reads = vi.spyOn(IDBObjectStore.prototype, 'get');
    await expect(boardProvider.updateBoard(12345)).rejects.toBeInstanceOf(RecordNotFoundError);
    await boardProvider.updateBoard(id);
    // Covers both calls: the unknown id was refused without fetching a record, and the known one
    // is not loaded while nobody watches.
    expect(reads).not.toHaveBeenCalled();
  });

  it('a rename sets the title without a new board value', async () => {
    const { board, title } = watchBoth();
    await vi.waitFor(() => expect(board.value).not.toBeNull());
    const before = board.value;
    titleProvider.setTitle('改名');
    expect(title.value).toBe('改名');
    // Compares identity, not content: the rename must leave the very same board object in place,
    // so those watching the board see no change.
    expect(board.value).toBe(before);
  });
});
