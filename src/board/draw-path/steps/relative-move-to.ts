/*
 * One move, stored as an offset, that can be replayed on a path and kept as JSON.
 */
import { readDouble, type JsonObject } from '../../../json';
import type { PathGeometry } from '../path-geometry';
import { OperationStep } from './operation-step';

/** Starts a new sub-path at the current point plus (dx, dy). */
export class RelativeMoveTo extends OperationStep {
  constructor(
    readonly dx: number,
    readonly dy: number,
  ) {
    super();
  }

  get type(): 'relativeMoveTo' {
    return 'relativeMoveTo';
  }

  /**
   * After a close the offset counts from the start of the closed sub-path, and on an empty path
   * from (0, 0).
   */
  applyTo(path: PathGeometry): void {
    path.relativeMoveTo(this.dx, this.dy);
  }

  toJson(): JsonObject {
    return { type: 'relativeMoveTo', dx: this.dx, dy: this.dy };
  }

  static fromJson(object: JsonObject): RelativeMoveTo {
    return new RelativeMoveTo(readDouble(object, 'dx'), readDouble(object, 'dy'));
  }
}
