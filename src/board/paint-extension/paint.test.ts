/*
 * Checks the stored form of a paint, from exact text through jsonToPaint and ExPaint.toJson back
 * to text, and then the copying of paints. Most cases start from one complete default paint and
 * change or remove a single member, so a failure points at that member. The tests pin member
 * order, number kinds, 32-bit limits and error messages, since saved paints have to come back byte
 * for byte.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson, type JsonObject } from '../../json';
import { ExPaint, jsonToPaint, type Paint } from './paint';

/**
 * Enumerations and the colour are integers, while the stroke width needs its ".0". The colour
 * 4294198070 is 0xfff44336.
 */
const DEFAULT_STROKE =
  '{"blendMode":3,"color":4294198070,"filterQuality":3,"invertColors":false,"isAntiAlias":false,"strokeCap":1,"strokeJoin":1,"strokeWidth":4.0,"style":1}';

/**
 * Takes the value as JSON text because 4 and 4.0 differ there, while a JavaScript number could not
 * tell them apart.
 */
function withMember(key: string, valueText: string): string {
  const object = parseJson(DEFAULT_STROKE) as JsonObject;
  object[key] = parseJson(valueText);
  return stringifyJson(object);
}

/**
 * Parses a new object each time, so the deletion cannot leak into another test.
 */
function withoutMember(key: string): JsonObject {
  const object = parseJson(DEFAULT_STROKE) as JsonObject;
  delete object[key];
  return object;
}

const roundTrip = (text: string) => stringifyJson(ExPaint.toJson(jsonToPaint(parseJson(text))));

describe('paint object', () => {
  it('reads the default stroke paint and writes it back byte for byte', () => {
    const paint = jsonToPaint(parseJson(DEFAULT_STROKE));
    // toEqual passes over undefined members, so the absent filters need no mention.
    expect(paint).toEqual<Paint>({
      blendMode: 'srcOver',
      color: 4294198070,
      filterQuality: 'high',
      invertColors: false,
      isAntiAlias: false,
      strokeCap: 'round',
      strokeJoin: 'round',
      strokeWidth: 4,
      style: 'stroke',
    });
    expect(roundTrip(DEFAULT_STROKE)).toBe(DEFAULT_STROKE);
  });

  // invertColors is left out on purpose: the equal text shows that create fills in false.
  it('builds the same object from a record made in code', () => {
    const paint = ExPaint.create({
      blendMode: 'srcOver',
      color: 4294198070,
      filterQuality: 'high',
      isAntiAlias: false,
      strokeCap: 'round',
      strokeJoin: 'round',
      strokeWidth: 4,
      style: 'stroke',
    });
    expect(stringifyJson(ExPaint.toJson(paint))).toBe(DEFAULT_STROKE);
  });

  // This is the upper edge of the range: the value is already a 32-bit float, so rounding must
  // leave it unchanged.
  it('reads the largest 32-bit float width and writes it back', () => {
    const text = withMember('strokeWidth', '3.4028234663852886e38');
    expect(roundTrip(text)).toBe(text);
  });

  // 3.3 has no exact 32-bit form; the nearest one, printed at double precision, is
  // 3.299999952316284.
  it('keeps the stroke width as a 32-bit float', () => {
    const text = withMember('strokeWidth', '3.3');
    expect(jsonToPaint(parseJson(text)).strokeWidth).toBe(Math.fround(3.3));
    expect(roundTrip(text)).toContain('"strokeWidth":3.299999952316284');
  });

  // 73014444031 is 17 × 2^32 − 1 and the longest number is 2^64 + 2^32 − 1, so the low 32 bits of
  // both are all ones, as they are for -1. Values of that size need bigint, since a double could
  // not hold the last one exactly.
  it.each([
    ['9 hex digits worth', '73014444031', 0xffffffff],
    ['a negative number', '-1', 0xffffffff],
    ['a 64-bit-plus number', '18446744078004518911', 0xffffffff],
    ['opaque red', '4294198070', 4294198070],
  ])('takes the low 32 bits of %s', (_, colorText, color) => {
    expect(jsonToPaint(parseJson(withMember('color', colorText))).color).toBe(color);
  });

  it('writes filter members in place and reads them back equal', () => {
    const paint = ExPaint.create({
      colorFilter: { kind: 'mode', color: 0xff112233, blendMode: 'srcIn' },
      imageFilter: { kind: 'blur', sigmaX: 2, sigmaY: 3, tileMode: 'mirror' },
      maskFilter: { kind: 'blur', style: 'normal', sigma: 3 },
    });
    const json = ExPaint.toJson(paint);
    // Object.keys follows insertion order, so this fixes where the optional filter members stand
    // in the written text.
    expect(Object.keys(json)).toEqual([
      'blendMode',
      'color',
      'colorFilter',
      'filterQuality',
      'imageFilter',
      'invertColors',
      'isAntiAlias',
      'maskFilter',
      'strokeCap',
      'strokeJoin',
      'strokeWidth',
      'style',
    ]);
    expect(jsonToPaint(parseJson(stringifyJson(json)))).toEqual(paint);
  });

  // The upper-case digits, the missing or extra spaces, "1.50" and the bare 3 are all spellings
  // that a rebuilt text would not keep, so this passes only if the source text is remembered.
  it('writes filter texts from another device back exactly as they came', () => {
    const text = DEFAULT_STROKE.replace(
      '"filterQuality"',
      '"colorFilter":"ColorFilter.mode(Color(0xFFF44336),BlendMode.srcIn)","filterQuality"',
    )
      .replace('"invertColors"', '"imageFilter":"ImageFilter.dilate( 1.50 , 2.5 )","invertColors"')
      .replace('"strokeCap"', '"maskFilter":"MaskFilter.blur(BlurStyle.solid,3)","strokeCap"');
    const paint = jsonToPaint(parseJson(text));
    expect(paint.colorFilter).toEqual({ kind: 'mode', color: 0xfff44336, blendMode: 'srcIn' });
    expect(paint.imageFilter).toEqual({ kind: 'dilate', radiusX: 1.5, radiusY: 2.5 });
    expect(stringifyJson(ExPaint.toJson(paint))).toBe(text);
    // The remembered text is found through the filter object itself, so copyWith has to hand on
    // the same objects and not clones.
    expect(stringifyJson(ExPaint.toJson(ExPaint.copyWith(paint, { strokeWidth: 4 })))).toBe(text);
  });

  it.each(['colorFilter', 'imageFilter', 'maskFilter'])('reads "%s": null like a missing member', (key) => {
    const paint = jsonToPaint(parseJson(withMember(key, 'null')));
    expect(paint[key as keyof Paint]).toBeUndefined();
    // A null is accepted but not kept: the member is left out when the paint is written.
    expect(roundTrip(withMember(key, 'null'))).toBe(DEFAULT_STROKE);
  });

  it('reads an unrecognised filter text as no filter', () => {
    expect(
      jsonToPaint(parseJson(withMember('colorFilter', '"ColorFilter.somethingNew(1)"'))).colorFilter,
    ).toBeUndefined();
    expect(jsonToPaint(parseJson(withMember('imageFilter', '"Blur!"'))).imageFilter).toBeUndefined();
  });

  // Limits are tested just outside the range: BlendMode ends at 28, and 3.5e38 is beyond the
  // largest 32-bit float. The pattern starting with ^Item shows that errors from inside a filter
  // text arrive without the member name in front.
  it.each([
    ['blendMode', '29', /blendMode: expected an index of BlendMode \(0 to 28\), got the integer 29/],
    ['blendMode', '-1', /blendMode: expected an index/],
    ['filterQuality', '4', /filterQuality: expected an index/],
    ['strokeCap', '3', /strokeCap/],
    ['strokeJoin', '1.0', /strokeJoin: expected an integer, got the number 1/],
    ['style', '2', /style/],
    ['strokeWidth', '4', /strokeWidth: expected a number with a fraction, got the integer 4/],
    ['strokeWidth', '3.5e38', /strokeWidth: expected a number within the 32-bit float range, got the number 3.5e\+38/],
    ['strokeWidth', '-1e39', /strokeWidth: expected a number within the 32-bit float range/],
    ['color', '4.0', /color: expected an integer/],
    ['invertColors', '0', /invertColors: expected a boolean, got the integer 0/],
    ['isAntiAlias', '"true"', /isAntiAlias: expected a boolean/],
    ['colorFilter', '3', /colorFilter: expected a text/],
    ['colorFilter', '"ColorFilter.mode(Color(0xff000000), Mode.srcIn)"', /^Item Mode.srcIn is not BlendMode$/],
    ['maskFilter', '"MaskFilter.blur(BlurStyle.normal, x)"', /is not a decimal number/],
  ])('fails on %s = %s', (key, valueText, message) => {
    expect(() => jsonToPaint(parseJson(withMember(key, valueText)))).toThrow(message);
  });

  // The three filter members are not listed because a paint may lack them.
  it.each([
    'blendMode',
    'color',
    'filterQuality',
    'invertColors',
    'isAntiAlias',
    'strokeCap',
    'strokeJoin',
    'strokeWidth',
    'style',
  ])('fails without "%s"', (key) => {
    expect(() => jsonToPaint(withoutMember(key))).toThrow(`${key}: expected`);
  });

  it.each(['[]', 'null', '"paint"', '4'])('fails on %s instead of an object', (text) => {
    expect(() => jsonToPaint(parseJson(text))).toThrow('A paint must be an object');
  });
});

describe('ExPaint.copyWith', () => {
  const source = ExPaint.create({
    color: 0xff00ff00,
    strokeWidth: 4,
    strokeCap: 'round',
    maskFilter: { kind: 'blur', style: 'outer', sigma: 1.5 },
    shader: { kind: 'gradient' },
  });

  it('replaces only the given fields and leaves the source alone', () => {
    const copy = ExPaint.copyWith(source, { blendMode: 'clear' });
    expect(copy).toEqual({ ...source, blendMode: 'clear' });
    // Checks for the same object, not an equal one: the shader is passed along by reference.
    expect(copy.shader).toBe(source.shader);
    expect(source.blendMode).toBe('srcOver');
  });

  // A colour of -1 has all 32 bits set and must become 4294967295, the same as when it is read
  // from JSON.
  it('rounds a new stroke width to 32 bits and keeps colours unsigned', () => {
    const copy = ExPaint.copyWith(source, { strokeWidth: 3.3, color: -1 });
    expect(copy.strokeWidth).toBe(Math.fround(3.3));
    expect(copy.color).toBe(0xffffffff);
    expect(copy.maskFilter).toBe(source.maskFilter);
  });

  // A shader exists only in memory, so a paint that goes through JSON comes back without it.
  it('never writes the shader', () => {
    expect(ExPaint.toJson(source)).not.toHaveProperty('shader');
  });
});
