import type { JsonObject } from '../../../json';
import { readDouble } from '../../helper/json-members';
import type { PathGeometry } from '../path-geometry';
import { OperationStep } from './operation-step';

/** A quadratic curve with both points relative to the current point. */
export class RelativeQuadraticBezierTo extends OperationStep {
  constructor(
    readonly x1: number,
    readonly y1: number,
    readonly x2: number,
    readonly y2: number,
  ) {
    super();
  }

  get type(): 'relativeQuadraticBezierTo' {
    return 'relativeQuadraticBezierTo';
  }

  applyTo(path: PathGeometry): void {
    path.relativeQuadraticBezierTo(this.x1, this.y1, this.x2, this.y2);
  }

  toJson(): JsonObject {
    return { type: 'relativeQuadraticBezierTo', x1: this.x1, y1: this.y1, x2: this.x2, y2: this.y2 };
  }

  static fromJson(object: JsonObject): RelativeQuadraticBezierTo {
    return new RelativeQuadraticBezierTo(
      readDouble(object, 'x1'),
      readDouble(object, 'y1'),
      readDouble(object, 'x2'),
      readDouble(object, 'y2'),
    );
  }
}
