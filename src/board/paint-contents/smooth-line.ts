import { ExOffset, ExPaint, jsonToOffset, readPaint, type Paint, type Point } from '../paint-extension';
import { describeJson, JsonReadError, readDouble, readEach, type JsonObject, type JsonValue } from '../../json';
import type { BoardCanvas } from '../canvas';
import { BrushOutline, centrePoints } from './brush-outline';
import { nextBrushWidth, type StrokePoint } from './brush-width';
import { PaintContent } from './paint-content';

export interface SmoothLineInit {
  brushPrecision?: number;
  points?: Point[];
  strokeWidthList?: number[];
}

function readWidth(value: JsonValue): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new JsonReadError('', `expected a number with a fraction, got ${describeJson(value)}`);
  }
  return value;
}

/**
 * A brush stroke: one width per point, drawn as one filled shape along a smooth curve through the
 * points. A list of widths shorter than the points (only possible from outside data) draws the points
 * that have one.
 */
export class SmoothLine extends PaintContent {
  readonly type = 'SmoothLine';
  /** Carried in the stored form; the width follows the hand by time, not by this step per point. */
  readonly brushPrecision: number;
  points: Point[];
  strokeWidthList: number[];
  // Only a stroke in progress grows, and only at its end; the outline catches up when drawn.
  private _lastSample: StrokePoint | undefined;
  private _outline = new BrushOutline();
  private _outlinePoints = 0;
  private _fill: { readonly of: Paint; readonly fill: Paint } | undefined;

  constructor(init: SmoothLineInit = {}) {
    super();
    this.brushPrecision = init.brushPrecision ?? 0.4;
    this.points = init.points ?? [];
    this.strokeWidthList = init.strokeWidthList ?? [];
  }

  startDraw(point: StrokePoint): void {
    this.points = [{ x: point.x, y: point.y }];
    this.strokeWidthList = [this.paint.strokeWidth];
    this._lastSample = point;
    this._outline = new BrushOutline();
    this._outlinePoints = 0;
  }

  drawing(point: StrokePoint): void {
    const last = this._lastSample;
    if (last === undefined) return this.startDraw(point);
    const previous = this.strokeWidthList[this.strokeWidthList.length - 1]!;
    this.points.push({ x: point.x, y: point.y });
    this.strokeWidthList.push(nextBrushWidth(this.paint.strokeWidth, previous, last, point));
    this._lastSample = point;
  }

  draw(canvas: BoardCanvas): void {
    const count = Math.min(this.points.length, this.strokeWidthList.length);
    if (count < 2) return;
    if (this._outlinePoints !== count) {
      this._outline.update(centrePoints(this.points, this.strokeWidthList));
      this._outlinePoints = count;
    }
    const paint = this.paint;
    if (this._fill?.of !== paint) this._fill = { of: paint, fill: ExPaint.create({ ...paint, style: 'fill' }) };
    canvas.drawPath(this._outline, this._fill.fill);
  }

  copy(): SmoothLine {
    return new SmoothLine({ brushPrecision: this.brushPrecision });
  }

  toContentJson(): JsonObject {
    return {
      brushPrecision: this.brushPrecision,
      points: this.points.map((point) => ExOffset.toJson(point)),
      strokeWidthList: this.strokeWidthList.slice(),
      paint: ExPaint.toJson(this.paint),
    };
  }

  static fromContentJson(object: JsonObject): SmoothLine {
    const content = new SmoothLine({
      brushPrecision: readDouble(object, 'brushPrecision'),
      points: readEach(object, 'points', jsonToOffset),
      strokeWidthList: readEach(object, 'strokeWidthList', readWidth),
    });
    content.paint = readPaint(object);
    return content;
  }
}
