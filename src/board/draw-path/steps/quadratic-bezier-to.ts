import type { JsonObject } from '../../../json';
import { readDouble } from '../../helper/json-members';
import type { PathGeometry } from '../path-geometry';
import { OperationStep } from './operation-step';

/** A quadratic curve with control point (x1, y1) ending at (x2, y2). */
export class QuadraticBezierTo extends OperationStep {
  constructor(
    readonly x1: number,
    readonly y1: number,
    readonly x2: number,
    readonly y2: number,
  ) {
    super();
  }

  get type(): 'quadraticBezierTo' {
    return 'quadraticBezierTo';
  }

  applyTo(path: PathGeometry): void {
    path.quadraticBezierTo(this.x1, this.y1, this.x2, this.y2);
  }

  toJson(): JsonObject {
    return { type: 'quadraticBezierTo', x1: this.x1, y1: this.y1, x2: this.x2, y2: this.y2 };
  }

  static fromJson(object: JsonObject): QuadraticBezierTo {
    return new QuadraticBezierTo(
      readDouble(object, 'x1'),
      readDouble(object, 'y1'),
      readDouble(object, 'x2'),
      readDouble(object, 'y2'),
    );
  }
}
