// Our linear diff against two JSON Patch libraries on the same boards: one stroke appended to a
// board of 1,000 and of 10,000 strokes. The libraries get plain JSON (they know no bigints).
import { createPatch } from 'rfc6902';
import fastJsonPatch from 'fast-json-patch';
import { diffJson, freezeJson, parseJson, stringifyJson, type JsonValue } from '../src/json';
import { boardText, strokeText } from './board-fixture';
import { medianMs, report } from './measure';

function boards(strokes: number) {
  const before = boardText(strokes);
  const after = `${before.slice(0, -1)},${strokeText(strokes)}]`;
  // Parsed separately, as two ticks of the host produce two separate lists.
  return {
    ours: [parseJson(before), parseJson(after)] as const,
    plain: [JSON.parse(before) as object[], JSON.parse(after) as object[]] as const,
  };
}

const timings = new Map<number, number>();
for (const strokes of [1_000, 10_000]) {
  const { ours, plain } = boards(strokes);
  const patch = diffJson(ours[0], ours[1]);
  if (stringifyJson(patch) !== `[{"op":"add","path":"/-","value":${strokeText(strokes)}}]`)
    throw new Error('unexpected patch');
  const oursMs = medianMs(() => diffJson(ours[0], ours[1]));
  const fastMs = medianMs(() => fastJsonPatch.compare(plain[0], plain[1]));
  timings.set(strokes, oursMs);
  report(
    `diff, ${strokes} strokes + 1`,
    oursMs,
    'fast-json-patch compare',
    fastMs,
    strokes === 10_000 ? 0.1 : undefined,
  );
}

// As the host meets them: the controller hands out the same frozen object for every stroke it
// converted before, so both lists share their unchanged strokes. The libraries get lists that share
// the same way.
for (const strokes of [1_000, 10_000]) {
  const { ours, plain } = boards(strokes);
  const before = (ours[0] as JsonValue[]).map((stroke) => freezeJson(stroke));
  const after = [...before, freezeJson((ours[1] as JsonValue[])[strokes]!)];
  const plainBefore = plain[0] as unknown[];
  const plainAfter = [...plainBefore, (plain[1] as unknown[])[strokes]];
  const oursMs = medianMs(() => diffJson(before, after));
  const fastMs = medianMs(() => fastJsonPatch.compare(plainBefore as object, plainAfter as object));
  report(
    `diff of shared strokes, ${strokes} strokes + 1`,
    oursMs,
    'fast-json-patch compare',
    fastMs,
    strokes === 10_000 ? 0.1 : undefined,
  );
}

// rfc6902 aligns arrays by edit distance with a deep diff per cell: quadratic, minutes at 1,000
// strokes. It is timed once on a board small enough to finish.
{
  const strokes = 100;
  const { ours, plain } = boards(strokes);
  const oursMs = medianMs(() => diffJson(ours[0], ours[1]));
  const start = performance.now();
  createPatch(plain[0] as JsonValue, plain[1] as JsonValue);
  const rfcMs = performance.now() - start;
  report(`diff, ${strokes} strokes + 1`, oursMs, 'rfc6902 createPatch (one run)', rfcMs);
}

report('linearity: diff at 10,000 strokes', timings.get(10_000)!, '10 × diff at 1,000', 10 * timings.get(1_000)!, 1.5);
