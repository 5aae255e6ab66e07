import type { JsonObject } from '../../../json';
import type { PathGeometry } from '../path-geometry';

/** One recorded path operation: what it does to a path and its JSON object ("type" first). */
export abstract class OperationStep {
  abstract get type(): string;
  abstract applyTo(path: PathGeometry): void;
  abstract toJson(): JsonObject;
}
