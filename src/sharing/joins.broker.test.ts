/*
 * Checks on a real broker that members end with the right board when the host's link fails, when
 * an acknowledgement is lost, when several ask at once and when two hosts share a room. Where the
 * link matters, only the host connects through a proxy that can cut, refuse or hold its packets,
 * while members reach the broker directly. The tests steer the proxy, wait for the host's state to
 * change and then compare boards as JSON text. Proxies and brokers started by a test are closed in
 * its finally block, even when an expectation fails.
 */
import { describe, expect, it, inject } from 'vitest';
import { startMosquitto } from '../../scripts/mosquitto.mjs';
import { applyJsonPatch, isJsonObject, parseJson, stringifyJson, type JsonObject, type JsonValue } from '../json';
import { startLinkProxy, packetType, publishText } from './link-proxy.testing';
import { MemberBoardNode } from './member-node';
import { OwnerBoardNode } from './owner-node';
import { penBoard, stroke } from './board-fixture.testing';
import { brokerUrl, captureConsole, freshId, makeNode, waitFor, watch } from './broker-support.testing';

// Joins that must end with the board whatever the host's link does, and a room that two hosts share.

const text = (value: JsonValue) => stringifyJson(value);
/**
 * MQTT control packet types, compared with what packetType reads from a packet passing the proxy.
 */
const PUBLISH = 3;
const PUBACK = 4;

/**
 * The url decides whether this host goes through a proxy or straight to the run's broker.
 */
function host(room: string, url = brokerUrl()) {
  const owner = new OwnerBoardNode([], makeNode(room, freshId('host'), url), () => undefined);
  return { owner };
}

function member(room: string, url = brokerUrl()) {
  return new MemberBoardNode(
    makeNode(room, freshId('member'), url),
    () => undefined,
    () => undefined,
  );
}

const runBroker = () => ({ host: inject('brokerHost'), port: inject('brokerPort') });

describe('a member joining while the host cannot hear it', () => {
  it('waits for the host while its link is down, and gets the board once the host is back', async () => {
    captureConsole();
    const proxy = await startLinkProxy(runBroker());
    try {
      const room = freshId('room');
      const { owner } = host(room, proxy.url);
      await owner.node.connect();
      const board = [stroke(1), stroke(2)];
      await owner.broadcastSyncPatch(board);
      // Refusing comes before cutting; the other way round the host could reconnect in between and
      // never be seen as reconnecting.
      proxy.refuse(true);
      proxy.cut();
      await waitFor(() => expect(owner.node.state).toBe('reconnecting'));

      const m = member(room);
      await m.node.connect();
      await m.requestBoardModel();
      // The request has gone out but nobody is there to answer it, so the member must remember
      // that it is still without a board.
      expect(m.waitingForHost).toBe(true);
      proxy.refuse(false);
      await waitFor(() => expect(owner.node.state).toBe('live'), 30_000);
      await waitFor(() => expect(text(m.boardList)).toBe(text(board)));
      expect(m.waitingForHost).toBe(false);
    } finally {
      await proxy.close();
    }
  });

  it('gets the board when it asks right after a broker restart, before the host is back', async () => {
    captureConsole();
    // A broker of the test's own, because stopping the run's shared one would break other tests.
    let broker = await startMosquitto();
    try {
      const room = freshId('room');
      const { owner } = host(room, broker.url);
      await owner.node.connect();
      const board = [stroke(1)];
      await owner.broadcastSyncPatch(board);
      // The new broker must take the same port, since the host keeps reconnecting to the address
      // it was given at the start.
      const port = broker.port;
      await broker.stop();
      await waitFor(() => expect(owner.node.state).toBe('reconnecting'));
      broker = await startMosquitto({ port });
      const m = member(room, broker.url);
      await m.node.connect();
      await m.requestBoardModel();
      await waitFor(() => expect(text(m.boardList)).toBe(text(board)), 30_000);
      expect(owner.node.state).toBe('live');
    } finally {
      await broker.stop();
    }
  });
});

describe('a PUBACK lost after the patch was delivered', () => {
  it('leaves every member exact, ours by version and plain peers by a whole-list replace', async () => {
    captureConsole();
    const proxy = await startLinkProxy(runBroker());
    try {
      const room = freshId('room');
      const { owner } = host(room, proxy.url);
      await owner.node.connect();
      const board: JsonValue[] = [stroke(1)];
      await owner.broadcastSyncPatch(board);
      const ours = member(room);
      await ours.node.connect();
      await ours.requestBoardModel();
      await waitFor(() => expect(text(ours.boardList)).toBe(text(board)));
      // A plain peer applies every patch in the order they come, as the plain protocol does.
      const plain = await watch(`${room}/broadcast/syncPatch`);

      let cutNext = true;
      // The comma expression clears cutNext and yields 'cut', so exactly one PUBACK is lost and
      // the connection made afterwards works normally. The broker sends a PUBACK for a patch it
      // has already accepted, so members get that patch although the host never learns of it.
      proxy.onDownstream((packet) => (cutNext && packetType(packet) === PUBACK ? ((cutNext = false), 'cut') : 'pass'));
      board.push(stroke(2));
      // The call fails for the host even though the next line finds the stroke on the member's
      // board.
      await expect(owner.broadcastSyncPatch(board)).rejects.toThrow();
      await waitFor(() => expect(text(ours.boardList)).toBe(text(board)));
      await waitFor(() => expect(owner.node.state).toBe('live'), 30_000);
      board.push(stroke(3));
      await owner.broadcastSyncPatch(board);

      // The peer holds the first stroke already; then the patch whose PUBACK was lost, and the next.
      await waitFor(() => expect(plain.received.length).toBe(2));
      // The list goes from [1] to [1, 2] with the first recorded patch and must be [1, 2, 3] after
      // the second. The host cannot know whether stroke 2 arrived, so its next patch has to give
      // the right list in either case.
      let plainList: JsonValue = [stroke(1)];
      for (const { text: payload } of plain.received) {
        const patch = (parseJson(payload) as JsonObject).data as JsonValue[];
        plainList = applyJsonPatch(plainList, patch.filter(isJsonObject));
      }
      await waitFor(() => expect(text(ours.boardList)).toBe(text(board)));
      expect(text(plainList)).toBe(text(board));
    } finally {
      await proxy.close();
    }
  });
});

describe('members asking together', () => {
  it('each holds the board from one answer, its pieces published once to the room', async () => {
    captureConsole();
    const proxy = await startLinkProxy(runBroker());
    try {
      const room = freshId('room');
      const { owner } = host(room, proxy.url);
      await owner.node.connect();
      const board = penBoard(300);
      await owner.broadcastSyncPatch(board);
      // Watching the whole room from before the joins catches pieces on any topic, including those
      // addressed to a single member.
      const { received } = await watch(`${room}/#`);
      // The requests reach the host together however busy the machine is: held until all have come.
      let requests = 0;
      // Holds back every PUBLISH on its way to the host and counts the requests among them; other
      // packets pass, so the host's connection goes on working.
      proxy.onDownstream((packet) => {
        if (packetType(packet) !== PUBLISH) return 'pass';
        if (publishText(packet).includes('modelRequest')) requests++;
        return 'hold';
      });
      const members = Array.from({ length: 5 }, () => member(room));
      await Promise.all(members.map((m) => m.node.connect()));
      await Promise.all(members.map((m) => m.requestBoardModel()));
      await waitFor(() => expect(requests).toBe(members.length));
      // The handler is changed before the release, so that packets arriving from then on are no
      // longer held.
      proxy.onDownstream(() => 'pass');
      proxy.release();
      // Waiting on the length is cheap to repeat; the full text of 300 strokes is compared once,
      // afterwards.
      for (const m of members) await waitFor(() => expect(m.boardList.length).toBe(board.length));
      for (const m of members) expect(text(m.boardList)).toBe(text(board));
      const pieces = received.filter(({ topic }) => topic.endsWith('/boardPiece'));
      const count = Number(((parseJson(pieces[0]!.text) as JsonObject).data as JsonObject).count);
      // count is the number of pieces the answer says it has. A second answer would push the
      // number of messages above it, and one sent to a single member would add another topic to
      // the set.
      expect([pieces.length, new Set(pieces.map(({ topic }) => topic))]).toEqual([
        count,
        new Set([`${room}/broadcast/boardPiece`]),
      ]);
    } finally {
      await proxy.close();
    }
  });
});

describe('two hosts in one room', () => {
  it('each member follows the host that answered first, quietly, and neither host republishes its board', async () => {
    const { logs, errors } = captureConsole();
    const room = freshId('room');
    const a = host(room).owner;
    const b = host(room).owner;
    await Promise.all([a.node.connect(), b.node.connect()]);
    // The strokes start at 1 and at 100, so the two boards never share one and a mixture of both
    // would match neither.
    const boards = new Map<OwnerBoardNode, JsonValue[]>([
      [a, [stroke(1)]],
      [b, [stroke(100)]],
    ]);
    // Has to be watching before the first tick, because the total checked below includes that one.
    const syncPatches = await watch(`${room}/broadcast/syncPatch`);
    const tick = () => Promise.all([...boards].map(([owner, list]) => owner.broadcastSyncPatch(list)));
    await tick();
    const members = Array.from({ length: 4 }, () => member(room));
    for (const m of members) {
      await m.node.connect();
      await m.requestBoardModel();
    }
    await waitFor(() => expect(members.every((m) => m.boardList.length > 0)).toBe(true));
    const TICKS = 5;
    // Five rounds: a gains strokes 2 to 6 and b strokes 102 to 106, so both boards end with six.
    for (let n = 2; n < 2 + TICKS; n++) {
      boards.get(a)!.push(stroke(n));
      boards.get(b)!.push(stroke(100 + n));
      await tick();
    }
    // Every member ends exactly on one host's board.
    const finals = [...boards.values()].map(text);
    await waitFor(() => expect(members.every((m) => finals.includes(text(m.boardList)))).toBe(true));
    // Two hosts publish one patch each in the first tick and in five more, which makes 2 * (1 + 5)
    // = 12. Waiting for all of them keeps the check for whole replaces from running too early.
    await waitFor(() => expect(syncPatches.received.length).toBe(2 * (1 + TICKS)));
    const wholeReplaces = syncPatches.received.filter(({ text: payload }) => payload.includes('"path":""'));
    expect(wholeReplaces).toEqual([]);
    // One line per member for the host it does not follow, however many of its patches came.
    expect(logs.filter((line) => line.startsWith('Another host in this room, not followed')).length).toBe(
      members.length,
    );
    expect(errors).toEqual([]);
  });
});
