import { onScopeDispose, shallowRef, type ShallowRef } from 'vue';
import { BoardModel, localStore, UserModel, type Watch } from '../model';
import { defineProvider, type Provider } from './provider';

/** The id of the local board page that started last; 0 (a new board) until one has. */
export let id = 0;

/** The local board page sets this at start-up, before it watches `boardProvider`. */
export function setBoardId(value: number): void {
  id = value;
}

function firstValue<T>(query: Watch<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    let done = false;
    let subscription: { unsubscribe(): void } | undefined = undefined;
    subscription = query.subscribe({
      next: (value) => {
        done = true;
        subscription?.unsubscribe();
        resolve(value);
      },
      error: reject,
    });
    if (done) subscription.unsubscribe();
  });
}

/** The signed-in user's uid as the store has it now, or 0; asked afresh so it is never a stale "not known yet". */
async function signedInUid(): Promise<number> {
  const box = localStore?.store.box(UserModel);
  if (!box) return 0;
  const user = await firstValue(box.watchSignedIn()).catch((error: unknown) => {
    console.error('boardProvider: the signed-in user could not be read', error);
    return null;
  });
  return user?.uid ?? 0;
}

/** The built provider's value holder; none while nobody watches. */
let current: { readonly board: ShallowRef<BoardModel | null> } | null = null;
// Each load is numbered; only the latest one may set the value, so a slow first find cannot
// overwrite the board an `updateBoard` brought in meanwhile.
let loads = 0;

async function loadInto(target: NonNullable<typeof current>, find: () => Promise<BoardModel>): Promise<void> {
  const load = ++loads;
  const board = await find();
  if (load === loads && current === target) target.board.value = board;
}

/** The stored board with the current `id`, or a new one for the signed-in user when there is none. */
async function findOrCreate(boardId: number): Promise<BoardModel> {
  const box = localStore?.store.box(BoardModel);
  const stored = box && boardId !== 0 ? await box.findById(boardId) : null;
  return stored ?? BoardModel.data(await signedInUid());
}

const provider = defineProvider<BoardModel | null>('boardProvider', null, () => {
  const holder = { board: shallowRef<BoardModel | null>(null) };
  current = holder;
  onScopeDispose(() => {
    if (current === holder) current = null;
  });
  loadInto(holder, () => findOrCreate(id)).catch((error: unknown) => console.error('boardProvider:', error));
  return holder.board;
});

/**
 * The board of the local board page: its working copy, which saving and renaming change in place
 * without telling the watchers. None until the store has answered. A new value (first open,
 * `updateBoard`) is a board to load.
 */
export const boardProvider: Provider<BoardModel | null> & {
  /** Makes the stored board with that id the value; rejects, keeping the value, when there is none. */
  updateBoard(boardId: number): Promise<void>;
} = {
  name: provider.name,
  watch: () => provider.watch(),
  read: () => provider.read(),
  async updateBoard(boardId: number) {
    const box = localStore?.store.box(BoardModel);
    if (!box) return;
    const target = current;
    // With nobody watching, the page about to open loads the board itself: no need to read it here.
    if (target) await loadInto(target, () => box.get(boardId));
    else await box.ensureStored(boardId);
  },
};
