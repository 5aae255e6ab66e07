/*
 * Checks jsonEqual on parsed pairs where number kind, member order or inherited names matter.
 */
import { expect, it } from 'vitest';
import { parseJson } from '..';
import { jsonEqual } from './equal';

// "__proto__" is tried on either side, since extra members of the second object show only in the
// count.
it.each([
  ['{"a":1,"b":[1.5,"x"]}', '{"b":[1.5,"x"],"a":1}', true],
  ['4', '4.0', false],
  ['[1,2]', '[1,2,3]', false],
  ['[]', '{}', false],
  ['{"a":null}', '{}', false],
  ['{"__proto__":{}}', '{}', false],
  ['{}', '{"__proto__":{}}', false],
  ['{"toString":1}', '{"other":1}', false],
  ['{"__proto__":{"a":1}}', '{"__proto__":{"a":1}}', true],
])('%s equals %s: %s', (a, b, equal) => {
  expect(jsonEqual(parseJson(a), parseJson(b))).toBe(equal);
});
