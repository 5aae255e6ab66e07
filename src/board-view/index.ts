// The drawing board view's public surface: the Vue side of the board. The document it shows, which
// runs without Vue, is ../board.
import * as ViewMatrix from './viewer/matrix';

export { default as DrawingBoard } from './drawing-board.vue';
export type { BoardViewController, BoardViewConfig } from './board-view-controller';
export { Painter, type PaintSource, type PainterView } from './painter';
export { prepareTileWorkers } from './paint/tile-workers';
export { TransformationController } from './viewer/transformation-controller';
/**
 * Exports the matrix module as one namespace object, so its functions and constants are reached
 * through it, as in `ViewMatrix.identity` or `ViewMatrix.scaleOf`, and their short, general names
 * stay out of this flat list of exports. A helper newly exported by the matrix module therefore
 * becomes public here without an edit to this list, and renaming one changes the public surface.
 * The `Matrix` type is also exported by its own name for annotations.
 */
export { ViewMatrix };
export type { Matrix } from './viewer/matrix';
export { ExValueBuilder } from './helper/ex-value-builder';
export { GetSize } from './helper/get-size';
export { useSafeState } from './helper/safe-state';
export {
  ActionBar,
  buildDefaultActions,
  buildDefaultTools,
  StrokeStyleIcon,
  StrokeStylePanel,
  ToolBar,
  ZoomChip,
  type BoardActions,
  type DefToolItem,
  type StrokeStyleController,
  type ToolBarController,
} from './tool-bars';
export { pictureContent, pictureRect, readPicture } from './picture/picture';
export { actualSizeView, drawingBounds, fitView, visibleBoardRect, type ViewState } from './viewer/view-finder';
export {
  BrushIcon,
  CircleIcon,
  EraserIcon,
  ExportIcon,
  LineIcon,
  PaletteIcon,
  PencilIcon,
  PictureIcon,
  RedoIcon,
  RotateIcon,
  SquareIcon,
  TrashIcon,
  UndoIcon,
} from './tool-bars/icons';
export {
  exportPicture,
  MOST_PIXELS_PER_SIDE,
  planExport,
  type ExportChoice,
  type ExportPlan,
  type ExportSource,
} from './export';
