// The board content list as text: our number-kind JSON codec against the platform's JSON on the same
// data, for a board of 1,000 and one of 10,000 pen strokes of 60 points drawn with the real controller.
import { DrawingController, SimpleLine, SmoothLine } from '../src/board';
import { parseJson, stringifyJson } from '../src/json';
import { medianAsyncMs, medianMs, report } from './measure';

function drawBoard(strokes: number): DrawingController {
  const controller = new DrawingController();
  for (let s = 0; s < strokes; s++) {
    // Mostly pen strokes, every tenth with the brush, at pointer-like fractional positions.
    controller.setPaintContent(s % 10 === 9 ? new SmoothLine({ brushPrecision: 0.4 }) : new SimpleLine());
    controller.startDraw({ x: (s * 37.25) % 3900, y: (s * 13.5) % 8400 });
    for (let p = 1; p < 60; p++)
      controller.drawing({ x: ((s * 37.25) % 3900) + p * 3.141, y: ((s * 13.5) % 8400) + Math.sin(p) * 20.3 });
    controller.endDraw();
  }
  return controller;
}

const rows: string[] = [];
for (const strokes of [1_000, 10_000]) {
  const controller = drawBoard(strokes);
  const list = await controller.getJsonList();
  const text = stringifyJson(list);
  // The same data as the platform's JSON holds it: plain numbers in place of integers.
  const plain: unknown = JSON.parse(text);
  if (JSON.stringify(plain).length > text.length) throw new Error('the baseline text is not the same data');

  console.log(`-- ${strokes} strokes of 60 points, ${(text.length / 1e6).toFixed(1)} MB of text`);
  const runs = strokes > 1_000 ? 7 : 15;
  // The list's entries are frozen and their text cached after the first write; the writer itself is
  // measured on the same data read back, which has no cached text.
  const uncached = parseJson(text);
  const write = medianMs(() => stringifyJson(uncached), runs);
  const platformWrite = medianMs(() => JSON.stringify(plain), runs);
  report('stringifyJson', write, 'JSON.stringify', platformWrite, 2);
  const read = medianMs(() => parseJson(text), runs);
  const platformRead = medianMs(() => JSON.parse(text), runs);
  report('parseJson', read, 'JSON.parse', platformRead, 3);
  // A save of a board whose strokes were all converted before (every tick after the first).
  const save = await medianAsyncMs(async () => stringifyJson(await controller.getJsonList()), runs);
  report('getJsonList + stringifyJson, a later tick', save, 'JSON.stringify', platformWrite);
  // The first save after opening: a new controller over the same contents has nothing converted yet.
  const contents = controller.history.slice();
  const firstSave = await medianAsyncMs(async () => {
    const opened = new DrawingController();
    opened.addContents(contents);
    return stringifyJson(await opened.getJsonList());
  }, runs);
  report('getJsonList + stringifyJson, first tick', firstSave, 'JSON.stringify', platformWrite);
  if (strokes === 1_000)
    console.log(
      `getJsonList + stringifyJson, a later tick: ${save.toFixed(2)} ms (target < 10 ms: ${save < 10 ? 'met' : 'MISSED'})`,
    );
  rows.push(`${strokes}\t${write.toFixed(2)}\t${read.toFixed(2)}\t${save.toFixed(2)}\t${firstSave.toFixed(2)}`);
}
console.log('-- scaling (ms): strokes, stringifyJson, parseJson, save on a later tick, save on the first tick');
for (const row of rows) console.log(row);
