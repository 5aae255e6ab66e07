import { readBool, readDouble, readNested, type JsonObject } from '../../../json';
import { ExOffset, ExRadius, jsonToOffset, jsonToRadius, type Point, type Radius } from '../../paint-extension';
import type { PathGeometry } from '../path-geometry';
import { stepOfKind } from './operation-step';

type ArcKind = 'arcToPoint' | 'relativeArcToPoint';

/**
 * An SVG-style elliptical arc from the current point, `rotation` in degrees, named after the path
 * operation it runs. The absolute step writes its end as "arcEnd"; the relative one writes the end's
 * offset from the current point as "arcEndDelta".
 */
function arcToPointStep<T extends ArcKind>(type: T, endKey: 'arcEnd' | 'arcEndDelta') {
  return class ArcStep extends stepOfKind(type) {
    constructor(
      readonly end: Point,
      readonly radius: Radius,
      readonly rotation: number,
      readonly largeArc: boolean,
      readonly clockwise: boolean,
    ) {
      super();
    }

    applyTo(path: PathGeometry): void {
      path[type as ArcKind](this.end, this.radius, this.rotation, this.largeArc, this.clockwise);
    }

    toJson(): JsonObject {
      return {
        type,
        [endKey]: ExOffset.toJson(this.end),
        radius: ExRadius.toJson(this.radius),
        rotation: this.rotation,
        largeArc: this.largeArc,
        clockwise: this.clockwise,
      };
    }

    static fromJson(object: JsonObject): ArcStep {
      return new ArcStep(
        readNested(object, endKey, jsonToOffset),
        readNested(object, 'radius', jsonToRadius),
        readDouble(object, 'rotation'),
        readBool(object, 'largeArc'),
        readBool(object, 'clockwise'),
      );
    }
  };
}

/** An arc to the point `end`. */
export const ArcToPoint = arcToPointStep('arcToPoint', 'arcEnd');
export type ArcToPoint = InstanceType<typeof ArcToPoint>;

/** An arc to the current point plus `end`. */
export const RelativeArcToPoint = arcToPointStep('relativeArcToPoint', 'arcEndDelta');
export type RelativeArcToPoint = InstanceType<typeof RelativeArcToPoint>;
