// The drawing document's public surface. No view framework here: it imports and runs in Node.
// Test doubles (`*.testing.ts`, the Node image codec among them) are not part of it; tests import them by path.
export { ExPaint, withAlpha, type Paint, type PaintChanges, type Point, type Rect, type Size } from './paint-extension';
export { DrawPath } from './draw-path';
export {
  Circle,
  contentsInOrder,
  EmptyContent,
  Eraser,
  ImageContent,
  PaintContent,
  readContentList,
  readContentListText,
  readPaintContent,
  Rectangle,
  SimpleLine,
  SmoothLine,
  StraightLine,
  UnknownContent,
  type CircleInit,
  type ContentType,
  type ImageContentInit,
  type SmoothLineInit,
  type StrokePoint,
} from './paint-contents';
export {
  boardSvg,
  BoundsCanvas,
  committedBounds,
  ContextCanvas,
  EVERYWHERE,
  SvgCanvas,
  type BoardCanvas,
  type ContentBounds,
  type Context2D,
} from './canvas';
export { browserImageCodec, setImageCodec, type BoardImage, type ImageCodec } from './image-codec';
export { DrawConfig, DEFAULT_COLOR } from './draw-config';
export { DrawingController, PainterKey } from './drawing-controller';
