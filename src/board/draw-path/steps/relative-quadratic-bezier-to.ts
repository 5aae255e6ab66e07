/*
 * Draws a quadratic curve given as offsets onto a path and rebuilds one from JSON, with the
 * members read by the base class.
 */
import type { JsonObject } from '../../../json';
import type { PathGeometry } from '../path-geometry';
import { QuadraticStep } from './quadratic-bezier-to';

/** A quadratic curve with both points relative to the current point. */
export class RelativeQuadraticBezierTo extends QuadraticStep {
  get type(): 'relativeQuadraticBezierTo' {
    return 'relativeQuadraticBezierTo';
  }

  applyTo(path: PathGeometry): void {
    path.relativeQuadraticBezierTo(this.x1, this.y1, this.x2, this.y2);
  }

  static fromJson(object: JsonObject): RelativeQuadraticBezierTo {
    // The order of the values readMembers returns must match the constructor's parameters.
    return new RelativeQuadraticBezierTo(...QuadraticStep.readMembers(object));
  }
}
