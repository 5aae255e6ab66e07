/*
 * Pins the position of each enumeration value to a table of literal numbers, then checks that
 * reading and writing use those same positions. The numbers are spelled out instead of being
 * derived from the enumerations, so moving or inserting a value makes a test fail. The first suite
 * runs once per enumeration; the second goes through ExPaint and DrawPath to cover the members
 * that are really stored.
 */
import { describe, expect, it } from 'vitest';
import { DrawPath } from '../draw-path';
import type { Enumeration } from '../helper/ex-enum';
import { readEnumIndex } from '../../json';
import {
  BlendMode,
  BlurStyle,
  FilterQuality,
  PaintingStyle,
  PathFillType,
  StrokeCap,
  StrokeJoin,
  TileMode,
} from './enums';
import { ExPaint, type Paint } from './paint';

// Stored boards hold these values by index, so each index is fixed for good: a new value goes at the end.
const writtenIndexes: [Enumeration, Record<string, number>][] = [
  [
    BlendMode,
    {
      clear: 0,
      src: 1,
      dst: 2,
      srcOver: 3,
      dstOver: 4,
      srcIn: 5,
      dstIn: 6,
      srcOut: 7,
      dstOut: 8,
      srcATop: 9,
      dstATop: 10,
      xor: 11,
      plus: 12,
      modulate: 13,
      screen: 14,
      overlay: 15,
      darken: 16,
      lighten: 17,
      colorDodge: 18,
      colorBurn: 19,
      hardLight: 20,
      softLight: 21,
      difference: 22,
      exclusion: 23,
      multiply: 24,
      hue: 25,
      saturation: 26,
      color: 27,
      luminosity: 28,
    },
  ],
  [FilterQuality, { none: 0, low: 1, medium: 2, high: 3 }],
  [StrokeCap, { butt: 0, round: 1, square: 2 }],
  [StrokeJoin, { miter: 0, round: 1, bevel: 2 }],
  [PaintingStyle, { fill: 0, stroke: 1 }],
  [TileMode, { clamp: 0, repeated: 1, mirror: 2, decal: 3 }],
  [BlurStyle, { normal: 0, solid: 1, outer: 2, inner: 3 }],
  [PathFillType, { nonZero: 0, evenOdd: 1 }],
];

describe.each(writtenIndexes.map(([table, indexes]) => [table.name, table, indexes] as const))(
  '%s',
  (_name, enumeration, indexes) => {
    it('keeps every value at its written index', () => {
      // Compares whole tables, so a value appended to an enumeration also fails here until its
      // index is added to writtenIndexes.
      expect(Object.fromEntries(enumeration.values.map((value, index) => [value, index]))).toEqual(indexes);
    });

    it('reads each written index as its value', () => {
      for (const [value, index] of Object.entries(indexes)) {
        // Integers in parsed JSON are bigint, hence the conversion; a plain number would count as
        // a value with a fraction.
        expect(readEnumIndex({ member: BigInt(index) }, 'member', enumeration)).toBe(value);
      }
    });
  },
);

describe('paint members', () => {
  const paintMembers: [keyof Paint, Enumeration][] = [
    ['blendMode', BlendMode],
    ['filterQuality', FilterQuality],
    ['strokeCap', StrokeCap],
    ['strokeJoin', StrokeJoin],
    ['style', PaintingStyle],
  ];
  it.each(paintMembers)('"%s" is written as the index of its value', (member, enumeration) => {
    // Matches the enumeration object itself, so one that has no row in writtenIndexes makes the
    // test throw.
    const indexes = writtenIndexes.find(([table]) => table === enumeration)![1];
    for (const [value, index] of Object.entries(indexes)) {
      // Running through all values matters: a writer that ignored the member would still pass for
      // its default value.
      expect(ExPaint.toJson(ExPaint.create({ [member]: value }))[member]).toBe(BigInt(index));
    }
  });

  it('"fillType" of a path is written as the index of its value', () => {
    const path = DrawPath.fromJson({ fillType: 1n, steps: [] });
    expect(path.toJson().fillType).toBe(1n);
    expect(path.path.fillType).toBe('evenOdd');
  });
});
