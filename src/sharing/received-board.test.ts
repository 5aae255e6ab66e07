/*
 * Checks that a board keeps its element texts and its contents in step, whether it is read from
 * text, read from a parsed list or changed by a patch. Patches run through patchBoard and, for
 * comparison, through applyJsonPatch on the plain JSON list, and both must end in the same text.
 * Further cases cover patches that fail, which must leave the board untouched, and patches that
 * apply but give elements that do not read.
 */
import { describe, expect, it } from 'vitest';
import { applyJsonPatch, parseJson, stringifyJson, type JsonObject, type JsonValue } from '../json';
import { stroke } from './board-fixture.testing';
import { patchBoard, readBoardList, readBoardText, type ReceivedBoard } from './received-board';

/**
 * Comparing as JSON text also tells an integer from a double: 2n is written 2, while the number 2
 * is written 2.0.
 */
const text = (value: JsonValue) => stringifyJson(value);
const start = [stroke(1), stroke(2), stroke(3)];
/**
 * A type the reader does not know still has to read as a content and write back unchanged, with
 * its integer (a bigint) and its double kept apart.
 */
const otherKind = { type: 'FutureShape', sides: 7n, size: 2.0 };

/** What the board's contents write, as one list's text. */
async function written(board: ReceivedBoard): Promise<string> {
  // Goes through the contents alone, not `texts`, so a content that has drifted from its element
  // text shows up. It needs a board that reads, since `contents` is null otherwise.
  return text(await Promise.all(board.contents!.map((content) => content.toJson())));
}

describe('a board read from its text', () => {
  it('holds the same contents and element texts as the board read whole', async () => {
    const board = [...start, otherKind];
    const fromText = await readBoardText(text(board));
    const fromList = await readBoardList(board);
    expect(fromText.texts).toEqual(board.map(text));
    expect(fromList.texts).toEqual(board.map(text));
    expect(await written(fromText)).toBe(text(board));
    expect(await written(fromList)).toBe(text(board));
  });

  it.each([
    ['a text that is no list', '{"type":"SimpleLine"}', /not an array/],
    ['an element that is no content', `[${text(stroke(1))},5]`, /\[1\]: A paint content must be an object/],
    ['broken JSON', '[{"type":', /position/],
  ])('refuses %s', async (_name, body, error) => {
    // readBoardText is async, so an error thrown while the list is being read arrives as a
    // rejection, not as a synchronous throw.
    await expect(readBoardText(body)).rejects.toThrow(error);
  });
});

describe('a patch applied to the contents', () => {
  // Each applies to `start`; the result must be what the same patch makes of the JSON list.
  const patches: [string, JsonObject[]][] = [
    ['an append', [{ op: 'add', path: '/-', value: stroke(4) }]],
    ['an insert at the front', [{ op: 'add', path: '/0', value: stroke(4) }]],
    ['an add at the end by index', [{ op: 'add', path: '/3', value: stroke(4) }]],
    [
      'removals from the back',
      [
        { op: 'remove', path: '/2' },
        { op: 'remove', path: '/1' },
      ],
    ],
    ['a replaced element', [{ op: 'replace', path: '/1', value: stroke(9) }]],
    ['a colour changed inside an element', [{ op: 'replace', path: '/1/paint/color', value: 4294901760n }]],
    ['a step added inside a path', [{ op: 'add', path: '/0/path/steps/-', value: { type: 'lineTo', x: 8.5, y: 9.5 } }]],
    [
      'a member removed and put back',
      [
        { op: 'remove', path: '/2/paint/style' },
        { op: 'add', path: '/2/paint/style', value: 0n },
      ],
    ],
    [
      'a passing test',
      [
        { op: 'test', path: '/0', value: stroke(1) },
        { op: 'remove', path: '/0' },
      ],
    ],
    ['a passing test inside an element', [{ op: 'test', path: '/1/paint/strokeCap', value: 1n }]],
    ['a move', [{ op: 'move', from: '/0', path: '/-' }]],
    ['a copy', [{ op: 'copy', from: '/2', path: '/0' }]],
    ['the whole list replaced', [{ op: 'replace', path: '', value: [stroke(7)] }]],
    ['a test of the whole list', [{ op: 'test', path: '', value: start }]],
    ['an unknown kind added', [{ op: 'add', path: '/-', value: otherKind }]],
  ];
  it.each(patches)('%s gives what it gives the JSON list', async (_name, patch) => {
    const board = await readBoardList(start);
    const patched = await patchBoard(board, patch);
    // The plain JSON list is the yardstick. For "/3" on three elements, an add allows indexes
    // below 4 and so appends, just as "/-" does. Operations run in order, each on the result of
    // the one before: removing "/2" and then "/1" leaves the first stroke.
    const expected = applyJsonPatch(start, patch) as JsonValue[];
    expect(patched.texts).toEqual(expected.map(text));
    expect(await written(patched)).toBe(text(expected));
  });

  it('keeps the very contents it does not touch', async () => {
    const board = await readBoardList(start);
    const patched = await patchBoard(board, [
      { op: 'replace', path: '/1/paint/color', value: 4294901760n },
      { op: 'add', path: '/-', value: stroke(4) },
    ]);
    // Identity is what counts here, not equality: an untouched entry carries its content object
    // over without another read. The patch turns entries 1 and 3 into JSON, so two reads are made,
    // and their results must go back to places 1 and 3, not 0 and 1.
    expect(patched.contents![0]).toBe(board.contents![0]);
    expect(patched.contents![1]).not.toBe(board.contents![1]);
    expect(patched.contents![2]).toBe(board.contents![2]);
  });

  const failing: [string, JsonObject[], RegExp][] = [
    ['an index past the end', [{ op: 'remove', path: '/3' }], /out of range/],
    ['an index with a leading zero', [{ op: 'replace', path: '/01', value: stroke(1) }], /not an array index/],
    ['"-" for a replace', [{ op: 'replace', path: '/-', value: stroke(1) }], /not an array index/],
    ['a path inside a missing member', [{ op: 'replace', path: '/0/nothing/x', value: 1.5 }], /no member/],
    ['a failed test', [{ op: 'test', path: '/0', value: stroke(2) }], /test failed/],
    ['a failed test inside an element', [{ op: 'test', path: '/0/paint/style', value: 0n }], /test failed/],
    ['an unknown op', [{ op: 'merge', path: '/0', value: stroke(1) }], /unknown op/],
    ['a whole list replaced by an object', [{ op: 'replace', path: '', value: {} }], /does not leave a list/],
    ['the whole list removed', [{ op: 'remove', path: '' }], /cannot remove/],
    [
      'a good operation before a bad one',
      [
        { op: 'add', path: '/-', value: stroke(4) },
        { op: 'remove', path: '/9' },
      ],
      /Operation 1/,
    ],
  ];
  it.each(failing)('refuses %s and leaves the board as it was', async (_name, patch, error) => {
    const board = await readBoardList(start);
    // patchBoard wraps the failure as "Operation N failed: ..." with N counted from 0, so the
    // patterns match either the inner message or, for the last case, the number of the second
    // operation.
    await expect(patchBoard(board, patch)).rejects.toThrow(error);
    // Operations splice and assign in place, but on an entry array made afresh for each patch.
    // That is why the stroke added before the failing removal does not show in the board passed
    // in.
    expect(board.texts).toEqual(start.map(text));
    expect(await written(board)).toBe(text(start));
  });

  it.each([
    [
      'an element that does not read',
      { op: 'add', path: '/-', value: { type: 'SimpleLine' } },
      /\[3\]\.path: expected an object/,
    ],
    [
      'a double written as an integer',
      { op: 'replace', path: '/0/paint/strokeWidth', value: 4n },
      /\[0\]\.paint\.strokeWidth: expected a number with a fraction/,
    ],
  ])(
    'follows a patch whose board does not read (%s), without contents, until one that reads',
    async (_name, op, error) => {
      const board = await readBoardList(start);
      // Unlike a failing operation, a result that does not read still resolves: the member must
      // keep the host's texts, or the next patch would be applied to the wrong list.
      const broken = await patchBoard(board, [op]);
      expect(broken.texts).toEqual((applyJsonPatch(start, [op]) as JsonValue[]).map(text));
      expect(broken.contents).toBeNull();
      // The message names the place in the whole board: the appended element is [3] after three
      // strokes, although it may be the one element read again.
      expect(String(broken.unreadable)).toMatch(error);
      // With `contents` null, patchBoard starts from JSON parsed out of the texts. Replacing the
      // whole list discards those entries, the unreadable one included, so the new strokes are
      // read and contents return.
      const mended = await patchBoard(broken, [{ op: 'replace', path: '', value: [stroke(5), stroke(6)] }]);
      expect(await written(mended)).toBe(text([stroke(5), stroke(6)]));
    },
  );

  it('reads an element again from its own text, exactly as the host wrote it', async () => {
    // A host's text the writer would not make: the element is read again from it, not from its content.
    const hostText = '[{"type":"FutureShape","sides":7,"size":2.0,"note":"kept"}]';
    const board = await readBoardText(hostText);
    // The path reaches inside element 0, so its held text is parsed, "/sides" is applied to that
    // JSON, and the new text is written from the result. Had the JSON come from the content's own
    // toJson, the outcome would depend on what the content keeps of "note".
    const patched = await patchBoard(board, [{ op: 'replace', path: '/0/sides', value: 8n }]);
    expect(patched.texts).toEqual(['{"type":"FutureShape","sides":8,"size":2.0,"note":"kept"}']);
    expect(parseJson(patched.texts[0]!)).toEqual({ type: 'FutureShape', sides: 8n, size: 2.0, note: 'kept' });
  });
});
