import { asObject, readEach, readEnumIndex, readOptional, type JsonObject, type JsonValue } from '../../json';
import { PathFillType } from '../paint-extension';
import { PathGeometry } from './path-geometry';
import { LineTo, MoveTo, readOperationStep, type OperationStep } from './steps';

export interface DrawPathInit {
  path?: PathGeometry;
  steps?: OperationStep[];
  /** The fill rule to set on the path. */
  type?: PathFillType;
}

/** A path together with the steps that built it, so that it can be written out and rebuilt. */
export class DrawPath {
  readonly path: PathGeometry;
  readonly steps: OperationStep[];

  constructor({ path, steps, type }: DrawPathInit = {}) {
    this.path = path ?? new PathGeometry();
    this.steps = steps ?? [];
    if (type !== undefined) this.path.fillType = type;
  }

  moveTo(x: number, y: number): void {
    this._record(new MoveTo(x, y));
  }

  lineTo(x: number, y: number): void {
    this._record(new LineTo(x, y));
  }

  toJson(): JsonObject {
    return {
      fillType: BigInt(PathFillType.values.indexOf(this.path.fillType)),
      steps: this.steps.map((step) => step.toJson()),
    };
  }

  /** Replays the steps into a new path; any bad step fails the whole read. */
  static fromJson(value: JsonValue): DrawPath {
    const object = asObject(value, 'A path');
    const path = new PathGeometry();
    const steps = readEach(object, 'steps', (element) => {
      const step = readOperationStep(element);
      step.applyTo(path);
      return step;
    });
    const type = readOptional(object, 'fillType', (o, key) => readEnumIndex(o, key, PathFillType));
    return new DrawPath({ path, steps, type });
  }

  private _record(step: OperationStep): void {
    this.steps.push(step);
    step.applyTo(this.path);
  }
}
