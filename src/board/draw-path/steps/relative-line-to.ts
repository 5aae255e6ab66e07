/*
 * One line, stored as an offset, that can be replayed on a path and kept as JSON.
 */
import { readDouble, type JsonObject } from '../../../json';
import type { PathGeometry } from '../path-geometry';
import { OperationStep } from './operation-step';

/** A straight segment to the current point plus (dx, dy). */
export class RelativeLineTo extends OperationStep {
  constructor(
    readonly dx: number,
    readonly dy: number,
  ) {
    super();
  }

  get type(): 'relativeLineTo' {
    return 'relativeLineTo';
  }

  /**
   * The end depends on the steps before: from (10, 20), an offset of (5, -5) draws to (15, 15).
   */
  applyTo(path: PathGeometry): void {
    path.relativeLineTo(this.dx, this.dy);
  }

  toJson(): JsonObject {
    return { type: 'relativeLineTo', dx: this.dx, dy: this.dy };
  }

  static fromJson(object: JsonObject): RelativeLineTo {
    return new RelativeLineTo(readDouble(object, 'dx'), readDouble(object, 'dy'));
  }
}
