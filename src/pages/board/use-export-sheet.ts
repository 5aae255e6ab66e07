import type { DrawingController } from '../../board';
import type { ExportSource, PainterView } from '../../board-view';
import { openBottomSheet } from '../widgets/open-bottom-sheet';
import ExportSheet from './export-sheet.vue';

/**
 * 导出图片 for one board page: the sheet takes its picture of the history in effect and of the view
 * the board shows. While it is open the board counts as covered.
 */
export function useExportSheet(
  controller: DrawingController,
  board: () => { painter(): { readonly view: PainterView | undefined } | undefined } | null | undefined,
) {
  let showing = false;
  const source = (): ExportSource => ({
    contents: controller.history.slice(0, controller.currentIndex),
    board: controller.drawConfig.value.size ?? { width: 0, height: 0 },
    view: board()?.painter()?.view,
  });
  function open(title: string): void {
    if (showing) return;
    showing = true;
    controller.dialogShowing = true;
    openBottomSheet(
      ExportSheet,
      { source, title },
      {
        onClose: () => {
          showing = false;
          controller.dialogShowing = false;
        },
      },
    );
  }
  return { open };
}
