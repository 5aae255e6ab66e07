/*
 * Checks that a member's board brought up to date by patches shows the same JSON as a new board
 * loaded with the whole list. The patch tests load a first board, apply the host's patch to what
 * was received and hand the resulting contents to the same loader. That loader compares contents
 * by identity, so each patch has to start from the received board whose objects are on show.
 */
import { describe, expect, it, vi } from 'vitest';
import { DrawingController } from '../board';
import { diffJson, parseJson, stringifyJson, type JsonValue } from '../json';
import { patchBoard, readBoardList, readBoardText, type ReceivedBoard } from '../sharing';
import { ReceivedListLoader } from './received-list-loader';

/**
 * `n` must be a whole number, since the template puts `.0` and `.5` right behind it: 7 gives a
 * line from x 7.0 to x 7.5. Equal numbers give equal strokes, different ones differ in x alone.
 */
function strokeJson(n: number): JsonValue {
  return parseJson(
    `{"type":"SimpleLine","paint":{"blendMode":3,"color":4294198070,"filterQuality":3,"invertColors":false,"isAntiAlias":false,"strokeCap":1,"strokeJoin":1,"strokeWidth":4.0,"style":1},"path":{"fillType":0,"steps":[{"type":"moveTo","x":${n}.0,"y":0.0},{"type":"lineTo","x":${n}.5,"y":9.0}]}}`,
  );
}
/**
 * `board(4)` holds strokes 0 to 3, so a test that adds stroke 5, 7, 9, 50 or 100 adds one that is
 * not there yet.
 */
const board = (count: number) => Array.from({ length: count }, (_, i) => strokeJson(i));

async function shown(controller: DrawingController): Promise<string> {
  return stringifyJson(await controller.getJsonList());
}

/** What a member shows after a full reload of `list`. */
async function fullReload(list: JsonValue[]): Promise<string> {
  const fresh = new DrawingController();
  new ReceivedListLoader(fresh).load((await readBoardList(list)).contents!);
  return shown(fresh);
}

/** The host's patch from `from` to `to`, applied as a member applies it. */
const patched = (board: ReceivedBoard, from: JsonValue[], to: JsonValue[]) => patchBoard(board, diffJson(from, to));

describe('ReceivedListLoader', () => {
  const start = board(4);
  // Both ways of loading are covered. Undone and cleared give a list shorter than the four shown,
  // and the replaced stroke differs at index 1, so these replace the history; the others keep the
  // four as their start and append three, one or no contents.
  const cases: [string, (list: JsonValue[]) => JsonValue[]][] = [
    ['one stroke appended', (list) => [...list, strokeJson(100)]],
    ['three appended', (list) => [...list, strokeJson(100), strokeJson(101), strokeJson(102)]],
    ['the last undone', (list) => list.slice(0, -1)],
    ['cleared', () => []],
    ['one in the middle replaced', (list) => [list[0]!, strokeJson(50), ...list.slice(2)]],
    ['unchanged', (list) => list],
  ];
  it.each(cases)('after a patch (%s) shows what a full reload shows', async (_name, change) => {
    const controller = new DrawingController();
    const loader = new ReceivedListLoader(controller);
    const first = await readBoardList(start);
    loader.load(first.contents!);
    const next = change(start);
    loader.load((await patched(first, start, next)).contents!);
    expect(await shown(controller)).toBe(await fullReload(next));
    // All contents must be in effect, with none left to redo. The loader also needs this index to
    // equal the shown length before it appends the next time.
    expect(controller.currentIndex).toBe(next.length);
  });

  it('appends only the new contents of an append, keeping the shown ones', async () => {
    const controller = new DrawingController();
    const loader = new ReceivedListLoader(controller);
    const first = await readBoardList(start);
    loader.load(first.contents!);
    // A copy, so the comparison holds even if the load grows the history array in place.
    const before = [...controller.history];
    // Spied on after the first load, so only the load of the patch is counted.
    const clear = vi.spyOn(controller, 'clear');
    loader.load((await patchBoard(first, [{ op: 'add', path: '/-', value: strokeJson(9) }])).contents!);
    expect(controller.history.slice(0, 4)).toEqual(before);
    // `toEqual` would accept a stroke read again from the same JSON; `toBe` proves it is the very
    // same object.
    expect(controller.history[0]).toBe(before[0]);
    expect(controller.history).toHaveLength(5);
    expect(clear).not.toHaveBeenCalled();
  });

  it('keeps the texts as received, so that none is written again, and reads its JSON from them', async () => {
    // Spaced as no writer of ours spaces them: a text written again would differ.
    const texts = [0, 1, 2].map((n) => stringifyJson(strokeJson(n)).replaceAll(',"', ', "'));
    const received = await readBoardText(`[${texts.join(',')}]`);
    const controller = new DrawingController();
    new ReceivedListLoader(controller).load(received.contents!, received.texts);
    expect(await Promise.all(controller.history.map((content) => controller.contentText(content)))).toEqual(texts);
    expect(await controller.getJsonList()).toEqual(texts.map((text) => parseJson(text)));
  });

  it("wipes the member's own strokes with the next update", async () => {
    const controller = new DrawingController();
    const loader = new ReceivedListLoader(controller);
    const first = await readBoardList(start);
    loader.load(first.contents!);
    controller.startDraw({ x: 1, y: 1 });
    controller.drawing({ x: 5, y: 5 });
    controller.endDraw();
    const next = [...start, strokeJson(7)];
    // The member's stroke makes the history five long while the loader last showed four. The board
    // therefore counts as changed and is replaced, although the new contents do begin with the
    // four shown.
    loader.load((await patched(first, start, next)).contents!);
    expect(await shown(controller)).toBe(await fullReload(next));
  });

  it('keeps what it showed when a patch does not read, and takes the next valid one', async () => {
    const controller = new DrawingController();
    const loader = new ReceivedListLoader(controller);
    const first = await readBoardList(start);
    loader.load(first.contents!);
    const before = await shown(controller);
    const broken = [...start, parseJson('{"type":"SimpleLine","paint":1}')];
    const unread = await patched(first, start, broken);
    expect(unread.contents).toBeNull();
    expect(await shown(controller)).toBe(before);
    const next = [...start, strokeJson(5)];
    // The host's list has moved on to `broken`, so its next patch starts there. The unread board
    // must still take it, though it has no contents to show.
    loader.load((await patched(unread, broken, next)).contents!);
    expect(await shown(controller)).toBe(await fullReload(next));
  });
});
