/*
 * Holds the arguments of one absolute endpoint arc in readonly fields, replays them on a path, and
 * converts them to and from a JSON object. `toJson` and `fromJson` share their keys, so a key
 * changed in one must change in the other.
 */
import { readBool, readDouble, readNested, type JsonObject } from '../../../json';
import { ExOffset, ExRadius, jsonToOffset, jsonToRadius, type Point, type Radius } from '../../paint-extension';
import type { PathGeometry } from '../path-geometry';
import { OperationStep } from './operation-step';

/** An SVG-style elliptical arc from the current point to `arcEnd`; `rotation` in degrees. */
export class ArcToPoint extends OperationStep {
  constructor(
    readonly arcEnd: Point,
    readonly radius: Radius,
    readonly rotation: number,
    readonly largeArc: boolean,
    readonly clockwise: boolean,
  ) {
    super();
  }

  get type(): 'arcToPoint' {
    return 'arcToPoint';
  }

  /**
   * The arc starts where the earlier steps left the current point, so replay order matters. When
   * that point equals `arcEnd`, the path adds no arc, at most the move that opens a sub-path.
   */
  applyTo(path: PathGeometry): void {
    path.arcToPoint(this.arcEnd, this.radius, this.rotation, this.largeArc, this.clockwise);
  }

  toJson(): JsonObject {
    return {
      type: 'arcToPoint',
      arcEnd: ExOffset.toJson(this.arcEnd),
      radius: ExRadius.toJson(this.radius),
      rotation: this.rotation,
      largeArc: this.largeArc,
      clockwise: this.clockwise,
    };
  }

  static fromJson(object: JsonObject): ArcToPoint {
    return new ArcToPoint(
      readNested(object, 'arcEnd', jsonToOffset),
      readNested(object, 'radius', jsonToRadius),
      readDouble(object, 'rotation'),
      readBool(object, 'largeArc'),
      readBool(object, 'clockwise'),
    );
  }
}
