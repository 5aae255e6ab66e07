/*
 * Checks that points, rectangles and radii survive JSON without a changed character, and that
 * their readers refuse input of the wrong shape. One suite serves all three, driven by a stored
 * text and a reader and writer pair.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson, type JsonValue } from '../../json';
import { ExOffset, ExRadius, ExRect, jsonToOffset, jsonToRadius, jsonToRect } from './geometry';

describe.each<[string, string, (value: JsonValue) => unknown, (value: never) => JsonValue]>([
  ['point', '{"dx":1.5,"dy":-2.0}', jsonToOffset, ExOffset.toJson],
  ['rectangle', '{"left":0.0,"top":1.0,"right":2.5,"bottom":3e-7}', jsonToRect, ExRect.toJson],
  ['radius', '{"x":4.0,"y":0.25}', jsonToRadius, ExRadius.toJson],
])('%s object', (_, text, read, write) => {
  it('is read and written back unchanged, members in order', () => {
    expect(stringifyJson(write(read(parseJson(text)) as never))).toBe(text);
  });

  // 1n is how a parsed integer looks; coordinates must carry a fraction, so 1 and 1.0 are
  // different inputs.
  it('refuses an integer member, naming it', () => {
    const object = parseJson(text) as Record<string, JsonValue>;
    const [first] = Object.keys(object);
    object[first!] = 1n;
    expect(() => read(object)).toThrow(`${first}: expected a number with a fraction, got the integer 1`);
  });

  it('refuses a missing member and a non-object', () => {
    expect(() => read({})).toThrow('got nothing (missing)');
    expect(() => read([1.0])).toThrow('must be an object, got an array');
  });
});

it('writes integral doubles of a point with a fraction', () => {
  // A bare 10 would be an integer in the text, which jsonToOffset refuses when reading it back.
  expect(stringifyJson(ExOffset.toJson({ x: 10, y: -0 }))).toBe('{"dx":10.0,"dy":-0.0}');
});
