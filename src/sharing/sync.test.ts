/*
 * Runs the same host and member logic on an in-memory broker, where a test can also inject
 * envelopes that no real node would send. setup() gives each test a room with helpers to start
 * hosts and members, to inject answers and patches under any publisher's name, and to read back
 * what was published. A member takes its board from the first acceptable answer to its request and
 * from then on applies that publisher's patches. Most tests therefore connect, request, wait for
 * the answer and only then send patches. Console output is captured because refused messages show
 * up only there.
 */
import { describe, expect, it, vi } from 'vitest';
import { DrawingController, type PaintContent } from '../board';
import { parseJson, stringifyJson, type JsonObject, type JsonValue } from '../json';
import type { MemoryLink } from './memory-broker.testing';
import { topicMatches } from './memory-broker.testing';
import type { BaseMessage } from './message';
import { MemberBoardNode } from './member-node';
import { OwnerBoardNode } from './owner-node';
import { memoryRoom, stroke } from './board-fixture.testing';

// Host and member logic on a broker in memory; the same protocol against mosquitto is in
// sync.broker.test.ts.

function captureConsole() {
  // Calling this again replaces the spies' implementations, so each test collects into arrays of
  // its own.
  const logs: string[] = [];
  const errors: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args.map(String).join(' ')));
  vi.spyOn(console, 'error').mockImplementation((error: unknown) => void errors.push(String(error)));
  return { logs, errors };
}

/**
 * A zero timeout fires after the pending promise callbacks, so handlers that wait on nothing
 * slower have finished by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup() {
  const room = memoryRoom();
  // Takes a topic filter, wildcards included, and returns the raw texts in the order they were
  // published.
  const published = (filter: string) =>
    room.broker.published.filter((message) => topicMatches(filter, message.topic)).map((message) => message.text);
  const host = async (id = 'host') => {
    const seenPatches: JsonValue[][] = [];
    const owner = new OwnerBoardNode([], room.node(id), (list) => void seenPatches.push(list));
    await owner.node.connect();
    return { owner, seenPatches };
  };
  // `responses` grows with each accepted answer to a request, `lists` with each patch applied.
  // Keeping them apart lets a test prove that a board came by one way and not the other.
  const member = async (id = 'member') => {
    const responses: BaseMessage[] = [];
    const lists: unknown[] = [];
    const node = new MemberBoardNode(
      room.node(id),
      (message) => void responses.push(message),
      (contents) => void lists.push(contents),
    );
    await node.node.connect();
    return { member: node, responses, lists };
  };
  /** A hand-made envelope from some other peer. */
  const inject = async (
    topicName: string,
    fields: { topic: string; publisher: string; sendTo: string; data: JsonValue },
  ) => {
    // The time is a bigint so that it is written as a plain JSON integer. Fields are not checked,
    // so the publisher can be any name, even the member's own.
    await room.broker.inject(`room/${topicName}`, stringifyJson({ ts: BigInt(Date.now()), ...fields }));
    // Waiting here means that messages injected one after another are handled in that order, which
    // the expected error lists rely on.
    await settled();
  };
  // Delivery goes by the topic, which is the member's own in every case, while `sendTo` can
  // differ. That is how an answer addressed to someone else still reaches this member.
  const answer = (m: MemberBoardNode, publisher: string, data: JsonValue, sendTo = m.node.nodeId) =>
    inject(`node/${m.node.nodeId}/modelResponse`, { topic: 'modelResponse', publisher, sendTo, data });
  const patch = (publisher: string, data: JsonValue) =>
    inject('broadcast/syncPatch', { topic: 'syncPatch', publisher, sendTo: '+', data });
  return { room, published, host, member, inject, answer, patch };
}

/**
 * In JSON Patch the path "/-" means past the end of the list, so this is the patch a host sends
 * for one new stroke.
 */
const append = (n: number) => [{ op: 'add', path: '/-', value: stroke(n) }];
const text = (value: JsonValue) => stringifyJson(value);

describe('host and member', () => {
  it('a member asks once with an empty text, receives the last sent list, then follows draws, edits, removals and a clear', async () => {
    captureConsole();
    const { host, member, published } = setup();
    const { owner } = await host();
    const board: JsonValue[] = [stroke(1), stroke(2)];
    await owner.broadcastSyncPatch(board);
    board.push(stroke(3)); // drawn after the last tick: not part of the answer

    const { member: m, responses, lists } = await member();
    await m.requestBoardModel();
    await vi.waitFor(() => expect(responses.length).toBe(1));
    // The whole text is matched: a request carries an empty string as data and its version in the
    // meta.
    expect(published('room/broadcast/modelRequest')).toEqual([
      expect.stringMatching(
        /^\{"ts":\d+,"topic":"modelRequest","publisher":"member","sendTo":"\+","data":"","meta":\{"v":2\}\}$/,
      ),
    ]);
    expect(text(m.boardList)).toBe(text([stroke(1), stroke(2)]));
    expect(responses[0]!.sendTo).toBe('member');

    // Starting with 3 strokes, the board goes to 5, has its second stroke repainted, drops back to
    // 3, is emptied and ends with 1. The first step changes nothing itself; it only sends the
    // waiting stroke(3).
    const steps: ((list: JsonValue[]) => void)[] = [
      () => undefined, // the stroke drawn before the member joined
      (list) => list.push(stroke(4), stroke(5)),
      (list) => ((list[1] as JsonObject).paint = { ...(stroke(7).paint as JsonObject), color: 4294901760n }),
      (list) => list.splice(3, 2), // strokes past an undo, discarded by a new one
      (list) => list.splice(0, list.length), // clear
      (list) => list.push(stroke(9)),
    ];
    for (const [index, step] of steps.entries()) {
      step(board);
      await owner.broadcastSyncPatch(board);
      // Each step differs from the last sent list, so it gives one patch and one more list on the
      // member.
      await vi.waitFor(() => expect(lists.length).toBe(index + 1));
      expect(text(m.boardList)).toBe(text(board));
      expect(text(owner.lastSentList)).toBe(text(board));
    }
    // No step made the member ask again; it followed by patches alone.
    expect(responses.length).toBe(1);
    expect(published('room/broadcast/modelRequest').length).toBe(1);
  });

  it('a member board follows a real drawing controller through draws, undos, a redo-dropping stroke and a clear', async () => {
    captureConsole();
    const { host, room } = setup();
    const { owner } = await host();
    const drawn = new DrawingController();
    const shown = new DrawingController();
    // Loads are queued one behind the other, so the clear and refill of one board never mix with
    // the next, and the check can await the queue before it reads `shown`.
    let loads = Promise.resolve();
    const load = (contents: readonly PaintContent[]) => {
      loads = loads.then(() => {
        shown.clear();
        shown.addContents(contents);
      });
    };
    const m = new MemberBoardNode(
      room.node('member'),
      (_message, contents) => load(contents),
      (board) => load(board.contents!),
    );
    await m.node.connect();
    await m.requestBoardModel();
    // The x offset makes each stroke different, and 5.5 and 31.25 bring fractions into the numbers
    // that have to survive the trip.
    const draw = (x: number) => {
      drawn.startDraw({ x, y: 10 });
      drawn.drawing({ x: x + 5.5, y: 20 });
      drawn.drawing({ x: x + 9, y: 31.25 });
      drawn.endDraw();
    };
    const script = [
      () => draw(1),
      () => draw(2),
      () => drawn.undo(),
      () => draw(3),
      () => draw(4),
      () => drawn.clear(),
      () => draw(5),
    ];
    for (const step of script) {
      step();
      const list = await drawn.getJsonList();
      await owner.broadcastSyncPatch(list);
      // Retries on the boards' texts and not on a count of lists, so it also holds for a step that
      // leaves the list unchanged and sends no patch.
      await vi.waitFor(async () => {
        await loads;
        expect(text(await shown.getJsonList())).toBe(text(list));
      });
    }
    // The clear removed everything before it, so only the stroke of draw(5) is left.
    expect((await shown.getJsonList()).length).toBe(1);
  });

  it('publishes nothing for an unchanged board, and appends one stroke as one "add" at "/-"', async () => {
    captureConsole();
    const { host, published } = setup();
    const { owner } = await host();
    // A new host starts from an empty list, so an empty board is no change either. Of these four
    // calls only the second and fourth publish.
    await owner.broadcastSyncPatch([]);
    await owner.broadcastSyncPatch([stroke(1)]);
    await owner.broadcastSyncPatch([stroke(1)]);
    await owner.broadcastSyncPatch([stroke(1), stroke(2)]);
    const data = published('room/broadcast/syncPatch').map((message) => text((parseJson(message) as JsonObject).data!));
    expect(data).toEqual([text(append(1)), text(append(2))]);
  });

  it('keeps its own copy of what it sent, whatever the caller later does to its list', async () => {
    captureConsole();
    const { owner } = await setup().host();
    const board = [stroke(1)];
    await owner.broadcastSyncPatch(board);
    // If the host kept the caller's object, this edit would change its last sent list too, and the
    // next comparison would find nothing to send.
    (board[0] as JsonObject).type = 'Eraser';
    expect((owner.lastSentList[0] as JsonObject).type).toBe('SimpleLine');
  });

  it('a host that could not publish keeps its list and catches up in one patch once it can', async () => {
    captureConsole();
    const { room, published } = setup();
    const owner = new OwnerBoardNode([], room.node('host'), () => undefined);
    // Neither failed call may move the last sent list on; it stays empty, so the first patch after
    // connecting holds both strokes.
    await expect(owner.broadcastSyncPatch([stroke(1)])).rejects.toThrow(/not connected/);
    await expect(owner.broadcastSyncPatch([stroke(1), stroke(2)])).rejects.toThrow(/not connected/);
    expect(owner.lastSentList).toEqual([]);
    await owner.node.connect();
    await owner.broadcastSyncPatch([stroke(1), stroke(2)]);
    const patches = published('room/broadcast/syncPatch');
    expect(patches.length).toBe(1);
    // Two "add" operations in a single message: the missed changes are not sent one by one.
    expect(((parseJson(patches[0]!) as JsonObject).data as JsonObject[]).map((op) => op.path)).toEqual(['/-', '/-']);
  });

  it('ticks that overlap a publish still send patches that chain', async () => {
    captureConsole();
    const { host, member } = setup();
    const { owner } = await host();
    const { member: m, responses, lists } = await member();
    await m.requestBoardModel();
    await vi.waitFor(() => expect(responses.length).toBe(1));
    // The second call starts before the first has finished publishing. If both were compared with
    // the empty list, stroke(1) would be added twice and the member would end up with three
    // strokes.
    await Promise.all([owner.broadcastSyncPatch([stroke(1)]), owner.broadcastSyncPatch([stroke(1), stroke(2)])]);
    await vi.waitFor(() => expect(lists.length).toBe(2));
    expect(text(m.boardList)).toBe(text([stroke(1), stroke(2)]));
  });
});

describe('member safeguards', () => {
  it('takes a board only in answer to its own request, addressed to it, and a list that loads as a board', async () => {
    const { errors, logs } = captureConsole();
    const { member, answer } = setup();
    const { member: m, responses } = await member();
    await answer(m, 'h', [stroke(1)]); // nothing asked yet
    // From here one request is waiting. The four unusable answers that follow do not use it up, so
    // the good one after them is still taken.
    await m.requestBoardModel();
    await answer(m, 'h', [stroke(1)], 'someone-else');
    await answer(m, 'h', { not: 'a list' });
    await answer(m, 'h', [stroke(1), 5n]);
    await answer(m, 'h', [stroke(1), { type: 'SimpleLine' }]);
    await answer(m, 'h', [stroke(2)]);
    await answer(m, 'h2', [stroke(3)]); // answered already
    await vi.waitFor(() => expect(responses.length).toBe(1));
    expect(text(m.boardList)).toBe(text([stroke(2)]));
    // One line for each refused answer, in order. The last two both point at element 1: 5n is not
    // an object, and a SimpleLine with nothing but its type cannot be loaded.
    expect(errors).toEqual([
      expect.stringMatching(/modelResponse from "h" dropped: no request of ours is waiting/),
      expect.stringMatching(/addressed to "someone-else"/),
      expect.stringMatching(/its data is not a list/),
      expect.stringMatching(/"h" dropped: it is no board - \[1\]/),
      expect.stringMatching(/"h" dropped: it is no board - \[1\]/),
    ]);
    // The late answer from "h2" is no error: with a board in hand, the member only notes that
    // another host exists.
    expect(logs.filter((line) => line.startsWith('Another host'))).toEqual([
      'Another host in this room, not followed: "h2"',
    ]);
  });
});

describe('member following its host', () => {
  it("a forged empty board or a non-object element from another node changes nothing; the host's patches go on", async () => {
    const { errors, logs } = captureConsole();
    const { host, member, answer, patch } = setup();
    const { owner } = await host();
    await owner.broadcastSyncPatch([stroke(1)]);
    const { member: m, lists } = await member();
    await m.requestBoardModel();
    await vi.waitFor(() => expect(text(m.boardList)).toBe(text([stroke(1)])));
    await answer(m, 'mallory', []);
    await answer(m, 'mallory', [stroke(1), 'x']);
    // Applied, this would empty the member's board, and the host's next patch would then build on
    // the wrong list.
    await patch('mallory', [{ op: 'remove', path: '/0' }]);
    await owner.broadcastSyncPatch([stroke(1), stroke(2)]);
    await vi.waitFor(() => expect(lists.length).toBe(1));
    expect(text(m.boardList)).toBe(text([stroke(1), stroke(2)]));
    expect(errors).toEqual([]);
    // The first line is the member's, written once although "mallory" sent it two answers and a
    // patch. The second is the host's, which hears the broadcast patch but not the answers sent to
    // the member's own topic.
    expect(logs.filter((line) => line.startsWith('Another host'))).toEqual([
      'Another host in this room, not followed: "mallory"',
      'Another host shares in this room: "mallory"',
    ]);
  });

  it('asks again after each reconnection, and may then follow another host that answers first', async () => {
    const { errors } = captureConsole();
    const { host, member, published, answer } = setup();
    const { owner } = await host();
    await owner.broadcastSyncPatch([stroke(1)]);
    const { member: m, responses } = await member();
    // The listener is added after the member has connected, so the first "live" is not recorded.
    const states: string[] = [];
    m.node.onStateChange((state) => states.push(state));
    await m.requestBoardModel();
    await vi.waitFor(() => expect(responses.length).toBe(1));
    await answer(m, 'other', [stroke(5)]); // not asked for
    const link = m.node.link as MemoryLink;
    // Round 1 sends strokes 1 and 2, round 2 strokes 1 and 3, both while the member is away. The
    // patches are lost to it, so the right board can only come from the answer to a new request.
    for (let round = 1; round <= 2; round++) {
      link.interrupt();
      await owner.broadcastSyncPatch([stroke(1), stroke(round + 1)]); // missed while away
      link.restore();
      await vi.waitFor(() => expect(responses.length).toBe(round + 1));
      expect(text(m.boardList)).toBe(text([stroke(1), stroke(round + 1)]));
    }
    expect(states).toEqual(['reconnecting', 'live', 'reconnecting', 'live']);
    // One request at the start and one after each of the two reconnections.
    expect(published('room/broadcast/modelRequest').length).toBe(3);
    // A new request after a reconnection, with the host gone: the first answer wins, whoever sent it.
    await owner.node.disconnect();
    link.interrupt();
    link.restore();
    // The fourth request finds no host to answer it and stays open, which is what lets the
    // injected answer be accepted.
    await vi.waitFor(() => expect(published('room/broadcast/modelRequest').length).toBe(4));
    await answer(m, 'other', [stroke(5)]);
    await vi.waitFor(() => expect(responses.length).toBe(4));
    // "other" was ignored earlier, while the member followed its host. A new request lets go of
    // that choice.
    expect(responses.at(-1)!.publisher).toBe('other');
    expect(errors).toEqual([]);
  });

  it('a patch that arrives while its board is still being read is applied to that board', async () => {
    captureConsole();
    const { member, room } = setup();
    const { member: m, lists } = await member();
    await m.requestBoardModel();
    // Built by hand because inject() waits after each message, which would give the member time to
    // finish reading the board before the patch arrives.
    const envelope = (topic: string, sendTo: string, data: JsonValue) =>
      stringifyJson({ ts: BigInt(Date.now()), topic, publisher: 'h', sendTo, data });
    // Back to back: the patch is delivered before the board's contents have been read.
    void room.broker.inject('room/node/member/modelResponse', envelope('modelResponse', 'member', [stroke(1)]));
    void room.broker.inject('room/broadcast/syncPatch', envelope('syncPatch', '+', append(2)));
    await vi.waitFor(() => expect(lists.length).toBe(1));
    // Had the patch been dropped as coming before the board, only stroke(1) would be here.
    expect(text(m.boardList)).toBe(text([stroke(1), stroke(2)]));
  });
});

describe('member patch safeguards', () => {
  it('applies patches only from the host whose board it holds, naming another host once', async () => {
    const { errors, logs } = captureConsole();
    const { member, answer, patch } = setup();
    const { member: m, lists } = await member();
    await m.requestBoardModel();
    // The request is out but no board has come yet, so there is no host to follow and nothing to
    // apply this to.
    await patch('h1', append(0));
    await answer(m, 'h1', [stroke(1)]);
    await patch('h1', append(2));
    // Carries the member's own id as publisher and is passed over without a log line.
    await patch('member', append(3));
    await patch('h2', append(6));
    await patch('h2', append(7));
    await patch('h1', append(3));
    // Two lists, from the patches of "h1" that add strokes 2 and 3 after its board arrived.
    await vi.waitFor(() => expect(lists.length).toBe(2));
    // The patch before the board is older than the board: a plain host's answer already holds it.
    expect(text(m.boardList)).toBe(text([stroke(1), stroke(2), stroke(3)]));
    expect(errors).toEqual([]);
    expect(logs.filter((line) => line.startsWith('Another host'))).toEqual([
      'Another host in this room, not followed: "h2"',
    ]);
  });

  // In the second row the "add" would succeed and only the "test" after it fails, so the patch
  // must take effect as a whole or not at all. In the last row the empty path stands for the whole
  // document, which would become an object.
  it.each([
    ['a patch that does not apply', [{ op: 'remove', path: '/5' }], /out of range/],
    [
      'a failed test',
      [
        { op: 'add', path: '/-', value: 1n },
        { op: 'test', path: '/0', value: 'x' },
      ],
      /test failed/,
    ],
    ['data that is not a list of objects', [1n], /not a list of objects/],
    ['data that is not a list', 'patch', /not a list of objects/],
    ['a patch that leaves no list', [{ op: 'replace', path: '', value: {} }], /does not leave a list/],
  ])('keeps its list and calls nothing on %s, then takes the next patch', async (_name, data, message) => {
    const { errors } = captureConsole();
    const { member, answer, patch } = setup();
    const { member: m, lists } = await member();
    await m.requestBoardModel();
    await answer(m, 'h', [stroke(1)]);
    await patch('h', data as JsonValue);
    // Also proves that nothing of the refused patch stayed: removing the only stroke leaves an
    // empty list, while a leftover 1n from the failed test would still be in it.
    await patch('h', [{ op: 'remove', path: '/0' }]);
    // One list for two patches: the refused one never reached the callback.
    await vi.waitFor(() => expect(lists.length).toBe(1));
    expect(m.boardList).toEqual([]);
    expect(errors).toEqual([expect.stringMatching(message)]);
  });
});

describe('host safeguards', () => {
  it("ignores its own patches; another host's patches change nothing of its own, said once per host", async () => {
    const { logs } = captureConsole();
    const { host, published } = setup();
    const a = await host('host-a');
    const b = await host('host-b');
    await a.owner.broadcastSyncPatch([stroke(1), stroke(2)]);
    // "host-b" is told of the patch although it is a host itself, while "host-a", which published
    // it, is not called for its own.
    await vi.waitFor(() => expect(b.seenPatches.length).toBe(1));
    expect(a.seenPatches.length).toBe(0);
    // Awaited in turn, so these are two separate patches, and "host-a" sees two lists.
    for (const list of [[stroke(7)], [stroke(7), stroke(8)]]) await b.owner.broadcastSyncPatch(list);
    await vi.waitFor(() => expect(a.seenPatches.length).toBe(2));
    expect(text(a.owner.lastSentList)).toBe(text([stroke(1), stroke(2)]));
    // Compared with what "host-a" itself sent last, this is a single new stroke. Had it taken in
    // the strokes of "host-b", the patch would differ from one append.
    await a.owner.broadcastSyncPatch([stroke(1), stroke(2), stroke(3)]);
    const last = parseJson(published('room/broadcast/syncPatch').at(-1)!) as JsonObject;
    expect(last.publisher).toBe('host-a');
    expect(text(last.data!)).toBe(text(append(3)));
    // One line on each host about the other, even though "host-b" published twice.
    expect(logs.filter((line) => line.startsWith('Another host'))).toEqual([
      'Another host shares in this room: "host-a"',
      'Another host shares in this room: "host-b"',
    ]);
  });

  it('a member follows the host that answered first, whatever another host publishes', async () => {
    captureConsole();
    const { host, member } = setup();
    const a = await host('host-a');
    await a.owner.broadcastSyncPatch([stroke(1), stroke(2)]);
    const { member: m, responses, lists } = await member();
    await m.requestBoardModel();
    await vi.waitFor(() => expect(responses.length).toBe(1));
    // Joins only after the member has its board, so it cannot be the one that answered the
    // request.
    const b = await host('host-b');
    await b.owner.broadcastSyncPatch([stroke(7)]);
    // Once "host-a" has seen the patch of "host-b", it has been through the broker, and what
    // follows tests a member that was offered it too.
    await vi.waitFor(() => expect(a.seenPatches.length).toBe(1));
    await a.owner.broadcastSyncPatch([stroke(1), stroke(2), stroke(3)]);
    await vi.waitFor(() => expect(lists.length).toBe(1));
    expect(text(m.boardList)).toBe(text([stroke(1), stroke(2), stroke(3)]));
  });

  it('drops a request from an id that cannot be a topic level, with a line, and answers the next', async () => {
    const { errors } = captureConsole();
    const { host, inject, published } = setup();
    await host();
    // The publisher's id becomes a level of the topic its answer goes to,
    // "room/node/<id>/modelResponse". With "a/b" it would be split into two levels.
    const request = (publisher: string) =>
      inject('broadcast/modelRequest', { topic: 'modelRequest', publisher, sendTo: '+', data: '' });
    await request('a/b');
    await request('fine');
    // The wildcard counts answers to any node, so a single match means that the first request got
    // none at all.
    await vi.waitFor(() => expect(published('room/node/#').length).toBe(1));
    expect(published('room/node/fine/modelResponse').length).toBe(1);
    expect(errors).toEqual([expect.stringMatching(/Node id "a\/b" cannot be used: it holds "\/", "\+" or "#"/)]);
  });
});
