/*
 * Runs the host and member protocol against a real mosquitto broker. A host compares each list it
 * is given with the last one it sent and publishes the difference as a patch; a member asks once
 * for the whole board and then applies the patches that follow. Because delivery takes real time,
 * the tests wait for counts of answers and lists before they compare boards. Two tests bring their
 * own broker or proxy, to force a size limit and a slow connection, and stop it in a finally
 * block.
 */
import { describe, expect, it } from 'vitest';
import { startMosquitto } from '../../scripts/mosquitto.mjs';
import { parseJson, stringifyJson, type JsonObject, type JsonValue } from '../json';
import type { BaseMessage } from './message';
import { MemberBoardNode } from './member-node';
import { OwnerBoardNode } from './owner-node';
import { stroke } from './board-fixture.testing';
import { captureConsole, freshId, makeNode, recordingProxy, waitFor, watch } from './broker-support.testing';

async function host(room: string, id = freshId('host')) {
  const seenPatches: JsonValue[][] = [];
  const owner = new OwnerBoardNode([], makeNode(room, id), (list) => void seenPatches.push(list));
  await owner.node.connect();
  return { owner, seenPatches };
}

/**
 * Answers to a request and boards changed by a patch are collected apart, so a test can tell which
 * way a board arrived.
 */
async function member(room: string, id = freshId('member')) {
  const responses: BaseMessage[] = [];
  const lists: unknown[] = [];
  const node = new MemberBoardNode(
    makeNode(room, id),
    (message) => void responses.push(message),
    (contents) => void lists.push(contents),
  );
  await node.node.connect();
  return { member: node, responses, lists };
}

describe('host and member', () => {
  it('a member asks once, receives the last sent list, then follows draws, edits, removals and a clear', async () => {
    captureConsole();
    const room = freshId('room');
    // The watcher subscribes before the member exists, so it cannot miss the member's first
    // request.
    const { received: requests } = await watch(`${room}/broadcast/modelRequest`);
    const { owner } = await host(room);
    const board: JsonValue[] = [stroke(1), stroke(2)];
    await owner.broadcastSyncPatch(board);
    board.push(stroke(3)); // drawn after the last tick: not part of the answer

    const { member: m, responses, lists } = await member(room);
    await m.requestBoardModel();
    await waitFor(() => expect(responses.length).toBe(1));
    await waitFor(() => expect(requests.length).toBe(1)); // the watcher's copy may come later
    // Two strokes, not three: the host answers with the list it last sent, not with the caller's
    // current array.
    expect(stringifyJson(m.boardList)).toBe(stringifyJson([stroke(1), stroke(2)]));
    expect(responses[0]!.sendTo).toBe(m.node.nodeId);

    // Each step changes the same array in place. It holds 3 strokes at first, 5 after the push, 3
    // again after splice(3, 2), none after the clear and 1 at the end.
    const steps: ((list: JsonValue[]) => void)[] = [
      () => undefined, // the stroke drawn before the member joined
      (list) => list.push(stroke(4), stroke(5)),
      (list) => ((list[1] as JsonObject).paint = parseJson('{"color":4294901760,"strokeWidth":4.0}')),
      (list) => list.splice(3, 2), // strokes past an undo, discarded by a new one
      (list) => list.splice(0, list.length), // clear
      (list) => list.push(stroke(9)),
    ];
    for (const [index, step] of steps.entries()) {
      step(board);
      await owner.broadcastSyncPatch(board);
      // Every step leaves the board different from the last sent list, the first one through
      // stroke(3), so each brings exactly one more list.
      await waitFor(() => expect(lists.length).toBe(index + 1));
      expect(stringifyJson(m.boardList)).toBe(stringifyJson(board));
      expect(stringifyJson(owner.lastSentList)).toBe(stringifyJson(board));
    }
    // Still one request and one answer: all later changes reached the member as patches.
    expect(responses.length).toBe(1);
    expect(requests.length).toBe(1);
  });

  it('a host whose connection dropped keeps the last list that went out', async () => {
    captureConsole();
    const { owner } = await host(freshId('room'));
    await owner.broadcastSyncPatch([stroke(1)]);
    await owner.node.disconnect();
    await expect(owner.broadcastSyncPatch([stroke(1), stroke(2)])).rejects.toThrow();
    // The list must not move on when a publish fails, or the next patch would start from a board
    // that the members never got.
    expect(stringifyJson(owner.lastSentList)).toBe(stringifyJson([stroke(1)]));
  });

  it('a board too large for the broker fails its publish with the reason, and nothing is lost', async () => {
    captureConsole();
    const broker = await startMosquitto({ maxPacketSize: 2000 });
    try {
      const owner = new OwnerBoardNode([], makeNode(freshId('room'), freshId('host'), broker.url), () => undefined);
      await owner.node.connect();
      await owner.broadcastSyncPatch([stroke(1)]);
      // 21 strokes, of which the first was already sent, so the patch has to add the other 20 in
      // one message.
      const large = [stroke(1), ...Array.from({ length: 20 }, (_, i) => stroke(i + 2))];
      await expect(owner.broadcastSyncPatch(large)).rejects.toThrow(
        /bytes on .*\/broadcast\/syncPatch not sent: the broker takes at most 2000 bytes/,
      );
      expect(owner.problem).toBe('boardTooLarge');
      expect(stringifyJson(owner.lastSentList)).toBe(stringifyJson([stroke(1)]));
      // The message is refused before it is sent, so the connection survives and the next, smaller
      // patch can go out on it.
      expect(owner.node.state).toBe('live');
      await owner.broadcastSyncPatch([stroke(1), stroke(2)]);
      expect(stringifyJson(owner.lastSentList)).toBe(stringifyJson([stroke(1), stroke(2)]));
      // The problem is cleared by the next publish that succeeds.
      expect(owner.problem).toBeNull();
    } finally {
      await broker.stop();
    }
  });

  it('a request that crosses a patch on its way is answered with the list that patch leads to', async () => {
    captureConsole();
    const room = freshId('room');
    // Only the host connects through the proxy. The member goes straight to the broker, so its
    // request can overtake the host's patch.
    const slowUplink = await recordingProxy(undefined, 300);
    try {
      const owner = new OwnerBoardNode([], makeNode(room, freshId('host'), slowUplink.url), () => undefined);
      await owner.node.connect();
      const { member: m, responses, lists } = await member(room);
      // The patch is still on its way to the broker when the request reaches the host.
      const patched = owner.broadcastSyncPatch([stroke(1)]);
      // The broadcast above is awaited only after the request has gone out; awaiting it first
      // would end the crossing this test is about.
      await m.requestBoardModel();
      await patched;
      await waitFor(() => expect(responses.length).toBe(1));
      await owner.broadcastSyncPatch([stroke(1), stroke(2)]);
      // One list, from the second patch: stroke(1) already came with the answer.
      await waitFor(() => expect(lists.length).toBe(1));
      expect(stringifyJson(m.boardList)).toBe(stringifyJson([stroke(1), stroke(2)]));
    } finally {
      slowUplink.close();
    }
  });
});
