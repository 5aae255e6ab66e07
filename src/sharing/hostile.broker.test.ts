/*
 * Publishes malformed or forged messages into a room on a real broker and checks that host and
 * members carry on. sharedRoom sets up a host with one joined member and returns stillSharing,
 * which proves the room works by letting a newcomer join and a further stroke reach everyone. The
 * forged messages go out through mosquittoPub, and the captured console output shows how each was
 * dealt with.
 */
import { describe, expect, it } from 'vitest';
import { stringifyJson, type JsonValue } from '../json';
import type { BaseMessage } from './message';
import { MemberBoardNode } from './member-node';
import { OwnerBoardNode } from './owner-node';
import { stroke } from './board-fixture.testing';
import { captureConsole, envelopeText, freshId, makeNode, mosquittoPub, waitFor } from './broker-support.testing';

// Foreign peers on a real mosquitto: anyone who knows the room can publish into it.

async function sharedRoom() {
  const room = freshId('room');
  const owner = new OwnerBoardNode([], makeNode(room, freshId('host')), () => undefined);
  expect(await owner.node.connect()).toBe(true);
  // This one array is the expected board throughout: stillSharing adds to it, and every member is
  // compared with its current content.
  const board: JsonValue[] = [stroke(1)];
  await owner.broadcastSyncPatch(board);
  const join = async () => {
    const responses: BaseMessage[] = [];
    const member = new MemberBoardNode(
      makeNode(room, freshId('member')),
      (message) => void responses.push(message),
      () => undefined,
    );
    expect(await member.node.connect()).toBe(true);
    await member.requestBoardModel();
    await waitFor(() => expect(responses.length).toBe(1));
    return member;
  };
  const first = await join();
  /** Both sides live, a new member gets the board, and every member follows the next stroke. */
  const stillSharing = async (members: MemberBoardNode[]) => {
    // The newcomer joins before the stroke is added, so it has to get the old board as an answer
    // and the new stroke as a patch.
    const late = await join();
    board.push(stroke(board.length + 1));
    await owner.broadcastSyncPatch(board);
    for (const member of [...members, late]) {
      await waitFor(() => expect(stringifyJson(member.boardList)).toBe(stringifyJson(board)));
    }
    expect(owner.node.state).toBe('live');
  };
  return { room, owner, first, stillSharing };
}

describe('a host among hostile requesters', () => {
  // The id of 300 slashes is also over the 128 character limit, yet the error expected for it
  // names the forbidden characters.
  it.each([
    ['U+0001', '\u0001', /control character/],
    ['U+007F', 'x\u007f', /control character/],
    ['U+0085', '\u0085', /control character/],
    ['NUL', 'n\u0000', /control character/],
    ['U+FFFF', '\uffff', /noncharacter/],
    ['U+FDD0', 'a\ufdd0', /noncharacter/],
    ['a lone surrogate', '\ud800', /lone surrogate/],
    ['300 "/" levels', '/'.repeat(300), /"\/", "\+" or "#"/],
    ['"+"', '+', /"\/", "\+" or "#"/],
    ['"#"', '#', /"\/", "\+" or "#"/],
    ['70,000 characters', 'x'.repeat(70_000), /longer than 128 characters/],
    ['nothing', '', /it is empty/],
  ])('drops a request from an id with %s and goes on answering and syncing', async (_name, id, problem) => {
    const { errors } = captureConsole();
    const { room, first, stillSharing } = await sharedRoom();
    await mosquittoPub(
      `${room}/broadcast/modelRequest`,
      envelopeText({ topic: 'modelRequest', publisher: id, sendTo: '+', data: '' }),
    );
    // Comparing with a list of one entry also proves that the request is reported exactly once.
    await waitFor(() => expect(errors.map(String)).toEqual([expect.stringMatching(problem)]));
    // The s flag lets the dot match line breaks inside a printed id, and .* also fits the empty
    // id.
    expect(String(errors[0])).toMatch(/^Error: Node id ".*" cannot be used/s);
    await stillSharing([first]);
  });
});

describe('a member among forged answers', () => {
  it.each([
    ['an empty board', []],
    ['a list with a non-object element', [stroke(1), 'not a content']],
  ])('keeps its host and its board when someone answers with %s, and names the stranger once', async (_name, data) => {
    const { errors, logs } = captureConsole();
    const { room, first, stillSharing } = await sharedRoom();
    const id = first.node.nodeId;
    // The member already has its host by now, so an answer from another publisher is only logged.
    // The same kind of bad data does raise an error in the next test, where no host has answered
    // yet.
    await mosquittoPub(
      `${room}/node/${id}/modelResponse`,
      envelopeText({ topic: 'modelResponse', publisher: 'mallory', sendTo: id, data: data as JsonValue }),
    );
    await waitFor(() => expect(logs).toContain('Another host in this room, not followed: "mallory"'));
    await stillSharing([first]);
    expect(errors).toEqual([]);
  });

  it('does not take a board that does not load, even in answer to its own request', async () => {
    const { errors } = captureConsole();
    const room = freshId('room');
    const responses: BaseMessage[] = [];
    const member = new MemberBoardNode(
      makeNode(room, freshId('member')),
      (message) => void responses.push(message),
      () => undefined,
    );
    await member.node.connect();
    await member.requestBoardModel();
    const id = member.node.nodeId;
    // The room has no host of its own; the test plays one named h, and both answers come from it.
    const answer = (data: JsonValue) =>
      mosquittoPub(
        `${room}/node/${id}/modelResponse`,
        envelopeText({ topic: 'modelResponse', publisher: 'h', sendTo: id, data }),
      );
    // 5n is written as a plain number, so element 1 is no object and the error names [1]. Waiting
    // for each publish keeps the bad answer ahead of the good one, which must still be accepted
    // after it.
    await answer([stroke(1), 5n]);
    await answer([stroke(2)]);
    await waitFor(() => expect(responses.length).toBe(1));
    expect(stringifyJson(member.boardList)).toBe(stringifyJson([stroke(2)]));
    expect(errors.map(String)).toEqual([expect.stringMatching(/"h" dropped: it is no board - \[1\]/)]);
  });
});
