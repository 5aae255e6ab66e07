// Reading recorded paths and deriving brush paints: both run for every stroke of a board, the first
// on every load, the second on every repaint of the committed layer.
import { parseJson, stringifyJson, type JsonObject } from '../src/json';
import { DrawPath } from '../src/board/draw-path';
import { ExPaint } from '../src/board/paint-extension';
import { medianMs, report } from './measure';

function board(strokes: number): string {
  const paths = Array.from({ length: strokes }, (_, k) => {
    const path = new DrawPath();
    path.moveTo(k + 0.5, 1.5);
    for (let i = 1; i < 60; i++) path.lineTo(k + i * 1.25, i * 0.75 + 0.1);
    return path.toJson();
  });
  return stringifyJson(paths);
}

/** The least a reader must do: visit every step and copy its two numbers out. */
function bareRead(values: JsonObject[]): number {
  let sum = 0;
  for (const value of values) {
    for (const step of value.steps as JsonObject[]) sum += (step.x as number) + (step.y as number);
  }
  return sum;
}

for (const strokes of [1000, 10000]) {
  const values = parseJson(board(strokes)) as JsonObject[];
  const ours = medianMs(() => values.map((value) => DrawPath.fromJson(value)), 9);
  const bare = medianMs(() => bareRead(values), 9);
  report(`DrawPath.fromJson, ${strokes} strokes of 60 points`, ours, 'a bare loop over the steps', bare);
}

// One path with a shift after every line, against one of as many lines: the ratio stays flat from the
// small to the large path only while shifting costs the same whatever the path already holds.
function onePath(lines: number, shifted: boolean): JsonObject {
  const steps: string[] = ['{"type":"moveTo","x":0.5,"y":0.5}'];
  for (let i = 1; i <= lines; i++) {
    steps.push(`{"type":"lineTo","x":${i}.25,"y":0.75}`);
    steps.push(shifted ? '{"type":"shift","offset":{"dx":0.5,"dy":-0.25}}' : `{"type":"lineTo","x":${i}.5,"y":1.75}`);
  }
  return parseJson(`{"fillType":0,"steps":[${steps.join(',')}]}`) as JsonObject;
}

for (const lines of [5_000, 50_000]) {
  const withShifts = onePath(lines, true);
  const withLines = onePath(lines, false);
  const shifting = medianMs(() => DrawPath.fromJson(withShifts).path.segments, 7);
  const drawing = medianMs(() => DrawPath.fromJson(withLines).path.segments, 7);
  report(`DrawPath.fromJson, ${lines} lines each followed by a shift`, shifting, `${2 * lines} lines`, drawing);
}

const paint = ExPaint.create({ color: 0xfff44336, strokeWidth: 4, strokeCap: 'round', style: 'stroke' });
const segments = 60_000;
const copies = medianMs(() => {
  for (let i = 0; i < segments; i++) ExPaint.copyWith(paint, { strokeWidth: 4 + (i % 5) * 0.1, blendMode: 'src' });
});
const literals = medianMs(() => {
  for (let i = 0; i < segments; i++)
    Object.freeze({ ...paint, strokeWidth: Math.fround(4 + (i % 5) * 0.1), blendMode: 'src' });
});
report(`ExPaint.copyWith × ${segments}`, copies, 'a frozen object spread', literals);
