/*
 * Checks both ends of board versioning over an in-memory broker. The first suite plays the host by
 * hand: it injects answers and patches to a real member, then compares the member's board and the
 * number of times it asked for one. The second runs a real owner, makes a publish fail in two
 * different ways, and reads from the broker which patch and version number went out next. In both,
 * a node has to connect before anything is sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseJson, stringifyJson, type JsonObject, type JsonValue } from '../json';
import type { MemoryLink } from './memory-broker.testing';
import { MemberBoardNode } from './member-node';
import { OwnerBoardNode } from './owner-node';
import { memoryRoom, stroke } from './board-fixture.testing';

// Numbered board versions: a member of ours applies each change exactly once, whichever way the
// host's publishes went.

const text = (value: JsonValue) => stringifyJson(value);
/**
 * The path "/-" adds at the end of the list, so applying the same patch twice shows up as a
 * doubled stroke.
 */
const append = (n: number) => [{ op: 'add', path: '/-', value: stroke(n) }];
/**
 * A zero timeout fires after the promise callbacks already queued, which lets the member handle
 * one message before the next is injected.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

type Step =
  | { answer: bigint; list: JsonValue[] }
  | { patch: bigint | null; ops: JsonValue[]; from?: string }
  | { joinAt: 'here' };

describe('a member of ours following numbered versions', () => {
  // Each row gives the steps, the board expected at the end and the number of board requests.
  // Unless a row has `joinAt`, the member starts from stroke 1, at version 5 for a numbered host.
  // Patch 6 is then the next one, 5 is already held, and 8 leaves a gap that costs a second
  // request.
  it.each<[string, Step[], JsonValue[], number]>([
    ['applies the next patch', [{ patch: 6n, ops: append(2) }], [stroke(1), stroke(2)], 1],
    [
      'applies a patch that comes twice once',
      [
        { patch: 6n, ops: append(2) },
        { patch: 6n, ops: append(2) },
      ],
      [stroke(1), stroke(2)],
      1,
    ],
    ['passes over a patch older than its board', [{ patch: 5n, ops: append(9) }], [stroke(1)], 1],
    ['asks for the board again after a gap, applying nothing', [{ patch: 8n, ops: append(3) }], [stroke(1)], 2],
    [
      'takes a whole-list replace after a gap',
      [{ patch: 9n, ops: [{ op: 'replace', path: '', value: [stroke(4)] }] }],
      [stroke(4)],
      1,
    ],
    [
      'applies a patch that came before its board, and lead on from it, once the board is there',
      [{ patch: 6n, ops: append(2) }, { patch: 5n, ops: append(9) }, { joinAt: 'here' }],
      [stroke(1), stroke(2)],
      1,
    ],
    [
      'keeps its board when a late answer is no newer',
      [
        { patch: 6n, ops: append(2) },
        { answer: 6n, list: [stroke(8)] },
        { answer: 5n, list: [] },
      ],
      [stroke(1), stroke(2)],
      1,
    ],
    [
      'follows a plain host in arrival order',
      [
        { patch: null, ops: append(2), from: 'plain' },
        { patch: null, ops: append(2), from: 'plain' },
      ],
      [stroke(1), stroke(2), stroke(2)],
      1,
    ],
  ])('%s', async (_name, steps, expected, requests) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const room = memoryRoom();
    const published = () => room.broker.published.filter(({ topic }) => topic === 'room/broadcast/modelRequest');
    const member = new MemberBoardNode(
      room.node('member'),
      () => undefined,
      () => undefined,
    );
    await member.node.connect();
    await member.requestBoardModel();
    // One step with `from` makes the whole run come from the plain host. Its messages carry no
    // version, so a repeated patch cannot be told from a new one and is applied twice.
    const host = steps.some((step) => 'from' in step) ? 'plain' : 'h';
    const send = async (topic: string, type: string, sendTo: string, data: JsonValue, seq: bigint | null) => {
      // A null version leaves "meta" out altogether, which `seqOf` reads as a plain host.
      const meta: JsonObject = seq === null ? {} : { meta: { seq } };
      await room.broker.inject(topic, stringifyJson({ ts: 1n, topic: type, publisher: host, sendTo, data, ...meta }));
      await settled();
    };
    const answer = (seq: bigint | null, list: JsonValue[]) =>
      send('room/node/member/modelResponse', 'modelResponse', 'member', list, seq);
    const joinIndex = steps.findIndex((step) => 'joinAt' in step);
    // With a `joinAt` step the first answer is held back, so the patches before it reach a member
    // that has no board yet.
    if (joinIndex < 0) await answer(host === 'plain' ? null : 5n, [stroke(1)]);
    for (const step of steps) {
      if ('joinAt' in step) await answer(5n, [stroke(1)]);
      else if ('answer' in step) await answer(step.answer, step.list);
      else await send('room/broadcast/syncPatch', 'syncPatch', '+', step.ops, step.patch);
    }
    await vi.waitFor(() => expect(text(member.boardList)).toBe(text(expected)));
    // The request made during setup is counted, so 1 means the member never had to ask again.
    expect(published().length).toBe(requests);
  });
});

describe('a host numbering its versions', () => {
  async function setup() {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const room = memoryRoom();
    const owner = new OwnerBoardNode([], room.node('host'), () => undefined);
    await owner.node.connect();
    // The broker's record also holds a patch whose acknowledgement was lost, so a failed broadcast
    // can still appear in this list.
    const patches = () =>
      room.broker.published
        .filter(({ topic }) => topic === 'room/broadcast/syncPatch')
        .map(({ text: payload }) => parseJson(payload) as JsonObject);
    return { room, owner, patches };
  }

  it('after a publish that may have arrived, replaces the whole list in the next version', async () => {
    const { room, owner, patches } = await setup();
    await owner.broadcastSyncPatch([stroke(1)]);
    // With "lostAck" the patch is published but the owner's call fails, so the owner cannot know
    // whether members are at version 1 or 2.
    room.broker.fate = (topic) => (topic.endsWith('/syncPatch') ? 'lostAck' : 'deliver');
    await expect(owner.broadcastSyncPatch([stroke(1), stroke(2)])).rejects.toThrow(/PUBACK/);
    room.broker.fate = () => 'deliver';
    await owner.broadcastSyncPatch([stroke(1), stroke(2), stroke(3)]);
    // Version 2 may be in use, so its number is not given out again: a member holding it would
    // pass over a different patch 2 as a repeat. The whole-list replace in version 3 suits members
    // with or without version 2.
    expect(patches().map((patch) => [patch.data, patch.meta])).toEqual([
      [append(1), { seq: 1n }],
      [append(2), { seq: 2n }],
      [[{ op: 'replace', path: '', value: [stroke(1), stroke(2), stroke(3)] }], { seq: 3n }],
    ]);
  });

  it('after a publish that certainly did not go out, sends both changes in the version it missed', async () => {
    const { owner, patches } = await setup();
    await owner.broadcastSyncPatch([stroke(1)]);
    const link = owner.node.link as MemoryLink;
    // The link is down before the broadcast starts, so nothing reaches the broker and version 2
    // stays free.
    link.interrupt();
    await expect(owner.broadcastSyncPatch([stroke(1), stroke(2)])).rejects.toThrow(/not connected/);
    link.restore();
    await owner.broadcastSyncPatch([stroke(1), stroke(2), stroke(3)]);
    // The second patch is worked out from the list of version 1, the last one sent, and so carries
    // strokes 2 and 3 together.
    expect(patches().map((patch) => [patch.data, patch.meta])).toEqual([
      [append(1), { seq: 1n }],
      [[...append(2), ...append(3)], { seq: 2n }],
    ]);
  });
});
