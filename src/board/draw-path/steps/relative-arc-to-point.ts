/*
 * Holds an endpoint arc whose end is stored as an offset, replays it on a path, and converts it to
 * and from JSON. The absolute end is not known here; the path works it out during replay.
 */
import { readBool, readDouble, readNested, type JsonObject } from '../../../json';
import { ExOffset, ExRadius, jsonToOffset, jsonToRadius, type Point, type Radius } from '../../paint-extension';
import type { PathGeometry } from '../path-geometry';
import { OperationStep } from './operation-step';

/** An SVG-style elliptical arc whose end is `arcEndDelta` away from the current point; `rotation` in degrees. */
export class RelativeArcToPoint extends OperationStep {
  constructor(
    readonly arcEndDelta: Point,
    readonly radius: Radius,
    readonly rotation: number,
    readonly largeArc: boolean,
    readonly clockwise: boolean,
  ) {
    super();
  }

  get type(): 'relativeArcToPoint' {
    return 'relativeArcToPoint';
  }

  /**
   * The same step can end at different points, depending on the steps before it: from (10, 20), a
   * delta of (5, 0) ends the arc at (15, 20). A delta of (0, 0) adds no arc.
   */
  applyTo(path: PathGeometry): void {
    path.relativeArcToPoint(this.arcEndDelta, this.radius, this.rotation, this.largeArc, this.clockwise);
  }

  toJson(): JsonObject {
    return {
      type: 'relativeArcToPoint',
      arcEndDelta: ExOffset.toJson(this.arcEndDelta),
      radius: ExRadius.toJson(this.radius),
      rotation: this.rotation,
      largeArc: this.largeArc,
      clockwise: this.clockwise,
    };
  }

  static fromJson(object: JsonObject): RelativeArcToPoint {
    return new RelativeArcToPoint(
      readNested(object, 'arcEndDelta', jsonToOffset),
      readNested(object, 'radius', jsonToRadius),
      readDouble(object, 'rotation'),
      readBool(object, 'largeArc'),
      readBool(object, 'clockwise'),
    );
  }
}
