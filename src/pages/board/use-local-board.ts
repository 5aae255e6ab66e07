import { onBeforeUnmount, ref, watch } from 'vue';
import { newDrawingController } from './new-drawing-controller';
import { LocalBoardSession } from '../../board-session';
import { BoardModel, localStore } from '../../model';
import { boardProvider, setBoardId, titleProvider, userProvider } from '../../providers';
import { pluginManager } from '../../const';
import { boardGeometry } from './board-geometry';

/**
 * The local board page's state: its controller, the board loaded from the store, autosave every
 * second and the rename. The board is loaded when the board value itself changes (first open,
 * `updateBoard`), never on other rebuilds, so nothing drawn since the last save is thrown away.
 */
export function useLocalBoard(pageId: number) {
  setBoardId(pageId);
  const controller = newDrawingController();
  const geometry = boardGeometry();
  const board = boardProvider.watch();
  const title = titleProvider.watch();
  const user = userProvider.watch();
  /** The stored text could not be read: an empty board is shown and the record is left alone. */
  const unreadable = ref(false);

  const session = new LocalBoardSession({
    controller,
    board: () => board.value,
    box: localStore?.store.box(BoardModel),
    screenshot: () => pluginManager.centerScreenshot(),
    onUnreadableChange: (value) => (unreadable.value = value),
  });
  watch(
    board,
    (value) => {
      if (value) void session.load(value);
    },
    { immediate: true },
  );
  session.start();
  onBeforeUnmount(() => {
    session.close();
    controller.dispose();
  });

  /** Names the board: shown at once, stored without waiting; nothing is reloaded. */
  function rename(name: string): void {
    session.rename(name);
    if (board.value) titleProvider.setTitle(name);
  }

  return { controller, ...geometry, board, title, user, unreadable, rename };
}
