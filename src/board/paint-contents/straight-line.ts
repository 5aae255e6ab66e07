/*
 * Draws a straight segment between the two points its base class records, and paints nothing until
 * both exist, so a press without a move stays invisible.
 */
import type { JsonObject } from '../../json';
import type { BoardCanvas } from '../canvas';
import { TwoPointContent } from './two-point-content';

export class StraightLine extends TwoPointContent {
  readonly type = 'StraightLine';

  draw(canvas: BoardCanvas): void {
    if (this.startPoint && this.endPoint) canvas.drawLine(this.startPoint, this.endPoint, this.paint);
  }

  copy(): StraightLine {
    return new StraightLine();
  }

  static fromContentJson(object: JsonObject): StraightLine {
    return new StraightLine().readMembers(object);
  }
}
