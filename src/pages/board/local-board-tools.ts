/*
 * Builds the items of the local board's tool bar. The outer function fixes what the colour item
 * does; the one it returns takes the current content type and controller and makes a new list on
 * each call.
 */
import {
  Circle,
  Eraser,
  Rectangle,
  SimpleLine,
  SmoothLine,
  StraightLine,
  type DrawingController,
  type PaintContent,
} from '../../board';
import {
  EraserIcon,
  BrushIcon,
  CircleIcon,
  LineIcon,
  PaletteIcon,
  PencilIcon,
  SquareIcon,
  StrokeStyleIcon,
  StrokeStylePanel,
  type DefToolItem,
} from '../../board-view';

/** The local board's tool bar, in bar order; `pickColour` opens the colour picker. */
export function localBoardTools(pickColour: () => void) {
  return (contentType: string, controller: DrawingController): DefToolItem[] => {
    // `kind` must equal the content type's name as the caller passes it, or the item never shows
    // as active: 'Eraser' marks only the eraser.
    const tool = (label: string, kind: string, icon: DefToolItem['icon'], make: () => PaintContent) => ({
      label,
      icon,
      active: contentType === kind,
      // Every press makes a new content object, so settings such as the brush precision of 0.4
      // start afresh.
      action: () => controller.setPaintContent(make()),
    });
    return [
      { label: '颜色', icon: PaletteIcon, active: false, action: pickColour },
      {
        label: '粗细',
        icon: StrokeStyleIcon,
        showsStyle: true,
        panel: StrokeStylePanel,
        active: false,
        // The press itself changes nothing on the controller; this item brings a panel instead.
        action: () => {},
      },
      tool('画笔', 'SimpleLine', PencilIcon, () => new SimpleLine()),
      tool('毛笔', 'SmoothLine', BrushIcon, () => new SmoothLine({ brushPrecision: 0.4 })),
      tool('直线', 'StraightLine', LineIcon, () => new StraightLine()),
      tool('矩形', 'Rectangle', SquareIcon, () => new Rectangle()),
      tool('圆形', 'Circle', CircleIcon, () => new Circle({ isEllipse: false, startFromCenter: true })),
      tool('橡皮擦', 'Eraser', EraserIcon, () => new Eraser()),
    ];
  };
}
