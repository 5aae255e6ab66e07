/*
 * Keeps an oval's box, two angles and a flag as one step that can be replayed on a path or written
 * to JSON and read back.
 */
import { readBool, readDouble, readNested, type JsonObject } from '../../../json';
import { ExRect, jsonToRect, type Rect } from '../../paint-extension';
import type { PathGeometry } from '../path-geometry';
import { OperationStep } from './operation-step';

/** An arc of the oval inscribed in `rect`, angles in radians. */
export class ArcTo extends OperationStep {
  constructor(
    readonly rect: Rect,
    readonly startAngle: number,
    readonly sweepAngle: number,
    readonly forceMoveTo: boolean,
  ) {
    super();
  }

  get type(): 'arcTo' {
    return 'arcTo';
  }

  /**
   * The path limits the sweep to one full turn either way, while the step keeps the number it was
   * given: a `sweepAngle` of 7 draws as 2π, about 6.28, yet is still written as 7.
   */
  applyTo(path: PathGeometry): void {
    path.arcTo(this.rect, this.startAngle, this.sweepAngle, this.forceMoveTo);
  }

  toJson(): JsonObject {
    return {
      type: 'arcTo',
      rect: ExRect.toJson(this.rect),
      startAngle: this.startAngle,
      sweepAngle: this.sweepAngle,
      forceMoveTo: this.forceMoveTo,
    };
  }

  static fromJson(object: JsonObject): ArcTo {
    return new ArcTo(
      readNested(object, 'rect', jsonToRect),
      readDouble(object, 'startAngle'),
      readDouble(object, 'sweepAngle'),
      readBool(object, 'forceMoveTo'),
    );
  }
}
