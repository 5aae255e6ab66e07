/*
 * Gathers the step classes for export and turns a JSON value into the matching step. The value
 * must be an object whose "type" picks a reader from one table; that reader then takes the
 * remaining members from the same object. Nothing is drawn here: the caller gets a step whose
 * `applyTo` changes a path later.
 */
import { asObject, readString, type JsonObject, type JsonValue } from '../../../json';
import { ArcTo } from './arc-to';
import { ArcToPoint, RelativeArcToPoint } from './arc-to-point-steps';
import { ConicTo } from './conic-to';
import { CubicTo } from './cubic-to';
import { LineTo, MoveTo, RelativeLineTo, RelativeMoveTo } from './xy-steps';
import type { OperationStep } from './operation-step';
import { PathClose } from './path-close';
import { PathShift } from './path-shift';
import { QuadraticBezierTo } from './quadratic-bezier-to';
import { RelativeConicTo } from './relative-conic-to';
import { RelativeCubicTo } from './relative-cubic-to';
import { RelativeQuadraticBezierTo } from './relative-quadratic-bezier-to';

export { OperationStep } from './operation-step';
/**
 * Exporting a class does not make it readable: a new kind also needs an entry in `readers`, or its
 * JSON is rejected.
 */
export {
  ArcTo,
  ArcToPoint,
  ConicTo,
  CubicTo,
  LineTo,
  MoveTo,
  PathClose,
  PathShift,
  QuadraticBezierTo,
  RelativeArcToPoint,
  RelativeConicTo,
  RelativeCubicTo,
  RelativeLineTo,
  RelativeMoveTo,
  RelativeQuadraticBezierTo,
};

// A Map, not an object, so that names such as "constructor" match no reader.
const readers = new Map<string, (object: JsonObject) => OperationStep>([
  ['moveTo', MoveTo.fromJson],
  ['relativeMoveTo', RelativeMoveTo.fromJson],
  ['lineTo', LineTo.fromJson],
  ['relativeLineTo', RelativeLineTo.fromJson],
  ['quadraticBezierTo', QuadraticBezierTo.fromJson],
  ['relativeQuadraticBezierTo', RelativeQuadraticBezierTo.fromJson],
  ['cubicTo', CubicTo.fromJson],
  ['relativeCubicTo', RelativeCubicTo.fromJson],
  ['conicTo', ConicTo.fromJson],
  ['relativeConicTo', RelativeConicTo.fromJson],
  ['arcTo', ArcTo.fromJson],
  ['arcToPoint', ArcToPoint.fromJson],
  ['relativeArcToPoint', RelativeArcToPoint.fromJson],
  ['close', PathClose.fromJson],
  ['shift', PathShift.fromJson],
]);

/** Reads one step object; an unknown "type" is an error, as a path without that step would be wrong. */
export function readOperationStep(value: JsonValue): OperationStep {
  const object = asObject(value, 'A path step');
  const type = readString(object, 'type');
  // The match is exact and case-sensitive: "lineTo" finds a reader, "LineTo" does not.
  const read = readers.get(type);
  if (read === undefined) throw new Error(`Unknown operation step type: ${type}`);
  // The table holds bare functions, so a `fromJson` runs without its class as `this` and has to
  // name the class it constructs.
  return read(object);
}
