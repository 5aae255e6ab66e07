/*
 * Runs patches through the parser, the applier and the writer and compares the resulting text, so
 * number kinds and member order count as well as values. Two tables cover patches that succeed and
 * patches that must fail. The single tests after them cover the copy limit, error wrapping, the
 * untouched input and the special name "__proto__". Tests that must look at the parsed document or
 * patch afterwards call applyJsonPatch directly.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson, type JsonValue } from '..';
import { applyJsonPatch, JsonPatchError } from './apply';

/**
 * Parsing with parseJson keeps 4 and 4.0 apart; JSON.parse would make them the same number, and
 * the row testing 4 against 4.0 could not fail.
 */
const apply = (doc: string, patch: string) => stringifyJson(applyJsonPatch(parseJson(doc), parseJson(patch)));

describe('applyJsonPatch', () => {
  // The worked examples of RFC 6902, appendix A.
  it.each([
    [
      'add an object member',
      '{"foo":"bar"}',
      '[{"op":"add","path":"/baz","value":"qux"}]',
      '{"foo":"bar","baz":"qux"}',
    ],
    [
      'add an array element',
      '{"foo":["bar","baz"]}',
      '[{"op":"add","path":"/foo/1","value":"qux"}]',
      '{"foo":["bar","qux","baz"]}',
    ],
    ['remove an object member', '{"baz":"qux","foo":"bar"}', '[{"op":"remove","path":"/baz"}]', '{"foo":"bar"}'],
    [
      'remove an array element',
      '{"foo":["bar","qux","baz"]}',
      '[{"op":"remove","path":"/foo/1"}]',
      '{"foo":["bar","baz"]}',
    ],
    [
      'replace a value',
      '{"baz":"qux","foo":"bar"}',
      '[{"op":"replace","path":"/baz","value":"boo"}]',
      '{"baz":"boo","foo":"bar"}',
    ],
    [
      'move a value',
      '{"foo":{"bar":"baz","waldo":"fred"},"qux":{"corge":"grault"}}',
      '[{"op":"move","from":"/foo/waldo","path":"/qux/thud"}]',
      '{"foo":{"bar":"baz"},"qux":{"corge":"grault","thud":"fred"}}',
    ],
    [
      'move an array element',
      '{"foo":["all","grass","cows","eat"]}',
      '[{"op":"move","from":"/foo/1","path":"/foo/3"}]',
      '{"foo":["all","cows","eat","grass"]}',
    ],
    [
      'test that succeeds',
      '{"baz":"qux","foo":["a",2,"c"]}',
      '[{"op":"test","path":"/baz","value":"qux"},{"op":"test","path":"/foo/1","value":2}]',
      '{"baz":"qux","foo":["a",2,"c"]}',
    ],
    [
      'add a nested member object',
      '{"foo":"bar"}',
      '[{"op":"add","path":"/child","value":{"grandchild":{}}}]',
      '{"foo":"bar","child":{"grandchild":{}}}',
    ],
    [
      'ignore unrecognised members',
      '{"foo":"bar"}',
      '[{"op":"add","path":"/baz","value":"qux","xyz":123}]',
      '{"foo":"bar","baz":"qux"}',
    ],
    ['escape ordering', '{"/":9,"~1":10}', '[{"op":"test","path":"/~01","value":10}]', '{"/":9,"~1":10}'],
    [
      'add an array value',
      '{"foo":["bar"]}',
      '[{"op":"add","path":"/foo/-","value":["abc","def"]}]',
      '{"foo":["bar",["abc","def"]]}',
    ],
    [
      'copy a value',
      '{"a":{"b":[1]}}',
      '[{"op":"copy","from":"/a","path":"/c"},{"op":"add","path":"/c/b/-","value":2}]',
      '{"a":{"b":[1]},"c":{"b":[1,2]}}',
    ],
    ['replace the whole document', '[1]', '[{"op":"replace","path":"","value":{"x":null}}]', '{"x":null}'],
    [
      'append at "-" on a board list',
      '[]',
      '[{"op":"add","path":"/-","value":{"type":"SimpleLine"}},{"op":"add","path":"/-","value":{"type":"Circle"}}]',
      '[{"type":"SimpleLine"},{"type":"Circle"}]',
    ],
    ['move with from equal to path', '{"a":[1,2]}', '[{"op":"move","from":"/a/0","path":"/a/0"}]', '{"a":[1,2]}'],
    ['move of the whole document onto itself', '{"a":[1,2]}', '[{"op":"move","from":"","path":""}]', '{"a":[1,2]}'],
    [
      'move of a leaf document onto itself',
      '7',
      '[{"op":"move","from":"","path":""},{"op":"test","path":"","value":7}]',
      '7',
    ],
  ])('%s', (_name, doc, patch, result) => {
    // Text comparison also pins member order: an added member comes last, a replaced one keeps its
    // place. In the move from /foo/1 to /foo/3, "grass" is taken out first, which leaves three
    // elements, so index 3 is the end of the list and still valid for an insertion.
    expect(apply(doc, patch)).toBe(result);
  });

  // Each pattern has to match only the part of the message that names the cause, since "Operation
  // 0 failed: " stands in front of it. A missing op shows up as null because the applier
  // substitutes null before writing it into the message.
  it.each([
    ['an unknown op', '{"a":1}', '[{"op":"merge","path":"/a","value":2}]', /unknown op "merge"/],
    ['a missing op', '{"a":1}', '[{"path":"/a","value":2}]', /unknown op null/],
    ['a path that is not a pointer', '{"a":1}', '[{"op":"replace","path":"a","value":2}]', /must start with/],
    [
      'a path that is not a string',
      '{"a":1}',
      '[{"op":"remove","path":5}]',
      /path: expected a text, got the integer 5/,
    ],
    ['a missing member', '{"a":1}', '[{"op":"remove","path":"/b"}]', /no member "b"/],
    ['a replace of a missing member', '{"a":1}', '[{"op":"replace","path":"/b","value":1}]', /no member "b"/],
    ['an index past the end', '[1]', '[{"op":"add","path":"/2","value":1}]', /out of range/],
    ['an index with a leading zero', '[1,2]', '[{"op":"remove","path":"/01"}]', /not an array index/],
    ['"-" outside add', '[1]', '[{"op":"remove","path":"/-"}]', /not an array index/],
    ['a missing value', '[1]', '[{"op":"add","path":"/-"}]', /value: expected a value, got nothing \(missing\)/],
    ['a move into its own child', '{"a":{"b":1}}', '[{"op":"move","from":"/a","path":"/a/b/c"}]', /into itself/],
    ['a move of a missing member onto itself', '{"a":1}', '[{"op":"move","from":"/b","path":"/b"}]', /no member "b"/],
    ['a path through a leaf', '{"a":1}', '[{"op":"add","path":"/a/b","value":1}]', /not an array or object/],
    ['a failed test', '{"a":[1]}', '[{"op":"test","path":"/a","value":[2]}]', /test failed/],
    ['a test of 4 against 4.0', '{"a":4}', '[{"op":"test","path":"/a","value":4.0}]', /test failed/],
    ['a bad escape', '{"a":1}', '[{"op":"remove","path":"/~2"}]', /Bad escape/],
    ['an operation that is not an object', '[]', '[[]]', /must be an object/],
    ['removing the whole document', '[]', '[{"op":"remove","path":""}]', /whole document/],
  ])('fails on %s', (_name, doc, patch, message) => {
    // Errors from the pointer parser and the member readers must arrive as JsonPatchError too,
    // which is why the class is checked for every row. The second call below starts from freshly
    // parsed input.
    expect(() => apply(doc, patch)).toThrow(JsonPatchError);
    expect(() => apply(doc, patch)).toThrow(message);
  });

  it('fails a patch whose copies would multiply the document, and allows ordinary copies', () => {
    // The document holds 3 values (list, object, number), and each copy appends the whole list to
    // itself: 3, 6, 12 and so on. The budget is 3 + 100,000. Fifteen copies use 3 × (2^15 − 1) =
    // 98,301 of it, so the sixteenth fails, long before the fortieth could exhaust memory.
    const doubling = Array.from({ length: 40 }, () => ({ op: 'copy', from: '', path: '/-' }));
    expect(() => applyJsonPatch(parseJson('[{"a":1}]'), doubling)).toThrow(
      /copies more values than the document holds/,
    );
    // This list holds 101 values: itself, 50 objects and 50 numbers. Copying it whole costs 101
    // and copying /0 costs 2, far below the budget of 100,101.
    const board = parseJson(`[${Array.from({ length: 50 }, (_, i) => `{"n":${i}}`).join(',')}]`);
    const twice = applyJsonPatch(board, [
      { op: 'copy', from: '', path: '/-' },
      { op: 'copy', from: '/0', path: '/-' },
    ]);
    // The copy of the whole list goes in as one nested element, not as 50, so the length is 50 + 1
    // + 1.
    expect((twice as JsonValue[]).length).toBe(52);
  });

  it("keeps the failing operation's own error as the cause", () => {
    try {
      apply('{"a":1}', '[{"op":"remove","path":"/b"}]');
      // Its error is thrown inside the try and so lands in the catch below, where the
      // JsonPatchError check rejects it; the test still fails if the patch succeeds.
      expect.unreachable('the patch should fail');
    } catch (error) {
      expect(error).toBeInstanceOf(JsonPatchError);
      expect((error as Error).cause).toBeInstanceOf(Error);
      expect((error as Error).message).toContain(((error as Error).cause as Error).message);
    }
  });

  it('fails on a patch that is not an array', () => {
    // A single operation without its surrounding list is refused before the loop over operations
    // starts, so this message carries no operation index.
    expect(() => applyJsonPatch([], parseJson('{"op":"add"}'))).toThrow(/must be an array/);
  });

  it('fails whole and leaves its input untouched when a later operation fails', () => {
    const doc = parseJson('[{"a":[1,2]},{"b":3}]');
    const before = stringifyJson(doc);
    // The first two operations succeed and change a nested list and a nested object. Only then
    // does the third fail, so there is finished work to throw away.
    const patch = parseJson(
      '[{"op":"add","path":"/0/a/-","value":9},{"op":"remove","path":"/1/b"},{"op":"remove","path":"/7"}]',
    );
    // Operations are counted from 0, so the third one is reported as Operation 2.
    expect(() => applyJsonPatch(doc, patch)).toThrow(/Operation 2 failed: index 7 is out of range/);
    // A write into a shared container would show here as an extra 9 or a missing "b".
    expect(stringifyJson(doc)).toBe(before);
  });

  it('never changes its input, even where the result shares untouched parts', () => {
    const doc = parseJson('[{"a":[1]},{"b":{"c":2}}]');
    const before = stringifyJson(doc);
    // The operations reach down both branches: the replace copies the root, its second object and
    // the object in "b"; the move then copies the first object and its list, and writes "d" into
    // the copy of "b" made before.
    const result = applyJsonPatch(
      doc,
      parseJson(
        '[{"op":"replace","path":"/1/b/c","value":3},{"op":"move","from":"/0/a/0","path":"/1/b/d"},{"op":"add","path":"/-","value":1}]',
      ),
    );
    expect(stringifyJson(result)).toBe('[{"a":[]},{"b":{"c":3,"d":1}},1]');
    expect(stringifyJson(doc)).toBe(before);
  });

  it('copies the values it inserts, so a patch and its result never alias', () => {
    const patch = parseJson('[{"op":"add","path":"/-","value":{"p":[1]}}]');
    const result = applyJsonPatch([], patch) as { p: bigint[] }[];
    // Without the deep copy made by "add", this push would reach the list inside the patch, and
    // its text would then show [1,2].
    result[0]!.p.push(2n);
    expect(stringifyJson(patch)).toBe('[{"op":"add","path":"/-","value":{"p":[1]}}]');
  });

  it('treats "__proto__" as an ordinary member name', () => {
    const result = applyJsonPatch(
      parseJson('{}'),
      parseJson('[{"op":"add","path":"/__proto__","value":{"polluted":true}}]'),
    );
    // A plain assignment to this name would change the object's prototype and create no own
    // member, so the writer would give "{}".
    expect(stringifyJson(result)).toBe('{"__proto__":{"polluted":true}}');
    // A fresh object would show the member if the write had reached Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
