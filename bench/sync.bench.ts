// What one new stroke costs on the wire and at the member, against sending the whole board.
import { applyJsonPatch, diffJson, parseJson, stringifyJson, type JsonValue } from '../src/json';
import { BaseMessage } from '../src/sharing';
import { decodeMessage } from '../src/sharing/message';
import { boardText, strokeText } from './board-fixture';
import { medianMs, report } from './measure';

const board = (strokes: number) => parseJson(boardText(strokes)) as JsonValue[];
/**
 * Wraps the data in a full message envelope, so the sizes include topic, sender and date, counted
 * in UTF-8 bytes rather than characters.
 */
const payload = (topic: string, data: JsonValue) =>
  new TextEncoder().encode(
    stringifyJson(new BaseMessage(new Date(), topic, 'host-0f8e6a52-3c4b-4d7e-9a1f-2b3c4d5e6f70', '+', data).toJson()),
  );

for (const strokes of [100, 1_000, 10_000]) {
  const before = board(strokes);
  // The spread copies just the array; both boards share the old stroke objects and differ by one
  // appended element.
  const after = [...before, parseJson(strokeText(strokes))];
  const patchBytes = payload('syncPatch', diffJson(before, after)).length;
  const wholeBytes = payload('modelResponse', after).length;
  // A ratio below 1 means the patch is smaller: 200 B against 20000 B prints 0.01000×.
  console.log(
    `bytes for one new stroke, ${strokes} strokes: syncPatch ${patchBytes} B vs modelResponse ${wholeBytes} B → ${(patchBytes / wholeBytes).toFixed(5)}×`,
  );
}

{
  const before = board(10_000);
  const after = [...before, parseJson(strokeText(10_000))];
  const patch = diffJson(before, after);
  const whole = payload('modelResponse', after);
  const applied = applyJsonPatch(before, patch);
  // Checked before any timing, so a patch that gives a different board stops the run instead of
  // being measured.
  if (stringifyJson(applied) !== stringifyJson(after)) throw new Error('patch does not reproduce the board');
  // Runs reuse the same before, so the figure relies on applyJsonPatch leaving its input
  // unchanged.
  const applyMs = medianMs(() => applyJsonPatch(before, patch));
  const wholeMs = medianMs(() => decodeMessage(whole), 7, 1);
  report(
    'member apply of a one-stroke patch, 10000 strokes',
    applyMs,
    'decoding the whole-board modelResponse',
    wholeMs,
  );
}
