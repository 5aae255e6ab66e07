import { afterEach, describe, expect, it, vi } from 'vitest';
import { stringifyJson, type JsonValue } from '../json';
import { memoryRoom, penBoard, stroke } from './board-fixture.testing';
import { MemberBoardNode } from './member-node';
import { OwnerBoardNode } from './owner-node';

// The host's answers to members of ours on a broker in memory: when it packs its board, and what
// it publishes for requests that come together.

type Room = ReturnType<typeof memoryRoom>;

/** A member of `room` that has asked for the board; `joined` resolves with the list it took. */
async function askingMember(room: Room, id: string) {
  let took!: (list: JsonValue[]) => void;
  const joined = new Promise<JsonValue[]>((resolve) => (took = resolve));
  const member = new MemberBoardNode(
    room.node(id),
    () => took(member.boardList),
    () => undefined,
  );
  await member.node.connect();
  await member.requestBoardModel();
  return { member, joined };
}

/** Counts the compressions started from now on. */
function countCompressions(): { readonly count: number } {
  const Real = globalThis.CompressionStream;
  const counter = { count: 0 };
  vi.stubGlobal(
    'CompressionStream',
    class extends Real {
      constructor(format: CompressionFormat) {
        super(format);
        counter.count++;
      }
    },
  );
  return counter;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the host packing its board', () => {
  it('packs the board as sharing begins, before anyone asks; a later version once it is asked for', async () => {
    const compressions = countCompressions();
    const room = memoryRoom();
    const owner = new OwnerBoardNode([], room.node('host'), () => undefined);
    await owner.node.connect();
    const board = penBoard(300);
    await owner.broadcastSyncPatch(board);
    expect(compressions.count).toBe(1);
    const first = await askingMember(room, 'first');
    expect(stringifyJson(await first.joined)).toBe(stringifyJson(board));
    expect(compressions.count).toBe(1);

    const drawn = [...board, stroke(1)];
    await owner.broadcastSyncPatch(drawn);
    expect(compressions.count).toBe(1);
    const second = await askingMember(room, 'second');
    expect(stringifyJson(await second.joined)).toBe(stringifyJson(drawn));
    expect(compressions.count).toBe(2);
  });
});
