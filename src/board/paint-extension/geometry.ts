/*
 * Holds the plain shapes used for positions and areas, with their JSON readers and writers and two
 * small calculations. Readers check that the value is an object and then take each member as a
 * number with a fraction, so a bad member fails the whole shape.
 */
import { asObject, readDouble, readNested, type JsonObject, type JsonValue } from '../../json';

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface Radius {
  readonly x: number;
  readonly y: number;
}

export const ExOffset = {
  // A point is stored under dx and dy, while a radius keeps the names x and y.
  toJson: (point: Point): JsonObject => ({ dx: point.x, dy: point.y }),
};

export function jsonToOffset(value: JsonValue): Point {
  const object = asObject(value, 'A point');
  return { x: readDouble(object, 'dx'), y: readDouble(object, 'dy') };
}

export function readPoint(object: JsonObject, key: string): Point {
  return readNested(object, key, jsonToOffset);
}

/** A point member that must be present; null means no point. */
export function readPointOrNull(object: JsonObject, key: string): Point | undefined {
  // Only an explicit null counts: a missing key gives undefined here and goes on to readPoint.
  return object[key] === null ? undefined : readPoint(object, key);
}

/**
 * Counterpart of readPointOrNull: an absent point keeps its key, with null as its value.
 */
export function pointOrNull(point: Point | undefined): JsonObject | null {
  return point === undefined ? null : ExOffset.toJson(point);
}

/** Distance the way the board has always measured it (not Math.hypot, which may round differently). */
export function distance(a: Point, b: Point): number {
  const dx = a.x - b.x;
  const dy = a.y - b.y;
  return Math.sqrt(dx * dx + dy * dy);
}

/** The rectangle with two opposite corners, left ≤ right and top ≤ bottom. */
export function rectFromCorners(a: Point, b: Point): Rect {
  // Works for a drag in any direction: corners (5, 1) and (2, 7) give left 2, top 1, right 5,
  // bottom 7.
  return { left: Math.min(a.x, b.x), top: Math.min(a.y, b.y), right: Math.max(a.x, b.x), bottom: Math.max(a.y, b.y) };
}

export const ExRect = {
  toJson: (rect: Rect): JsonObject => ({ left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom }),
};

/**
 * Takes the sides as stored; unlike rectFromCorners it does not reorder them when left exceeds
 * right.
 */
export function jsonToRect(value: JsonValue): Rect {
  const object = asObject(value, 'A rectangle');
  return {
    left: readDouble(object, 'left'),
    top: readDouble(object, 'top'),
    right: readDouble(object, 'right'),
    bottom: readDouble(object, 'bottom'),
  };
}

export const ExRadius = {
  toJson: (radius: Radius): JsonObject => ({ x: radius.x, y: radius.y }),
};

export function jsonToRadius(value: JsonValue): Radius {
  const object = asObject(value, 'A radius');
  return { x: readDouble(object, 'x'), y: readDouble(object, 'y') };
}
