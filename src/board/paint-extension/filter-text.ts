import { stringifyJson } from '../../json';
import { ExEnum } from '../helper/ex-enum';
import { BlendMode, BlurStyle, FilterQuality, TileMode } from './enums';
import type { ColorFilter, ImageFilter, MaskFilter } from './filters';
import { between, cutBefore, decimal, piece } from './text-pieces';

// A filter read from a text is written back as that very text, so a paint from another device keeps
// its exact bytes even where its spacing or letter case differs from ours. Filters are frozen, so the
// remembered text always describes the filter it belongs to.
const sourceTexts = new WeakMap<object, string>();

function remember<F extends object>(text: string, filter: F | undefined): F | undefined {
  if (filter !== undefined) sourceTexts.set(Object.freeze(filter), text);
  return filter;
}

export function stringToColorFilter(text: string): ColorFilter | undefined {
  return remember(text, readColorFilter(text));
}

export function stringToImageFilter(text: string): ImageFilter | undefined {
  return remember(text, readImageFilter(text));
}

export function stringToMaskFilter(text: string): MaskFilter | undefined {
  return remember(text, readMaskFilter(text));
}

/** A colour from an integer of any size: its low 32 bits as unsigned ARGB. */
export function colorFromBits(bits: bigint): number {
  return Number(BigInt.asUintN(32, bits));
}

const HEX = /^[+-]?[0-9a-fA-F]+$/;

export function stringToColor(text: string): number | undefined {
  if (text.startsWith('Color(0x')) {
    const digits = cutBefore(piece(text, '0x', 1), ')');
    if (!HEX.test(digits)) throw new Error(`Colour text "${text}" does not hold a hexadecimal number`);
    const negative = digits.startsWith('-');
    const magnitude = BigInt('0x' + digits.replace(/^[+-]/, ''));
    return colorFromBits(negative ? -magnitude : magnitude);
  }
  if (text.startsWith('ColorSwatch')) return stringToColor(piece(text, 'primary value: ', 1));
  return undefined;
}

function readColorFilter(text: string): ColorFilter | undefined {
  if (text === 'ColorFilter.linearToSrgbGamma()') return { kind: 'linearToSrgbGamma' };
  if (text === 'ColorFilter.srgbToLinearGamma()') return { kind: 'srgbToLinearGamma' };
  if (text.startsWith('ColorFilter.mode')) {
    const color = stringToColor(between(text, '(', ','));
    const blendMode = ExEnum.tryParse(BlendMode, cutBefore(piece(text, ',', 1).trim(), ')'));
    return color !== undefined && blendMode !== undefined ? { kind: 'mode', color, blendMode } : undefined;
  }
  if (text.startsWith('ColorFilter.matrix')) return { kind: 'matrix', matrix: numberList(text) };
  return undefined;
}

/** The numbers of a "Name(a, b, c)" text. */
function numberList(text: string): number[] {
  return cutBefore(piece(text, '(', 1), ')')
    .split(',')
    .map(decimal);
}

/** The two radii of a dilate or erode text. */
function radii(text: string): { radiusX: number; radiusY: number } {
  return {
    radiusX: decimal(piece(piece(text, ',', 0), '(', 1)),
    radiusY: decimal(cutBefore(piece(text, ',', 1).trim(), ')')),
  };
}

function readImageFilter(text: string): ImageFilter | undefined {
  if (text.startsWith('ImageFilter.blur')) {
    const sigmaX = decimal(piece(piece(text, ',', 0), '(', 1));
    const sigmaY = decimal(piece(text, ',', 1));
    const tileMode = ExEnum.tryParse(TileMode, cutBefore(piece(text, ',', 2).trim(), ')')) ?? 'clamp';
    return { kind: 'blur', sigmaX, sigmaY, tileMode };
  }
  if (text.startsWith('ImageFilter.dilate')) return { kind: 'dilate', ...radii(text) };
  if (text.startsWith('ImageFilter.erode')) return { kind: 'erode', ...radii(text) };
  if (text.startsWith('ImageFilter.compose')) {
    const outer = readImageFilter(cutBefore(piece(text, 'source -> ', 1), ' -> result'));
    const inner = readImageFilter(cutBefore(piece(text, ' -> result', 1), ')'));
    return outer !== undefined && inner !== undefined ? { kind: 'compose', outer, inner } : undefined;
  }
  if (text.startsWith('ImageFilter.matrix')) {
    const qualityText = cutBefore(piece(piece(text, ')', 1), ',', 1).trim(), ')');
    const filterQuality = ExEnum.tryParse(FilterQuality, qualityText) ?? 'low';
    return { kind: 'matrix', matrix: numberList(text), filterQuality };
  }
  return undefined;
}

function readMaskFilter(text: string): MaskFilter | undefined {
  const style = ExEnum.tryParse(BlurStyle, between(text, '(', ','));
  const sigma = decimal(between(text, ',', ')'));
  return style === undefined ? undefined : { kind: 'blur', style, sigma };
}

// Writers. Each text is one that the reader above turns back into an equal filter; a filter that no
// text can carry (see imageFilterToString) is refused rather than written as something else.

function num(value: number): string {
  return stringifyJson(value);
}

function numbers(values: readonly number[], what: string): string {
  if (values.length === 0) throw new Error(`An empty ${what} cannot be written as text`);
  return values.map(num).join(', ');
}

export function colorToString(color: number): string {
  return `Color(0x${(color >>> 0).toString(16).padStart(8, '0')})`;
}

export function colorFilterToString(filter: ColorFilter): string {
  return sourceTexts.get(filter) ?? writeColorFilter(filter);
}

export function imageFilterToString(filter: ImageFilter): string {
  return sourceTexts.get(filter) ?? writeImageFilter(filter);
}

export function maskFilterToString(filter: MaskFilter): string {
  return sourceTexts.get(filter) ?? `MaskFilter.blur(${ExEnum.toText(BlurStyle, filter.style)}, ${num(filter.sigma)})`;
}

function writeColorFilter(filter: ColorFilter): string {
  switch (filter.kind) {
    case 'mode':
      return `ColorFilter.mode(${colorToString(filter.color)}, ${ExEnum.toText(BlendMode, filter.blendMode)})`;
    case 'matrix':
      return `ColorFilter.matrix(${numbers(filter.matrix, 'colour matrix')})`;
    case 'linearToSrgbGamma':
      return 'ColorFilter.linearToSrgbGamma()';
    case 'srgbToLinearGamma':
      return 'ColorFilter.srgbToLinearGamma()';
  }
}

function writeImageFilter(filter: ImageFilter): string {
  switch (filter.kind) {
    case 'blur':
      return `ImageFilter.blur(${num(filter.sigmaX)}, ${num(filter.sigmaY)}, ${ExEnum.toText(TileMode, filter.tileMode)})`;
    case 'dilate':
    case 'erode':
      return `ImageFilter.${filter.kind}(${num(filter.radiusX)}, ${num(filter.radiusY)})`;
    case 'matrix':
      return `ImageFilter.matrix(${numbers(filter.matrix, 'image matrix')}), ${ExEnum.toText(FilterQuality, filter.filterQuality)})`;
    case 'compose': {
      // The reader takes the outer text up to the first " -> result" and the inner text right after
      // it up to its first ")", so the inner filter goes last and must hold no ")" before its own end.
      const { outer, inner } = filter;
      if (outer.kind === 'compose' || inner.kind === 'compose' || inner.kind === 'matrix') {
        throw new Error(
          `A composed image filter with a ${outer.kind} outer and a ${inner.kind} inner filter cannot be written as text`,
        );
      }
      return `ImageFilter.compose(source -> ${writeImageFilter(outer)} -> result${writeImageFilter(inner)})`;
    }
  }
}
