import {
  asObject,
  JsonReadError,
  readBigInt,
  readBool,
  readDouble,
  readEnumIndex,
  readNested,
  readOptional,
  readString,
  type JsonObject,
  type JsonValue,
} from '../../json';
import { BlendMode, FilterQuality, PaintingStyle, StrokeCap, StrokeJoin } from './enums';
import type { ColorFilter, ImageFilter, MaskFilter, Shader } from './filters';
import {
  colorFilterToString,
  colorFromBits,
  imageFilterToString,
  maskFilterToString,
  stringToColorFilter,
  stringToImageFilter,
  stringToMaskFilter,
} from './filter-text';

/** The style a content is drawn with. Records are never changed; `ExPaint.copyWith` makes new ones. */
export interface Paint {
  readonly blendMode: BlendMode;
  /** Unsigned 32-bit ARGB. */
  readonly color: number;
  readonly colorFilter?: ColorFilter;
  readonly filterQuality: FilterQuality;
  readonly imageFilter?: ImageFilter;
  readonly invertColors: boolean;
  readonly isAntiAlias: boolean;
  readonly maskFilter?: MaskFilter;
  readonly shader?: Shader;
  readonly strokeCap: StrokeCap;
  readonly strokeJoin: StrokeJoin;
  /** Always a 32-bit float value. */
  readonly strokeWidth: number;
  readonly style: PaintingStyle;
}

const PLATFORM_DEFAULTS: Paint = {
  blendMode: 'srcOver',
  color: 0xff000000,
  filterQuality: 'none',
  invertColors: false,
  isAntiAlias: true,
  strokeCap: 'butt',
  strokeJoin: 'miter',
  strokeWidth: 0,
  style: 'fill',
};

/** The fields that `ExPaint.copyWith` can replace. */
export interface PaintChanges {
  readonly blendMode?: BlendMode;
  readonly color?: number;
  readonly strokeWidth?: number;
}

/**
 * A frozen record with every field present in one order (absent filters as undefined), so that all
 * records share one shape; colour as unsigned 32 bits and width as a 32-bit float.
 */
function record(paint: Paint, changes: PaintChanges = {}): Paint {
  return Object.freeze({
    blendMode: changes.blendMode ?? paint.blendMode,
    color: (changes.color ?? paint.color) >>> 0,
    colorFilter: paint.colorFilter,
    filterQuality: paint.filterQuality,
    imageFilter: paint.imageFilter,
    invertColors: paint.invertColors,
    isAntiAlias: paint.isAntiAlias,
    maskFilter: paint.maskFilter,
    shader: paint.shader,
    strokeCap: paint.strokeCap,
    strokeJoin: paint.strokeJoin,
    strokeWidth: Math.fround(changes.strokeWidth ?? paint.strokeWidth),
    style: paint.style,
  });
}

export const ExPaint = {
  /** A new record: the canvas's defaults (opaque black fill, width 0) with the given fields. */
  create(fields: Partial<Paint> = {}): Paint {
    return record({ ...PLATFORM_DEFAULTS, ...fields });
  },

  toJson(paint: Paint): JsonObject {
    const json: JsonObject = {};
    json.blendMode = BigInt(BlendMode.values.indexOf(paint.blendMode));
    json.color = BigInt(paint.color >>> 0);
    if (paint.colorFilter) json.colorFilter = colorFilterToString(paint.colorFilter);
    json.filterQuality = BigInt(FilterQuality.values.indexOf(paint.filterQuality));
    if (paint.imageFilter) json.imageFilter = imageFilterToString(paint.imageFilter);
    json.invertColors = paint.invertColors;
    json.isAntiAlias = paint.isAntiAlias;
    if (paint.maskFilter) json.maskFilter = maskFilterToString(paint.maskFilter);
    json.strokeCap = BigInt(StrokeCap.values.indexOf(paint.strokeCap));
    json.strokeJoin = BigInt(StrokeJoin.values.indexOf(paint.strokeJoin));
    json.strokeWidth = Math.fround(paint.strokeWidth);
    json.style = BigInt(PaintingStyle.values.indexOf(paint.style));
    return json;
  },

  /** A new record with the given fields replaced; every other field, the shader included, is kept. */
  copyWith(paint: Paint, changes: PaintChanges): Paint {
    return record(paint, changes);
  },
};

/** Reads an optional filter text member: missing or null is no filter, and so is an unknown text. */
function readFilter<F>(object: JsonObject, key: string, parse: (text: string) => F | undefined): F | undefined {
  const text = readOptional(object, key, readString);
  return text === undefined ? undefined : parse(text);
}

// A width beyond the 32-bit range would be held as infinity, and a board holding it could never be
// written again.
function readStrokeWidth(object: JsonObject): number {
  const width = readDouble(object, 'strokeWidth');
  if (!Number.isFinite(Math.fround(width))) {
    throw new JsonReadError('strokeWidth', `expected a number within the 32-bit float range, got the number ${width}`);
  }
  return width;
}

export function jsonToPaint(value: JsonValue): Paint {
  const object = asObject(value, 'A paint');
  const blendMode = readEnumIndex(object, 'blendMode', BlendMode);
  const color = colorFromBits(readBigInt(object, 'color'));
  const colorFilter = readFilter(object, 'colorFilter', stringToColorFilter);
  const filterQuality = readEnumIndex(object, 'filterQuality', FilterQuality);
  const imageFilter = readFilter(object, 'imageFilter', stringToImageFilter);
  const invertColors = readBool(object, 'invertColors');
  const isAntiAlias = readBool(object, 'isAntiAlias');
  const maskFilter = readFilter(object, 'maskFilter', stringToMaskFilter);
  const strokeCap = readEnumIndex(object, 'strokeCap', StrokeCap);
  const strokeJoin = readEnumIndex(object, 'strokeJoin', StrokeJoin);
  const strokeWidth = readStrokeWidth(object);
  const style = readEnumIndex(object, 'style', PaintingStyle);
  return record({
    blendMode,
    color,
    colorFilter,
    filterQuality,
    imageFilter,
    invertColors,
    isAntiAlias,
    maskFilter,
    strokeCap,
    strokeJoin,
    strokeWidth,
    style,
  });
}

/** The "paint" member of a content. */
export function readPaint(object: JsonObject): Paint {
  return readNested(object, 'paint', jsonToPaint);
}

/** An ARGB colour with its alpha byte (0 to 255) replaced. */
export function withAlpha(color: number, alpha: number): number {
  return ((alpha << 24) | (color & 0xffffff)) >>> 0;
}

/** The alpha byte of an ARGB colour. */
export function alphaOf(color: number): number {
  return color >>> 24;
}
