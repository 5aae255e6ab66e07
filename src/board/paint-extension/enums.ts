/*
 * Defines the fixed value lists behind paints, paths and filters, each as a runtime table and as a
 * type of the same name. One import therefore serves both lookups by index or text and type
 * checking.
 */
import { defineEnum, type EnumValue } from '../helper/ex-enum';

// The order of each list is the JSON form (the index); the names are the text form inside filters.

export const BlendMode = defineEnum('BlendMode', [
  'clear',
  'src',
  'dst',
  'srcOver',
  'dstOver',
  'srcIn',
  'dstIn',
  'srcOut',
  'dstOut',
  'srcATop',
  'dstATop',
  'xor',
  'plus',
  'modulate',
  'screen',
  'overlay',
  'darken',
  'lighten',
  'colorDodge',
  'colorBurn',
  'hardLight',
  'softLight',
  'difference',
  'exclusion',
  'multiply',
  'hue',
  'saturation',
  'color',
  'luminosity',
]);
export type BlendMode = EnumValue<typeof BlendMode>;

/**
 * 'low' is also what an image matrix text gets when its quality name is not listed here.
 */
export const FilterQuality = defineEnum('FilterQuality', ['none', 'low', 'medium', 'high']);
export type FilterQuality = EnumValue<typeof FilterQuality>;

export const StrokeCap = defineEnum('StrokeCap', ['butt', 'round', 'square']);
export type StrokeCap = EnumValue<typeof StrokeCap>;

export const StrokeJoin = defineEnum('StrokeJoin', ['miter', 'round', 'bevel']);
export type StrokeJoin = EnumValue<typeof StrokeJoin>;

export const PaintingStyle = defineEnum('PaintingStyle', ['fill', 'stroke']);
export type PaintingStyle = EnumValue<typeof PaintingStyle>;

/**
 * 'clamp' is also the fallback for a blur text whose tile mode is not listed here.
 */
export const TileMode = defineEnum('TileMode', ['clamp', 'repeated', 'mirror', 'decal']);
export type TileMode = EnumValue<typeof TileMode>;

/**
 * There is no fallback for a style: a mask text with an unlisted one reads as no filter.
 */
export const BlurStyle = defineEnum('BlurStyle', ['normal', 'solid', 'outer', 'inner']);
export type BlurStyle = EnumValue<typeof BlurStyle>;

export const PathFillType = defineEnum('PathFillType', ['nonZero', 'evenOdd']);
export type PathFillType = EnumValue<typeof PathFillType>;
