/*
 * Checks that reading a content list straight from its text gives what parsing each element and
 * reading it with `PaintContent.fromJson` gives. Every content is boiled down to a plain record
 * and every failed read to its message, so the two routes can be compared with `toEqual`. Each
 * text is read twice, without and with its UTF-8 bytes. Texts that are broken as JSON are tested
 * apart, since those make the reader throw instead of handing over a failed read.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../../json';
import type { PathContent } from './path-content';
import { PaintContent } from './read-content';
import { readContentListText } from './read-content-text';
import { SimpleLine } from './simple-line';

/**
 * Flat, with no object or list inside, so the quick reader can take it. The cases alter it with
 * `replace`, which changes nothing when its target is missing: keep those members spelled as here.
 */
const PAINT =
  '{"blendMode":3,"color":4278190080,"filterQuality":3,"invertColors":false,"isAntiAlias":true,"strokeCap":1,"strokeJoin":1,"strokeWidth":4.0,"style":1}';
/**
 * Coordinates come as text because their spelling is what is tested: as numbers, `0.0` and `1.5e2`
 * would be written `0` and `150`.
 */
const move = (x: string, y: string) => `{"type":"moveTo","x":${x},"y":${y}}`;
const line = (x: string, y: string) => `{"type":"lineTo","x":${x},"y":${y}}`;
/**
 * `-0.0` has to keep its sign: its digits gather to 0, which is then negated, and `toEqual` tells
 * -0 from 0.
 */
const steps = [move('1.25', '2.5'), line('3.75', '-4.5'), line('0.0', '-0.0')].join(',');
const stroke = (path = `{"fillType":0,"steps":[${steps}]}`, paint = PAINT) =>
  `{"type":"SimpleLine","paint":${paint},"path":${path}}`;

/** Each element as the list reader reads it, or the error it fails with; the same from the text alone and with its bytes. */
async function readByText(elements: string[]): Promise<unknown[]> {
  // The spaces around the comma belong to no element, so `readList` can tell whether an element's
  // text starts and ends exactly where it should.
  const text = `[${elements.join(' , ')}]`;
  const [alone, withBytes] = await Promise.all([readList(text), readList(text, new TextEncoder().encode(text))]);
  expect(withBytes).toEqual(alone);
  return alone;
}

async function readList(text: string, utf8?: Uint8Array): Promise<unknown[]> {
  const read: (PaintContent | Promise<PaintContent>)[] = [];
  const texts: string[] = [];
  readContentListText(
    text,
    (content, elementText) => {
      read.push(content);
      texts.push(elementText);
    },
    utf8,
  );
  // Joined again with the same separator, the handed-over texts must give back the whole list: a
  // slice one character too long or short, or an element out of order, fails here.
  expect(`[${texts.join(' , ')}]`).toBe(text);
  // `Promise.resolve` lets a content handed over at once and one still being read take the same
  // way. A failed read becomes its message in its own place, so the other elements can still be
  // compared.
  return Promise.all(read.map((content) => Promise.resolve(content).then(described, (error: Error) => error.message)));
}

/** The content's paint; a kind that keeps none says so when asked. */
function paintOf(content: PaintContent): unknown {
  try {
    return content.paint;
  } catch (error) {
    return (error as Error).message;
  }
}

async function described(content: PaintContent): Promise<unknown> {
  // Kinds without a path leave `segments` and `fillType` undefined.
  const path = (content as Partial<PathContent>).path;
  return {
    kind: content.constructor.name,
    json: stringifyJson(await content.toJson()),
    paint: paintOf(content),
    segments: path?.path.segments,
    fillType: path?.path.fillType,
  };
}

// The records don't show which route read an element. A fill type of 10, say, has its `1` taken as
// the whole value; the `0` after it is neither a comma nor a closing brace, so the quick reader
// gives up and the JSON reader reads the element from its start.
describe('a content list read from its text', () => {
  // Every element must read as the JSON reader reads it: the same kind, numbers, paint and errors.
  const cases: [string, string][] = [
    ['a pen stroke as our hosts write it', stroke()],
    ['its members in another order', `{"path":{"steps":[${steps}],"fillType":1},"paint":${PAINT},"type":"SimpleLine"}`],
    ['space inside', `{ "type" : "SimpleLine", "paint" : ${PAINT}, "path" : { "steps" : [ ${steps} ] } }`],
    ['no fill type', stroke(`{"steps":[${steps}]}`)],
    ['a fill type out of range', stroke(`{"fillType":2,"steps":[${steps}]}`)],
    ['a fill type of two digits', stroke(`{"fillType":10,"steps":[${steps}]}`)],
    ['no steps', stroke('{"fillType":0,"steps":[]}')],
    ['no steps member', stroke('{"fillType":0}')],
    ['an integer coordinate', stroke(`{"steps":[${move('1.5', '2')}]}`)],
    ['an exponent', stroke(`{"steps":[${move('1.5e2', '2.5E-1')},${line('-0.5e+1', '3.5')}]}`)],
    [
      'more digits than a double holds',
      stroke(`{"steps":[${move('1.2345678901234567890123', '9007199254740993.5')}]}`),
    ],
    ['a line first', stroke(`{"steps":[${line('5.5', '6.5')},${line('7.5', '8.5')}]}`)],
    [
      'a curve among the lines',
      stroke(
        `{"steps":[${move('1.5', '2.5')},{"type":"quadraticBezierTo","x1":1.0,"y1":2.0,"x2":3.0,"y2":4.0},${line('7.5', '8.5')}]}`,
      ),
    ],
    ['a step with a member twice', stroke(`{"steps":[{"type":"moveTo","x":1.5,"y":2.5,"x":3.5}]}`)],
    ['a step without y', stroke(`{"steps":[{"type":"moveTo","x":1.5}]}`)],
    ['a member of its own', `{"type":"SimpleLine","id":"a","paint":${PAINT},"path":{"steps":[${steps}]}}`],
    ['the type twice', `{"type":"SimpleLine","type":"Rectangle","paint":${PAINT},"path":{"steps":[${steps}]}}`],
    ['another paint', stroke(undefined, PAINT.replace('"color":4278190080', '"color":4294901760'))],
    ['a paint that differs at its end alone', stroke(undefined, PAINT.replace('"style":1', '"style":0'))],
    [
      'a paint with a filter',
      stroke(undefined, PAINT.replace('"style":1', '"style":1,"maskFilter":"MaskFilter.blur(BlurStyle.normal, 2.0)"')),
    ],
    ['a paint with an escape', stroke(undefined, PAINT.replace('"style":1', '"style":1,"maskFilter":"\\u004d"'))],
    ['a paint out of range', stroke(undefined, PAINT.replace('"blendMode":3', '"blendMode":99'))],
    ['no paint', `{"type":"SimpleLine","path":{"steps":[${steps}]}}`],
    [
      'a rectangle',
      `{"type":"Rectangle","paint":${PAINT},"startPoint":{"dx":1.0,"dy":2.0},"endPoint":{"dx":3.0,"dy":4.0}}`,
    ],
    ['a kind of the future', '{"type":"FutureShape","sides":7,"size":2.0}'],
    ['no object', '5'],
  ];

  it.each(cases)('%s', async (_name, element) => {
    // After a stroke of the usual paint, so that a paint kept from one stroke to the next is tried too.
    const [first, read] = await readByText([stroke(), element]);
    // Each element is parsed and read by itself here, so nothing kept from the stroke before can
    // reach the expected result.
    const expected = await Promise.all(
      [stroke(), element].map((text) =>
        PaintContent.fromJson(parseJson(text)).then(described, (e: Error) => e.message),
      ),
    );
    expect(first).toEqual(expected[0]);
    expect(read).toEqual(expected[1]);
  });

  it('reads strokes after characters past ASCII at their places, the quick way', async () => {
    const elements = [
      '{"type":"FutureShape","label":"白板 😀"}',
      stroke(),
      stroke(`{"fillType":1,"steps":[${steps}]}`),
      stroke(undefined, PAINT.replace('"style":1', '"style":1,"maskFilter":"模糊"')),
    ];
    const expected = await Promise.all(
      elements.map((text) => PaintContent.fromJson(parseJson(text)).then(described, (e: Error) => e.message)),
    );
    expect(await readByText(elements)).toEqual(expected);
    // Strokes read from the text itself come at once, sharing a run's paint; the JSON reader's come later, each with its own.
    const text = `[${elements.slice(0, 3).join(',')}]`;
    // The label's 5 UTF-16 units take 11 bytes, so the encoded text is 6 longer than the string.
    // Bytes of another length are set aside for codes made from the text; used as they are, they
    // would put every later stroke 6 places off.
    for (const utf8 of [undefined, new TextEncoder().encode(text)]) {
      const read: unknown[] = [];
      readContentListText(text, (content) => read.push(content), utf8);
      // The first element is skipped: its kind is left to the JSON reader, so a promise stands
      // there. The strokes must be contents already, not promises.
      const [, first, second] = read;
      expect(first).toBeInstanceOf(SimpleLine);
      expect((first as SimpleLine).paint).toBe((second as SimpleLine).paint);
    }
  });

  it.each([
    ['no list', '{"type":"SimpleLine"}', /not an array/],
    ['a list cut short', `[${stroke()},`, /position/],
    ['two elements without a comma', `[${stroke()} ${stroke()}]`, /Expected ',' or '\]'/],
    ['text after the list', `[${stroke()}] x`, /after the end/],
    ['a stroke cut short', `[${stroke().slice(0, 200)}`, /position/],
    ...[`"x":1.25`, `"x":1.25,"y"`, `{"type":"lineT`].map((end): [string, string, RegExp] => {
      // Cuts inside a step, at the first place `end` occurs. The quick reader checks the length
      // left before it reads four bytes at once; without that, a `DataView` range error would
      // surface instead of the JSON reader's, which names a position.
      const text = `[${stroke()}`;
      return [`a stroke cut at ${end}`, text.slice(0, text.indexOf(end) + end.length), /position/];
    }),
    ['a coordinate with a leading zero', `[${stroke(`{"steps":[${move('01.5', '2.5')}]}`)}]`, /position/],
  ])('refuses %s as the JSON reader does', (_name, text, error) => {
    // The error must come out of the call itself, not as a rejected read given to `take`.
    expect(() => readContentListText(text, () => undefined)).toThrow(error);
    expect(() => readContentListText(text, () => undefined, new TextEncoder().encode(text))).toThrow(error);
  });
});
