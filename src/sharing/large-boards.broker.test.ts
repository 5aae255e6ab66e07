/*
 * Runs real owner and member nodes against mosquitto and compares the list a member ends up with
 * to the one the owner was given. The board travels either as a patch to members already joined or
 * as the answer to a member's request, and `hasBoard` is the common end check. The first test
 * starts its own broker with a small limit; the others use the injected one, some through a link
 * proxy. Each test takes a fresh room id, so tests sharing a broker do not hear each other.
 * Watchers subscribe before the message they are to count is sent.
 */
import { describe, expect, it, inject } from 'vitest';
import { startMosquitto } from '../../scripts/mosquitto.mjs';
import { parseJson, stringifyJson, type JsonObject, type JsonValue } from '../json';
import { packetType, publishText, startLinkProxy } from './link-proxy.testing';
import { MemberBoardNode } from './member-node';
import { OwnerBoardNode } from './owner-node';
import { penBoard, stroke } from './board-fixture.testing';
import {
  captureConsole,
  envelopeText,
  freshId,
  makeNode,
  mosquittoPub,
  waitFor,
  watch,
} from './broker-support.testing';

// Boards past the broker's limit and links far slower than the board.

const text = (value: JsonValue) => stringifyJson(value);
const PUBLISH = 3;
// A pen stroke of the fixture as text, and the slowest a busy machine (load 90 on 15 cores) was
// seen to pack, pass on, check and read a board: waits grow with the board, not a fixed figure.
const STROKE_BYTES = 1000;
const SLOWEST_BYTES_PER_MS = 250;
/**
 * 5,000 strokes give 15,000 + 5,000,000 / 250 = 35,000 ms, and 10,000 give 55,000 ms.
 */
const joinMs = (strokes: number) => 15_000 + (strokes * STROKE_BYTES) / SLOWEST_BYTES_PER_MS;

/** Waits for the member's board to be as long as `board`, then checks it is exactly that board. */
async function hasBoard(m: MemberBoardNode, board: JsonValue[], timeout = joinMs(board.length)) {
  // Only the length while waiting: writing a board of megabytes every few milliseconds would
  // starve the very nodes being waited for.
  await waitFor(() => expect(m.boardList.length).toBe(board.length), timeout);
  // Equal length says nothing about content or order, so the full text is compared once, after the
  // wait.
  expect(text(m.boardList)).toBe(text(board));
}

const runBroker = () => ({ host: inject('brokerHost'), port: inject('brokerPort') });

function member(room: string, url?: string) {
  const node = new MemberBoardNode(
    makeNode(room, freshId('member'), url),
    () => undefined,
    () => undefined,
  );
  const states: string[] = [];
  // Registered before the caller connects, so the list starts with 'connecting'.
  node.node.onStateChange((state) => states.push(state));
  return { node, states };
}

describe('a board past the broker’s message limit', () => {
  it(
    '10,000 strokes join through a mosquitto that takes 1 MiB; a plain peer is told the board is too large',
    async () => {
      const { logs } = captureConsole();
      const broker = await startMosquitto({ messageSizeLimit: 1024 * 1024 });
      try {
        const room = freshId('room');
        const owner = new OwnerBoardNode([], makeNode(room, freshId('host'), broker.url), () => undefined);
        await owner.node.connect();
        const board = penBoard(10_000);
        // Nine times the broker's limit at least, so no single message could carry it. The upper
        // bound keeps `STROKE_BYTES` true, on which `joinMs` rests.
        expect(text(board).length).toBeGreaterThan(9 * 1024 * 1024);
        expect(text(board).length).toBeLessThan(board.length * STROKE_BYTES);
        const early = member(room, broker.url).node;
        await early.node.connect();
        await early.requestBoardModel();
        // The member must hold the empty board first: only then does it know its host and take the
        // next broadcast as a patch, not keep it for later or get the strokes in the answer.
        await waitFor(() => expect(early.waitingForHost).toBe(false));
        await owner.broadcastSyncPatch(board); // the whole board as one patch: in pieces
        await hasBoard(early, board);

        // Joins after the broadcast, so its strokes come by the other path, the answer to its
        // request.
        const late = member(room, broker.url).node;
        await late.node.connect();
        await late.requestBoardModel();
        await hasBoard(late, board);

        const plain = await watch(`${room}/node/plain-peer/#`, broker.url);
        await mosquittoPub(
          `${room}/broadcast/modelRequest`,
          envelopeText({ topic: 'modelRequest', publisher: 'plain-peer', sendTo: '+', data: '' }),
          broker.url,
        );
        await waitFor(() =>
          expect(plain.received.map((message) => message.topic)).toEqual([`${room}/node/plain-peer/modelTooLarge`]),
        );

        // The length goes from 10,000 to 10,001, so the old board cannot satisfy the wait in
        // `hasBoard`.
        board.push(stroke(10_000));
        await owner.broadcastSyncPatch(board);
        for (const m of [early, late]) await hasBoard(m, board);
        expect(owner.problem).toBeNull();
        // A board that arrives clears a member's `problem`, but the line logged by `takeTooLarge`
        // stays, so this also catches a refusal that was later overcome.
        expect(logs.filter((line) => line.includes('too large to share'))).toEqual([]);
      } finally {
        await broker.stop();
      }
    },
    4 * joinMs(10_000),
  ); // two joins and a patch to both, each the whole board's bytes at most

  it(
    'a piece lost on the way is asked for again, and the board is whole',
    async () => {
      captureConsole();
      // Only the member goes through the proxy; the owner and the watcher do not use its url.
      const proxy = await startLinkProxy(runBroker());
      try {
        const room = freshId('room');
        const owner = new OwnerBoardNode([], makeNode(room, freshId('host')), () => undefined);
        await owner.node.connect();
        const board = penBoard(5_000);
        await owner.broadcastSyncPatch(board);
        const requests = await watch(`${room}/node/${owner.node.nodeId}/pieceRequest`);
        let lost = 0;
        proxy.onDownstream((packet) => {
          // The type is checked before `publishText`, which reads the layout of a PUBLISH only.
          // The closing comma keeps index 12 from matching, and `lost === 0` lets the piece
          // through when it is sent again.
          const drop = lost === 0 && packetType(packet) === PUBLISH && publishText(packet).includes('"index":1,');
          if (drop) lost++;
          return drop ? 'drop' : 'pass';
        });
        const m = member(room, proxy.url).node;
        await m.node.connect();
        await m.requestBoardModel();
        await hasBoard(m, board);
        // Without this the test would also pass if no packet had matched and nothing was lost.
        expect(lost).toBe(1);
        const asked = requests.received.map((request) => (parseJson(request.text) as { data: JsonObject }).data);
        // Exactly one request, naming only the dropped piece; `parseJson` gives its index as a
        // bigint.
        expect(asked.map((data) => data.missing)).toEqual([[1n]]);
      } finally {
        await proxy.close();
      }
    },
    2 * joinMs(5_000),
  );
});

describe('links of 50 KB/s each way', () => {
  it('a 5,000-stroke board reaches a member behind one from a host behind another, both staying connected', async () => {
    captureConsole();
    const slow = { bytesPerSecond: 50_000 };
    const [hostLink, memberLink] = await Promise.all([
      startLinkProxy(runBroker(), slow),
      startLinkProxy(runBroker(), slow),
    ]);
    try {
      const room = freshId('room');
      const owner = new OwnerBoardNode([], makeNode(room, freshId('host'), hostLink.url), () => undefined);
      const hostStates: string[] = [];
      owner.node.onStateChange((state) => hostStates.push(state));
      await owner.node.connect();
      const board = penBoard(5_000);
      expect(text(board).length).toBeGreaterThan(4_000_000);
      await owner.broadcastSyncPatch(board);

      const { node: m, states } = member(room, memberLink.url);
      await m.node.connect();
      await m.requestBoardModel();
      // At 50,000 bytes a second, 50 s carry 2.5 MB, while the text has over 4 million characters:
      // sent as plain text it would need 80 s and miss this wait.
      await hasBoard(m, board, 50_000);
      // A lost connection would add a further state such as 'reconnecting', even if the node
      // recovered in time.
      expect(hostStates).toEqual(['connecting', 'live']);
      expect(states).toEqual(['connecting', 'live']);
    } finally {
      await Promise.all([hostLink.close(), memberLink.close()]);
    }
  }, 90_000);

  it('a host behind one answers a plain peer with a whole board of 700 KB, its wait growing with the bytes', async () => {
    captureConsole();
    const hostLink = await startLinkProxy(runBroker(), { bytesPerSecond: 50_000 });
    try {
      const room = freshId('room');
      // A host that starts with its board: nothing to publish before the answer.
      const owner = new OwnerBoardNode(penBoard(700), makeNode(room, freshId('host'), hostLink.url), () => undefined);
      const hostStates: string[] = [];
      owner.node.onStateChange((state) => hostStates.push(state));
      await owner.node.connect();
      const plain = await watch(`${room}/node/plain-peer/#`);
      await mosquittoPub(
        `${room}/broadcast/modelRequest`,
        envelopeText({ topic: 'modelRequest', publisher: 'plain-peer', sendTo: '+', data: '' }),
      );
      await waitFor(() => expect(plain.received.length).toBe(1), 50_000);
      expect(((parseJson(plain.received[0]!.text) as JsonObject).data as JsonValue[]).length).toBe(700);
      // One message of over 600,000 bytes keeps the host's link busy for more than 12 s, so the
      // states checked next cover a long single publish.
      expect(plain.received[0]!.payload.length).toBeGreaterThan(600_000);
      expect(hostStates).toEqual(['connecting', 'live']);
    } finally {
      await hostLink.close();
    }
  }, 90_000);
});
