export { DrawPath, type DrawPathInit } from './draw-path';
export { LINE, MOVE, PathGeometry, type PathSegment } from './path-geometry';
