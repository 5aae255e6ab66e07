import { type JsonObject, type JsonValue } from '../../json';
import {
  asObject,
  readBigInt,
  readBool,
  readDouble,
  readEnumIndex,
  readOptional,
  readString,
} from '../helper/json-members';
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

/** Keeps a record's invariants: colour as unsigned 32 bits, width as a 32-bit float, no undefined filters. */
function normalise(paint: Paint): Paint {
  const result: { -readonly [K in keyof Paint]: Paint[K] } = {
    ...paint,
    color: colorFromBits(Math.trunc(paint.color)),
    strokeWidth: Math.fround(paint.strokeWidth),
  };
  for (const key of ['colorFilter', 'imageFilter', 'maskFilter', 'shader'] as const) {
    if (result[key] === undefined) delete result[key];
  }
  return Object.freeze(result);
}

export const ExPaint = {
  /** A new record: the canvas's defaults (opaque black fill, width 0) with the given fields. */
  create(fields: Partial<Paint> = {}): Paint {
    return normalise({ ...PLATFORM_DEFAULTS, ...fields });
  },

  toJson(paint: Paint): JsonObject {
    const json: JsonObject = {};
    json.blendMode = BigInt(BlendMode.values.indexOf(paint.blendMode));
    json.color = BigInt(colorFromBits(Math.trunc(paint.color)));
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
  copyWith(paint: Paint, changes: { blendMode?: BlendMode; color?: number; strokeWidth?: number }): Paint {
    return normalise({
      ...paint,
      blendMode: changes.blendMode ?? paint.blendMode,
      color: changes.color ?? paint.color,
      strokeWidth: changes.strokeWidth ?? paint.strokeWidth,
    });
  },
};

/** Reads an optional filter text member: missing or null is no filter, and so is an unknown text. */
function readFilter<F>(object: JsonObject, key: string, parse: (text: string) => F | undefined): F | undefined {
  const text = readOptional(object, key, readString);
  return text === undefined ? undefined : parse(text);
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
  const strokeWidth = readDouble(object, 'strokeWidth');
  const style = readEnumIndex(object, 'style', PaintingStyle);
  return normalise({
    blendMode, color, colorFilter, filterQuality, imageFilter, invertColors, isAntiAlias, maskFilter,
    strokeCap, strokeJoin, strokeWidth, style,
  });
}
