/*
 * Shares the fields and JSON form of a conic between its absolute and relative steps. A subclass
 * supplies only its type name, the path call and a `fromJson` that spreads the numbers read here
 * into the constructor.
 */
import { readDouble, type JsonObject } from '../../../json';
import type { PathGeometry } from '../path-geometry';
import { OperationStep } from './operation-step';

/** The members of the absolute and the relative conic. */
export abstract class ConicStep extends OperationStep {
  constructor(
    readonly x1: number,
    readonly y1: number,
    readonly x2: number,
    readonly y2: number,
    readonly w: number,
  ) {
    super();
  }

  /**
   * The subclass getter supplies "type", so one method serves both kinds.
   */
  toJson(): JsonObject {
    return { type: this.type, x1: this.x1, y1: this.y1, x2: this.x2, y2: this.y2, w: this.w };
  }

  /**
   * The tuple's order must match the constructor's, since callers spread it straight into `new`.
   */
  protected static readMembers(object: JsonObject): [number, number, number, number, number] {
    return [
      readDouble(object, 'x1'),
      readDouble(object, 'y1'),
      readDouble(object, 'x2'),
      readDouble(object, 'y2'),
      readDouble(object, 'w'),
    ];
  }
}

/** A conic with control point (x1, y1), end (x2, y2) and weight w. */
export class ConicTo extends ConicStep {
  get type(): 'conicTo' {
    return 'conicTo';
  }

  applyTo(path: PathGeometry): void {
    path.conicTo(this.x1, this.y1, this.x2, this.y2, this.w);
  }

  static fromJson(object: JsonObject): ConicTo {
    return new ConicTo(...ConicStep.readMembers(object));
  }
}
