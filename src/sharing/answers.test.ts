/*
 * Runs a host and its members on an in-memory broker and reads the broker's record of published
 * messages to check when the board is compressed and how answers are grouped. sharedBoard starts
 * the host, askingMember adds members, and answersSince turns the traffic after a given index into
 * who was answered through the room and who on a topic of their own. The joined boards are
 * compared as JSON text too, so grouping cannot cost a member its content.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseJson, stringifyJson, type JsonObject, type JsonValue } from '../json';
import { memoryRoom, penBoard, stroke } from './board-fixture.testing';
import { MemberBoardNode } from './member-node';
import { OwnerBoardNode } from './owner-node';

// The host's answers to members of ours on a broker in memory: when it packs its board, and what
// it publishes for requests that come together.

type Room = ReturnType<typeof memoryRoom>;

/** A member of `room` that has asked for the board; `joined` resolves with the list it took. */
async function askingMember(room: Room, id: string) {
  // The Promise executor runs synchronously, so took is set before the member that calls it
  // exists; the ! relies on that.
  let took!: (list: JsonValue[]) => void;
  const joined = new Promise<JsonValue[]>((resolve) => (took = resolve));
  const member = new MemberBoardNode(
    room.node(id),
    () => took(member.boardList),
    () => undefined,
  );
  await member.node.connect();
  await member.requestBoardModel();
  // joined goes back inside an object because an async function would wait for a promise it
  // returned directly, and callers add further members while this answer is still on its way.
  return { member, joined };
}

/** A host in a room of its own that has published a board of 300 strokes: sharing has begun. */
async function sharedBoard() {
  const room = memoryRoom();
  const owner = new OwnerBoardNode([], room.node('host'), () => undefined);
  await owner.node.connect();
  const board = penBoard(300);
  await owner.broadcastSyncPatch(board);
  return { room, owner, board };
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
  // The object is live: read count from it at each check, since a destructured number would not
  // move.
  return counter;
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the host packing its board', () => {
  it('packs the board as sharing begins, before anyone asks; a later version once it is asked for', async () => {
    // Counting has to start before sharedBoard, as the first packing happens in there.
    const compressions = countCompressions();
    const { room, owner, board } = await sharedBoard();
    expect(compressions.count).toBe(1);
    const first = await askingMember(room, 'first');
    expect(stringifyJson(await first.joined)).toBe(stringifyJson(board));
    expect(compressions.count).toBe(1);

    const drawn = [...board, stroke(1)];
    await owner.broadcastSyncPatch(drawn);
    // Publishing the patch for the 301st stroke compresses nothing; the count reaches 2 only
    // through the second member's request.
    expect(compressions.count).toBe(1);
    const second = await askingMember(room, 'second');
    expect(stringifyJson(await second.joined)).toBe(stringifyJson(drawn));
    expect(compressions.count).toBe(2);
  });
});

/** Who the board's pieces went to since `from`: the names of each answer to the room, and the members addressed. */
function answersSince(room: Room, from: number) {
  // Sets fold the pieces of one answer together: three pieces meant for a and b leave the single
  // entry "a b", so the result tells who was answered, not in how many pieces.
  const toRoom = new Set<string>();
  const addressed = new Set<string>();
  for (const { topic, text } of room.broker.published.slice(from)) {
    if (topic === 'room/broadcast/boardPiece') {
      const meta = (parseJson(text) as JsonObject).meta as JsonObject;
      toRoom.add((meta.to as string[]).join(' '));
    } else if (topic.endsWith('/boardPiece')) addressed.add(topic.split('/')[2]!);
  }
  return { toRoom: [...toRoom], addressed: [...addressed].sort() };
}

describe('requests that come together', () => {
  it.each([
    [
      'three of ours in a room of nobody else get one answer to the room',
      0,
      ['a', 'b', 'c'],
      [],
      { toRoom: ['a b c'], addressed: [] },
    ],
    [
      'two of ours while three hold the board get one answer each',
      3,
      ['a', 'b'],
      [],
      { toRoom: [], addressed: ['a', 'b'] },
    ],
    [
      'two of ours share one, a node of the first level gets its own',
      0,
      ['a', 'b'],
      ['old'],
      { toRoom: ['a b'], addressed: ['old'] },
    ],
  ])('%s', async (_name, holders, ours, firstLevel, expected) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { room, owner, board } = await sharedBoard();
    for (let i = 0; i < holders; i++) {
      const holder = await askingMember(room, `holder-${i}`);
      await holder.joined;
      await holder.member.node.report();
      // The requests may go out only once the host has each holder's report, because the expected
      // answers depend on it: one for the room with no holders, one each with three.
      await vi.waitFor(() => expect(owner.node.lastReportTimes.has(`holder-${i}`)).toBe(true));
    }

    // Taken after the holders have joined, so their own answers are left out.
    const from = room.broker.published.length;
    // Members connect here and ask later, all in one go, so that a slow connection cannot spread
    // the requests out.
    const joins = ours.map(async (id) => {
      const member = new MemberBoardNode(
        room.node(id),
        () => undefined,
        () => undefined,
      );
      const joined = new Promise<void>((resolve) => (member.onModelResponse = () => resolve()));
      await member.node.connect();
      return { ask: () => member.requestBoardModel(), joined: joined.then(() => member.boardList) };
    });
    // These nodes work without MemberBoardNode: they send a bare modelRequest and take the whole
    // list from the data of one modelResponse.
    const oldJoins = firstLevel.map(async (id) => {
      const node = room.node(id);
      const joined = new Promise<JsonValue[]>((resolve) =>
        node.registerForOnReceive((message) => resolve(message.data as JsonValue[]), 'modelResponse'),
      );
      await node.connect();
      return { ask: () => node.broadcast('modelRequest', '', { v: 1n }), joined };
    });
    const members = await Promise.all([...joins, ...oldJoins]);
    await Promise.all(members.map(({ ask }) => ask()));
    for (const { joined } of members) expect(stringifyJson(await joined)).toBe(stringifyJson(board));
    expect(answersSince(room, from)).toEqual(expected);
  });

  it.each([
    ['requests each within a moment of the one before share one answer', 3, { toRoom: ['m0 m1 m2'], addressed: [] }],
    ['a stream of requests is cut after the longest wait', 8, { toRoom: ['m0 m1 m2 m3 m4 m5 m6'], addressed: ['m7'] }],
  ])('%s', async (_name, count, expected) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { room, board } = await sharedBoard();
    // A first join, alone, so that the board is packed: from here on only the wait gathers.
    await (
      await askingMember(room, 'first')
    ).joined;

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const from = room.broker.published.length;
    const members = [];
    // Requests go out at 0, 15, 30 ms and so on. Three share one answer; of eight, m6 at 90 ms
    // still gets in and m7 at 105 ms does not, so the longest wait, counted from m0, ends between
    // the two.
    for (let i = 0; i < count; i++) {
      members.push(await askingMember(room, `m${i}`));
      await vi.advanceTimersByTimeAsync(15);
    }
    // Lets the last wait run out, which for eight requests is the one begun by m7.
    await vi.advanceTimersByTimeAsync(100);
    vi.useRealTimers();
    for (const { joined } of members) expect(stringifyJson(await joined)).toBe(stringifyJson(board));
    expect(answersSince(room, from)).toEqual(expected);
  });

  it('a member waiting for its own answer passes over one shared by others, quietly', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const errors: unknown[] = [];
    vi.spyOn(console, 'error').mockImplementation((error: unknown) => void errors.push(error));
    const { room, board } = await sharedBoard();
    room.broker.fate = (topic) => (topic === 'room/node/late/boardPiece' ? 'hold' : 'deliver');
    const late = await askingMember(room, 'late');
    // Once a piece for late is held, its answer has been made for it alone, so a and b cannot be
    // gathered into the same one.
    await vi.waitFor(() => expect(room.broker.held.length).toBeGreaterThan(0));
    const together = await Promise.all(['a', 'b'].map((id) => askingMember(room, id)));
    await Promise.all(together.map(({ joined }) => joined));
    expect(answersSince(room, 0).toRoom).toEqual(['a b']);

    // Its own answer comes after the shared one, and is taken after it.
    let sendTo = '';
    late.member.onModelResponse = (message) => (sendTo = message.sendTo);
    room.broker.fate = () => 'deliver';
    for (const { topic, text } of room.broker.held) await room.broker.inject(topic, text);
    await vi.waitFor(() => expect(sendTo).toBe('late'));
    expect(stringifyJson(late.member.boardList)).toBe(stringifyJson(board));
    expect(errors).toEqual([]);
  });
});
