/*
 * Checks the conversion between filter or colour values and their text form, in both directions.
 * The readers have three outcomes that the tables keep apart: a value, undefined for a text that
 * names something unknown, and an exception for a text whose structure or numbers are broken. The
 * writer tests then feed each produced text back to its reader, and the last suite covers very
 * long digit runs and the number spellings that must stay readable.
 */
import { describe, expect, it } from 'vitest';
import type { ColorFilter, ImageFilter, MaskFilter } from './filters';
import {
  colorFilterToString,
  colorToString,
  imageFilterToString,
  maskFilterToString,
  stringToColor,
  stringToColorFilter,
  stringToImageFilter,
  stringToMaskFilter,
} from './filter-text';

describe('stringToColor', () => {
  // Only the low 32 bits count: 0x1fff44336 has nine digits, and dropping the leading 1 leaves
  // 0xfff44336. An unknown prefix such as MaterialColor gives undefined even though a readable
  // colour stands inside it.
  it.each([
    ['Color(0xfff44336)', 0xfff44336],
    ['Color(0xFFF44336)', 0xfff44336],
    ['Color(0x1fff44336)', 0xfff44336],
    ['Color(0x00000001)', 1],
    ['ColorSwatch(primary value: Color(0xfff44336))', 0xfff44336],
    ['MaterialColor(primary value: Color(0xfff44336))', undefined],
    ['red', undefined],
  ])('%s reads as %s', (text, color) => {
    expect(stringToColor(text)).toBe(color);
  });

  // Once the prefix is recognised, bad content throws instead of giving undefined. A swatch is
  // split at "primary value: ", so a colour placed directly in its brackets is not found.
  it.each([
    ['Color(0xzz)', /does not hold a hexadecimal number/],
    ['Color(0x)', /does not hold a hexadecimal number/],
    ['ColorSwatch(Color(0xfff44336))', /too few "primary value: "/],
  ])('%s fails', (text, message) => {
    expect(() => stringToColor(text)).toThrow(message);
  });

  // The top byte is below 0x10, so plain hexadecimal would have seven digits; this covers the
  // padding to eight.
  it('writes a text that reads back', () => {
    expect(colorToString(0x0a0b0c0d)).toBe('Color(0x0a0b0c0d)');
    expect(stringToColor(colorToString(0x0a0b0c0d))).toBe(0x0a0b0c0d);
  });
});

describe('stringToColorFilter', () => {
  // An unknown blend mode or colour text discards the whole filter. The two gamma filters are
  // compared as complete strings, so one space between the brackets is enough to miss them.
  it.each<[string, ColorFilter | undefined]>([
    ['ColorFilter.mode(Color(0xff112233), BlendMode.srcIn)', { kind: 'mode', color: 0xff112233, blendMode: 'srcIn' }],
    ['ColorFilter.mode(Color(0xff112233), BlendMode.unknown)', undefined],
    ['ColorFilter.mode(Colour, BlendMode.srcIn)', undefined],
    ['ColorFilter.matrix(1.0, 0, -2.5e1)', { kind: 'matrix', matrix: [1, 0, -25] }],
    ['ColorFilter.linearToSrgbGamma()', { kind: 'linearToSrgbGamma' }],
    ['ColorFilter.srgbToLinearGamma()', { kind: 'srgbToLinearGamma' }],
    ['ColorFilter.srgbToLinearGamma( )', undefined],
    ['Something else', undefined],
  ])('%s', (text, filter) => {
    expect(stringToColorFilter(text)).toEqual(filter);
  });

  // Mode.srcIn throws while BlendMode.unknown above does not: an unknown value is tolerated, a
  // wrong type name is not. The message shows " x" with its space because the list is split at
  // commas and the items are not trimmed first.
  it.each([
    ['ColorFilter.mode(Color(0xff112233), Mode.srcIn)', /^Item Mode.srcIn is not BlendMode$/],
    ['ColorFilter.mode(Color(0xff112233) BlendMode.srcIn)', /no part between "\(" and ","/],
    ['ColorFilter.matrix(1.0, x)', /" x" is not a decimal number/],
    ['ColorFilter.matrix', /too few "\("/],
  ])('%s fails', (text, message) => {
    expect(() => stringToColorFilter(text)).toThrow(message);
  });
});

describe('stringToImageFilter', () => {
  const blur: ImageFilter = { kind: 'blur', sigmaX: 2, sigmaY: 3, tileMode: 'mirror' };
  const dilate: ImageFilter = { kind: 'dilate', radiusX: 1.5, radiusY: 2.5 };
  // Unknown tile modes and qualities fall back to 'clamp' and 'low', so the rest of the filter
  // survives. A matrix text closes its bracket right after the numbers and puts the quality behind
  // it, which is why it has two closing brackets. In a composed text " -> result" is the
  // separator, so "resultImageFilter.dilate" leaves "ImageFilter.dilate" for the inner filter; if
  // either half is unknown, the whole is undefined.
  it.each<[string, ImageFilter | undefined]>([
    ['ImageFilter.blur(2.0, 3.0, TileMode.mirror)', blur],
    ['ImageFilter.blur(2.0, 3.0, TileMode.somethingNew)', { ...blur, tileMode: 'clamp' }],
    ['ImageFilter.dilate(1.5, 2.5)', dilate],
    ['ImageFilter.erode( 1 , 2.5e0 )', { kind: 'erode', radiusX: 1, radiusY: 2.5 }],
    [
      'ImageFilter.matrix(1.0, 0.5), FilterQuality.medium)',
      { kind: 'matrix', matrix: [1, 0.5], filterQuality: 'medium' },
    ],
    ['ImageFilter.matrix(1.0, 0.5), FilterQuality.best)', { kind: 'matrix', matrix: [1, 0.5], filterQuality: 'low' }],
    [
      'ImageFilter.compose(source -> ImageFilter.blur(2.0, 3.0, TileMode.mirror) -> resultImageFilter.dilate(1.5, 2.5))',
      { kind: 'compose', outer: blur, inner: dilate },
    ],
    ['ImageFilter.compose(source -> nothing -> resultImageFilter.dilate(1.5, 2.5))', undefined],
    ['ImageFilter.shader(x)', undefined],
  ])('%s', (text, filter) => {
    expect(stringToImageFilter(text)).toEqual(filter);
  });

  // A missing argument shows up as a bracket left on a number: "ImageFilter.dilate(1.5)" has no
  // comma, so its first radius is read as "1.5)". For a matrix without a quality, nothing follows
  // the first ")", so the search for a comma fails.
  it.each([
    ['ImageFilter.blur(2.0, 3.0, clamp)', /^Item clamp is not TileMode$/],
    ['ImageFilter.blur(2.0, 3.0)', /" 3.0\)" is not a decimal number/],
    ['ImageFilter.blur(two, 3.0, TileMode.clamp)', /"two" is not a decimal number/],
    ['ImageFilter.dilate(1.5)', /"1.5\)" is not a decimal number/],
    ['ImageFilter.matrix(1.0, 0.5)', /too few ","/],
    ['ImageFilter.matrix(1.0, 0.5), Quality.low)', /^Item Quality.low is not FilterQuality$/],
    ['ImageFilter.compose(ImageFilter.blur(2.0, 3.0, TileMode.mirror))', /too few "source -> "/],
  ])('%s fails', (text, message) => {
    expect(() => stringToImageFilter(text)).toThrow(message);
  });
});

describe('stringToMaskFilter', () => {
  it.each<[string, MaskFilter | undefined]>([
    ['MaskFilter.blur(BlurStyle.normal, 3.0)', { kind: 'blur', style: 'normal', sigma: 3 }],
    ['MaskFilter.blur(BlurStyle.inner, .5)', { kind: 'blur', style: 'inner', sigma: 0.5 }],
    ['MaskFilter.blur(BlurStyle.fuzzy, 3.0)', undefined],
  ])('%s', (text, filter) => {
    expect(stringToMaskFilter(text)).toEqual(filter);
  });

  // The sigma is parsed before an unknown style is turned into undefined. BlurStyle.fuzzy
  // therefore throws with "wide" but is merely unrecognised with 3.0.
  it.each([
    ['MaskFilter.blur(normal, 3.0)', /^Item normal is not BlurStyle$/],
    ['MaskFilter.blur(BlurStyle.fuzzy, wide)', /" wide" is not a decimal number/],
    ['MaskFilter.blur(BlurStyle.normal 3.0)', /no part between/],
    ['MaskFilter', /no part between/],
  ])('%s fails', (text, message) => {
    expect(() => stringToMaskFilter(text)).toThrow(message);
  });
});

describe('filter writers', () => {
  // 0.1 has no exact binary form and 1e-7 is normally printed with an exponent, so an equal result
  // shows that no precision is lost.
  const blur: ImageFilter = { kind: 'blur', sigmaX: 0.1, sigmaY: 1e-7, tileMode: 'decal' };
  const matrix: ImageFilter = {
    kind: 'matrix',
    matrix: [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 10.5, -3, 0, 1],
    filterQuality: 'high',
  };

  // These filters are literals with no remembered source text, so the writers must build the text
  // themselves. The thirds in the matrix need full precision to come back equal.
  it.each<ColorFilter>([
    { kind: 'mode', color: 0x80ff0000, blendMode: 'luminosity' },
    { kind: 'matrix', matrix: Array.from({ length: 20 }, (_, i) => i / 3 - 2) },
    { kind: 'linearToSrgbGamma' },
    { kind: 'srgbToLinearGamma' },
  ])('colour filter %o reads back equal', (filter) => {
    expect(stringToColorFilter(colorFilterToString(filter))).toEqual(filter);
  });

  // toEqual tells -0 from 0, so the sign has to survive in the text. A matrix works as the outer
  // filter because that half ends at " -> result", not at the first ")".
  it.each<ImageFilter>([
    blur,
    { kind: 'dilate', radiusX: 1.5, radiusY: -0 },
    { kind: 'erode', radiusX: 4, radiusY: 1e21 },
    matrix,
    { kind: 'compose', outer: matrix, inner: blur },
    { kind: 'compose', outer: blur, inner: { kind: 'erode', radiusX: 1, radiusY: 2 } },
  ])('image filter %o reads back equal', (filter) => {
    expect(stringToImageFilter(imageFilterToString(filter))).toEqual(filter);
  });

  it.each<MaskFilter>([
    { kind: 'blur', style: 'solid', sigma: 2.5 },
    { kind: 'blur', style: 'outer', sigma: 3 },
  ])('mask filter %o reads back equal', (filter) => {
    expect(stringToMaskFilter(maskFilterToString(filter))).toEqual(filter);
  });

  // An inner matrix would be cut at the bracket before its quality, and a nested compose would
  // bring a second " -> result" into the text.
  it.each<[string, ImageFilter]>([
    ['an inner matrix', { kind: 'compose', outer: blur, inner: matrix }],
    ['a nested compose', { kind: 'compose', outer: { kind: 'compose', outer: blur, inner: blur }, inner: blur }],
  ])('refuses a composed filter with %s, which no text can carry', (_, filter) => {
    expect(() => imageFilterToString(filter)).toThrow(/cannot be written as text/);
  });

  // Infinity has no decimal form, and an empty matrix would be split into one blank item instead
  // of none.
  it('refuses numbers that would not read back', () => {
    expect(() => imageFilterToString({ kind: 'dilate', radiusX: Infinity, radiusY: 1 })).toThrow();
    expect(() => colorFilterToString({ kind: 'matrix', matrix: [] })).toThrow(/cannot be written as text/);
  });
});

describe('hostile filter texts', () => {
  // A long run of digits that is not a number once made the number reader backtrack for minutes.
  const digits = '1'.repeat(200_000);
  // Each text puts 200,000 digits in front of something that spoils the number, so a pattern that
  // retries ever shorter runs would take very long. No time is measured; slowness shows only as a
  // test that drags on.
  it.each([
    ['a colour matrix', `ColorFilter.matrix(${digits}x)`, stringToColorFilter],
    ['a dilate radius', `ImageFilter.dilate(${digits}.${digits}e, 1.0)`, stringToImageFilter],
    ['a mask sigma', `MaskFilter.blur(BlurStyle.normal, ${digits}-)`, stringToMaskFilter],
  ])('fails at once on %s of many digits that is not a number', (_, text, read) => {
    expect(() => read(text)).toThrow(/is not a decimal number/);
  });

  // The quick rejection must not narrow what is accepted: a bare point at either end, a plus sign,
  // surrounding spaces and an upper-case E. For example, "12.34E+5" must give 1234000.
  it.each(['1.', '.5', '+1.5e-3', ' 2 ', '12.34E+5'])('still reads %j', (number) => {
    expect(stringToMaskFilter(`MaskFilter.blur(BlurStyle.normal,${number})`)).toEqual({
      kind: 'blur',
      style: 'normal',
      sigma: Number(number),
    });
  });
});
