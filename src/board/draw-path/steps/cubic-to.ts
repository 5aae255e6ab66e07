/*
 * Shares the fields and JSON form of a cubic curve between its absolute and relative steps. What
 * differs, the type name and the path method called, is left to the subclasses.
 */
import { readDouble, type JsonObject } from '../../../json';
import type { PathGeometry } from '../path-geometry';
import { OperationStep } from './operation-step';

/** The members of the absolute and the relative cubic curve. */
export abstract class CubicStep extends OperationStep {
  constructor(
    readonly x1: number,
    readonly y1: number,
    readonly x2: number,
    readonly y2: number,
    readonly x3: number,
    readonly y3: number,
  ) {
    super();
  }

  toJson(): JsonObject {
    return { type: this.type, x1: this.x1, y1: this.y1, x2: this.x2, y2: this.y2, x3: this.x3, y3: this.y3 };
  }

  /**
   * Callers spread this tuple into the constructor, so the two orders must agree. All six are
   * numbers, so the type checker would not notice a swap: exchanging the first two would turn a
   * control point (1, 2) into (2, 1).
   */
  protected static readMembers(object: JsonObject): [number, number, number, number, number, number] {
    return [
      readDouble(object, 'x1'),
      readDouble(object, 'y1'),
      readDouble(object, 'x2'),
      readDouble(object, 'y2'),
      readDouble(object, 'x3'),
      readDouble(object, 'y3'),
    ];
  }
}

/** A cubic curve with control points (x1, y1), (x2, y2) ending at (x3, y3). */
export class CubicTo extends CubicStep {
  get type(): 'cubicTo' {
    return 'cubicTo';
  }

  applyTo(path: PathGeometry): void {
    path.cubicTo(this.x1, this.y1, this.x2, this.y2, this.x3, this.y3);
  }

  static fromJson(object: JsonObject): CubicTo {
    return new CubicTo(...CubicStep.readMembers(object));
  }
}
