import type { JsonObject, JsonValue } from '../../json';
import { asObject, readDouble } from '../helper/json-members';

export interface Point {
  readonly x: number;
  readonly y: number;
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
  toJson: (point: Point): JsonObject => ({ dx: point.x, dy: point.y }),
};

export function jsonToOffset(value: JsonValue): Point {
  const object = asObject(value, 'A point');
  return { x: readDouble(object, 'dx'), y: readDouble(object, 'dy') };
}

export const ExRect = {
  toJson: (rect: Rect): JsonObject => ({ left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom }),
};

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
