/*
 * A close as a step without arguments, so its JSON holds only the type.
 */
import type { JsonObject } from '../../../json';
import type { PathGeometry } from '../path-geometry';
import { OperationStep } from './operation-step';

/** Closes the current sub-path. */
export class PathClose extends OperationStep {
  get type(): 'close' {
    return 'close';
  }

  /**
   * Has no effect when no sub-path is open.
   */
  applyTo(path: PathGeometry): void {
    path.close();
  }

  toJson(): JsonObject {
    return { type: 'close' };
  }

  static fromJson(): PathClose {
    return new PathClose();
  }
}
