import type { JsonObject } from '../../json';
import type { BoardCanvas } from '../canvas';
import { DrawPath } from '../draw-path';
import { readNested } from '../helper/json-members';
import type { Point } from '../paint-extension';
import { paintJson, readPaint } from './members';
import { PaintContent } from './paint-content';

/** A free pen stroke. */
export class SimpleLine extends PaintContent {
  readonly type = 'SimpleLine';

  constructor(readonly path: DrawPath = new DrawPath()) {
    super();
  }

  startDraw(point: Point): void {
    this.path.moveTo(point.x, point.y);
  }

  drawing(point: Point): void {
    this.path.lineTo(point.x, point.y);
  }

  draw(canvas: BoardCanvas): void {
    canvas.drawPath(this.path.path, this.paint);
  }

  copy(): SimpleLine {
    return new SimpleLine();
  }

  async toContentJson(): Promise<JsonObject> {
    return { path: this.path.toJson(), paint: paintJson(this) };
  }

  static fromContentJson(object: JsonObject): SimpleLine {
    const content = new SimpleLine(readNested(object, 'path', DrawPath.fromJson));
    content.paint = readPaint(object);
    return content;
  }
}
