/*
 * Runs a host session and two members against one in-memory room and compares what their boards
 * show. A stroke is known by its starting x: setup draws 0 on the host's board and the tests draw
 * at other values, so an array such as [0, 50] reveals order, losses and doubles at once. A
 * member's stroke travels to the host as a message of its own; the other member sees it after the
 * host syncs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DrawingController, type SimpleLine } from '../board';
import { stringifyJson } from '../json';
import { memoryRoom } from '../sharing/board-fixture.testing';
import type { MemoryLink } from '../sharing/memory-broker.testing';
import { MemberContentTaker } from './member-content-taker';
import { MemberSession } from './member-session';
import { OwnerSession } from './owner-session';
import type { StartTimer } from './timer';

// Members drawing in a room, on a broker in memory; the host ticks when the test says so.

function stroke(controller: DrawingController, n: number): void {
  controller.startDraw({ x: n, y: 0 });
  controller.drawing({ x: n + 5, y: 5 });
  controller.endDraw();
}

/**
 * Ignores the callback it is given and returns a stop function that does nothing, so no timed tick
 * publishes behind a test's back.
 */
const heldTimer: StartTimer = () => () => undefined;
const closing: { close(): Promise<void> }[] = [];
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(async () => {
  // splice(0) empties the shared list as it hands the sessions over, so the next test does not
  // close them again.
  await Promise.all(closing.splice(0).map((session) => session.close()));
  vi.restoreAllMocks();
});

async function drawingRoom() {
  const room = memoryRoom();
  const hostBoard = new DrawingController();
  const host = new OwnerSession(room.node('host'), hostBoard, heldTimer);
  // No reference is kept: the constructor registers the taker on the host's node, and without it
  // members' strokes would never join hostBoard.
  new MemberContentTaker(host.node, hostBoard);
  stroke(hostBoard, 0);
  await host.start();
  await host.sync();
  const join = async (id: string) => {
    const board = new DrawingController();
    const member = new MemberSession(room.node(id), board, { membersDraw: true });
    closing.push(member);
    await member.start();
    // The host's stroke 0 has to be loaded before a test draws, since the expected arrays count on
    // it lying underneath.
    await vi.waitFor(() => expect(board.history).toHaveLength(1));
    return { member, board };
  };
  closing.push(host);
  const drawer = await join('drawer');
  const watcher = await join('watcher');
  // The x of each stroke on a board, in order: what the board shows.
  const xs = (board: DrawingController) =>
    board.history
      .slice(0, board.currentIndex)
      .map((content) => ((content as SimpleLine).path.steps[0] as unknown as { x: number }).x);
  const tick = async () => {
    // waitFor repeats its callback while the expectation throws, so a sync during which the
    // broker's count grows is followed by another.
    await vi.waitFor(async () => {
      const before = room.broker.published.length;
      await host.sync();
      // Until the member's messages have been taken: a tick that publishes nothing is not the last.
      return expect(room.broker.published.length).toBe(before);
    });
  };
  return { room, host, hostBoard, drawer, watcher, xs, tick };
}

describe('members drawing', () => {
  it("adds a member's stroke to the host's board once, and everyone shows it once", async () => {
    const { hostBoard, drawer, watcher, xs, tick } = await drawingRoom();
    stroke(drawer.board, 50);
    // On the drawer's board at once, before the host has seen it.
    expect(xs(drawer.board)).toEqual([0, 50]);
    await vi.waitFor(() => expect(xs(hostBoard)).toEqual([0, 50]));
    await tick();
    await vi.waitFor(() => expect(xs(watcher.board)).toEqual([0, 50]));
    // Once the host's board holds the stroke's JSON text, the drawer stops laying its own copy on
    // top; otherwise this would read [0, 50, 50].
    expect(xs(drawer.board)).toEqual([0, 50]);
  });

  it('neither loses nor doubles a stroke drawn while the connection was down', async () => {
    const { hostBoard, drawer, watcher, xs, tick } = await drawingRoom();
    const link = drawer.member.node.link as MemoryLink;
    stroke(drawer.board, 60);
    await vi.waitFor(() => expect(xs(hostBoard)).toEqual([0, 60]));
    // No tick has shown 60 back to the drawer yet, so both 60 and 70 count as sent but unconfirmed
    // and go out again later. The host drops the repeated 60 by its id.
    link.interrupt();
    stroke(drawer.board, 70);
    await tick();
    expect(xs(hostBoard)).toEqual([0, 60]);
    // Back: the member asks for the board again and sends what may not have arrived, once more.
    link.restore();
    await vi.waitFor(() => expect(xs(hostBoard)).toEqual([0, 60, 70]));
    await tick();
    for (const board of [drawer.board, watcher.board]) await vi.waitFor(() => expect(xs(board)).toEqual([0, 60, 70]));
  });

  it("takes back and puts back only the member's own last stroke, on every board", async () => {
    const { hostBoard, drawer, watcher, xs, tick } = await drawingRoom();
    stroke(drawer.board, 80);
    await vi.waitFor(() => expect(xs(hostBoard)).toEqual([0, 80]));
    stroke(hostBoard, 90);
    await tick();
    await vi.waitFor(() => expect(xs(drawer.board)).toEqual([0, 80, 90]));
    // The last stroke on the board is the host's 90, but undo searches the member's own list and
    // finds 80.
    drawer.member.drawing!.undo();
    expect(xs(drawer.board)).toEqual([0, 90]);
    await vi.waitFor(() => expect(xs(hostBoard)).toEqual([0, 90]));
    await tick();
    for (const board of [drawer.board, watcher.board]) await vi.waitFor(() => expect(xs(board)).toEqual([0, 90]));
    drawer.member.drawing!.undo(); // nothing of its own left: the host's strokes stay
    drawer.member.drawing!.redo();
    // The host removed 80 on the undo, so the redo appends it anew under the same id: it lands
    // after 90, not in its old place.
    await vi.waitFor(() => expect(xs(hostBoard)).toEqual([0, 90, 80]));
    await tick();
    for (const board of [drawer.board, watcher.board]) await vi.waitFor(() => expect(xs(board)).toEqual([0, 90, 80]));
  });

  it.each([
    ['no id', '{"content":{}}'],
    ['an id that is no id', '{"id":"a/b","content":null}'],
    ['content that does not read', '{"id":"x1","content":{"type":"SimpleLine"}}'],
    ['a kind nobody knows', '{"id":"x2","content":{"type":"Hologram"}}'],
  ])("leaves the host's board alone for a member content with %s", async (_what, data) => {
    const { room, hostBoard, xs } = await drawingRoom();
    const errors: unknown[] = [];
    vi.spyOn(console, 'error').mockImplementation((error: unknown) => void errors.push(error));
    const envelope = { ts: 1n, topic: 'memberContent', publisher: 'peer', sendTo: '+', data: null };
    // The case's data is spliced in as raw text, so that it reaches the host exactly as written,
    // past the checks of a member session.
    const text = stringifyJson(envelope).replace('"data":null', `"data":${data}`);
    await room.broker.inject('room/broadcast/memberContent', text);
    // The error marks the message as handled; checking the board earlier would pass even if the
    // content were added afterwards.
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    expect(xs(hostBoard)).toEqual([0]);
  });
});
