/*
 * Runs a host's session and a member's against each other in an in-memory room, and judges them by
 * their boards and by the messages the broker published. The host ticks only when a test calls
 * `sync()`, which keeps the message counts exact. What reaches the member is awaited with
 * `vi.waitFor`, as it arrives some time after the host's tick. Each session made goes into one
 * list and is closed after its test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DrawingController, PaintContent } from '../board';
import { memoryRoom } from '../sharing/board-fixture.testing';
import type { MemoryLink } from '../sharing/memory-broker.testing';
import { MemberSession } from './member-session';
import { OwnerSession } from './owner-session';
import type { StartTimer } from './timer';

/**
 * One whole stroke, from (n, 0) to (n + 5, 5), so different numbers give different strokes. Tests
 * that need a finger on the board raise the finger count themselves.
 */
function stroke(controller: DrawingController, n: number): void {
  controller.startDraw({ x: n, y: 0 });
  controller.drawing({ x: n + 5, y: 5 });
  controller.endDraw();
}

/** A timer that never fires by itself: the test calls `sync()` when it wants a tick. */
function heldTimer() {
  // Timers started and not yet stopped: 1 while a session ticks, 0 once its stop was called.
  let running = 0;
  const startTimer: StartTimer = () => {
    running++;
    return () => void running--;
  };
  // A function, so that a test reads the count as it is at that moment; a plain number would stay
  // at 0.
  return { startTimer, running: () => running };
}

const sessions: { close(): Promise<void> }[] = [];
// The nodes' connection lines say nothing these tests look at.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(async () => {
  // `splice(0)` empties the list for the next test. A host that its test closed already is closed
  // a second time here, so `close()` has to bear that.
  await Promise.all(sessions.splice(0).map((session) => session.close()));
  // After the closing, so that lines logged while disconnecting are still muted.
  vi.restoreAllMocks();
});

/** A host with `strokes` strokes already published, and a member not yet started, in one room. */
async function sharedRoom(strokes: number) {
  const room = memoryRoom();
  const hostBoard = new DrawingController();
  const timer = heldTimer();
  const host = new OwnerSession(room.node('host'), hostBoard, timer.startTimer);
  sessions.push(host);
  for (let n = 0; n < strokes; n++) stroke(hostBoard, n * 10);
  await host.start();
  // Publishes the strokes as one patch before the member exists, so the member has to ask for the
  // board when it joins. With no strokes nothing is published, and the count of patches starts at
  // 0.
  await host.sync();
  const memberBoard = new DrawingController();
  const member = new MemberSession(room.node('member'), memberBoard);
  sessions.push(member);
  const sent = (type: string) => room.broker.published.filter(({ topic }) => topic.endsWith(`/${type}`)).length;
  return { room, host, hostBoard, timer, member, memberBoard, sent };
}

describe('member session', () => {
  // One request for joining and one for each reconnection: two drops make three.
  it.each([
    [0, 1],
    [1, 2],
    [2, 3],
  ])(
    'after %i reconnections has asked for the whole board %i times, and the host answered each',
    async (drops, asks) => {
      const { member, memberBoard, sent } = await sharedRoom(2);
      await member.start();
      await vi.waitFor(() => expect(memberBoard.history).toHaveLength(2));
      const link = member.node.link as MemoryLink;
      for (let drop = 1; drop <= drops; drop++) {
        link.interrupt();
        // Requests go out as the state turns live, before `restore` returns.
        link.restore();
        // Waits for this reconnection's answer before the next drop: after drop 2 that is the
        // third response. Otherwise the link could go down with a request still open.
        await vi.waitFor(() => expect(sent('modelResponse')).toBeGreaterThanOrEqual(1 + drop));
      }
      // The wait above accepts more messages than needed; the exact counts catch a request sent
      // twice.
      expect(sent('modelRequest')).toBe(asks);
      expect(sent('modelResponse')).toBe(asks);
    },
  );

  it('reads each content of a joined board once, and only the new one of a later patch', async () => {
    const strokes = 100;
    const { host, hostBoard, member, memberBoard } = await sharedRoom(strokes);
    const reads = vi.spyOn(PaintContent, 'fromJson');
    await member.start();
    await vi.waitFor(() => expect(memberBoard.history).toHaveLength(strokes));
    expect(reads).toHaveBeenCalledTimes(strokes);
    stroke(hostBoard, 5000);
    await host.sync();
    await vi.waitFor(() => expect(memberBoard.history).toHaveLength(strokes + 1));
    // The count runs on from the join: 101, where reading the whole board again would give 201.
    expect(reads).toHaveBeenCalledTimes(strokes + 1);
  });

  it("shows the host's boards that come while fingers are on the member's once the last one lifts", async () => {
    const { host, hostBoard, member, memberBoard } = await sharedRoom(2);
    await member.start();
    await vi.waitFor(() => expect(memberBoard.history).toHaveLength(2));
    memberBoard.addFingerCount();
    memberBoard.addFingerCount(); // a pinch
    stroke(hostBoard, 500);
    await host.sync();
    stroke(hostBoard, 600);
    await host.sync();
    // The member node holds both patches: the board would have shown them by now.
    await vi.waitFor(() => expect(member.member.board.texts).toHaveLength(4));
    expect(memberBoard.history).toHaveLength(2);
    memberBoard.reduceFingerCount();
    // One finger of the two is still down, so nothing is shown yet.
    expect(memberBoard.history).toHaveLength(2);
    expect(member.waitingForLift).toBe(true);
    memberBoard.reduceFingerCount();
    // No waiting here: the board has to change within the call that lifts the last finger, and
    // both held patches show at once, from two strokes to four.
    expect(memberBoard.history).toHaveLength(4);
    expect(member.waitingForLift).toBe(false);
    expect(await memberBoard.getJsonList()).toEqual(await hostBoard.getJsonList());
  });

  it('keeps on top what the member drew while a board of the host waited, until the next one', async () => {
    const { host, hostBoard, member, memberBoard } = await sharedRoom(1);
    await member.start();
    await vi.waitFor(() => expect(memberBoard.history).toHaveLength(1));
    memberBoard.addFingerCount();
    stroke(hostBoard, 500);
    await host.sync();
    // The host's second stroke must have reached the member's node before the member draws, or
    // nothing would be waiting during that stroke.
    await vi.waitFor(() => expect(member.member.board.texts).toHaveLength(2));
    stroke(memberBoard, 700); // the finger's own stroke ends before the finger lifts
    memberBoard.reduceFingerCount();
    // The same stroke on a board of its own gives the JSON expected behind the host's two.
    const ownStroke = new DrawingController();
    stroke(ownStroke, 700);
    expect(await memberBoard.getJsonList()).toEqual([
      ...(await hostBoard.getJsonList()),
      ...(await ownStroke.getJsonList()),
    ]);
    stroke(hostBoard, 800);
    await host.sync();
    // Now the host's three strokes alone: the member's own is gone.
    await vi.waitFor(async () => expect(await memberBoard.getJsonList()).toEqual(await hostBoard.getJsonList()));
  });

  it('never connects to a room id that cannot be a topic level', async () => {
    const room = memoryRoom('a/b');
    const member = new MemberSession(room.node('member'), new DrawingController());
    sessions.push(member);
    await member.start();
    // `start()` resolves instead of throwing; the reason is left in `problem`, with the room id in
    // it.
    expect(member.problem).toContain('a/b');
    expect(member.node.state).toBe('offline');
    expect(room.broker.published).toEqual([]);
  });
});

describe('owner session', () => {
  it('ticks once connected, publishes only a changed board, and stops ticking when closed', async () => {
    const { host, hostBoard, timer, sent } = await sharedRoom(1);
    expect(timer.running()).toBe(1);
    expect(sent('syncPatch')).toBe(1);
    await host.sync();
    expect(sent('syncPatch')).toBe(1);
    stroke(hostBoard, 99);
    await host.sync();
    expect(sent('syncPatch')).toBe(2);
    await host.close();
    expect(timer.running()).toBe(0);
    expect(host.node.state).toBe('offline');
  });

  it('lets ticks pass while a finger is on the board, and publishes once it lifts', async () => {
    const { host, hostBoard, sent } = await sharedRoom(0);
    stroke(hostBoard, 1);
    hostBoard.addFingerCount();
    await host.sync();
    expect(sent('syncPatch')).toBe(0);
    hostBoard.reduceFingerCount();
    await host.sync();
    expect(sent('syncPatch')).toBe(1);
  });

  it('publishes a tick begun just before a finger came down only once it lifts', async () => {
    const { host, hostBoard, sent } = await sharedRoom(0);
    stroke(hostBoard, 1);
    // Not awaited: `sync()` checks the finger count before its first wait, so this tick is already
    // past the check when the finger comes down.
    const tick = host.sync();
    hostBoard.addFingerCount();
    // A listener on the configuration shows that the tick has got as far as waiting for the lift.
    await vi.waitFor(() => expect(hostBoard.drawConfig.hasListeners).toBe(true));
    expect(sent('syncPatch')).toBe(0);
    hostBoard.reduceFingerCount();
    await tick;
    expect(sent('syncPatch')).toBe(1);
  });

  it('lets a tick pass while the one before is still publishing', async () => {
    const { host, hostBoard, sent } = await sharedRoom(0);
    stroke(hostBoard, 1);
    const first = host.sync();
    stroke(hostBoard, 2);
    // Returns at once, because the first tick marked itself as running before it first waited. The
    // second stroke goes out with the tick after.
    await host.sync();
    await first;
    expect(sent('syncPatch')).toBe(1);
    await host.sync();
    expect(sent('syncPatch')).toBe(2);
  });
});
