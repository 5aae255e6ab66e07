/*
 * Compares parseJson and stringifyJson with slower, simpler ways to the same result. Number and
 * BigInt judge what is read, and a small recursive writer judges what is written. Throughout, a
 * number with a fraction or exponent is a JS number and an integer is a bigint; the writer keeps
 * the two apart by ending integral doubles in ".0". Many rows therefore also read the text back
 * and write it again, which shows a lost kind as a changed text.
 */
import { describe, expect, it } from 'vitest';
import { freezeJson } from './frozen';
import { parseJson } from './parse';
import { stringifyJson } from './stringify';
import { setMember, type JsonObject, type JsonValue } from './value';

// The reader and writer take shortcuts for the common case; these check them against the slow forms.

describe('reading decimals', () => {
  it('reads every decimal exactly as the platform does', () => {
    // A fixed seed makes every run produce the same texts, so a failure can be repeated.
    let seed = 12345;
    // Kept in 32-bit integer arithmetic: a product past 2^53 would round and fall into a short cycle.
    const random = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32;
    for (let i = 0; i < 20000; i++) {
      const digits = 1 + Math.floor(random() * 18);
      let mantissa = '';
      for (let d = 0; d < digits; d++) mantissa += Math.floor(random() * 10);
      // The point is at most digits - 1, which leaves at least one digit after the dot, as JSON
      // requires.
      const point = Math.floor(random() * digits);
      // JSON allows no leading zeros and no empty whole part. With mantissa "0072" and point 3,
      // "007" becomes "7" and the text is "7.2"; with point 0 the whole part becomes "0".
      const whole = mantissa.slice(0, point).replace(/^0+(?=\d)/, '') || '0';
      const text = `${random() < 0.3 ? '-' : ''}${whole}.${mantissa.slice(point)}`;
      // Object.is tells -0 from 0, which === does not. The second argument to expect names the
      // failing text.
      expect(Object.is(parseJson(text), Number(text)), text).toBe(true);
    }
  });

  // Several rows sit at the edge of what a double holds exactly: the digits of 0.9007199254740991
  // form 2^53 - 1, while those of 0.9007199254740993 form 2^53 + 1, which a double has to round.
  it.each([
    '0.0',
    '-0.0',
    '123456789012345.0',
    '0.000000000000001',
    '9007199254740.993',
    '1.5e3',
    '4.4',
    '0.9007199254740991',
    '0.9007199254740993',
    '0.0000000000000000000001',
    '0.00000000000000000000001234',
    '0.00000000000000000000000001',
    '-0.1796815785951987',
    '12345678901234567890.5',
  ])('%s', (text) => {
    expect(Object.is(parseJson(text), Number(text))).toBe(true);
  });
});

describe('reading integers', () => {
  // Integers come back as bigint, so 9007199254740993 keeps its last digit, which a double would
  // lose. "-0" gives 0n, as a bigint has no negative zero; only "-0.0" keeps its sign.
  it.each([
    '0',
    '-0',
    '1',
    '-1',
    '1023',
    '1024',
    '-1023',
    '-1024',
    '4294198070',
    '9007199254740991',
    '9007199254740992',
    '9007199254740993',
    '-9007199254740993',
    '123456789012345678901234567890',
  ])('%s', (text) => {
    expect(parseJson(text)).toBe(BigInt(text));
  });
});

describe('reading member names', () => {
  it('keeps every name apart, however many share the table of repeated names', () => {
    // Every name of one to five letters from a small alphabet, in counting order: 3,000 distinct ones.
    const list = Array.from({ length: 3000 }, (_, n) => {
      let name = '';
      // Counts in base 6 without a zero digit, so no name is empty or comes twice: n = 5 gives
      // "é", and n = 6 starts with rest 7, yields "a", then rest 1 yields another, making "aa".
      for (let rest = n + 1; rest > 0; rest = Math.floor((rest - 1) / 6)) name = 'abxy_é'[(rest - 1) % 6] + name;
      return name;
    });
    // Checks the generator itself: a duplicate name would collapse members of the large object and
    // spoil the comparisons below.
    expect(new Set(list).size).toBe(list.length);
    // The same names again in one object of their own, so that repeats meet slots others have taken.
    const text = `[${list.map((name, i) => `{"${name}":${i}}`).join(',')},{${list.map((name, i) => `"${name}":${i}`).join(',')}}]`;
    const value = parseJson(text) as JsonObject[];
    list.forEach((name, i) => expect(Object.keys(value[i]!)).toStrictEqual([name]));
    // Order is compared too. None of the names looks like an integer, so the object keeps them in
    // the order they were read.
    expect(Object.keys(value[list.length]!)).toStrictEqual(list);
    expect(value[list.length]![list[1234]!]).toBe(1234n);
  });
});

describe('writing', () => {
  it.each<[string, JsonValue, string]>([
    [
      'integral doubles, zero and negative zero',
      [4, -2, 0, -0, 1e20, 1e21],
      '[4.0,-2.0,0.0,-0.0,100000000000000000000.0,1e+21]',
    ],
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

describe('the writer, with its platform shortcut, writes the same bytes as a writer without one', () => {
  // The reference: every value written member by member, with no shortcut and no cache.
  const plain = (value: unknown): string => {
    // The cases keep bigint and number apart, since 4n is written 4 and the number 4 is written
    // 4.0.
    switch (typeof value) {
      case 'bigint':
        return value.toString();
      case 'number': {
        if (!Number.isFinite(value)) throw new TypeError('not finite');
        if (!Number.isInteger(value)) return String(value);
        // String(-0) is "0", so the sign has to be written by hand.
        if (Object.is(value, -0)) return '-0.0';
        return String(value).includes('e') ? String(value) : `${value}.0`;
      }
      case 'string':
        return JSON.stringify(value);
      case 'boolean':
        return String(value);
      case 'object': {
        if (value === null) return 'null';
        if (Array.isArray(value)) {
          const parts: string[] = [];
          // An index loop visits holes, which map would skip, and ignores named properties such as
          // "extra" in the rows below.
          for (let i = 0; i < value.length; i++) {
            if (!(i in value) || value[i] === undefined) throw new TypeError('not a JSON value');
            parts.push(plain(value[i]));
          }
          return `[${parts.join(',')}]`;
        }
        const record = value as Record<string, unknown>;
        // Object.keys puts integer-like names first in ascending order, so the expected text
        // follows the object's own order and not the order of insertion.
        return `{${Object.keys(record)
          .map((key) => {
            if (record[key] === undefined) throw new TypeError('not a JSON value');
            return `${JSON.stringify(key)}:${plain(record[key])}`;
          })
          .join(',')}}`;
      }
      default:
        throw new TypeError('not a JSON value');
    }
  };
  // Wrapping the value in an array makes the writer meet it as an inner value; the slice takes the
  // two brackets off again.
  const fast = (value: JsonValue) => stringifyJson([value]).slice(1, -1);
  // Builds objects entry by entry through setMember, because "__proto__" written as a plain key in
  // a literal would not create a member.
  const object = (...entries: [string, JsonValue][]) => {
    const result: JsonObject = {};
    for (const [key, member] of entries) setMember(result, key, member);
    return result;
  };

  // JSON.stringify alone would write 1.0 as 1 and throw on a bigint. The rows therefore mix values
  // it writes correctly with ones it does not, at the start, middle and end of a sequence and at
  // several depths, where a shortcut has to stop and resume without changing a byte.
  it.each<[string, JsonValue]>([
    ['zeros', [0, -0, 0n, -0.0]],
    [
      'integral doubles around 2^53 and 1e21',
      [2 ** 53, 2 ** 53 + 2, -(2 ** 53), 1e20, 999999999999999900000, 1e21, -1e21, 1e300],
    ],
    ['extreme doubles', [Number.MAX_VALUE, -Number.MAX_VALUE, Number.MIN_VALUE, 5e-324, 2.2250738585072014e-308]],
    ['short and long fractions', [0.1, 1e-7, 4.35, 1e15 + 0.5, 123456789.123, 3.299999952316284, -1.5e-300]],
    [
      'integers at and beyond the safe range',
      [9007199254740991n, -9007199254740991n, 9007199254740992n, -(2n ** 63n), 2n ** 64n],
    ],
    ['texts that escape', ['"', '\\', '/', '\b\f\n\r\t', '\u001f', '\u007f', '\u2028\u2029', '</script>', '']],
    ['lone and reversed surrogates', ['\ud800', '\udfff', '\udc00\ud800', 'a\ud83d\ude00b']],
    ['texts that look like the marks', ['\\u0000', '"\\u00005"', '\u00005', '\u00011', '\u0001']],
    [
      'member names that look like the marks',
      object(['\u00005', 1.0], ['\u00011', 2.0], ['"\u0000', 3n], ['\\u0000', 4.0]),
    ],
    [
      'odd member names',
      object(['', 1.0], ['__proto__', 2.0], ['constructor', 3.0], ['a"b', 4.0], ['é😀', 5.0], ['\ud800', 6.0]),
    ],
    [
      'integer-like member names, which objects put first',
      object(['b', 1n], ['1', 2.0], ['a', 3n], ['0', 4.0], ['-1', 5.0], ['1.5', 6.0]),
    ],
    ['empty and nested containers', [[], {}, [[[]]], { a: { b: [{}] } }]],
    ['an array with a named property', Object.assign([1n, 2.0], { extra: 3.0 })],
    [
      'frozen parts among plain ones',
      [freezeJson(object(['x', 1.0], ['y', [2n, -0]])), { z: freezeJson([4.0, '\u00005']) }],
    ],
    [
      'runs of small objects, with and without integral doubles',
      [
        [
          { x: 1.5, y: 2.25 },
          { x: 3.5, y: 'a' },
        ],
        [{ x: 1.5 }, { x: 2.0 }],
        [{ a: null, b: true, c: 0.5 }],
        [{ n: 1n }],
      ],
    ],
    ['objects nested one level deeper than a run', [{ p: { x: 1.5 } }, [{ q: [0.5] }]]],
    [
      'runs broken at the start, the middle and the end',
      [
        [4.0, 0.5, 'a'],
        [0.5, null, 2n, true, 0.25],
        [0.5, -0.0],
        [1e21, 0.5, 1e300],
      ],
    ],
    [
      'runs of records broken by a record the platform would write differently',
      [
        { x: 1.0, y: 0.5 },
        { x: 1.5, y: 0.5 },
        { x: 2.5, y: 3n },
        { x: 3.5, y: 'b' },
      ],
    ],
    ['frozen records inside a run', [{ x: 0.5 }, freezeJson({ x: 1.5 }), { x: 2.5 }, Object.freeze({ x: 3.5 })]],
  ])('%s', (_name, value) => {
    const text = fast(value);
    expect(text).toBe(plain(value));
    expect(stringifyJson(parseJson(text))).toBe(text);
  });

  // JSON.stringify would write null for a hole, an undefined element, NaN or infinity, and would
  // drop an undefined member. A shortcut that passed these on unchecked would change the data
  // silently, so each must end in a TypeError.
  it.each<[string, unknown]>([
    ['a hole in an array', [1.0, , 2.0]], // eslint-disable-line no-sparse-arrays
    ['an undefined element', [undefined]],
    ['NaN deep inside', { a: [{ b: NaN }] }],
    ['a hole among fractions', [0.5, , 0.25]], // eslint-disable-line no-sparse-arrays
    ['infinity among fractions', [0.5, -Infinity]],
    ['NaN in a run of records', [{ x: 0.5 }, { x: NaN }]],
    ['an undefined member in a run of records', [{ x: 0.5 }, { x: 0.5, y: undefined }]],
  ])('both refuse %s', (_name, value) => {
    expect(() => fast(value as JsonValue)).toThrow(TypeError);
    expect(() => plain(value)).toThrow(TypeError);
  });
});
