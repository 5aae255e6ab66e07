/*
 * Drives RoomPresence over an in-memory room and checks the list it publishes: who enters it, who
 * drops out, and how a malformed card is read. One case runs three nodes on fake time; the others
 * put a raw report into the room's broker and compare the single participant that results.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryRoom } from './board-fixture.testing';
import { participantCard, RoomPresence } from './presence';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('RoomPresence', () => {
  it('counts those who reported within 3 s: 1, 2, 3, then 2 when one goes quiet', async () => {
    // Has to come before RoomPresence is built: its constructor picks up Date.now and starts the
    // sweep interval at once, and both must be the fake ones.
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const room = memoryRoom();
    const [host, first, second] = ['host', 'first', 'second'].map((id) => room.node(id));
    host!.reportCard = participantCard('小林', 'https://example.com/a.png', true);
    const presence = new RoomPresence(host!);
    const count = () => presence.participants.value.length;
    const seen: number[] = [];
    presence.participants.onChange((list) => seen.push(list.length));
    for (const node of [host!, first!, second!]) {
      await node.connect();
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(count()).toBe(3);
    expect(presence.participants.value[0]).toEqual({
      id: 'host',
      name: '小林',
      avatar: 'https://example.com/a.png',
      host: true,
    });
    await second!.disconnect();
    await vi.advanceTimersByTimeAsync(2500);
    expect(count()).toBe(3);
    // With a last report at 3000 ms, the check at 5500 has its cutoff at 2500 and keeps the node;
    // the sweep at 6500 has its cutoff at 3500 and drops it.
    await vi.advanceTimersByTimeAsync(1500);
    // Reports repeat, but publish() assigns a list only when it differs from the one shown, so
    // repeats add no entries here.
    expect(seen).toEqual([1, 2, 3, 2]);
    presence.close();
    for (const node of [host!, first!]) await node.disconnect();
  });

  it.each([
    ['a plain name', '"用户x"', { name: '', avatar: '', host: false }],
    [
      'a script address',
      '{"name":"a","avatar":"javascript:alert(1)","host":true}',
      { name: 'a', avatar: '', host: true },
    ],
    ['a long name', `{"name":"${'名'.repeat(40)}","host":"yes"}`, { name: '名'.repeat(32), avatar: '', host: false }],
  ])('reads %s defensively', async (_what, data, expected) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const room = memoryRoom();
    const node = room.node('watcher');
    const presence = new RoomPresence(node);
    await node.connect();
    await room.broker.inject(
      'room/broadcast/report',
      `{"ts":1,"topic":"report","publisher":"p","sendTo":"+","data":${data}}`,
    );
    await vi.waitFor(() => expect(presence.participants.value).toEqual([{ id: 'p', ...expected }]));
    presence.close();
    await node.disconnect();
  });
});
