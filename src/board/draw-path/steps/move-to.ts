/*
 * One absolute move as a step that can be replayed on a path and stored as JSON.
 */
import { readDouble, type JsonObject } from '../../../json';
import type { PathGeometry } from '../path-geometry';
import { OperationStep } from './operation-step';

/** Starts a new sub-path at (x, y). */
export class MoveTo extends OperationStep {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {
    super();
  }

  get type(): 'moveTo' {
    return 'moveTo';
  }

  /**
   * This point also becomes the one a later close returns to.
   */
  applyTo(path: PathGeometry): void {
    path.moveTo(this.x, this.y);
  }

  toJson(): JsonObject {
    return { type: 'moveTo', x: this.x, y: this.y };
  }

  static fromJson(object: JsonObject): MoveTo {
    return new MoveTo(readDouble(object, 'x'), readDouble(object, 'y'));
  }
}
