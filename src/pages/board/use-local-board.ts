import { onBeforeUnmount, ref, watch } from 'vue';
import { newDrawingController } from './new-drawing-controller';
import { LocalBoardSession, saveFailureText, type BoardWriterPlatform } from '../../board-session';
import { BoardModel, localStore } from '../../model';
import { boardProvider, setBoardId, titleProvider, userProvider } from '../../providers';
import { pluginManager } from '../../const';
import { requestPersistentStorage } from '../../platform';
import { boardGeometry } from './board-geometry';

/**
 * The local board page's state: its controller, the board loaded from the store, autosave every
 * second and the rename. The board is loaded when the board value itself changes (first open,
 * `updateBoard`), never on other rebuilds, so nothing drawn since the last save is thrown away.
 * `beforeLoad` sees each board value before it is read into the controller.
 */
export function useLocalBoard(pageId: number, beforeLoad?: (board: BoardModel) => void) {
  setBoardId(pageId);
  const controller = newDrawingController();
  const geometry = boardGeometry();
  const board = boardProvider.watch();
  const title = titleProvider.watch();
  const user = userProvider.watch();
  /** The stored text could not be read: an empty board is shown and the record is left alone. */
  const unreadable = ref(false);
  /** Why the last save failed while saves keep failing; none once one succeeds. */
  const saveFailure = ref<string | null>(null);

  const session = new LocalBoardSession({
    controller,
    pageId,
    box: localStore?.store.box(BoardModel),
    screenshot: () => pluginManager.centerScreenshot(),
    onUnreadableChange: (value) => (unreadable.value = value),
    onSaveFailure: (error) => (saveFailure.value = error ? saveFailureText(error) : null),
    onSaved: requestPersistentStorage,
    onNameChange: (name) => titleProvider.setTitle(name),
    writer: deviceWriterPlatform(),
  });
  watch(
    board,
    (value) => {
      if (!value) return;
      beforeLoad?.(value);
      void session.load(value);
    },
    { immediate: true },
  );
  session.start();
  // A hidden page may be closed or killed without another word: what it shows is stored now.
  const saveNow = () => void session.flush();
  const saveWhenHidden = () => {
    if (document.visibilityState === 'hidden') saveNow();
  };
  window.addEventListener('pagehide', saveNow);
  document.addEventListener('visibilitychange', saveWhenHidden);
  onBeforeUnmount(() => {
    window.removeEventListener('pagehide', saveNow);
    document.removeEventListener('visibilitychange', saveWhenHidden);
    session.close();
    controller.dispose();
  });

  /** Names the board: shown at once, stored without waiting; nothing is reloaded. */
  function rename(name: string): void {
    session.rename(name);
    if (board.value) titleProvider.setTitle(name);
  }

  return { controller, ...geometry, board, title, user, unreadable, saveFailure, rename };
}

/** The other pages and tabs of this browser, where it can tell about them. */
function deviceWriterPlatform(): BoardWriterPlatform | undefined {
  if (typeof BroadcastChannel === 'undefined' || !navigator.locks) return undefined;
  return { locks: navigator.locks, openChannel: (name) => new BroadcastChannel(name) };
}
