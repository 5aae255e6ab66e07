/*
 * Checks the SVG text written for board contents, at two levels. The first group feeds content
 * JSON through the reader and `boardSvg`, then looks at the elements inside the root tag. The
 * second drives `SvgCanvas` directly, varying one base paint to reach blend modes, caps and
 * opacities. Expectations are exact text, so attribute order and number formatting count as part
 * of the result.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { parseJson } from '../../json';
import { bytesToBase64, setImageCodec } from '../image-codec';
import { nodeImageCodec } from '../image-codec/node-codec.testing';
import { readContentList, type PaintContent } from '../paint-contents';
import { ExPaint } from '../paint-extension';
import { boardSvg } from './board-svg';
import { RecordingCanvas } from './recording-canvas.testing';
import { svgNumber, SvgCanvas } from './svg-canvas';

// Runs once before the first case. The case table calls `pngBase64` while the tests are being
// collected, which is earlier, so that helper cannot count on this codec being set.
beforeAll(() => setImageCodec(nodeImageCodec));

/**
 * 100 wide and 50 high: these are the sizes expected in the mask boxes and the background
 * rectangle.
 */
const AREA = { left: 0, top: 0, right: 100, bottom: 50 };
// The default pen: 0xFFF44336, 4 wide, round caps and joins, stroked.
const PAINT =
  '{"blendMode":3,"color":4294198070,"filterQuality":3,"invertColors":false,"isAntiAlias":false,"strokeCap":1,"strokeJoin":1,"strokeWidth":4.0,"style":1}';
/**
 * The attributes follow the order in which the canvas writes them. There is no stroke-opacity
 * because the pen's alpha is 255, and a full alpha is left out.
 */
const RED_STROKE =
  'fill="none" stroke="rgb(244,67,54)" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"';
/**
 * `steps` is pasted between the brackets as it stands, so several steps must already be joined by
 * commas.
 */
const pen = (steps: string) => `{"type":"SimpleLine","path":{"fillType":0,"steps":[${steps}]},"paint":${PAINT}}`;
const eraser = (steps: string, paint = PAINT) =>
  `{"type":"Eraser","color":4294967295,"path":{"fillType":0,"steps":[${steps}]},"paint":${paint}}`;
const BRUSH = `{"type":"SmoothLine","brushPrecision":0.4,"points":[{"dx":1.0,"dy":1.0},{"dx":2.5,"dy":1.0},{"dx":4.0,"dy":2.0}],"strokeWidthList":[4.0,4.4,4.8],"paint":${PAINT}}`;
/**
 * Runs along y = 20 from x = 10 to 30.5, so the eraser cases at x = 20 cross it. Its path text is
 * `M10 20L30.5 20`: whole numbers lose their `.0`.
 */
const LINE_10_20 = '{"type":"moveTo","x":10.0,"y":20.0},{"type":"lineTo","x":30.5,"y":20.0}';

function pngBase64(width: number, height: number): string {
  const png = new PNG({ width, height });
  // Fills every byte, alpha included, so all pixels are equal. The same size must give the same
  // text each time, as the picture case calls this once for its input and again for its expected
  // output.
  png.data.fill(200);
  return bytesToBase64(new Uint8Array(PNG.sync.write(png)));
}

async function contents(...json: string[]): Promise<PaintContent[]> {
  return readContentList(parseJson(`[${json.join(',')}]`));
}

/** The document's elements between the root's start and end tags. */
async function body(json: string[], background?: number): Promise<string> {
  // With `background` undefined no background rectangle is written, so the result starts with the
  // definitions or the first drawn element.
  const svg = await boardSvg(await contents(...json), AREA, background);
  // The first `>` closes the root's start tag, since none of the root's attributes contains that
  // character. Any `<defs>` block stays in the result.
  return svg.slice(svg.indexOf('>') + 1, svg.lastIndexOf('</svg>'));
}

describe('SVG of board contents', () => {
  // Each row holds a title, the contents in drawing order and a piece of the expected text. The
  // rectangle from (5, 6) to (-1.5, 0.25) starts at the smaller corner and measures 6.5 by 5.75.
  // The picture, 3 by 2 pixels shown at 30 by 15, is scaled by 30/3 = 10 and 15/2 = 7.5. In the
  // nested mask row, the stroke between the erasers ends the first mask, so the second eraser
  // opens `m1` around everything so far.
  it.each<[string, string[], string]>([
    ['a pen stroke: its path, stroked', [pen(LINE_10_20)], `<path d="M10 20L30.5 20" ${RED_STROKE}/>`],
    [
      'a tap of the pen: the path and a dot of its round cap',
      [pen('{"type":"moveTo","x":5.0,"y":6.0},{"type":"lineTo","x":5.0,"y":6.0}')],
      `<path d="M5 6L5 6" ${RED_STROKE}/><circle cx="5" cy="6" r="2" fill="rgb(244,67,54)"/>`,
    ],
    [
      'a straight line',
      [`{"type":"StraightLine","startPoint":{"dx":1.0,"dy":2.0},"endPoint":{"dx":3.0,"dy":4.0},"paint":${PAINT}}`],
      `<path d="M1 2L3 4" ${RED_STROKE}/>`,
    ],
    [
      'a rectangle dragged up and left: normalised',
      [`{"type":"Rectangle","startPoint":{"dx":5.0,"dy":6.0},"endPoint":{"dx":-1.5,"dy":0.25},"paint":${PAINT}}`],
      `<rect x="-1.5" y="0.25" width="6.5" height="5.75" ${RED_STROKE}/>`,
    ],
    [
      'a circle from its centre',
      [
        `{"type":"Circle","isEllipse":false,"startFromCenter":true,"center":{"dx":1.5,"dy":2.0},"radius":5.0,"startPoint":{"dx":0.0,"dy":0.0},"endPoint":{"dx":3.0,"dy":4.0},"paint":${PAINT}}`,
      ],
      `<circle cx="0" cy="0" r="5" ${RED_STROKE}/>`,
    ],
    [
      'an ellipse in its rectangle',
      [
        `{"type":"Circle","isEllipse":true,"startFromCenter":false,"center":{"dx":1.5,"dy":2.0},"radius":2.5,"startPoint":{"dx":0.0,"dy":0.0},"endPoint":{"dx":3.0,"dy":4.0},"paint":${PAINT}}`,
      ],
      `<ellipse cx="1.5" cy="2" rx="1.5" ry="2" ${RED_STROKE}/>`,
    ],
    [
      'an eraser: a mask over what was drawn before it',
      [pen(LINE_10_20), eraser('{"type":"moveTo","x":20.0,"y":10.0},{"type":"lineTo","x":20.0,"y":30.0}')],
      '<defs><mask id="m0" maskUnits="userSpaceOnUse" x="0" y="0" width="100" height="50">' +
        '<rect x="0" y="0" width="100" height="50" fill="#fff"/>' +
        '<path d="M20 10L20 30" fill="none" stroke="rgb(0,0,0)" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>' +
        `</mask></defs><g mask="url(#m0)"><path d="M10 20L30.5 20" ${RED_STROKE}/></g>`,
    ],
    [
      'a stroke after an eraser: above the mask, not under it',
      [
        pen(LINE_10_20),
        eraser('{"type":"moveTo","x":20.0,"y":10.0}'),
        pen('{"type":"moveTo","x":1.0,"y":1.0},{"type":"lineTo","x":2.0,"y":2.0}'),
      ],
      `</mask></defs><g mask="url(#m0)"><path d="M10 20L30.5 20" ${RED_STROKE}/></g><path d="M1 1L2 2" ${RED_STROKE}/>`,
    ],
    [
      'erasers one after another: one mask',
      [pen(LINE_10_20), eraser('{"type":"moveTo","x":20.0,"y":10.0}'), eraser('{"type":"moveTo","x":25.0,"y":10.0}')],
      '<path d="M20 10" fill="none" stroke="rgb(0,0,0)" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>' +
        '<path d="M25 10" fill="none" stroke="rgb(0,0,0)" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>' +
        `</mask></defs><g mask="url(#m0)"><path d="M10 20L30.5 20" ${RED_STROKE}/></g>`,
    ],
    [
      'an eraser over a stroke drawn after another eraser: a mask around both',
      [
        pen(LINE_10_20),
        eraser('{"type":"moveTo","x":20.0,"y":10.0}'),
        pen(LINE_10_20),
        eraser('{"type":"moveTo","x":25.0,"y":10.0}'),
      ],
      `</mask></defs><g mask="url(#m1)"><g mask="url(#m0)"><path d="M10 20L30.5 20" ${RED_STROKE}/></g><path d="M10 20L30.5 20" ${RED_STROKE}/></g>`,
    ],
    ['an eraser on an empty board: nothing', [eraser(LINE_10_20)], ''],
    [
      'a picture: its pixels once, placed by a matrix',
      [
        `{"type":"ImageContent","startPoint":{"dx":10.0,"dy":20.0},"size":{"dx":30.0,"dy":15.0},"image":"${pngBase64(3, 2)}","imageUrl":"","paint":${PAINT}}`,
      ],
      `<defs><image id="i0" width="3" height="2" preserveAspectRatio="none" xlink:href="data:image/png;base64,${pngBase64(3, 2)}"/></defs>` +
        '<use xlink:href="#i0" transform="matrix(10 0 0 7.5 10 20)"/>',
    ],
    ['nothing for an empty content', ['{"type":"EmptyContent"}'], ''],
  ])('%s', async (_case, json, expected) => {
    const written = await body(json);
    // Every string contains the empty string, so an empty expectation needs an exact comparison to
    // mean anything.
    if (expected === '') expect(written).toBe('');
    else expect(written).toContain(expected);
  });

  it('a brush stroke is written with the geometry it draws, whatever that is', async () => {
    const [brush] = await contents(BRUSH);
    const written = await body([BRUSH]);
    // Each path the brush hands the canvas appears once, in order.
    const recording = new RecordingCanvas();
    // Draws a separately read copy of the same content, which shows how many paths the brush
    // produces without fixing that number in the test.
    brush!.draw(recording, true);
    const paths = recording.calls.filter((call) => call.op === 'drawPath');
    // Without this, a brush that drew nothing would pass the next check with zero on both sides.
    expect(paths.length).toBeGreaterThan(0);
    // Cap dots of this round pen are written as circles, so they do not add to the count of path
    // elements. `match` gives null when nothing is found, hence the fallback to an empty list.
    expect((written.match(/<path /g) ?? []).length).toBe(paths.length);
  });

  it('lays a background under everything, and none when asked for none', async () => {
    // The anchor and the adjoining `<path` require the background to come first, directly before
    // the stroke. White at full alpha gets no fill-opacity.
    expect(await body([pen(LINE_10_20)], 0xffffffff)).toMatch(
      /^<rect x="0" y="0" width="100" height="50" fill="rgb\(255,255,255\)"\/><path/,
    );
    expect(await body([pen(LINE_10_20)])).toMatch(/^<path/);
  });

  it('shows the area given, in board units', async () => {
    const svg = await boardSvg([], { left: -20.5, top: 10, right: 80, bottom: 60 });
    // The width is 80 - (-20.5) = 100.5 and the height 60 - 10 = 50. The view box starts at the
    // area's own left and top, so board coordinates need no shifting.
    expect(svg).toMatch(
      /^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" [^>]*width="100.5" height="50" viewBox="-20.5 10 100.5 50">/,
    );
  });
});

describe('SVG paint', () => {
  // Alpha 0x80 is 128 of 255, written as 0.502. Butt caps and miter joins are SVG's defaults and
  // are left out of the text, and a stroke width of 0 becomes a hairline once a case switches the
  // style to stroke.
  const base = ExPaint.create({
    blendMode: 'srcOver',
    color: 0x80102030,
    filterQuality: 'none',
    invertColors: false,
    isAntiAlias: true,
    strokeCap: 'butt',
    strokeJoin: 'miter',
    strokeWidth: 0,
    style: 'fill',
  });
  const rect = { left: 0, top: 0, right: 1, bottom: 1 };

  it.each<[string, Partial<typeof base>, string]>([
    ['a translucent fill', {}, '<rect x="0" y="0" width="1" height="1" fill="rgb(16,32,48)" fill-opacity="0.502"/>'],
    [
      'a hairline: one pixel at any scale',
      { style: 'stroke', color: 0xff000000 },
      'fill="none" stroke="rgb(0,0,0)" stroke-width="1" vector-effect="non-scaling-stroke"/>',
    ],
    [
      'square caps and bevel joins',
      { style: 'stroke', strokeWidth: 2, strokeCap: 'square', strokeJoin: 'bevel', color: 0xff000000 },
      'stroke-width="2" stroke-linecap="square" stroke-linejoin="bevel"/>',
    ],
    ['a blend the browser composites itself', { blendMode: 'multiply' }, 'style="mix-blend-mode:multiply"/>'],
    ['plus', { blendMode: 'plus' }, 'style="mix-blend-mode:plus-lighter"/>'],
  ])('%s', (_case, changes, expected) => {
    const canvas = new SvgCanvas(AREA);
    canvas.drawRect(rect, { ...base, ...changes });
    // No picture is drawn in these cases, so the list of picture URLs can be empty.
    expect(canvas.toSvg([])).toContain(expected);
  });

  it('dst paints nothing', () => {
    const canvas = new SvgCanvas(AREA);
    canvas.drawRect(rect, { ...base, blendMode: 'dst' });
    // With no background and no mask, the drawn shape would be the only source of a `<rect`.
    expect(canvas.toSvg([])).not.toContain('<rect');
  });

  it('a translucent src first takes away what lies under it, then paints', () => {
    const canvas = new SvgCanvas(AREA);
    // Something must be drawn first: taking away from an empty body does nothing, and no mask
    // would be written.
    canvas.drawRect(rect, { ...base, color: 0xff000000 });
    canvas.drawRect(rect, { ...base, blendMode: 'src' });
    const svg = canvas.toSvg([]);
    expect(svg).toContain('<g mask="url(#m0)"><rect x="0" y="0" width="1" height="1" fill="rgb(0,0,0)"/></g>');
    // The new rectangle has to follow the closed group. Inside it, the mask that clears its place
    // would hide it as well.
    expect(svg).toMatch(/<\/g><rect [^>]*fill-opacity="0.502"\/><\/svg>$/);
  });

  it('destination-out takes away the share of its colour: the mask is black at that opacity', () => {
    const canvas = new SvgCanvas(AREA);
    canvas.drawRect(rect, { ...base, color: 0xff000000 });
    canvas.drawRect(rect, { ...base, blendMode: 'dstOut' });
    // A share of 128/255 gives black with alpha 128. Over the mask's white ground this leaves
    // about half of the earlier drawing visible, where opaque black would remove it all.
    expect(canvas.toSvg([])).toContain(
      '<rect x="0" y="0" width="1" height="1" fill="rgb(0,0,0)" fill-opacity="0.502"/></mask>',
    );
  });

  // Values are rounded to thousandths: 1.23456 becomes 1235/1000. A tiny negative rounds to minus
  // zero and must come out without a sign, while very large values keep JavaScript's exponent
  // form.
  it.each([
    [1.23456, '1.235'],
    [-0.0001, '0'],
    [1e21, '1e+21'],
    [4, '4'],
  ])('writes %d as %s', (value, text) => {
    expect(svgNumber(value)).toBe(text);
  });
});
