import {
  asObject,
  isJsonObject,
  readArray,
  readDouble,
  readEnumIndex,
  readOptional,
  within,
  type JsonObject,
  type JsonValue,
} from '../../json';
import { PathFillType } from '../paint-extension';
import { LINE, MOVE, PathGeometry } from './path-geometry';
import { LineTo, MoveTo, readOperationStep, type OperationStep } from './steps';

export interface DrawPathInit {
  path?: PathGeometry;
  steps?: OperationStep[];
  /** The fill rule to set on the path. */
  type?: PathFillType;
}

/** The step objects of moves and lines kept as numbers. */
function stepsOf(points: readonly number[]): OperationStep[] {
  const steps: OperationStep[] = [];
  for (let at = 0; at < points.length; at += 3) {
    const x = points[at + 1]!;
    const y = points[at + 2]!;
    steps.push(points[at] === MOVE ? new MoveTo(x, y) : new LineTo(x, y));
  }
  return steps;
}

/** A path together with the steps that built it, so that it can be written out and rebuilt. */
export class DrawPath {
  readonly path: PathGeometry;
  private _steps: OperationStep[] | null;
  // A pen stroke read from JSON is moves and lines only: it keeps their numbers, and makes its step
  // objects only when they are asked for, so a board of many strokes holds each point once less.
  private _points: readonly number[] | null = null;

  constructor({ path, steps, type }: DrawPathInit = {}) {
    this.path = path ?? new PathGeometry();
    this._steps = steps ?? [];
    if (type !== undefined) this.path.fillType = type;
  }

  /** A path of moves and lines given as numbers: the kind (`MOVE` or `LINE`), x and y of each. */
  static ofMovesAndLines(points: readonly number[], type?: PathFillType): DrawPath {
    const read = new DrawPath({ path: PathGeometry.ofMovesAndLines(points), type });
    read._steps = null;
    read._points = points;
    return read;
  }

  get steps(): OperationStep[] {
    if (this._steps === null) {
      this._steps = stepsOf(this._points!);
      this._points = null;
    }
    return this._steps;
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
    const elements = readArray(object, 'steps');
    let points: number[] | null = [];
    let steps: OperationStep[] | null = null;
    within('steps', () => {
      for (let index = 0; index < elements.length; index++) {
        const element = elements[index]!;
        within(index, () => {
          const kind = isJsonObject(element) ? element.type : undefined;
          if (points !== null && (kind === 'moveTo' || kind === 'lineTo')) {
            const x = readDouble(element as JsonObject, 'x');
            const y = readDouble(element as JsonObject, 'y');
            points.push(kind === 'moveTo' ? MOVE : LINE, x, y);
            return;
          }
          if (steps === null) {
            steps = stepsOf(points!);
            points = null;
          }
          steps.push(readOperationStep(element));
        });
      }
    });
    const type = readOptional(object, 'fillType', (o, key) => readEnumIndex(o, key, PathFillType));
    if (points !== null) return DrawPath.ofMovesAndLines(points, type);
    const path = new PathGeometry();
    for (const step of steps!) step.applyTo(path);
    return new DrawPath({ path, steps: steps!, type });
  }

  private _record(step: OperationStep): void {
    this.steps.push(step);
    step.applyTo(this.path);
  }
}
