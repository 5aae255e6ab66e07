export { DrawPath, type DrawPathInit } from './draw-path';
export { PathGeometry, type PathSegment } from './path-geometry';
export { CONIC_TOLERANCE } from './curves';
export {
  ArcTo,
  ArcToPoint,
  ConicTo,
  CubicTo,
  LineTo,
  MoveTo,
  OperationStep,
  PathClose,
  PathShift,
  QuadraticBezierTo,
  RelativeArcToPoint,
  RelativeConicTo,
  RelativeCubicTo,
  RelativeLineTo,
  RelativeMoveTo,
  RelativeQuadraticBezierTo,
  readOperationStep,
} from './steps';
