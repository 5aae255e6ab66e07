export { DrawPath, type DrawPathInit } from './draw-path';
export { PathGeometry, type PathSegment } from './path-geometry';
