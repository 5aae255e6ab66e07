import { alphaOf, ExPaint, readPaint, withAlpha, type Paint } from '../paint-extension';
import { readNested, type JsonObject } from '../../json';
import type { BoardCanvas } from '../canvas';
import { DrawPath } from '../draw-path';
import { PathContent } from './path-content';

export const WHITE = 0xffffffff;

/**
 * Removes what the committed layer holds under it; while drawn it shows as a white line. A translucent
 * eraser (the alpha of its paint's colour) removes only that share.
 */
export class Eraser extends PathContent {
  readonly type = 'Eraser';
  readonly color = WHITE;
  // Derived paints, kept while the content's own paint stays the same record.
  private _derivedFrom: Paint | undefined;
  private _clearPaint: Paint | undefined;
  private _whitePaint: Paint | undefined;

  draw(canvas: BoardCanvas, deeper: boolean): void {
    const paint = this.paint;
    if (this._derivedFrom !== paint) {
      this._derivedFrom = paint;
      this._clearPaint = this._whitePaint = undefined;
    }
    const alpha = alphaOf(paint.color);
    const drawn = deeper
      ? (this._clearPaint ??= ExPaint.copyWith(paint, { blendMode: alpha === 255 ? 'clear' : 'dstOut' }))
      : (this._whitePaint ??= ExPaint.copyWith(paint, { color: withAlpha(WHITE, alpha) }));
    canvas.drawPath(this.path.path, drawn);
  }

  copy(): Eraser {
    return new Eraser();
  }

  toContentJson(): JsonObject {
    return { color: BigInt(this.color), path: this.path.toJson(), paint: ExPaint.toJson(this.paint) };
  }

  /** The "color" member is not read: an eraser is always white. */
  static fromContentJson(object: JsonObject): Eraser {
    const content = new Eraser(readNested(object, 'path', DrawPath.fromJson));
    content.paint = readPaint(object);
    return content;
  }
}
