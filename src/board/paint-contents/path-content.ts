import { DrawPath } from '../draw-path';
import type { Point } from '../paint-extension';
import { PaintContent } from './paint-content';

/** A content that records the pointer's track as a path: a move where it went down, then lines. */
export abstract class PathContent extends PaintContent {
  constructor(readonly path: DrawPath = new DrawPath()) {
    super();
  }

  startDraw(point: Point): void {
    this.path.moveTo(point.x, point.y);
  }

  drawing(point: Point): void {
    this.path.lineTo(point.x, point.y);
  }
}
