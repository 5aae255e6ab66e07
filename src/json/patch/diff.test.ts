/*
 * Checks diffJson in two ways. A table pins the exact patch text for small cases: the order of
 * operations, their paths, and the choice between replacing an element whole and editing below it.
 * A seeded random run then checks the outcome, applying each patch with applyJsonPatch and with
 * fast-json-patch and comparing both results with the target.
 */
import { describe, expect, it } from 'vitest';
import { applyPatch as referenceApply, type Operation } from 'fast-json-patch';
import { parseJson, stringifyJson, type JsonValue } from '..';
import { applyJsonPatch } from './apply';
import { diffJson } from './diff';

const diff = (from: string, to: string) => stringifyJson(diffJson(parseJson(from), parseJson(to)));

/**
 * The number goes in twice, as an integer in "color" and as a double in "x", so two different
 * strokes differ in two fields.
 */
const stroke = (n: number) =>
  `{"type":"SimpleLine","paint":{"color":${n},"strokeWidth":4.0},"path":{"steps":[{"x":${n}.0,"y":1.5}]}}`;

describe('diffJson', () => {
  // An "add" uses "/-" only when nothing follows it: from [1,3] to [1,2,3] the 3 is matched as a
  // common suffix, so the path is "/1". The stroke changed throughout would need three removals
  // and three additions, longer as text than one replacement.
  it.each([
    ['equal lists', `[${stroke(1)},${stroke(2)}]`, `[${stroke(1)},${stroke(2)}]`, '[]'],
    ['equal objects in another member order', '{"a":1,"b":[2.0]}', '{"b":[2.0],"a":1}', '[]'],
    ['the first stroke', '[]', `[${stroke(1)}]`, `[{"op":"add","path":"/-","value":${stroke(1)}}]`],
    [
      'two appended strokes',
      `[${stroke(1)}]`,
      `[${stroke(1)},${stroke(2)},${stroke(3)}]`,
      `[{"op":"add","path":"/-","value":${stroke(2)}},{"op":"add","path":"/-","value":${stroke(3)}}]`,
    ],
    ['an insertion before the end', '[1,3]', '[1,2,3]', '[{"op":"add","path":"/1","value":2}]'],
    [
      'removed strokes at the end, last first',
      '[1,2,3,4]',
      '[1,2]',
      '[{"op":"remove","path":"/3"},{"op":"remove","path":"/2"}]',
    ],
    ['a removal in the middle', '[1,2,3]', '[1,3]', '[{"op":"remove","path":"/1"}]'],
    ['a clear', '[1,2]', '[]', '[{"op":"remove","path":"/1"},{"op":"remove","path":"/0"}]'],
    [
      'one changed field of a stroke, addressed below its index',
      `[${stroke(1)},${stroke(2)}]`,
      `[${stroke(1)},${stroke(2).replace('"color":2', '"color":7')}]`,
      '[{"op":"replace","path":"/1/paint/color","value":7}]',
    ],
    [
      'a stroke changed throughout, replaced whole',
      '[{"a":1,"b":2,"c":3}]',
      '[{"x":1,"y":2,"z":3}]',
      '[{"op":"replace","path":"/0","value":{"x":1,"y":2,"z":3}}]',
    ],
    ['an integer that became a double', '[{"w":4}]', '[{"w":4.0}]', '[{"op":"replace","path":"/0/w","value":4.0}]'],
    ['a kind change', '[[1]]', '[{"a":1}]', '[{"op":"replace","path":"/0","value":{"a":1}}]'],
    [
      'member names that need escaping',
      '{"a/b":1,"m~n":1}',
      '{"a/b":2,"m~n":2}',
      '[{"op":"replace","path":"/a~1b","value":2},{"op":"replace","path":"/m~0n","value":2}]',
    ],
    [
      'an added and a removed member',
      '{"a":1}',
      '{"b":1}',
      '[{"op":"remove","path":"/a"},{"op":"add","path":"/b","value":1}]',
    ],
    ['different roots', '"x"', '[1]', '[{"op":"replace","path":"","value":[1]}]'],
  ])('%s', (_name, from, to, patch) => {
    expect(diff(from, to)).toBe(patch);
  });

  // Random edits of small boards: our apply and an independent one must both reach the target.
  it('produces patches that turn any list into any other, for our apply and a reference one', () => {
    // A fixed seed gives the same 400 pairs on every run, so a failure can be repeated.
    let seed = 42;
    // Exact 32-bit steps, and the high bits, whose period is long (plain doubles lose precision here
    // and the low bits of this generator cycle quickly).
    const random = (n: number) => {
      // Math.imul gives a signed result; the unsigned shift brings it back to 0 or above, so the
      // division below stays in [0, 1) and the result in 0 to n − 1.
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return Math.floor((seed / 2 ** 32) * n);
    };
    // Small ranges make equal elements common, so prefixes and suffixes do get matched. The
    // doubles end in .5 and so stay distinct from the integers even after JSON.parse.
    const element = (): JsonValue => {
      const pick = random(4);
      if (pick === 0) return BigInt(random(5));
      if (pick === 1) return random(5) + 0.5;
      if (pick === 2) return [BigInt(random(3)), 'p'];
      return { k: BigInt(random(3)), ...(random(2) ? { q: [1.5, BigInt(random(3))] } : {}) };
    };
    const list = (): JsonValue[] => Array.from({ length: random(7) }, element);
    for (let round = 0; round < 400; round++) {
      const from = list();
      // One round in three keeps a leading part of the old list, possibly none or all of it, and
      // puts new elements after it.
      const to = random(3) === 0 ? [...from.slice(0, random(from.length + 1)), ...list()] : list();
      const patch = diffJson(from, to);
      expect(patch.every((op) => ['add', 'remove', 'replace'].includes(op.op as string))).toBe(true);
      expect(stringifyJson(applyJsonPatch(from, patch))).toBe(stringifyJson(to));
      // The reference library works on ordinary JSON numbers, not bigints. The round trip also
      // gives it its own copy, so changes it makes in place cannot reach the originals.
      const plain = <T>(value: JsonValue) => JSON.parse(stringifyJson(value)) as T;
      expect(referenceApply(plain<object>(from), plain<Operation[]>(patch)).newDocument).toEqual(plain(to));
    }
  });
});
