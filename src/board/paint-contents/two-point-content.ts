/*
 * Records where a pointer went down and where it was last, and turns both points and the paint
 * into JSON and back. Subclasses supply the drawing and build a loaded shape by calling
 * readMembers on a new instance.
 */
import { ExPaint, pointOrNull, readPaint, readPointOrNull, type Point } from '../paint-extension';
import type { JsonObject } from '../../json';
import { PaintContent } from './paint-content';

/** A shape given by the point where the pointer went down and the one it reached last. */
export abstract class TwoPointContent extends PaintContent {
  startPoint: Point | undefined;
  /**
   * Undefined until the first move, and written as null in that state.
   */
  endPoint: Point | undefined;

  startDraw(point: Point): void {
    this.startPoint = point;
  }

  drawing(point: Point): void {
    this.endPoint = point;
  }

  toContentJson(): JsonObject {
    return {
      startPoint: pointOrNull(this.startPoint),
      endPoint: pointOrNull(this.endPoint),
      paint: ExPaint.toJson(this.paint),
    };
  }

  /**
   * Returns this, so a subclass's static reader can chain it and keep its own type.
   */
  protected readMembers(object: JsonObject): this {
    this.startPoint = readPointOrNull(object, 'startPoint');
    this.endPoint = readPointOrNull(object, 'endPoint');
    this.paint = readPaint(object);
    return this;
  }
}
