import { readDouble, type JsonObject } from '../../../json';
import type { PathGeometry } from '../path-geometry';
import { OperationStep } from './operation-step';

/** The members of the absolute and the relative quadratic curve. */
export abstract class QuadraticStep extends OperationStep {
  constructor(
    readonly x1: number,
    readonly y1: number,
    readonly x2: number,
    readonly y2: number,
  ) {
    super();
  }

  toJson(): JsonObject {
    return { type: this.type, x1: this.x1, y1: this.y1, x2: this.x2, y2: this.y2 };
  }

  protected static readMembers(object: JsonObject): [number, number, number, number] {
    return [readDouble(object, 'x1'), readDouble(object, 'y1'), readDouble(object, 'x2'), readDouble(object, 'y2')];
  }
}

/** A quadratic curve with control point (x1, y1) ending at (x2, y2). */
export class QuadraticBezierTo extends QuadraticStep {
  get type(): 'quadraticBezierTo' {
    return 'quadraticBezierTo';
  }

  applyTo(path: PathGeometry): void {
    path.quadraticBezierTo(this.x1, this.y1, this.x2, this.y2);
  }

  static fromJson(object: JsonObject): QuadraticBezierTo {
    return new QuadraticBezierTo(...QuadraticStep.readMembers(object));
  }
}
