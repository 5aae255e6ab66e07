import type { JsonObject } from '../../json';
import { readNested } from '../helper/json-members';
import { ExOffset, ExPaint, jsonToOffset, jsonToPaint, type Paint, type Point, type Rect } from '../paint-extension';
import type { PaintContent } from './paint-content';

/** A point member that must be present; null means no point. */
export function readPointOrNull(object: JsonObject, key: string): Point | undefined {
  return object[key] === null ? undefined : readNested(object, key, jsonToOffset);
}

export function readPoint(object: JsonObject, key: string): Point {
  return readNested(object, key, jsonToOffset);
}

export function readPaint(object: JsonObject): Paint {
  return readNested(object, 'paint', jsonToPaint);
}

export function pointOrNull(point: Point | undefined): JsonObject | null {
  return point === undefined ? null : ExOffset.toJson(point);
}

export function paintJson(content: PaintContent): JsonObject {
  return ExPaint.toJson(content.paint);
}

/** Distance the way the board has always measured it (not Math.hypot, which may round differently). */
export function distance(a: Point, b: Point): number {
  const dx = a.x - b.x;
  const dy = a.y - b.y;
  return Math.sqrt(dx * dx + dy * dy);
}

/** The rectangle with two opposite corners, left ≤ right and top ≤ bottom. */
export function rectFromCorners(a: Point, b: Point): Rect {
  return { left: Math.min(a.x, b.x), top: Math.min(a.y, b.y), right: Math.max(a.x, b.x), bottom: Math.max(a.y, b.y) };
}
