export { BlendMode, PathFillType } from './enums';
export type { ImageFilter } from './filters';
export { alphaOf, ExPaint, jsonToPaint, readPaint, withAlpha, type Paint, type PaintChanges } from './paint';
export {
  distance,
  ExOffset,
  ExRadius,
  ExRect,
  jsonToOffset,
  jsonToRadius,
  jsonToRect,
  pointOrNull,
  readPoint,
  readPointOrNull,
  rectFromCorners,
  type Point,
  type Radius,
  type Rect,
  type Size,
} from './geometry';
