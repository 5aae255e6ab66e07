import { readDouble, type JsonObject } from '../../../json';
import type { PathGeometry } from '../path-geometry';
import { stepOfKind } from './operation-step';

type XyKind = 'moveTo' | 'relativeMoveTo' | 'lineTo' | 'relativeLineTo';

/**
 * A step given by two numbers, named after the path operation it runs. An absolute step writes a
 * point as "x" and "y"; a relative one writes its offset from the current point as "dx" and "dy".
 */
function xyStep<T extends XyKind>(type: T, xKey: 'x' | 'dx', yKey: 'y' | 'dy') {
  return class XyStep extends stepOfKind(type) {
    constructor(
      readonly x: number,
      readonly y: number,
    ) {
      super();
    }

    applyTo(path: PathGeometry): void {
      path[type as XyKind](this.x, this.y);
    }

    toJson(): JsonObject {
      return { type, [xKey]: this.x, [yKey]: this.y };
    }

    static fromJson(object: JsonObject): XyStep {
      return new XyStep(readDouble(object, xKey), readDouble(object, yKey));
    }
  };
}

/** Starts a new sub-path at (x, y). */
export const MoveTo = xyStep('moveTo', 'x', 'y');
export type MoveTo = InstanceType<typeof MoveTo>;

/** Starts a new sub-path at the current point plus (x, y). */
export const RelativeMoveTo = xyStep('relativeMoveTo', 'dx', 'dy');
export type RelativeMoveTo = InstanceType<typeof RelativeMoveTo>;

/** A straight segment to (x, y). */
export const LineTo = xyStep('lineTo', 'x', 'y');
export type LineTo = InstanceType<typeof LineTo>;

/** A straight segment to the current point plus (x, y). */
export const RelativeLineTo = xyStep('relativeLineTo', 'dx', 'dy');
export type RelativeLineTo = InstanceType<typeof RelativeLineTo>;
