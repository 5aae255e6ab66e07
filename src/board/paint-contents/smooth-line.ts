import { distance, ExOffset, ExPaint, jsonToOffset, readPaint, type Paint, type Point } from '../paint-extension';
import { describeJson, JsonReadError, readDouble, readEach, type JsonObject, type JsonValue } from '../../json';
import type { BoardCanvas } from '../canvas';
import { PathGeometry } from '../draw-path';
import { PaintContent } from './paint-content';

export interface SmoothLineInit {
  brushPrecision?: number;
  points?: Point[];
  strokeWidthList?: number[];
}

/** The next stroke width of the brush: thin when fast, up to twice the base width when slow. */
export function nextBrushWidth(base: number, previous: number, moved: number, brushPrecision: number): number {
  let width = base * ((2 * base) / (base * moved));
  if (width > 2 * base) width = 2 * base;
  if (width - previous > brushPrecision) width = previous + brushPrecision;
  else if (previous - width > brushPrecision) width = previous - brushPrecision;
  return width;
}

function readWidth(value: JsonValue): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new JsonReadError('', `expected a number with a fraction, got ${describeJson(value)}`);
  }
  return value;
}

interface Segment {
  readonly path: PathGeometry;
  readonly paint: Paint;
}

/**
 * A brush stroke: one width per point, each segment drawn with the width of its end point. A list of
 * widths shorter than the points (only possible from outside data) draws the segments that have one.
 */
export class SmoothLine extends PaintContent {
  readonly type = 'SmoothLine';
  readonly brushPrecision: number;
  points: Point[];
  strokeWidthList: number[];
  // Segments are built once; a committed stroke never changes, one in progress only grows.
  private _segments: Segment[] = [];
  private _segmentsPaint: Paint | undefined;

  constructor(init: SmoothLineInit = {}) {
    super();
    this.brushPrecision = init.brushPrecision ?? 0.4;
    this.points = init.points ?? [];
    this.strokeWidthList = init.strokeWidthList ?? [];
  }

  startDraw(point: Point): void {
    this.points = [point];
    this.strokeWidthList = [this.paint.strokeWidth];
  }

  drawing(point: Point): void {
    const last = this.points[this.points.length - 1];
    if (last === undefined) return this.startDraw(point);
    const previous = this.strokeWidthList[this.strokeWidthList.length - 1]!;
    this.points.push(point);
    this.strokeWidthList.push(
      nextBrushWidth(this.paint.strokeWidth, previous, distance(last, point), this.brushPrecision),
    );
  }

  draw(canvas: BoardCanvas): void {
    for (const segment of this.segments()) canvas.drawPath(segment.path, segment.paint);
  }

  private segments(): readonly Segment[] {
    const paint = this.paint;
    if (this._segmentsPaint !== paint) {
      this._segmentsPaint = paint;
      this._segments = [];
    }
    const count = Math.min(this.points.length, this.strokeWidthList.length);
    for (let i = this._segments.length + 1; i < count; i++) {
      const path = new PathGeometry();
      path.moveTo(this.points[i - 1]!.x, this.points[i - 1]!.y);
      path.lineTo(this.points[i]!.x, this.points[i]!.y);
      this._segments.push({
        path,
        paint: ExPaint.copyWith(paint, { strokeWidth: this.strokeWidthList[i]!, blendMode: 'src' }),
      });
    }
    return this._segments;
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
