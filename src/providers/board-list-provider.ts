import { computed, onScopeDispose, ref, shallowRef, watch, type Ref } from 'vue';
import { BoardModel, localStore, type StoredBoard } from '../model';
import { usePageCovered } from '../navigation';
import { defineProvider, follow } from './provider';
import { userProvider } from './user-provider';

const openBoardPages = ref(0);
const openBoardLists = ref(0);

/** Counts the caller while its scope lives and `counts` holds. */
function countWhileMounted(counter: Ref<number>, counts: () => boolean = () => true): void {
  let counted = false;
  const count = (now: boolean) => {
    if (now !== counted) counter.value += now ? 1 : -1;
    counted = now;
  };
  watch(counts, count, { immediate: true, flush: 'sync' });
  onScopeDispose(() => count(false));
}

/**
 * For a board page's setup. Following the list re-reads every stored board, contents and all, after
 * each save: while a board page is open and no view listing boards lies over it, the list keeps what
 * it had, and it reads afresh once one shows again.
 */
export function pauseBoardListWhileMounted(): void {
  countWhileMounted(openBoardPages);
}

/**
 * For the setup of a view that lists boards and may open over a board page (the account sheet, My
 * boards). A page with a board page over it lists nothing anyone sees: it counts again once it shows.
 */
export function followBoardListWhileMounted(): void {
  const covered = usePageCovered();
  countWhileMounted(openBoardLists, () => !covered.value);
}

/**
 * The signed-in user's boards (those made while nobody was signed in when there is no user), newest
 * first, then their stored records that do not read; none while not yet known. A change of user
 * starts the query afresh, from not known, so one user's boards are never shown as another's.
 */
export const boardListProvider = defineProvider<StoredBoard[] | null>('boardListProvider', null, () => {
  const boards = shallowRef<StoredBoard[] | null>(null);
  const user = userProvider.watch();
  const box = localStore?.store.box(BoardModel);
  watch(
    [() => user.value?.uid ?? 0, () => openBoardPages.value > 0 && openBoardLists.value === 0],
    ([uid, paused], previous, onCleanup) => {
      if (uid !== previous?.[0]) boards.value = null;
      if (box && !paused) onCleanup(follow('boardListProvider', box.watchByUid(uid), boards));
    },
    { immediate: true, flush: 'sync' },
  );
  return boards;
});

/** The most recently saved board that reads, or none. */
export const lastProvider = defineProvider<BoardModel | null>('lastProvider', null, () => {
  const boards = boardListProvider.watch();
  return computed(() => boards.value?.find((board) => board instanceof BoardModel) ?? null);
});

/** How many boards the user has, the unreadable ones too (My boards lists them); 0 while not yet known. */
export const countProvider = defineProvider<number>('countProvider', 0, () => {
  const boards = boardListProvider.watch();
  return computed(() => boards.value?.length ?? 0);
});
