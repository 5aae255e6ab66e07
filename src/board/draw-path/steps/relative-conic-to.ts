/*
 * Adds the relative type name and path call to the shared conic step.
 */
import type { JsonObject } from '../../../json';
import type { PathGeometry } from '../path-geometry';
import { ConicStep } from './conic-to';

/** A conic with both points relative to the current point. */
export class RelativeConicTo extends ConicStep {
  get type(): 'relativeConicTo' {
    return 'relativeConicTo';
  }

  /**
   * Both offsets count from the point before the curve; the end is not relative to the control
   * point.
   */
  applyTo(path: PathGeometry): void {
    path.relativeConicTo(this.x1, this.y1, this.x2, this.y2, this.w);
  }

  static fromJson(object: JsonObject): RelativeConicTo {
    return new RelativeConicTo(...ConicStep.readMembers(object));
  }
}
