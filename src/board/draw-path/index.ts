export { DrawPath, type DrawPathInit } from './draw-path';
export { PathGeometry, type PathSegment } from './path-geometry';
export { CONIC_TOLERANCE } from './curves';
export * from './steps';
