/*
 * Checks the contents from three sides: the JSON they read and write, the canvas calls they make,
 * and the state a copied tool starts with. JSON cases parse a fixture text, often with one part
 * replaced, and compare the written text or the error message. Drawing cases feed points to a
 * content through `start` or `grow`, then draw it on a recording canvas whose calls are compared.
 * The image cases need the codec that is installed before the tests run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import jpeg from 'jpeg-js';
import { parseJson, stringifyJson, type JsonObject } from '../../json';
import { RecordingCanvas, type CanvasCall } from '../canvas/recording-canvas.testing';
import { DrawConfig } from '../draw-config';
import { strictBase64ToBytes, bytesToBase64, isPng, setImageCodec } from '../image-codec';
import { nodeImageCodec } from '../image-codec/node-codec.testing';
import type { PathGeometry } from '../draw-path';
import {
  Circle,
  EmptyContent,
  Eraser,
  type ImageContent,
  PaintContent,
  Rectangle,
  SimpleLine,
  SmoothLine,
  StraightLine,
  nextBrushWidth,
  readContentList,
} from './index';

// Image contents are decoded and encoded through this codec, so it has to be in place before the
// first fixture with a picture is read.
beforeAll(() => setImageCodec(nodeImageCodec));

/**
 * The round trips compare text, so the member order and the spelling `4.0` matter: the reader
 * refuses an integer stroke width.
 */
const PAINT =
  '{"blendMode":3,"color":4294198070,"filterQuality":3,"invertColors":false,"isAntiAlias":false,"strokeCap":1,"strokeJoin":1,"strokeWidth":4.0,"style":1}';

/**
 * Each pixel takes four bytes, so the loop steps by 4 and fills the picture with one opaque
 * colour.
 */
function pngBase64(width: number, height: number): string {
  const png = new PNG({ width, height });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([200, 100, 50, 255], i);
  return bytesToBase64(new Uint8Array(PNG.sync.write(png)));
}

/**
 * The raw data is 8 × 4 pixels of four bytes each, 128 bytes in all; the size is checked again
 * after decoding.
 */
function jpegBase64(): string {
  const data = new Uint8Array(8 * 4 * 4).fill(128);
  return bytesToBase64(new Uint8Array(jpeg.encode({ width: 8, height: 4, data }, 90).data));
}

/**
 * The first word of each name must be the kind, since the list test compares it with `type`. Later
 * tests pick entries by position (0 SimpleLine, 1 SmoothLine, 2 StraightLine, 5 Circle, 7
 * ImageContent), so a new fixture belongs at the end.
 */
const FIXTURES: [string, string][] = [
  [
    'SimpleLine',
    `{"type":"SimpleLine","path":{"fillType":1,"steps":[{"type":"moveTo","x":10.0,"y":20.0},{"type":"lineTo","x":30.5,"y":20.0}]},"paint":${PAINT}}`,
  ],
  [
    'SmoothLine',
    `{"type":"SmoothLine","brushPrecision":0.4,"points":[{"dx":1.0,"dy":1.0},{"dx":2.5,"dy":1.0}],"strokeWidthList":[4.0,4.4],"paint":${PAINT}}`,
  ],
  [
    'StraightLine',
    `{"type":"StraightLine","startPoint":{"dx":1.0,"dy":2.0},"endPoint":{"dx":3.0,"dy":4.0},"paint":${PAINT}}`,
  ],
  [
    'StraightLine without end',
    `{"type":"StraightLine","startPoint":{"dx":1.0,"dy":2.0},"endPoint":null,"paint":${PAINT}}`,
  ],
  [
    'Rectangle',
    `{"type":"Rectangle","startPoint":{"dx":5.0,"dy":6.0},"endPoint":{"dx":-1.5,"dy":0.25},"paint":${PAINT}}`,
  ],
  [
    'Circle',
    `{"type":"Circle","isEllipse":true,"startFromCenter":false,"center":{"dx":1.5,"dy":2.0},"radius":2.5,"startPoint":{"dx":0.0,"dy":0.0},"endPoint":{"dx":3.0,"dy":4.0},"paint":${PAINT}}`,
  ],
  [
    'Eraser',
    `{"type":"Eraser","color":4294967295,"path":{"fillType":0,"steps":[{"type":"moveTo","x":1.0,"y":1.0}]},"paint":${PAINT.replace('4294198070', '4278190335')}}`,
  ],
  [
    'ImageContent',
    `{"type":"ImageContent","startPoint":{"dx":10.0,"dy":20.0},"size":{"dx":30.0,"dy":15.0},"image":"${pngBase64(3, 2)}","imageUrl":"https://example.com/a.png","paint":${PAINT}}`,
  ],
  ['EmptyContent', '{"type":"EmptyContent"}'],
];

/**
 * Reads a text into a content and writes it again; equality with the input shows that no member
 * was lost, reordered or respelled.
 */
async function roundTrip(text: string): Promise<string> {
  const content = await PaintContent.fromJson(parseJson(text));
  return stringifyJson(await content.toJson());
}

/** A content of the tool's kind grown like the controller grows it. */
function grow<T extends PaintContent>(tool: T, points: [number, number][]): T {
  // Growing a copy leaves the tool untouched, but settings that `copy` drops are lost; a test that
  // needs those calls `start` directly. The cast is needed because `copy` is declared to return a
  // plain `PaintContent`.
  return start(tool.copy() as T, points);
}

/**
 * The paint is set before `startDraw`, because a content that reads its paint earlier would throw.
 * The first point goes to `startDraw` and the others to `drawing`, so `points` must hold at least
 * one; with exactly one, the content has begun but never moved.
 */
function start<T extends PaintContent>(content: T, points: [number, number][], config = new DrawConfig()): T {
  content.paint = config.paint;
  content.startDraw({ x: points[0]![0], y: points[0]![1] });
  for (const [x, y] of points.slice(1)) content.drawing({ x, y });
  return content;
}

/**
 * Draws as on the committed layer unless told otherwise; for an eraser the flag decides whether it
 * erases or shows white.
 */
function drawn(content: PaintContent, deeper = true): CanvasCall[] {
  const canvas = new RecordingCanvas();
  content.draw(canvas, deeper);
  return canvas.calls;
}

function segmentOf(call: CanvasCall): number[] {
  if (call.op !== 'drawPath') throw new Error(`expected a path, got ${call.op}`);
  // Flattens the end points of the path into x, y pairs: a move to (1, 2) and a line to (3, 4)
  // become [1, 2, 3, 4]. Segments without an `x` add nothing.
  return (call.path as PathGeometry).segments.flatMap((s) => ('x' in s ? [s.x, s.y] : []));
}

describe('JSON round trip', () => {
  it.each(FIXTURES)('%s is written back byte for byte', async (_kind, text) => {
    expect(await roundTrip(text)).toBe(text);
  });

  it('a whole board list reads in order and writes back unchanged', async () => {
    // The texts are joined without spaces, as the writer puts them out, so the whole list can be
    // compared as one string.
    const text = `[${FIXTURES.map(([, t]) => t).join(',')}]`;
    const contents = await readContentList(parseJson(text));
    // Cuts a descriptive name down to its kind: "StraightLine without end" becomes "StraightLine".
    expect(contents.map((c) => c.type)).toEqual(FIXTURES.map(([kind]) => kind.split(' ')[0]));
    const written = await Promise.all(contents.map((c) => c.toJson()));
    expect(stringifyJson(written)).toBe(text);
  });

  // A newer version's kinds: whatever they hold comes back out as it went in.
  it.each([
    '{"type":"Triangle","points":[1,2]}',
    '{"type":"Nope"}',
    `{"type":"Sticker","at":{"dx":1.0,"dy":-2.5e-7},"scale":4.0,"id":18446744073709551617,"tags":["贴纸","\\u0001"],"none":null,"on":false,"paint":${PAINT}}`,
    '{"type":"","__proto__":{"x":1}}',
  ])('an unknown kind draws nothing and writes back as it was read: %s', async (text) => {
    const content = await PaintContent.fromJson(parseJson(text));
    expect(content).toBeInstanceOf(EmptyContent);
    expect(drawn(content)).toEqual([]);
    // Comparing text also covers values that are easily damaged on the way: the integer
    // 18446744073709551617 is too large for a number to hold exactly, and a plain assignment to
    // `__proto__` would set the prototype instead of a member.
    expect(await roundTrip(text)).toBe(text);
  });

  it('an EmptyContent writes back as one, whatever else it held', async () => {
    // Unlike an unknown kind, this one is recognised and writes only its own members, so the extra
    // `points` are dropped.
    expect(await roundTrip('{"type":"EmptyContent","points":[1,2]}')).toBe('{"type":"EmptyContent"}');
  });

  it('an eraser always writes white and reads back erasing', async () => {
    // Only the member `"color":4294967295` is changed; the colour inside the paint is a different
    // number and stays, which the last check relies on.
    const text = FIXTURES.find(([kind]) => kind === 'Eraser')![1].replace('"color":4294967295', '"color":5');
    const eraser = await PaintContent.fromJson(parseJson(text));
    expect(eraser).toBeInstanceOf(Eraser);
    expect(eraser).toBeInstanceOf(PaintContent);
    expect(stringifyJson(await eraser.toJson())).toContain('"color":4294967295');
    // The paint's alpha is 255, so the blend mode is `clear`; the colour is still the paint's own,
    // because only the blend mode is replaced.
    expect(drawn(eraser)[0]).toMatchObject({ paint: { blendMode: 'clear', color: 4278190335 } });
  });

  it('a JPEG image is written back as PNG with padded Base64', async () => {
    const text = `{"type":"ImageContent","startPoint":{"dx":0.0,"dy":0.0},"size":{"dx":8.0,"dy":4.0},"image":"${jpegBase64()}","imageUrl":"","paint":${PAINT}}`;
    const content = (await PaintContent.fromJson(parseJson(text))) as ImageContent;
    expect([content.image.width, content.image.height]).toEqual([8, 4]);
    const image = (await content.toJson()).image as string;
    // Padded Base64 comes in groups of four characters, so a remainder would mean that the padding
    // is missing, which the strict reader below refuses too.
    expect(image.length % 4).toBe(0);
    const bytes = strictBase64ToBytes(image);
    expect(isPng(bytes)).toBe(true);
    expect(PNG.sync.read(Buffer.from(bytes))).toMatchObject({ width: 8, height: 4 });
  });
});

describe('reading failures', () => {
  // A complete, valid text that the cases below spoil in one place. If a replacement stops
  // matching, the text stays valid, nothing is rejected and the case fails.
  const line = FIXTURES[2]![1];
  it.each([
    ['no type', '{"paint":{}}', /type: expected a text, got nothing/],
    ['a type that is not text', '{"type":3}', /type: expected a text, got the integer 3/],
    ['not an object', '[1]', /A paint content must be an object/],
    [
      'an integer stroke width',
      line.replace('"strokeWidth":4.0', '"strokeWidth":4'),
      /paint\.strokeWidth: expected a number with a fraction, got the integer 4/,
    ],
    [
      'a missing end point',
      line.replace(',"endPoint":{"dx":3.0,"dy":4.0}', ''),
      /endPoint: expected an object, got nothing/,
    ],
    [
      'null where a point is required',
      FIXTURES[5]![1].replace('"center":{"dx":1.5,"dy":2.0}', '"center":null'),
      /center: expected an object, got null/,
    ],
    [
      'an integer radius',
      FIXTURES[5]![1].replace('"radius":2.5', '"radius":2'),
      /radius: expected a number with a fraction/,
    ],
    [
      'an integer width in the list',
      FIXTURES[1]![1].replace('[4.0,4.4]', '[4.0,4]'),
      /strokeWidthList\[1\]: expected a number with a fraction, got the integer 4/,
    ],
    [
      'a bad point in the list',
      FIXTURES[1]![1].replace('{"dx":2.5,"dy":1.0}', '{"dx":2.5}'),
      /points\[1\]\.dy: expected a number/,
    ],
    ['an unknown path step', FIXTURES[0]![1].replace('"lineTo"', '"spiral"'), /Unknown operation step type: spiral/],
    [
      'a missing paint',
      '{"type":"SimpleLine","path":{"fillType":0,"steps":[]}}',
      /paint: expected an object, got nothing/,
    ],
  ])('%s fails with a message naming the member', async (_name, text, message) => {
    // The message gives the path to the member, such as `paint.strokeWidth` or
    // `strokeWidthList[1]`, so nested readers must each add their own part.
    await expect(PaintContent.fromJson(parseJson(text))).rejects.toThrow(message);
  });

  it.each([
    ['invalid Base64', 'not base64!', /image: Invalid Base64/],
    ['unpadded Base64', 'iVBORw0KGgo', /image: Invalid Base64/],
    [
      'bytes that are no image',
      bytesToBase64(new Uint8Array([1, 2, 3, 4, 5, 6])),
      /image: The image could not be decoded/,
    ],
    ['a damaged PNG', pngBase64(2, 2).slice(0, 40), /image: The image could not be decoded/],
  ])('an image with %s fails', async (_name, image, message) => {
    // The pattern needs the quote right after `image`, so `imageUrl` is left alone. The damaged
    // PNG is cut to 40 characters, a multiple of four: it passes as Base64 and fails only in the
    // decoder.
    const text = FIXTURES[7]![1].replace(/"image":"[^"]*"/, `"image":"${image}"`);
    await expect(PaintContent.fromJson(parseJson(text))).rejects.toThrow(message);
  });

  it('one failing element fails the whole list, naming its position', async () => {
    // The bad element stands between two good ones, so the index in the message must be its own.
    // `isEllipse` is named because it is the first member a circle reads.
    const text = `[${FIXTURES[0]![1]},{"type":"Circle"},${FIXTURES[2]![1]}]`;
    await expect(readContentList(parseJson(text))).rejects.toThrow(/^\[1\]\.isEllipse: expected a boolean/);
  });

  it('a list that is not an array fails', async () => {
    await expect(readContentList(parseJson('{}'))).rejects.toThrow(/must be an array/);
  });
});

describe('growing and drawing', () => {
  it('a pen and an eraser record a move, then lines', () => {
    for (const tool of [new SimpleLine(), new Eraser()]) {
      const content = grow(tool, [
        [1, 2],
        [3, 4],
        [5, 6],
      ]);
      expect(content.path.steps.map((s) => s.toJson().type)).toEqual(['moveTo', 'lineTo', 'lineTo']);
      // One continuous path is expected: the move supplies the first pair and each line one more.
      expect(segmentOf(drawn(content)[0]!)).toEqual([1, 2, 3, 4, 5, 6]);
    }
  });

  it('the eraser clears on the committed layer and shows white while drawn', () => {
    const eraser = grow(new Eraser(), [
      [0, 0],
      [5, 5],
    ]);
    // The default paint is opaque, so the share to remove is everything and the mode is `clear`.
    expect(drawn(eraser, true)[0]).toMatchObject({ paint: { blendMode: 'clear', color: 0xfff44336 } });
    expect(drawn(eraser, false)[0]).toMatchObject({ paint: { blendMode: 'srcOver', color: 0xffffffff } });
    // Drawing derives separate paints for the two layers; the eraser's own paint must come through
    // both calls unchanged, since it is what gets written to JSON.
    expect(eraser.paint.blendMode).toBe('srcOver');
  });

  it('a translucent eraser takes away its share on the committed layer and shows as translucent white', () => {
    const eraser = start(
      new Eraser(),
      [
        [0, 0],
        [5, 5],
      ],
      new DrawConfig({ alpha: 0x80 }),
    );
    // An alpha of 0x80 is below 255, so the mode is `dstOut`, which removes in proportion to the
    // alpha. The preview carries the same alpha over to white.
    expect(drawn(eraser, true)[0]).toMatchObject({ paint: { blendMode: 'dstOut', color: 0x80f44336 } });
    expect(drawn(eraser, false)[0]).toMatchObject({ paint: { blendMode: 'srcOver', color: 0x80ffffff } });
  });

  it.each([
    // previous width, distance, expected: slow movement thickens by at most the precision ...
    [4.0, 0, 4.4],
    [7.9, 0.5, 8.0],
    // ... fast movement thins by at most the precision, in between the formula holds
    [4.0, 10, 3.6],
    [1.0, 1.5, 1.4],
    [5.0, 1.6, 5.0],
  ])('brush width after %s moving %s is %s', (previous, moved, expected) => {
    expect(nextBrushWidth(4.0, previous, moved, 0.4)).toBeCloseTo(expected, 12);
  });

  it('a brush tap gives 4.4 and draws one zero-length src segment of that width', () => {
    const line = grow(new SmoothLine({ brushPrecision: 0.4 }), [
      [5, 5],
      [5, 5],
    ]);
    expect(line.strokeWidthList).toEqual([4.0, 4.4]);
    const calls = drawn(line);
    expect(calls).toHaveLength(1);
    // Both ends are the same point: the repeated sample still yields a segment, so a tap leaves a
    // mark.
    expect(segmentOf(calls[0]!)).toEqual([5, 5, 5, 5]);
    // The expected width is rounded to single precision because the drawn paint carries it that
    // way, while the list keeps 4.4 itself.
    expect(calls[0]).toMatchObject({ paint: { blendMode: 'src', strokeWidth: Math.fround(4.4) } });
  });

  it('a brush stroke draws one segment per point after the first, each with its own width', () => {
    const line = grow(new SmoothLine({ brushPrecision: 0.4 }), [
      [0, 0],
      [1, 0],
      [3, 0],
      [10, 0],
    ]);
    const calls = drawn(line);
    expect(calls.map(segmentOf)).toEqual([
      [0, 0, 1, 0],
      [1, 0, 3, 0],
      [3, 0, 10, 0],
    ]);
    // The first width belongs to the starting point and has no segment, hence `slice(1)`: four
    // points give four widths but three calls. A call of another kind maps to 0 and breaks the
    // comparison.
    expect(calls.map((c) => (c.op === 'drawPath' ? c.paint.strokeWidth : 0))).toEqual(
      line.strokeWidthList.slice(1).map(Math.fround),
    );
  });

  it('a single brush point draws nothing and writes one point and one width', async () => {
    const line = grow(new SmoothLine(), [[2, 3]]);
    expect(drawn(line)).toEqual([]);
    const json = await line.toJson();
    expect(stringifyJson(json.points!)).toBe('[{"dx":2.0,"dy":3.0}]');
    expect(json.strokeWidthList).toEqual([4.0]);
  });

  it('a brush stroke read with fewer widths than points draws only the segments that have one', async () => {
    // Two points are put in front, making four points for two widths. The segment ending at point
    // 1 still has a width; those ending at points 2 and 3 have none and are left out.
    const text = FIXTURES[1]![1].replace('"points":[', '"points":[{"dx":0.0,"dy":0.0},{"dx":9.0,"dy":9.0},');
    const line = (await PaintContent.fromJson(parseJson(text))) as SmoothLine;
    expect(line.points).toHaveLength(4);
    expect(drawn(line).map(segmentOf)).toEqual([[0, 0, 9, 9]]);
    // The mismatch in length survives writing: the missing widths are not filled in and the
    // surplus points are not cut.
    expect(await roundTrip(text)).toBe(text);
  });

  it('a line or rectangle ended before any move writes a null end and draws nothing', async () => {
    for (const tool of [new StraightLine(), new Rectangle()]) {
      // A single point means `drawing` is never called, so no end point exists when the content is
      // drawn and written.
      const content = grow(tool, [[1, 1]]);
      expect(drawn(content)).toEqual([]);
      const json: JsonObject = await content.toJson();
      expect(json.endPoint).toBeNull();
      // The written object goes straight back into the reader, so the null end has to be accepted
      // there and come out as null again.
      expect(stringifyJson(await (await PaintContent.fromJson(json)).toJson())).toBe(stringifyJson(json));
    }
  });

  it('a rectangle is drawn normalised from its two corners', () => {
    const calls = drawn(
      grow(new Rectangle(), [
        [5, 6],
        [-1, 2],
      ]),
    );
    // Dragging from (5, 6) up and left to (-1, 2) swaps both axes: the smaller x and y become left
    // and top.
    expect(calls).toEqual([
      expect.objectContaining({ op: 'drawRect', rect: { left: -1, top: 2, right: 5, bottom: 6 } }),
    ]);
  });

  it('a straight line is drawn from its start to the last point', () => {
    const calls = drawn(
      grow(new StraightLine(), [
        [0, 0],
        [9, 9],
        [4, 2],
      ]),
    );
    // The end point is replaced on each move, so the stop at (9, 9) leaves no trace.
    expect(calls).toEqual([expect.objectContaining({ op: 'drawLine', from: { x: 0, y: 0 }, to: { x: 4, y: 2 } })]);
  });

  it.each([
    [true, { x: 1.5, y: 2 }, 5, { x: 0, y: 0 }],
    [false, { x: 1.5, y: 2 }, 2.5, { x: 1.5, y: 2 }],
  ])(
    'a circle with startFromCenter %s has centre %o, radius %s and is drawn around %o',
    (startFromCenter, center, radius, drawnAt) => {
      // Uses `start` on the content itself, because `grow` would copy it and a copy is back to
      // `startFromCenter` true. The drag of 3 across and 4 down is 5 long, so the radius is 5 from
      // the start or 2.5 from the midpoint.
      const content = start(new Circle({ startFromCenter }), [
        [0, 0],
        [3, 4],
      ]);
      expect([content.center, content.radius]).toEqual([center, radius]);
      expect(drawn(content)).toEqual([expect.objectContaining({ op: 'drawCircle', center: drawnAt, radius })]);
    },
  );

  it('an ellipse is the oval in the dragged rectangle', () => {
    // `grow` is enough here, since `copy` keeps `isEllipse`. The corners (4, 4) and (0, 2) are
    // given in reverse to show that the rectangle is put in order.
    const calls = drawn(
      grow(new Circle({ isEllipse: true }), [
        [4, 4],
        [0, 2],
      ]),
    );
    expect(calls).toEqual([
      expect.objectContaining({ op: 'drawOval', rect: { left: 0, top: 2, right: 4, bottom: 4 } }),
    ]);
  });

  it('an image fills the rectangle from its start by its size', async () => {
    const content = await PaintContent.fromJson(parseJson(FIXTURES[7]![1]));
    // The size is added to the start: 10 + 30 gives right 40 and 20 + 15 gives bottom 35.
    expect(drawn(content)).toEqual([
      expect.objectContaining({ op: 'drawImageRect', rect: { left: 10, top: 20, right: 40, bottom: 35 } }),
    ]);
  });
});

describe('copying a tool', () => {
  it('starts empty, keeps the settings and has no paint', () => {
    // The tool is filled on purpose: only then do the empty points of the copy show that the
    // stroke was left behind while the precision was kept.
    const brush = new SmoothLine({ brushPrecision: 0.7, points: [{ x: 1, y: 1 }], strokeWidthList: [4] });
    const copy = brush.copy();
    expect([copy.brushPrecision, copy.points]).toEqual([0.7, []]);
    // The getter throws on access, so it is wrapped in a function for `toThrow` to catch.
    expect(() => copy.paint).toThrow(/no paint/);
    const circle = new Circle({ isEllipse: true, startFromCenter: false, radius: 3, center: { x: 1, y: 1 } });
    // Of the four values given to the circle only `isEllipse` carries over; the others return to
    // the constructor's defaults.
    expect(circle.copy()).toMatchObject({ isEllipse: true, startFromCenter: true, radius: 0, center: { x: 0, y: 0 } });
    expect(new SimpleLine().copy().path.steps).toEqual([]);
    expect(new EmptyContent().copy()).toBeInstanceOf(EmptyContent);
  });
});
