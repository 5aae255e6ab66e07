/*
 * Runs owner and member nodes against real mosquitto processes, a proxy that can be frozen and a
 * bare TCP listener, to check what happens when the other end dies, goes silent or refuses a
 * message. The cases look at both sides of a failure: what the caller is told, and which state the
 * node ends in. Where recovery is expected, they go on to share a board again and wait until the
 * members hold the same one. The clocks are real, so the timeout cases take about ten seconds
 * each.
 */
import { describe, expect, it } from 'vitest';
import { createServer } from 'node:net';
import { startMosquitto } from '../../scripts/mosquitto.mjs';
import { stringifyJson, type JsonValue } from '../json';
import { MessageTooLargeError } from './link';
import type { BaseMessage } from './message';
import { MemberBoardNode } from './member-node';
import { MqttLink } from './mqtt-link';
import { OwnerBoardNode } from './owner-node';
import { stroke } from './board-fixture.testing';
import {
  brokerUrl,
  captureConsole,
  freshId,
  listen,
  makeNode,
  recordingProxy,
  waitFor,
} from './broker-support.testing';

// Brokers that go away, stall or refuse: the node must say so and find its way back.

function member(room: string, url: string) {
  // Gathers what the node hands to its message callback, so a test can tell a member that was
  // answered from one that was not.
  const responses: BaseMessage[] = [];
  const node = new MemberBoardNode(
    makeNode(room, freshId('member'), url),
    (message) => void responses.push(message),
    () => undefined,
  );
  return { node, responses };
}

describe('a broker that goes away', () => {
  it('killed and started again on its port: both sides reconnect, the member converges, a late joiner gets the board', async () => {
    const { logs } = captureConsole();
    let broker = await startMosquitto();
    try {
      const room = freshId('room');
      const owner = new OwnerBoardNode([], makeNode(room, freshId('host'), broker.url), () => undefined);
      const hostStates: string[] = [];
      // Registered before connect(), or the first "connecting" would be missing from the exact
      // sequence checked below.
      owner.node.onStateChange((state) => hostStates.push(state));
      await owner.node.connect();
      const board: JsonValue[] = [stroke(1)];
      await owner.broadcastSyncPatch(board);
      const early = member(room, broker.url);
      await early.node.node.connect();
      await early.node.requestBoardModel();
      await waitFor(() => expect(early.responses.length).toBe(1));

      // The nodes hold a URL with this port in it, so the new broker must listen on the same one
      // for them to find it.
      const port = broker.port;
      await broker.stop();
      // Both nodes have to notice the loss first; until then the owner could still count as live
      // and the broadcast below need not fail with "not connected".
      await waitFor(() => expect([owner.node.state, early.node.node.state]).toEqual(['reconnecting', 'reconnecting']));
      board.push(stroke(2)); // drawn while the broker is away
      await expect(owner.broadcastSyncPatch(board)).rejects.toThrow(/not connected/);
      broker = await startMosquitto({ port });
      await waitFor(() => expect([owner.node.state, early.node.node.state]).toEqual(['live', 'live']));
      expect(hostStates).toEqual(['connecting', 'live', 'reconnecting', 'live']);
      expect(logs.filter((line) => line === 'Mosquitto client reconnected').length).toBe(2);

      // The broadcast made during the outage was rejected, so stroke 2 has reached nobody yet. The
      // same board is sent again, and it must not be taken as already shared.
      await owner.broadcastSyncPatch(board); // the host page's next tick
      await waitFor(() => expect(stringifyJson(early.node.boardList)).toBe(stringifyJson(board)));
      const late = member(room, broker.url);
      await late.node.node.connect();
      await late.node.requestBoardModel();
      await waitFor(() => expect(stringifyJson(late.node.boardList)).toBe(stringifyJson(board)));
      await owner.node.disconnect();
      expect(owner.node.state).toBe('offline');
    } finally {
      await broker.stop();
    }
  });

  it('a publish whose PUBACK never comes fails after 10 s, and the node reconnects', async () => {
    captureConsole();
    const proxy = await recordingProxy();
    try {
      const node = makeNode(freshId('room'), freshId('n'), proxy.url);
      await node.connect();
      // Frozen after the connection is up, so that the publish is what goes unanswered and not the
      // connect.
      proxy.freeze();
      const started = Date.now();
      await expect(node.broadcast('syncPatch', [])).rejects.toThrow('No PUBACK from the broker within 10 s');
      // Leaves 100 ms of slack below the 10 s, as timers and Date.now need not agree to the
      // millisecond.
      expect(Date.now() - started).toBeGreaterThanOrEqual(9900);
      await waitFor(() => expect(node.state).toBe('reconnecting'));
    } finally {
      proxy.close();
    }
  });
});

describe('a listener that answers CONNECT but not SUBSCRIBE', () => {
  it('gives up after 10 s: connect() tells so, the state is offline', async () => {
    const { logs } = captureConsole();
    const connack = Buffer.from([0x20, 0x03, 0x00, 0x00, 0x00]); // MQTT 5, success, no properties
    const server = createServer((socket) => {
      // Answers the first chunk and nothing after it: a CONNECT (packet type 1 in the upper four
      // bits, hence 0x10) gets its CONNACK, while the SUBSCRIBE that follows meets silence.
      socket.once('data', (chunk) => {
        if (chunk[0] === 0x10) socket.write(connack);
      });
      // A socket "error" event without a listener is thrown by Node as an uncaught exception,
      // which would fail the run when the client drops the connection.
      socket.on('error', () => undefined);
    });
    const port = await listen(server);
    try {
      const node = makeNode('room', 'n', `mqtt://127.0.0.1:${port}`);
      const started = Date.now();
      // The timeout comes back as false, not as a rejection; the reason is found in the log.
      expect(await node.connect()).toBe(false);
      expect(Date.now() - started).toBeGreaterThanOrEqual(9900);
      expect(node.state).toBe('offline');
      expect(node.reportTimer).toBeNull();
      expect(logs).toEqual([
        'Mosquitto client connected',
        '当前节点信息：RoomId: room , NodeId: n',
        'Mqtt Client connect exception - No SUBACK from the broker within 10 s',
      ]);
    } finally {
      server.close();
    }
  });
});

describe('a broker with a message size limit below the board', () => {
  it('refuses what is too large without losing the connection; a member learns the board is too large', async () => {
    const { logs } = captureConsole();
    const broker = await startMosquitto({ messageSizeLimit: 2000 });
    try {
      const room = freshId('room');
      const owner = new OwnerBoardNode([], makeNode(room, freshId('host'), broker.url), () => undefined);
      await owner.node.connect();
      const first = member(room, broker.url);
      await first.node.node.connect();
      await first.node.requestBoardModel();
      await waitFor(() => expect(first.responses.length).toBe(1));
      // Stroke by stroke each patch fits; the board as a whole does not.
      const board: JsonValue[] = [];
      for (let n = 1; n <= 8; n++) {
        board.push(stroke(n));
        await owner.broadcastSyncPatch(board);
      }
      await waitFor(() => expect(stringifyJson(first.node.boardList)).toBe(stringifyJson(board)));
      // A new array, so `board` itself stays at eight strokes. The change from `board` to this one
      // holds eight strokes at once, which goes over the 2000 bytes that the single-stroke patches
      // kept within.
      const whole = [...board, ...Array.from({ length: 8 }, (_, i) => stroke(i + 20))];
      // Turns the rejection into a value, so that both its class and its message can be checked; a
      // broadcast that went through would give undefined and fail the next line.
      const refused = await owner.broadcastSyncPatch(whole).catch((error: unknown) => error);
      expect(refused).toBeInstanceOf(MessageTooLargeError);
      expect(String(refused)).toMatch(
        /Message of \d+ bytes on .*\/broadcast\/syncPatch refused by the broker as too large/,
      );
      expect(owner.problem).toBe('boardTooLarge');
      // The refusal must cost one message, not the connection, which is what PubackMender's change
      // of reason 149 to 128 is for.
      expect(owner.node.state).toBe('live');

      const late = member(room, broker.url);
      const problems: (string | null)[] = [];
      // Subscribed before connecting, so that no change of problem can slip by unseen.
      late.node.onProblemChange((problem) => problems.push(problem));
      await late.node.node.connect();
      await late.node.requestBoardModel();
      await waitFor(() => expect(problems).toEqual(['boardTooLarge']));
      expect(late.responses.length).toBe(0);
      expect(logs).toContain(`The board of "${owner.node.nodeId}" is too large to share through this broker`);

      // Goes back to the eight strokes and adds one, leaving out the refused strokes 20 to 27.
      board.push(stroke(9));
      await owner.broadcastSyncPatch(board);
      // The first member still holds eight strokes, as the refused patch never reached it. What
      // the host sends now must therefore lead from those eight to nine, not from the refused
      // sixteen.
      await waitFor(() => expect(stringifyJson(first.node.boardList)).toBe(stringifyJson(board)));
      expect(owner.problem).toBeNull();
      expect([owner.node.state, first.node.node.state, late.node.node.state]).toEqual(['live', 'live', 'live']);
    } finally {
      await broker.stop();
    }
  });
});

describe('MqttLink publishing', () => {
  it('an error thrown inside the MQTT library fails that publish only', async () => {
    captureConsole();
    const link = new MqttLink({ url: brokerUrl(), clientId: freshId('link') });
    try {
      expect(await link.connect()).toBe(true);
      expect(await link.subscribe([`${freshId('room')}/#`])).toBe(true);
      // The body is small and valid, which leaves the topic name as the sole reason to refuse: 2 +
      // 70000 = 70002 bytes, more than the two-byte length in front of an MQTT string can express.
      const bytes = new TextEncoder().encode('{}');
      // A topic name longer than MQTT can carry: mqtt.js would throw while writing the packet.
      await expect(link.publish('t/' + 'x'.repeat(70_000), bytes)).rejects.toThrow(
        'Topic name of 70002 bytes not sent: MQTT takes at most 65535',
      );
      expect(link.state).toBe('live');
      // A live state alone could be stale; a second publish that resolves on the same link shows
      // that it still works.
      await link.publish('t/fine', bytes);
    } finally {
      await link.close();
    }
  });
});
