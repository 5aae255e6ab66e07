/*
 * Exercises the sealing of a private room, first on RoomSeal alone and then through two connected
 * nodes. A message is sealed by one RoomSeal and opened by another that holds the same key, often
 * after its envelope or sealed data has been changed in between. Each RoomSeal remembers the
 * nonces it has opened, so which instance opens a payload, and how often, matters to the outcome.
 * The last test puts seals into BoardUserNodes on an in-memory broker and looks at what is
 * delivered, logged and published.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseJson, stringifyJson, type JsonObject } from '../json';
import { BaseMessage } from './message';
import { BoardUserNode } from './node';
import { importRoomKey, isPrivateRoomId, newRoomId, newRoomKeyText, RoomSeal, SealError } from './room-seal';
import { memoryRoom, stroke } from './board-fixture.testing';

afterEach(() => vi.restoreAllMocks());

const ROOM = 'a'.repeat(32);

/**
 * Sender and receiver import the same key text separately and share no state, so the receiver
 * starts with no nonces remembered.
 */
async function sealPair(roomId = ROOM) {
  const key = newRoomKeyText();
  return {
    key,
    sender: new RoomSeal(roomId, await importRoomKey(key)),
    receiver: new RoomSeal(roomId, await importRoomKey(key)),
  };
}

/**
 * Built anew on each call but with a fixed time and seq, so two calls give equal messages and any
 * difference between their payloads comes from the sealing.
 */
const message = () =>
  BaseMessage.at(1_700_000_000_000, 'syncPatch', 'host-1', '+', [{ op: 'add', path: '/-', value: stroke(3) }], {
    seq: 7n,
  });

const text = (payload: Uint8Array) => new TextDecoder().decode(payload);
const bytes = (value: string) => new TextEncoder().encode(value);

/** The sealed payload with one envelope member set to another value. */
function withMember(payload: Uint8Array, key: string, value: string | bigint): Uint8Array {
  // Only the one member changes. With an envelope member the sealed data stays intact but no
  // longer matches the additional data it was bound to; with "data" the sealed bytes themselves
  // change.
  const envelope = parseJson(text(payload)) as JsonObject;
  envelope[key] = value;
  return bytes(stringifyJson(envelope));
}

describe('RoomSeal', () => {
  it('opens what it sealed to the same message, and the payload shows none of the data', async () => {
    const { sender, receiver } = await sealPair();
    const payload = await sender.seal(message());
    // "seq" is a key of the meta, so this covers the meta as well as the data.
    expect(text(payload)).not.toMatch(/SimpleLine|strokeWidth|seq|3\.5/);
    const opened = await receiver.open(payload);
    expect(stringifyJson(opened.toJson())).toBe(stringifyJson(message().toJson()));
    // A fresh nonce each time: the same message never seals to the same bytes.
    expect(text(await sender.seal(message()))).not.toBe(text(payload));
  });

  it.each([
    ['ts', 1_700_000_000_001n],
    ['topic', 'modelResponse'],
    ['publisher', 'host-2'],
    ['sendTo', 'member-1'],
  ])('refuses the message with its %s changed', async (member, value) => {
    // None of these members is encrypted. The change is noticed because the receiver rebuilds the
    // additional data from the envelope it got, so even one millisecond more in ts makes
    // decryption fail.
    const { sender, receiver } = await sealPair();
    const tampered = withMember(await sender.seal(message()), member, value);
    await expect(receiver.open(tampered)).rejects.toThrow(/does not open under the room key/);
  });

  it('refuses a message moved to another room, under another key, or cut short', async () => {
    const { key, sender } = await sealPair();
    const payload = await sender.seal(message());
    const envelope = parseJson(text(payload)) as JsonObject;
    const sealed = envelope.data as string;
    const otherRoom = new RoomSeal('b'.repeat(32), await importRoomKey(key));
    const otherKey = new RoomSeal(ROOM, await importRoomKey(newRoomKeyText()));
    // The constructor also takes a promise of a key, which is what the private field holds. Each
    // new seal has an empty replay memory.
    const fresh = () => new RoomSeal(ROOM, sender['key']);
    // Cutting 4 Base64 characters leaves valid Base64 with a damaged tag, so decryption has to
    // refuse it. The first 16 characters decode to 12 bytes, the nonce alone, below the minimum of
    // 12 + 16 = 28.
    const cases: [string, RoomSeal, Uint8Array, RegExp][] = [
      ['another room', otherRoom, payload, /does not open/],
      ['another key', otherKey, payload, /does not open/],
      ['last block cut', fresh(), withMember(payload, 'data', sealed.slice(0, -4)), /does not open/],
      ['only a nonce', fresh(), withMember(payload, 'data', sealed.slice(0, 16)), /too short/],
      ['not Base64', fresh(), withMember(payload, 'data', sealed.replace(/.$/, '!')), /not Base64/],
      [
        'plain data',
        fresh(),
        bytes('{"ts":1,"topic":"report","publisher":"p","sendTo":"+","data":["用户p"]}'),
        /not sealed/,
      ],
    ];
    for (const [what, receiver, tried, why] of cases) {
      // Opened twice by the same receiver with the same reason: the nonce is remembered only after
      // decryption succeeds, so a failed message does not come back as "received before".
      await expect(receiver.open(tried), what).rejects.toThrow(why);
      await expect(receiver.open(tried), what).rejects.toBeInstanceOf(SealError);
    }
    // The payload itself was fine all along.
    await expect(fresh().open(payload)).resolves.toBeInstanceOf(BaseMessage);
  });

  it('takes a message once: a replay, now or after later ones, is refused', async () => {
    const { sender, receiver } = await sealPair();
    const first = await sender.seal(message());
    await receiver.open(first);
    await expect(receiver.open(first)).rejects.toThrow(/received before/);
    // 100 seconds after the first message, which moves the start of the 60-second window to
    // 1_700_000_040_000, past the time of message().
    const later = BaseMessage.at(1_700_000_100_000, 'report', 'host-1', '+', 'name');
    await receiver.open(await sender.seal(later));
    // Out of the window of remembered nonces: refused by its age.
    await expect(receiver.open(await sender.seal(message()))).rejects.toThrow(/older than the replay window/);
  });

  it('makes room ids of 128 bits and refuses malformed keys', async () => {
    const ids = new Set([newRoomId(), newRoomId()]);
    expect(ids.size).toBe(2);
    for (const id of ids) expect(isPrivateRoomId(id)).toBe(true);
    expect(isPrivateRoomId('board_xx1439521')).toBe(false);
    // Wrong lengths on both sides of 43, then the right length with a character that base64url
    // does not use.
    for (const bad of ['', 'x'.repeat(42), 'x'.repeat(44), '+'.repeat(43)]) {
      await expect(importRoomKey(bad), bad).rejects.toThrow(/malformed/);
    }
  });
});

describe('A node of a private room', () => {
  it('sends sealed, opens sealed, and drops a message that does not open with one line', async () => {
    const room = memoryRoom(ROOM);
    const key = newRoomKeyText();
    // Each node gets a RoomSeal of its own, since a shared one would refuse on the second node
    // what the first had already opened.
    const sealed = async (id: string) =>
      new BoardUserNode(ROOM, id, room.broker.link(), new RoomSeal(ROOM, await importRoomKey(key)));
    const host = await sealed('host');
    const member = await sealed('member');
    const seen: unknown[] = [];
    member.registerForOnReceive((received) => void seen.push(received.data), 'syncPatch');
    const logs: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)));
    await host.connect();
    await member.connect();
    await host.broadcast('syncPatch', [stroke(1)]);
    // The broker, or anyone on it, sends the same message again.
    await room.broker.inject(`${ROOM}/broadcast/syncPatch`, room.broker.published.at(-1)!.text);
    // A second broadcast shows that the nodes go on receiving after the drop, and gives the test
    // something to wait for.
    await host.broadcast('syncPatch', [stroke(2)]);
    await vi.waitFor(() => expect(seen.length).toBe(2));
    expect(seen).toEqual([[stroke(1)], [stroke(2)]]);
    // One line on each node that got it again: the host hears its own broadcasts.
    const replayLine = 'syncPatch from "host" dropped: it was received before';
    expect(logs.filter((line) => /dropped/.test(line))).toEqual([replayLine, replayLine]);
    // Looks at the texts as the broker got them, where a stroke's type would be readable if
    // anything had gone out unsealed.
    expect(room.broker.published.some((item) => /SimpleLine/.test(item.text))).toBe(false);
    await host.disconnect();
    await member.disconnect();
  });
});
