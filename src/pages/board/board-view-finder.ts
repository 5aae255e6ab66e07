import type { DrawingController, Rect } from '../../board';
import {
  actualSizeView,
  drawingBounds,
  fitView,
  visibleBoardRect,
  type TransformationController,
  type ViewState,
} from '../../board-view';

/** What the drawing board view tells of where it is; absent before it is mounted. */
export interface ShownBoard {
  view(): Pick<ViewState, 'viewport' | 'limits'> & { layout: ViewState['layout'] | undefined };
}

/** 回到画作, 100 % and the visible part of the board, for one page's board view. */
export function boardViewFinder(
  board: () => ShownBoard | null | undefined,
  controller: DrawingController,
  transformation: TransformationController,
) {
  function state(): ViewState | undefined {
    const shown = board()?.view();
    const { angle, size } = controller.drawConfig.value;
    if (!shown?.layout || !size) return undefined;
    return { board: size, angle, viewport: shown.viewport, layout: shown.layout, limits: shown.limits };
  }
  return {
    fitDrawing(): void {
      const current = state();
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
