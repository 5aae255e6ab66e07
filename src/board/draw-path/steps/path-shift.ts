/*
 * A translation of a path's earlier content, kept as a replayable step with a JSON form.
 */
import { readNested, type JsonObject } from '../../../json';
import { ExOffset, jsonToOffset, type Point } from '../../paint-extension';
import type { PathGeometry } from '../path-geometry';
import { OperationStep } from './operation-step';

/** Moves everything the path holds so far by `offset`. */
export class PathShift extends OperationStep {
  constructor(readonly offset: Point) {
    super();
  }

  get type(): 'shift' {
    return 'shift';
  }

  /**
   * The current point moves too: after a line to (10, 0), a shift by (5, 5) makes the next
   * relative step start at (15, 5).
   */
  applyTo(path: PathGeometry): void {
    path.shift(this.offset);
  }

  toJson(): JsonObject {
    return { type: 'shift', offset: ExOffset.toJson(this.offset) };
  }

  static fromJson(object: JsonObject): PathShift {
    return new PathShift(readNested(object, 'offset', jsonToOffset));
  }
}
