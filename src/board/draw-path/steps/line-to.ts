/*
 * One absolute line as a step that can be replayed on a path and stored as JSON.
 */
import { readDouble, type JsonObject } from '../../../json';
import type { PathGeometry } from '../path-geometry';
import { OperationStep } from './operation-step';

/** A straight segment to (x, y). */
export class LineTo extends OperationStep {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {
    super();
  }

  get type(): 'lineTo' {
    return 'lineTo';
  }

  /**
   * If no sub-path is open, the path first adds a move to its current point.
   */
  applyTo(path: PathGeometry): void {
    path.lineTo(this.x, this.y);
  }

  toJson(): JsonObject {
    return { type: 'lineTo', x: this.x, y: this.y };
  }

  static fromJson(object: JsonObject): LineTo {
    return new LineTo(readDouble(object, 'x'), readDouble(object, 'y'));
  }
}
