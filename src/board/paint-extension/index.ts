export {
  BlendMode,
  BlurStyle,
  FilterQuality,
  PaintingStyle,
  PathFillType,
  StrokeCap,
  StrokeJoin,
  TileMode,
} from './enums';
export type { ColorFilter, ImageFilter, MaskFilter, Shader } from './filters';
export {
  colorFilterToString,
  colorToString,
  imageFilterToString,
  maskFilterToString,
  stringToColor,
  stringToColorFilter,
  stringToImageFilter,
  stringToMaskFilter,
} from './filter-text';
export { ExPaint, jsonToPaint, readPaint, type Paint, type PaintChanges } from './paint';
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
} from './geometry';
export type { Point, Radius, Rect, Size } from './geometry';
