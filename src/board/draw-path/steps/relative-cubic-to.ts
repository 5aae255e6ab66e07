import type { JsonObject } from '../../../json';
import type { PathGeometry } from '../path-geometry';
import { CubicStep } from './cubic-to';

/** A cubic curve with all points relative to the current point. */
export class RelativeCubicTo extends CubicStep {
  get type(): 'relativeCubicTo' {
    return 'relativeCubicTo';
  }

  applyTo(path: PathGeometry): void {
    path.relativeCubicTo(this.x1, this.y1, this.x2, this.y2, this.x3, this.y3);
  }

  static fromJson(object: JsonObject): RelativeCubicTo {
    return new RelativeCubicTo(...CubicStep.readMembers(object));
  }
}
