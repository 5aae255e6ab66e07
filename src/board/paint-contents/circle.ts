/*
 * Builds a circle or an ellipse from one drag and hands it to the canvas as a single shape.
 * `startDraw` fixes the start, each `drawing` call recomputes the rest from that start and the
 * newest point, and `draw` picks the figure from the two flags. The JSON pair carries the derived
 * centre and radius as well as the two corners, so a circle that was read back draws without
 * repeating the drag.
 */
import { distance, ExOffset, ExPaint, readPaint, readPoint, rectFromCorners, type Point } from '../paint-extension';
import { readBool, readDouble, type JsonObject } from '../../json';
import type { BoardCanvas } from '../canvas';
import { PaintContent } from './paint-content';

const ORIGIN: Point = { x: 0, y: 0 };

export interface CircleInit {
  isEllipse?: boolean;
  startFromCenter?: boolean;
  center?: Point;
  radius?: number;
  startPoint?: Point;
  endPoint?: Point;
}

/** A circle around the start point (or the drag's midpoint), or the ellipse in the dragged rectangle. */
export class Circle extends PaintContent {
  readonly type = 'Circle';
  readonly isEllipse: boolean;
  readonly startFromCenter: boolean;
  center: Point;
  radius: number;
  startPoint: Point;
  endPoint: Point;

  constructor(init: CircleInit = {}) {
    super();
    this.isEllipse = init.isEllipse ?? false;
    this.startFromCenter = init.startFromCenter ?? true;
    this.center = init.center ?? ORIGIN;
    this.radius = init.radius ?? 0;
    this.startPoint = init.startPoint ?? ORIGIN;
    this.endPoint = init.endPoint ?? ORIGIN;
  }

  startDraw(point: Point): void {
    this.startPoint = point;
    this.center = point;
  }

  drawing(point: Point): void {
    this.endPoint = point;
    // The midpoint is set first because the radius below may be measured from it. Dragging from
    // (0, 0) to (3, 4) gives the centre (1.5, 2), then a radius of 5 from the start or 2.5 from
    // the midpoint.
    this.center = { x: (this.startPoint.x + point.x) / 2, y: (this.startPoint.y + point.y) / 2 };
    this.radius = distance(point, this.startFromCenter ? this.startPoint : this.center);
  }

  draw(canvas: BoardCanvas): void {
    // An ellipse depends on the two corners alone; its stored centre and radius play no part here.
    if (this.isEllipse) canvas.drawOval(rectFromCorners(this.startPoint, this.endPoint), this.paint);
    else canvas.drawCircle(this.startFromCenter ? this.startPoint : this.center, this.radius, this.paint);
  }

  /** Keeps only `isEllipse`: a new stroke always starts from its centre. */
  copy(): Circle {
    return new Circle({ isEllipse: this.isEllipse });
  }

  toContentJson(): JsonObject {
    return {
      isEllipse: this.isEllipse,
      startFromCenter: this.startFromCenter,
      center: ExOffset.toJson(this.center),
      radius: this.radius,
      startPoint: ExOffset.toJson(this.startPoint),
      endPoint: ExOffset.toJson(this.endPoint),
      paint: ExPaint.toJson(this.paint),
    };
  }

  static fromContentJson(object: JsonObject): Circle {
    const content = new Circle({
      isEllipse: readBool(object, 'isEllipse'),
      startFromCenter: readBool(object, 'startFromCenter'),
      center: readPoint(object, 'center'),
      radius: readDouble(object, 'radius'),
      startPoint: readPoint(object, 'startPoint'),
      endPoint: readPoint(object, 'endPoint'),
    });
    // The paint is not part of `CircleInit`, and reading it before it is set throws, so it is
    // assigned before the content is returned.
    content.paint = readPaint(object);
    return content;
  }
}
