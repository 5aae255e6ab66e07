/*
 * Draws a recorded path with the content's paint and turns both to JSON and back; the moves and
 * lines themselves are recorded by the base class.
 */
import { ExPaint, readPaint } from '../paint-extension';
import { readNested, type JsonObject } from '../../json';
import type { BoardCanvas } from '../canvas';
import { DrawPath } from '../draw-path';
import { PathContent } from './path-content';

/** A free pen stroke. */
export class SimpleLine extends PathContent {
  readonly type = 'SimpleLine';

  draw(canvas: BoardCanvas): void {
    canvas.drawPath(this.path.path, this.paint);
  }

  copy(): SimpleLine {
    return new SimpleLine();
  }

  toContentJson(): JsonObject {
    return { path: this.path.toJson(), paint: ExPaint.toJson(this.paint) };
  }

  static fromContentJson(object: JsonObject): SimpleLine {
    // The path is read first, so if both members are bad, the path's error is the one reported.
    const content = new SimpleLine(readNested(object, 'path', DrawPath.fromJson));
    content.paint = readPaint(object);
    return content;
  }
}
