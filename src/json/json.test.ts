/*
 * Pins down the mapping between JSON text and values: an integer becomes a bigint, a number with a
 * fraction or exponent becomes a double, and writing keeps that difference. Tables drive
 * `parseJson` and `stringifyJson` separately, and a round trip then joins them. The later groups
 * cover the element texts the parser can hand out and the position its errors carry.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson, JsonSyntaxError, type JsonValue } from './index';

describe('number kinds', () => {
  it.each([
    ['4', 4n],
    ['-12', -12n],
    ['4.0', 4],
    ['1e-7', 1e-7],
    ['2E3', 2000],
    ['-0.0', -0],
    ['18446744073709551615', 18446744073709551615n],
  ])('reads %s with its kind', (text, expected) => {
    // Strict equality tells 4n from 4 and -0 from 0, which is the whole point of these rows.
    expect(parseJson(text)).toStrictEqual(expected);
  });

  // A whole double gets ".0" so that it reads back as a double; the bigint in the last row is
  // written without one.
  it.each([
    [4, '4.0'],
    [3.299999952316284, '3.299999952316284'],
    [1e-7, '1e-7'],
    [1e21, '1e+21'],
    [-0, '-0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [4294198070n, '4294198070'],
  ])('writes %s as %s', (value, text) => {
    expect(stringifyJson(value)).toBe(text);
  });

  it.each([NaN, Infinity, -Infinity])('refuses %s', (value) => {
    expect(() => stringifyJson(value)).toThrow(/only finite numbers/);
  });
});

describe('round trip', () => {
  it('writes compact text back byte for byte', () => {
    const text =
      '{"type":"SimpleLine","path":{"fillType":0,"steps":[{"type":"moveTo","x":10.0,"y":20.0}]},' +
      '"s":"a\\"b\\\\c\\n\\u0001é😀","e":[],"o":{},"n":null,"t":true,"f":false,"big":123456789012345678901234567890}';
    expect(stringifyJson(parseJson(text))).toBe(text);
  });

  it('decodes escapes and surrogate pairs', () => {
    expect(parseJson('"\\ud83d\\ude00\\/\\b\\f\\r\\t"')).toBe('😀/\b\f\r\t');
  });

  // Plain assignment to this name would replace the object's prototype, so the parser sends it
  // through `setMember`.
  it('keeps a "__proto__" member as data', () => {
    const value = parseJson('{"__proto__":{"polluted":true}}') as Record<string, JsonValue>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(stringifyJson(value)).toBe('{"__proto__":{"polluted":true}}');
  });

  it('parses deep nesting without exhausting the stack', () => {
    const depth = 200_000;
    const text = '['.repeat(depth) + '1' + ']'.repeat(depth);
    let value = parseJson(text);
    let seen = 0;
    // Descends in a loop, since a recursive comparison of 200,000 levels could itself exhaust the
    // stack.
    while (Array.isArray(value)) {
      value = value[0]!;
      seen++;
    }
    expect(seen).toBe(depth);
    expect(value).toBe(1n);
  });

  // Long strings are read another way past their first characters: the result must not change.
  const long = 'x'.repeat(100);
  // After 64 plain characters the parser searches for the closing quote; an escape before it, as
  // in the second row, makes it reread the string from its start.
  it.each([
    [`["${long}"]`, [long]],
    [`["${long}\\n${long}","${long}"]`, [`${long}\n${long}`, long]],
    [`["${long}","a\\"b"]`, [long, 'a"b']],
  ])('reads a long string %#', (text, expected) => {
    expect(parseJson(text)).toEqual(expected);
  });

  it('accepts white space between tokens', () => {
    expect(parseJson(' \t\n{ "a" : [ 1 , 2.5 ] }\r\n')).toStrictEqual({ a: [1n, 2.5] });
  });
});

describe('the texts of an array’s elements', () => {
  // Only direct elements are reported, without the space around them; an object or a bare number
  // at the root reports none.
  it.each([
    ['[1, {"a":[2.5,[3]]} ,"x\\"y", [] ,null]', ['1', '{"a":[2.5,[3]]}', '"x\\"y"', '[]', 'null']],
    ['[]', []],
    [' [ [1,2] ] ', ['[1,2]']],
    ['{"a":[1,2]}', []],
    ['7', []],
  ])('of %s are %j', (text, expected) => {
    const texts: string[] = [];
    const value = parseJson(text, texts);
    expect(texts).toEqual(expected);
    if (Array.isArray(value)) expect(texts.map((element) => parseJson(element))).toEqual(value);
  });
});

describe('rejects what is not JSON, naming the position', () => {
  // In the long strings the quote is at 0 and the x's fill 1 to 100, so the fault is at 101; the
  // last row's bracket moves it to 102.
  it.each([
    ['', 0],
    ['{', 1],
    ['[1,]', 3],
    ['{"a":1,}', 7],
    ['01', 1],
    ['1.', 2],
    ['.5', 0],
    ['-', 1],
    ['1e', 2],
    ['+1', 0],
    ['"abc', 4],
    ['"\\x"', 1],
    ['"\\u12g4"', 1],
    ['"a\nb"', 2],
    ['tru', 0],
    ['nul', 0],
    ['NaN', 0],
    ['{"a" 1}', 5],
    ['{1:2}', 1],
    ['[1 2]', 3],
    ['1 2', 2],
    ["'a'", 0],
    ['{"ab', 4],
    ['{"a\\x":1}', 3],
    ['{"a\u0001":1}', 3],
    ['{"a":"b', 7],
    ['[1.5e+]', 6],
    ['[-x]', 2],
    [`"${'x'.repeat(100)}`, 101],
    [`"${'x'.repeat(100)}\\x"`, 101],
    [`"${'x'.repeat(100)}\n"`, 101],
    [`["${'x'.repeat(100)}\u0001","\\n"]`, 102],
  ])('%j fails at %i', (text, position) => {
    let error: unknown;
    try {
      parseJson(text);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(JsonSyntaxError);
    expect((error as JsonSyntaxError).position).toBe(position);
    expect((error as Error).message).toMatch(new RegExp(`at position ${position}$`));
  });
});
