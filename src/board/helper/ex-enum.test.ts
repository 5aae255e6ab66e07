/*
 * Pins how an enumeration's values are read from text and written back: the right prefix with an
 * unknown value name gives undefined, while a missing or different prefix throws.
 */
import { describe, expect, it } from 'vitest';
import { defineEnum, ExEnum } from './ex-enum';

const TileMode = defineEnum('TileMode', ['clamp', 'repeated', 'mirror', 'decal']);

describe('ExEnum.tryParse', () => {
  it.each([
    ['TileMode.clamp', 'clamp'],
    ['TileMode.decal', 'decal'],
    ['TileMode.unknown', undefined],
    ['TileMode.mirror.x', undefined],
    ['TileMode.', undefined],
  ])('%s reads as %s', (text, expected) => {
    expect(ExEnum.tryParse(TileMode, text)).toBe(expected);
  });

  // 'clamp' has no point, so it fails on the number of pieces; 'tileMode.clamp' has two and fails
  // because the prefix is compared with its case.
  it.each(['clamp', 'Mode.clamp', 'tileMode.clamp', '', '.clamp'])('%j fails with the exact message', (text) => {
    expect(() => ExEnum.tryParse(TileMode, text)).toThrow(new Error(`Item ${text} is not TileMode`));
  });

  it('writes a value as its text form, which reads back', () => {
    expect(ExEnum.toText(TileMode, 'mirror')).toBe('TileMode.mirror');
    expect(ExEnum.tryParse(TileMode, ExEnum.toText(TileMode, 'mirror'))).toBe('mirror');
  });
});
