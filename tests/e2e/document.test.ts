/*
 * Draws hand-written board JSON in one real browser page and checks the result by single pixels,
 * or has the page read a list and write it back as text. The page is loaded once before the tests
 * and kept for all of them, so a test that reads pixels calls draw first and counts on it to begin
 * from an empty layer. The small string builders make the JSON; the page's documentPage object
 * does the work, and its answers come back through page.evaluate.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import jpeg from 'jpeg-js';
import { launchPhone } from './support/browser';
import { EVERY_STEP_JSON } from '../../src/board/draw-path/every-step.fixture';
import type { DocumentPage } from '../pages/document';

// Real pixels of the document's drawing in Chromium, and its JSON form written back there.

const paint = (color: number, style: 0 | 1 = 1, width = '4.0', blendMode = 3) =>
  `{"blendMode":${blendMode},"color":${color},"filterQuality":3,"invertColors":false,"isAntiAlias":false,"strokeCap":1,"strokeJoin":1,"strokeWidth":${width},"style":${style}}`;
/**
 * Colours are written as 0xAARRGGBB numbers, while pixel answers in the order red, green, blue,
 * alpha: 0xff0000ff is read back as [0, 0, 255, 255].
 */
const BLUE = 0xff0000ff;
const RED = 0xffff0000;
/**
 * Alpha 0x80 is 128 of 255, so over opaque blue it gives about 128 of red and leaves about 127 of
 * blue.
 */
const HALF_RED = 0x80ff0000;

/** A filled blue square from (20, 20) to (180, 180). */
const blueSquare = `{"type":"Rectangle","startPoint":{"dx":20.0,"dy":20.0},"endPoint":{"dx":180.0,"dy":180.0},"paint":${paint(BLUE, 0)}}`;
/**
 * y has to be a whole number, as the text adds .0 to it: 100 becomes 100.0. The line runs from 0
 * to 200, past both sides of the blue square.
 */
const horizontal = (y: number) =>
  `{"fillType":0,"steps":[{"type":"moveTo","x":0.0,"y":${y}.0},{"type":"lineTo","x":200.0,"y":${y}.0}]}`;

let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  context = await launchPhone();
  page = await context.newPage();
  await page.goto(new URL('tests/pages/document.html', inject('appUrl')).href);
  // The helpers below use window.documentPage without looking whether it is there, so no test may
  // start before the page marks itself ready.
  await page.waitForSelector('body[data-ready="true"]');
});
afterAll(async () => {
  await context.close();
});

/**
 * Joins the items into one JSON array and resolves when the page's draw has finished, so a pixel
 * read after it sees the whole picture.
 */
function draw(list: string[]): Promise<void> {
  return page.evaluate(
    (text) => (window as unknown as { documentPage: DocumentPage }).documentPage.draw(text),
    `[${list.join(',')}]`,
  );
}

function pixel(x: number, y: number): Promise<number[]> {
  // evaluate hands over a single argument, so the two coordinates travel as one object.
  return page.evaluate((at) => (window as unknown as { documentPage: DocumentPage }).documentPage.pixel(at.x, at.y), {
    x,
    y,
  });
}

/**
 * Takes the whole list as text, brackets included, unlike draw. If the page throws while reading
 * it, the promise returned here rejects.
 */
function roundTrip(list: string): Promise<string> {
  return page.evaluate(
    (text) => (window as unknown as { documentPage: DocumentPage }).documentPage.roundTrip(text),
    list,
  );
}

describe('blend modes on the committed layer', () => {
  it('the eraser clears only under its stroke', async () => {
    // The stroke is 10 wide about y = 100 and so covers 95 to 105. The red of its paint must not
    // show: what lies under it becomes fully transparent.
    const eraser = `{"type":"Eraser","color":4294967295,"path":${horizontal(100)},"paint":${paint(RED, 1, '10.0')}}`;
    await draw([blueSquare, eraser]);
    expect(await pixel(100, 100)).toEqual([0, 0, 0, 0]);
    expect(await pixel(10, 100)).toEqual([0, 0, 0, 0]); // never painted
    // Rows 90 and 112 lie 5 and 7 px beyond the stroke's edges and keep their blue.
    expect(await pixel(100, 90)).toEqual([0, 0, 255, 255]);
    expect(await pixel(100, 112)).toEqual([0, 0, 255, 255]);
    expect(await pixel(30, 30)).toEqual([0, 0, 255, 255]);
  });

  it('a translucent brush goes down as one even layer over what lies under it, and only there', async () => {
    // Three points with widths 4, 8 and 8 make pieces that meet at x = 100. Where two pieces
    // painted separately at half opacity overlapped, red would come to about 192 instead of 128.
    const brush = `{"type":"SmoothLine","brushPrecision":0.4,"points":[{"dx":40.0,"dy":100.0},{"dx":100.0,"dy":100.0},{"dx":160.0,"dy":100.0}],"strokeWidthList":[4.0,8.0,8.0],"paint":${paint(HALF_RED)}}`;
    await draw([blueSquare, brush]);
    // Half red over blue, the same at every sample and between them: no ring where pieces meet.
    for (const x of [60, 99, 100, 101, 140]) {
      const under = await pixel(x, 100);
      // Half red over blue comes to 128 and 127; 2 either way allows for rounding. The blue
      // beneath is opaque, so alpha has to stay at exactly 255.
      expect(Math.abs(under[0]! - 128)).toBeLessThanOrEqual(2);
      expect(Math.abs(under[2]! - 127)).toBeLessThanOrEqual(2);
      expect(under[3]).toBe(255);
    }
    expect(await pixel(100, 90)).toEqual([0, 0, 255, 255]);
    expect(await pixel(30, 30)).toEqual([0, 0, 255, 255]);
  });

  it('a tap with the brush or the pen paints a round dot', async () => {
    // Both points are the same, so the line has no length and the dot comes from its width alone:
    // at most 4.4 across, which leaves x = 104 unpainted.
    const brushTap = `{"type":"SmoothLine","brushPrecision":0.4,"points":[{"dx":100.0,"dy":100.0},{"dx":100.0,"dy":100.0}],"strokeWidthList":[4.0,4.4],"paint":${paint(RED)}}`;
    // A pen tap is a lineTo to where the path already stands. With a width of 4 the dot reaches 2
    // px from its centre, so y = 54 is outside.
    const penTap = `{"type":"SimpleLine","path":{"fillType":0,"steps":[{"type":"moveTo","x":50.0,"y":50.0},{"type":"lineTo","x":50.0,"y":50.0}]},"paint":${paint(BLUE)}}`;
    await draw([brushTap, penTap]);
    expect(await pixel(100, 100)).toEqual([255, 0, 0, 255]);
    expect(await pixel(104, 100)).toEqual([0, 0, 0, 0]);
    expect(await pixel(50, 50)).toEqual([0, 0, 255, 255]);
    expect(await pixel(50, 54)).toEqual([0, 0, 0, 0]);
  });

  it('a mode the canvas would apply to the whole layer (srcIn) acts only under the shape', async () => {
    // The canvas's own source-in mode also clears what the shape does not cover, which would wipe
    // the right part of the square. The rectangle stops at x = 100, so blue at x = 150 shows that
    // the rest was left alone.
    const srcIn = `{"type":"Rectangle","startPoint":{"dx":0.0,"dy":0.0},"endPoint":{"dx":100.0,"dy":200.0},"paint":${paint(RED, 0, '4.0', 5)}}`;
    await draw([blueSquare, srcIn]);
    expect(await pixel(60, 60)).toEqual([255, 0, 0, 255]);
    // Inside the rectangle but with no blue beneath: srcIn keeps the new colour just where
    // something was painted before.
    expect(await pixel(10, 60)).toEqual([0, 0, 0, 0]);
    expect(await pixel(150, 60)).toEqual([0, 0, 255, 255]);
  });
});

describe('shapes land where they should', () => {
  // The stored center, x = 115, is the midpoint of the drag. Drawn round that, the circle would
  // cross y = 100 at 85 and 145 instead of at 70 and 130.
  it('a circle from the tool is centred on its start point', async () => {
    // Dragged from (100, 100) to (130, 100): radius 30 around the start.
    await draw([
      `{"type":"Circle","isEllipse":false,"startFromCenter":true,"center":{"dx":115.0,"dy":100.0},"radius":30.0,"startPoint":{"dx":100.0,"dy":100.0},"endPoint":{"dx":130.0,"dy":100.0},"paint":${paint(RED)}}`,
    ]);
    for (const [x, y] of [
      [130, 100],
      [70, 100],
      [100, 70],
      [100, 130],
    ] as const) {
      expect(await pixel(x, y), `(${x}, ${y})`).toEqual([255, 0, 0, 255]);
    }
    expect(await pixel(100, 100)).toEqual([0, 0, 0, 0]);
    expect(await pixel(115, 100)).toEqual([0, 0, 0, 0]);
  });

  // Start and end are 80 apart, twice the radius, so the ring passes through both of them.
  it('a circle not started from its centre is drawn around the midpoint', async () => {
    await draw([
      `{"type":"Circle","isEllipse":false,"startFromCenter":false,"center":{"dx":100.0,"dy":100.0},"radius":40.0,"startPoint":{"dx":60.0,"dy":100.0},"endPoint":{"dx":140.0,"dy":100.0},"paint":${paint(RED)}}`,
    ]);
    expect(await pixel(140, 100)).toEqual([255, 0, 0, 255]);
    expect(await pixel(100, 60)).toEqual([255, 0, 0, 255]);
    expect(await pixel(60, 100)).toEqual([255, 0, 0, 255]);
    expect(await pixel(100, 100)).toEqual([0, 0, 0, 0]);
  });

  // The start lies to the right of the end and below it, so the result must not depend on which
  // corner comes first. The zero center and radius must not count for an ellipse either.
  it('an ellipse fills the rectangle between its two points', async () => {
    await draw([
      `{"type":"Circle","isEllipse":true,"startFromCenter":true,"center":{"dx":0.0,"dy":0.0},"radius":0.0,"startPoint":{"dx":180.0,"dy":80.0},"endPoint":{"dx":20.0,"dy":40.0},"paint":${paint(RED)}}`,
    ]);
    // The middles of the four sides of the rectangle, 20 to 180 by 40 to 80, where the ellipse
    // touches it.
    for (const [x, y] of [
      [20, 60],
      [180, 60],
      [100, 40],
      [100, 80],
    ] as const) {
      expect(await pixel(x, y), `(${x}, ${y})`).toEqual([255, 0, 0, 255]);
    }
    expect(await pixel(100, 60)).toEqual([0, 0, 0, 0]);
    expect(await pixel(100, 30)).toEqual([0, 0, 0, 0]);
  });
});

describe('arcs and fill rules', () => {
  // A filled path: the circle of arcTo round the square (20, 20)-(180, 180), clockwise on screen, and
  // an inner circle of radius 40 made of two endpoint arcs, turning the way the flag says.
  const rings = (fillType: number, innerClockwise: boolean) => {
    // From 60 to 140 is exactly twice the radius, so each arc is half a circle. Both halves carry
    // the same flag and the second goes back from 140 to 60, so together they keep turning one
    // way.
    const half = (x: number) =>
      `{"type":"arcToPoint","arcEnd":{"dx":${x}.0,"dy":100.0},"radius":{"x":40.0,"y":40.0},"rotation":0.0,"largeArc":false,"clockwise":${innerClockwise}}`;
    const steps = [
      `{"type":"arcTo","rect":{"left":20.0,"top":20.0,"right":180.0,"bottom":180.0},"startAngle":0.0,"sweepAngle":${2 * Math.PI},"forceMoveTo":true}`,
      `{"type":"close"}`,
      `{"type":"moveTo","x":60.0,"y":100.0}`,
      half(140),
      half(60),
      `{"type":"close"}`,
    ];
    return `{"type":"SimpleLine","path":{"fillType":${fillType},"steps":[${steps.join(',')}]},"paint":${paint(BLUE, 0)}}`;
  };

  // A ray from the inner circle outwards crosses two outlines. Even-odd counts 2 and leaves the
  // place empty; non-zero adds up directions, 1 + 1 = 2 for the same turn, which fills, and 1 - 1
  // = 0 for opposite turns, which does not.
  it.each([
    ['even-odd leaves the inner circle empty', 1, true, false],
    ['non-zero fills an inner circle turning the same way', 0, true, true],
    ['non-zero leaves an inner circle turning the other way empty', 0, false, false],
  ])('%s', async (_name, fillType, innerClockwise, centreFilled) => {
    await draw([rings(fillType, innerClockwise)]);
    const filled = [0, 0, 255, 255];
    const empty = [0, 0, 0, 0];
    // These points are 0, 30 and 25 px from the centre, within the inner radius of 40.
    for (const [x, y] of [
      [100, 100],
      [100, 70],
      [125, 100],
    ] as const) {
      expect(await pixel(x, y), `inner (${x}, ${y})`).toEqual(centreFilled ? filled : empty);
    }
    // Each is 70 px from the centre, between the radii 40 and 80, where a ray crosses one outline
    // and both fill rules paint.
    for (const [x, y] of [
      [100, 30],
      [170, 100],
      [100, 170],
      [30, 100],
    ] as const) {
      expect(await pixel(x, y), `ring (${x}, ${y})`).toEqual(filled);
    }
    expect(await pixel(35, 35)).toEqual(empty); // outside the outer circle, inside its square
  });
});

describe('images', () => {
  // A plain green picture of 16 × 8, four bytes a pixel. JPEG is lossy, so the test holds the
  // colour to limits instead of exact values.
  const jpegPayload = () => {
    const data = new Uint8Array(16 * 8 * 4);
    for (let i = 0; i < data.length; i += 4) data.set([0, 200, 0, 255], i);
    return Buffer.from(jpeg.encode({ width: 16, height: 8, data }, 95).data).toString('base64');
  };
  const imageContent = (image: string) =>
    `{"type":"ImageContent","startPoint":{"dx":50.0,"dy":50.0},"size":{"dx":100.0,"dy":40.0},"image":"${image}","imageUrl":"https://example.com/p.jpg","paint":${paint(RED)}}`;

  it('a JPEG image is drawn stretched into its rectangle and written back as PNG', async () => {
    // The rectangle runs from (50, 50) to (150, 90), 5 to 2 against the picture's 2 to 1, so
    // filling it means stretching. Row 95 is just below it.
    const content = imageContent(jpegPayload());
    await draw([content]);
    const [r, g, b, a] = await pixel(100, 70);
    expect([r! < 20, g! > 180, b! < 20, a]).toEqual([true, true, true, 255]);
    expect(await pixel(100, 95)).toEqual([0, 0, 0, 0]);
    const written = (JSON.parse(await roundTrip(`[${content}]`)) as { image: string }[])[0]!;
    expect(written.image.length % 4).toBe(0);
    const bytes = Buffer.from(written.image, 'base64');
    expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // The written picture keeps its own 16 × 8 pixels, not the 100 × 40 it is drawn at.
    expect(PNG.sync.read(bytes)).toMatchObject({ width: 16, height: 8 });
  });

  it('a damaged image fails the read with a clear message', async () => {
    // The payload is valid base64, but three bytes are no picture. A pattern is matched because
    // evaluate may put text of its own around the page's message.
    await expect(roundTrip(`[${imageContent('AAAA')}]`)).rejects.toThrow(/image: The image could not be decoded/);
  });
});

// Text is compared, not parsed values, so key order, the null endPoint and the way numbers are
// written count too: a plain JSON.stringify would turn 4.0 into 4.
it('a board list of every kind and every path step is written back byte for byte', async () => {
  // The picture has to be a PNG to come back unchanged, since a JPEG is written back as PNG.
  const png = new PNG({ width: 2, height: 2 });
  png.data.fill(255);
  const steps = EVERY_STEP_JSON.join(',');
  const list = [
    `{"type":"SimpleLine","path":{"fillType":1,"steps":[${steps}]},"paint":${paint(0xfff44336, 1, '3.299999952316284')}}`,
    `{"type":"SmoothLine","brushPrecision":0.4,"points":[{"dx":1.0,"dy":1.0},{"dx":1.0,"dy":1.0}],"strokeWidthList":[4.0,4.4],"paint":${paint(RED)}}`,
    `{"type":"StraightLine","startPoint":{"dx":1.0,"dy":2.0},"endPoint":null,"paint":${paint(RED)}}`,
    `{"type":"Rectangle","startPoint":{"dx":1.0,"dy":2.0},"endPoint":{"dx":-3.5,"dy":4.25},"paint":${paint(RED)}}`,
    `{"type":"Circle","isEllipse":false,"startFromCenter":true,"center":{"dx":1.5,"dy":2.0},"radius":5.0,"startPoint":{"dx":0.0,"dy":0.0},"endPoint":{"dx":3.0,"dy":4.0},"paint":${paint(RED)}}`,
    `{"type":"Eraser","color":4294967295,"path":{"fillType":0,"steps":[${steps}]},"paint":${paint(BLUE)}}`,
    `{"type":"ImageContent","startPoint":{"dx":0.0,"dy":0.0},"size":{"dx":2.0,"dy":2.0},"image":"${PNG.sync.write(png).toString('base64')}","imageUrl":"","paint":${paint(RED)}}`,
    '{"type":"EmptyContent"}',
  ];
  const text = `[${list.join(',')}]`;
  expect(await roundTrip(text)).toBe(text);
});
