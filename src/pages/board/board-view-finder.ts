/*
 * Works out views of the board from two sources read afresh on each call: the shown board's
 * viewport and the controller's drawing configuration. `state` joins them, and the returned
 * functions either set the transformation or report the visible rectangle.
 */
import type { DrawingController, Rect } from '../../board';
import {
  actualSizeView,
  drawingBounds,
  fitView,
  visibleBoardRect,
  type TransformationController,
  type ViewState,
} from '../../board-view';

/** The drawing board view, which tells where the board lies on screen through its viewport. */
interface ShownBoard {
  viewport(): {
    readonly layout: ViewState['layout'] | undefined;
    readonly size: ViewState['viewport'];
    readonly limits: ViewState['limits'];
  };
}

/** 回到画作, 100 % and the visible part of the board, for one page's board view. */
export function boardViewFinder(
  board: () => ShownBoard | null | undefined,
  controller: DrawingController,
  transformation: TransformationController,
) {
  // Undefined until the board is shown, laid out and has a size; the callers then leave the view
  // alone or return undefined.
  function state(): ViewState | undefined {
    const shown = board()?.viewport();
    const { angle, size } = controller.drawConfig.value;
    if (!shown?.layout || !size) return undefined;
    return { board: size, angle, viewport: shown.size, layout: shown.layout, limits: shown.limits };
  }
  return {
    fitDrawing(): void {
      const current = state();
      // Contents past `currentIndex` are undone: with five in the history and an index of 3, only
      // the first three are fitted.
      const inEffect = controller.history.slice(0, controller.currentIndex);
      if (current) transformation.value = fitView(current, drawingBounds(inEffect));
    },
    actualSize(): void {
      const current = state();
      if (current) transformation.value = actualSizeView(current);
    },
    visibleRect(): Rect | undefined {
      const current = state();
      return current && visibleBoardRect(current.layout, current.viewport);
    },
  };
}
