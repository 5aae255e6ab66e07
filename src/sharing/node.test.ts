/*
 * Checks BoardUserNode without a network: payloads put into an in-memory broker pass through the
 * node's decoding and dispatch and come out as handler calls or console errors. Connecting is
 * judged by state changes and log lines, presence reports by moving a fake clock. Each test builds
 * its own room, but the console and the clock are shared, so both are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MemoryLink } from './memory-broker.testing';
import type { BaseMessage } from './message';
import { memoryRoom } from './board-fixture.testing';

// The node's own logic on a broker in memory; its wire format and connection against mosquitto are
// in node.broker.test.ts.

function captureConsole() {
  const logs: string[] = [];
  const errors: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args.map(String).join(' ')));
  // Just the first argument of console.error is kept.
  vi.spyOn(console, 'error').mockImplementation((error: unknown) => void errors.push(String(error)));
  return { logs, errors };
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const envelope = (topic: string, publisher = 'peer', data = '"x"') =>
  `{"ts":${Date.now()},"topic":"${topic}","publisher":"${publisher}","sendTo":"+","data":${data}}`;

describe('BoardUserNode', () => {
  it('dispatches by the envelope type, drops malformed payloads with a report, and goes on', async () => {
    const { logs, errors } = captureConsole();
    const room = memoryRoom();
    const node = room.node('n');
    const seen: BaseMessage[] = [];
    node.registerForOnReceive(() => {
      throw new Error('replaced handler called');
    }, 'probe');
    node.registerForOnReceive((message) => void seen.push(message), 'probe');
    node.registerForOnReceive(() => {
      throw new Error('handler failed');
    }, 'boom');
    // A rejected promise escapes the try block in take(), so dispatch() has to catch it
    // separately.
    node.registerForOnReceive(() => Promise.reject(new Error('async handler failed')), 'later');
    await node.connect();
    const bad = [
      'not json',
      '[1]',
      '"text"',
      '{"ts":1.0,"topic":"probe","publisher":"p","sendTo":"+","data":1}',
      '{"ts":9999999999999999999,"topic":"probe","publisher":"p","sendTo":"+","data":1}',
      '{"ts":1,"topic":"probe","sendTo":"+","data":1}',
      envelope('boom'),
      envelope('later'),
    ];
    const logsBefore = logs.length;
    // Any topic under the room will do: only the envelope's "topic" picks the handler.
    for (const text of [...bad, envelope('nobody'), envelope('probe', 'peer', '{"n":"用户"}')]) {
      await room.broker.inject('room/broadcast/whatever', text);
    }
    // Raw bytes are needed here, because encoding a string as UTF-8 cannot produce 0xff.
    await room.broker.deliver('room/broadcast/x', new Uint8Array([0x7b, 0xff, 0x7d])); // not UTF-8
    // Eight entries in `bad` plus the invalid bytes make nine errors. The wait is needed because a
    // rejected handler is reported asynchronously.
    await vi.waitFor(() => expect(errors.length).toBe(bad.length + 1));
    expect(seen.map((message) => [message.publisher, message.data])).toEqual([['peer', { n: '用户' }]]);
    // The pattern matches both "handler failed" and "async handler failed", hence two.
    expect(errors.filter((error) => /handler failed/.test(error)).length).toBe(2);
    expect(logs.length).toBe(logsBefore); // an unhandled type leaves no line
  });

  it.each([
    ['a UUID v4 in the fixed room', 'board_xx1439521', '0f8e6a52-3c4b-4d7e-9a1f-2b3c4d5e6f70'],
    ['the empty room', '', 'n1'],
  ])('connects with %s and logs who it is', async (_name, roomId, nodeId) => {
    const { logs } = captureConsole();
    const node = memoryRoom(roomId).node(nodeId);
    const states: string[] = [];
    node.onStateChange((state) => states.push(state));
    expect(await node.connect()).toBe(true);
    expect(states).toEqual(['connecting', 'live']);
    // The node itself logs this one line; the connection and subscription lines seen with
    // Mosquitto are not its own.
    expect(logs).toEqual([`当前节点信息：RoomId: ${roomId} , NodeId: ${nodeId}`]);
  });

  // A "/" would split the room id into two topic levels. An empty id is refused for a node but
  // allowed for a room, for which connect() passes an extra argument to checkTopicId.
  it.each([
    ['a room id with "/"', 'a/b', 'n', /^Mqtt Client connect exception - Room id "a\/b" cannot be used/],
    ['a node id with U+0085', 'room', 'n\u0085', /^Mqtt Client connect exception - Node id "n\u0085" cannot be used/],
    ['an empty node id', 'room', '', /^Mqtt Client connect exception - Node id "" cannot be used: it is empty/],
  ])('does not connect with %s', async (_name, roomId, nodeId, line) => {
    const { logs } = captureConsole();
    const node = memoryRoom(roomId).node(nodeId);
    expect(await node.connect()).toBe(false);
    expect(node.state).toBe('offline');
    expect(logs).toEqual([expect.stringMatching(line)]);
  });

  it('refuses to address a node whose id cannot be a topic level', async () => {
    captureConsole();
    const node = memoryRoom().node('n');
    await node.connect();
    // send() turns the exception of the id check into a rejection, so callers meet failures in one
    // way.
    await expect(node.sendTo('x'.repeat(70_000), [])).rejects.toThrow(/longer than 128 characters/);
    await expect(node.sendTo('\uffff', [])).rejects.toThrow(/noncharacter/);
  });

  it('reports each second while live, records its own reports, skips them while away, and stops on disconnect', async () => {
    captureConsole();
    // This must come before connect(), because an interval created on the real clock would not
    // move with the fake one.
    vi.useFakeTimers();
    const room = memoryRoom();
    const node = room.node('n-报告');
    await node.connect();
    const reports = () => room.broker.published.filter((message) => message.topic === 'room/broadcast/report').length;
    await vi.advanceTimersByTimeAsync(999);
    expect(reports()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(reports()).toBe(1);
    expect(node.nodeNames.get('n-报告')).toBe('用户n-报告');
    expect(node.lastReportTimes.get('n-报告')).toBeInstanceOf(Date);
    // The interval keeps ticking, but its callback does nothing unless the state is "live". The
    // ticks at 2000, 3000 and 4000 ms are dropped, not saved up, so after restore() the tick at
    // 5000 ms brings the count to 2.
    (node.link as MemoryLink).interrupt();
    await vi.advanceTimersByTimeAsync(3000);
    expect(reports()).toBe(1);
    (node.link as MemoryLink).restore();
    await vi.advanceTimersByTimeAsync(1000);
    expect(reports()).toBe(2);
    await node.disconnect();
    expect(node.state).toBe('offline');
    expect(node.reportTimer).toBeNull();
    await vi.advanceTimersByTimeAsync(3000);
    expect(reports()).toBe(2);
    await node.disconnect();
    // The check for "live" sits in the timer's callback, not in report(), so a direct call reaches
    // the closed link and rejects.
    await expect(node.report()).rejects.toThrow(/not connected/);
  });
});
