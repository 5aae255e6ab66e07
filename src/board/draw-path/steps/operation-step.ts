import type { JsonObject } from '../../../json';
import type { PathGeometry } from '../path-geometry';

/** One recorded path operation: what it does to a path and its JSON object ("type" first). */
export abstract class OperationStep {
  abstract get type(): string;
  abstract applyTo(path: PathGeometry): void;
  abstract toJson(): JsonObject;
}

/** The base of a family of step classes made by one function, each fixed to its kind when made. */
export function stepOfKind<T extends string>(type: T) {
  abstract class StepOfKind extends OperationStep {
    get type(): T {
      return type;
    }
  }
  return StepOfKind;
}
