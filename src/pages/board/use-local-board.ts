import { onBeforeUnmount, ref, watch } from 'vue';
import { newDrawingController } from './new-drawing-controller';
import { BoardModel, localStore } from '../../model';
import { boardProvider, setBoardId, titleProvider, userProvider } from '../../providers';
import { pluginManager } from '../../const';
import { BoardAutosave } from './board-autosave';
import { readBoardContent, replaceContents } from './board-content';
import { reportUnhandled } from '../../base';
import { boardGeometry } from './board-geometry';

const AUTOSAVE_MS = 1000;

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
  let mounted = true;

  const autosave = new BoardAutosave({
    controller,
    board: () => board.value,
    box: localStore?.store.box(BoardModel),
    screenshot: () => pluginManager.centerScreenshot(),
    mounted: () => mounted,
  });

  // Only a stroke of the user's own lets the autosave write over an unreadable stored board.
  const releaseOnDraw = () => {
    controller.removeListener(releaseOnDraw);
    unreadable.value = false;
    autosave.release('unreadable');
  };

  let loads = 0;
  async function load(value: BoardModel): Promise<void> {
    const load = ++loads;
    autosave.hold('loading');
    const drawnBefore = controller.history.length;
    try {
      const contents = await readBoardContent(value.content);
      if (load !== loads || !controller.alive) return;
      releaseOnDraw();
      if (value.content === '') return;
      // Strokes drawn while the board was loading stay, above the stored ones.
      const drawnMeanwhile = controller.history.slice(drawnBefore, controller.currentIndex);
      replaceContents(controller, [...contents, ...drawnMeanwhile]);
    } catch (error) {
      if (load !== loads) return;
      console.error(`Board ${value.id} could not be read; it opens empty and is kept until something is drawn`, error);
      unreadable.value = true;
      autosave.hold('unreadable');
      controller.addListener(releaseOnDraw);
    } finally {
      if (load === loads) autosave.release('loading');
    }
  }

  autosave.hold('loading');
  watch(
    board,
    (value) => {
      if (value) void load(value);
    },
    { immediate: true },
  );

  const timer = setInterval(() => void autosave.tick().catch(reportUnhandled), AUTOSAVE_MS);
  onBeforeUnmount(() => {
    mounted = false;
    clearInterval(timer);
    controller.dispose();
  });

  /** Names the board: shown at once, stored without waiting; nothing is reloaded. */
  function rename(name: string): void {
    const current = board.value;
    if (!current) return;
    current.name = name;
    autosave.write(current).catch(reportUnhandled);
    titleProvider.setTitle(name);
  }

  return { controller, ...geometry, board, title, user, unreadable, rename };
}
