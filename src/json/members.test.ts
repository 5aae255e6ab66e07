/*
 * Checks the typed readers against parsed text, so the integer and double kinds come from the real
 * parser. The first groups read single members of one shared `sample`, which no test changes, and
 * compare the error wording. The last group covers how a failure deep inside gathers its path
 * while it passes outward through `readNested`, `readEach` and `within`.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from './parse';
import type { JsonObject } from './value';
import {
  JsonReadError,
  readArray,
  readBool,
  readDouble,
  readEach,
  readEnumIndex,
  readInt,
  readNested,
  readObject,
  readOptional,
  readString,
  within,
} from './members';

/**
 * Holds a member of each kind, with 4.0 and 4 side by side because only the first counts as a
 * double. 1e999 is valid JSON text that parses to Infinity.
 */
const sample = parseJson(
  '{"d":4.0,"i":4,"big":123456789012345678901234567890,"b":true,"s":"x","o":{"z":1.5},"a":[1.0,2],"n":null,"inf":1e999}',
) as JsonObject;

describe('member readers', () => {
  it('read members of the right kind', () => {
    expect(readDouble(sample, 'd')).toBe(4);
    expect(readInt(sample, 'i')).toBe(4);
    expect(readBool(sample, 'b')).toBe(true);
    expect(readString(sample, 's')).toBe('x');
    expect(readObject(sample, 'o')).toEqual({ z: 1.5 });
    expect(readArray(sample, 'a')).toHaveLength(2);
  });

  // Neither number kind is converted to the other. "inf" passes the type check and is stopped by
  // the finiteness check.
  it.each([
    ['i', readDouble, 'i: expected a number with a fraction, got the integer 4'],
    ['missing', readDouble, 'missing: expected a number with a fraction, got nothing (missing)'],
    ['inf', readDouble, 'inf: expected a finite number, got the number Infinity'],
    ['d', readInt, 'd: expected an integer, got the number 4'],
    ['big', readInt, /big: expected an integer from -9007199254740991 to 9007199254740991/],
    ['d', readBool, 'd: expected a boolean, got the number 4'],
    ['o', readString, 'o: expected a text, got an object'],
    ['n', readObject, 'n: expected an object, got null'],
    ['s', readArray, 's: expected an array, got a text'],
  ] as const)('member %s read with the wrong reader or kind fails naming it', (key, read, message) => {
    expect(() => read(sample, key)).toThrow(JsonReadError);
    expect(() => read(sample, key)).toThrow(message);
  });

  it('treats a missing or null optional member as absent but still checks a present one', () => {
    // `readDouble` would refuse this null, so the result shows that it is not called at all.
    expect(readOptional(sample, 'n', readDouble)).toBeUndefined();
    expect(readOptional(sample, 'nothing', readDouble)).toBeUndefined();
    expect(readOptional(sample, 'd', readDouble)).toBe(4);
    expect(() => readOptional(sample, 'i', readDouble)).toThrow('expected a number with a fraction');
  });

  // A plain lookup would find the function on Object.prototype; the readers look at own members
  // only.
  it('ignores inherited names such as "constructor"', () => {
    expect(() => readObject(sample, 'constructor')).toThrow('got nothing (missing)');
  });
});

describe('enumeration indexes', () => {
  const Cap = { name: 'StrokeCap', values: ['butt', 'round', 'square'] } as const;
  it.each([
    ['{"c":0}', 'butt'],
    ['{"c":2}', 'square'],
  ])('%s reads as %s', (text, value) => {
    expect(readEnumIndex(parseJson(text) as JsonObject, 'c', Cap)).toBe(value);
  });
  // With three values the indexes run from 0 to 2, so 3 and -1 lie just outside. 1.0 is refused as
  // a double, and a value's name is no substitute for its index.
  it.each(['{"c":3}', '{"c":-1}', '{"c":1.0}', '{"c":"round"}'])('%s fails', (text) => {
    expect(() => readEnumIndex(parseJson(text) as JsonObject, 'c', Cap)).toThrow(/^c: expected/);
  });
});

describe('nested reads name the path to the bad member', () => {
  const doc = parseJson('{"list":[{"p":{"x":1.0}},{"p":{"x":2}}]}') as JsonObject;
  it('prefixes member and element positions', () => {
    const read = () =>
      readEach(doc, 'list', (element) => readNested(element as JsonObject, 'p', (p) => readDouble(p, 'x')));
    // The path grows from the inside out: "x", then "p.x" from `readNested`, then "[1].p.x" and
    // "list[1].p.x" from `readEach`.
    expect(read).toThrow('list[1].p.x: expected a number with a fraction, got the integer 2');
  });
  // Only a `JsonReadError` is given a path, so this message must arrive without "list[0]" in
  // front.
  it('lets other errors through unchanged', () => {
    expect(() =>
      readEach(doc, 'list', () => {
        throw new Error('exact text');
      }),
    ).toThrow(new Error('exact text'));
  });
  it('keeps the cause of a located error', () => {
    const cause = new RangeError('bad bytes');
    const error = catchError(() =>
      within('image', () =>
        within(3, () => {
          throw new JsonReadError('', 'not an image', { cause });
        }),
      ),
    );
    // Each `within` builds a new error, so the cause has to be handed on twice. The empty path
    // becomes "[3]", then "image[3]", with no dot before a bracket.
    expect(error).toMatchObject({ message: 'image[3]: not an image', cause });
  });
});

function catchError(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  // Stands outside the `try`, so that a run without an error fails the test instead of being
  // returned as the caught error.
  throw new Error('nothing was thrown');
}
