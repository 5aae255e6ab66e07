/*
 * Draws the box spanned by two corner points, and draws nothing until both are set.
 */
import { rectFromCorners } from '../paint-extension';
import type { JsonObject } from '../../json';
import type { BoardCanvas } from '../canvas';
import { TwoPointContent } from './two-point-content';

export class Rectangle extends TwoPointContent {
  readonly type = 'Rectangle';

  draw(canvas: BoardCanvas): void {
    if (this.startPoint && this.endPoint) canvas.drawRect(rectFromCorners(this.startPoint, this.endPoint), this.paint);
  }

  /**
   * Takes over neither points nor paint: the new rectangle starts afresh.
   */
  copy(): Rectangle {
    return new Rectangle();
  }

  static fromContentJson(object: JsonObject): Rectangle {
    return new Rectangle().readMembers(object);
  }
}
