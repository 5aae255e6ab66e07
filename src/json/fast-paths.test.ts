import { describe, expect, it } from 'vitest';
import { parseJson } from './parse';
import { stringifyJson } from './stringify';
import type { JsonValue } from './value';

// The reader and writer take shortcuts for the common case; these check them against the slow forms.

describe('reading decimals', () => {
  it('reads every decimal exactly as the platform does', () => {
    let seed = 12345;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let i = 0; i < 20000; i++) {
      const digits = 1 + Math.floor(random() * 18);
      let mantissa = '';
      for (let d = 0; d < digits; d++) mantissa += Math.floor(random() * 10);
      const point = Math.floor(random() * digits);
      const whole = mantissa.slice(0, point).replace(/^0+(?=\d)/, '') || '0';
      const text = `${random() < 0.3 ? '-' : ''}${whole}.${mantissa.slice(point)}`;
      expect(Object.is(parseJson(text), Number(text)), text).toBe(true);
    }
  });

  it.each(['0.0', '-0.0', '123456789012345.0', '0.000000000000001', '9007199254740.993', '1.5e3', '4.4'])('%s', (text) => {
    expect(Object.is(parseJson(text), Number(text))).toBe(true);
  });
});

describe('writing', () => {
  it.each<[string, JsonValue, string]>([
    ['integral doubles, zero and negative zero', [4, -2, 0, -0, 1e20, 1e21], '[4.0,-2.0,0.0,-0.0,100000000000000000000.0,1e+21]'],
    ['integers beyond a JS number', { a: 18446744073709551615n, b: 2.0 }, '{"a":18446744073709551615,"b":2.0}'],
    ['a text that looks like a mark', { s: '\u000012', n: 3.0 }, '{"s":"\\u000012","n":3.0}'],
    ['a member name that looks like a mark', { '\u000012': 1.0 }, '{"\\u000012":1.0}'],
    ['texts with quotes and escapes', ['a"b', '\\', '\n', '\ud800'], '["a\\"b","\\\\","\\n","\\ud800"]'],
  ])('%s', (_name, value, text) => {
    expect(stringifyJson(value)).toBe(text);
    expect(stringifyJson(parseJson(text))).toBe(text);
  });

  it.each<[string, unknown, RegExp]>([
    ['NaN', [1.5, NaN], /only finite numbers/],
    ['infinity', { a: Infinity }, /only finite numbers/],
    ['an undefined member', { a: undefined }, /undefined is not a JSON value/],
    ['a function', [() => 1], /Cannot write a function/],
  ])('refuses %s', (_name, value, message) => {
    expect(() => stringifyJson(value as JsonValue)).toThrow(message);
  });
});
