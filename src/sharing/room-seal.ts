import { bytesToBase64, strictBase64ToBytes } from '../board/image-codec';
import { asObject, parseJson, readObject, readOptional, readValue, stringifyJson } from '../json';
import { BaseMessage, decodeMessage, encodeMessage } from './message';
import { shownId } from './topic-id';

const KEY_BYTES = 32;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const ROOM_ID_BYTES = 16;
// A publisher's messages older than its newest by more than this are taken for replays: QoS 1
// redeliveries come within seconds, and the nonces of the window are remembered.
const REPLAY_WINDOW_MS = 60_000;
const NONCES_PER_PUBLISHER = 4096;
const PUBLISHERS_KEPT = 256;

/** A message that did not open under the room key, or was seen before. */
export class SealError extends Error {
  override name = 'SealError';
}

/** A fresh room id: 128 random bits as 32 hex digits, safe as a topic level. */
export function newRoomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(ROOM_ID_BYTES));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Whether `id` has the form of a private room's id. */
export const isPrivateRoomId = (id: string): boolean => /^[0-9a-f]{32}$/.test(id);

/** A fresh AES-GCM 256-bit room key as the link carries it: base64url, no padding. */
export function newRoomKeyText(): string {
  return toBase64Url(crypto.getRandomValues(new Uint8Array(KEY_BYTES)));
}

/** Whether `text` has the form of a room key: 256 bits in base64url. */
export const isRoomKeyText = (text: string): boolean => /^[A-Za-z0-9_-]{43}$/.test(text);

/** The room key of a link's text; rejects unless it is exactly 256 bits in base64url. */
export function importRoomKey(text: string): Promise<CryptoKey> {
  if (!isRoomKeyText(text)) return Promise.reject(new SealError('The room key is malformed'));
  // Absent outside secure contexts (a page over plain http on another address than localhost).
  if (!globalThis.crypto?.subtle) return Promise.reject(new SealError('This page cannot encrypt: it needs https'));
  return crypto.subtle.importKey('raw', fromBase64Url(text), 'AES-GCM', false, ['encrypt', 'decrypt']);
}

function toBase64Url(bytes: Uint8Array): string {
  return bytesToBase64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const padded = text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4);
  return strictBase64ToBytes(padded) as Uint8Array<ArrayBuffer>;
}

/** Remembers what each publisher sent lately, so that a message seen before is refused. */
class ReplayGuard {
  private readonly publishers = new Map<string, { newest: number; nonces: Set<string> }>();

  /** Throws if the message was seen, or is too old to tell; otherwise remembers it. */
  check(publisher: string, ts: number, nonce: string): void {
    let seen = this.publishers.get(publisher);
    if (seen === undefined) {
      seen = { newest: ts, nonces: new Set() };
      if (this.publishers.size >= PUBLISHERS_KEPT) this.publishers.delete(this.publishers.keys().next().value!);
    }
    // Most recently heard last, so that the publisher forgotten first is the one long silent.
    this.publishers.delete(publisher);
    this.publishers.set(publisher, seen);
    if (ts < seen.newest - REPLAY_WINDOW_MS) throw new SealError('it is older than the replay window');
    if (seen.nonces.has(nonce)) throw new SealError('it was received before');
    seen.nonces.add(nonce);
    if (seen.nonces.size > NONCES_PER_PUBLISHER) seen.nonces.delete(seen.nonces.values().next().value!);
    seen.newest = Math.max(seen.newest, ts);
  }
}

/**
 * The sealing of a private room: every message's data and meta travel encrypted with AES-GCM under
 * the room key, with a fresh nonce, and the envelope (room, ts, type, publisher, sendTo) as
 * additional data, so a sealed message opens only where and as it was sent.
 */
export class RoomSeal {
  private readonly replays = new ReplayGuard();

  private readonly key: Promise<CryptoKey>;

  constructor(
    readonly roomId: string,
    key: CryptoKey | Promise<CryptoKey>,
  ) {
    this.key = Promise.resolve(key);
    // Each use awaits it and fails in turn; nothing is left unhandled meanwhile.
    this.key.catch(() => undefined);
  }

  /** The seal of a link's key text, usable at once: the key is imported in the background. */
  static fromKeyText(roomId: string, keyText: string): RoomSeal {
    return new RoomSeal(roomId, importRoomKey(keyText));
  }

  async seal(message: BaseMessage, dataText = stringifyJson(message.data)): Promise<Uint8Array> {
    const inner = '{"data":' + dataText + ',"meta":' + stringifyJson(message.meta) + '}';
    const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: nonce, additionalData: this.boundTo(message) },
      await this.key,
      new TextEncoder().encode(inner),
    );
    const box = new Uint8Array(NONCE_BYTES + sealed.byteLength);
    box.set(nonce);
    box.set(new Uint8Array(sealed), NONCE_BYTES);
    const outer = new BaseMessage(message.ts, message.topic, message.publisher, message.sendTo, '');
    return encodeMessage(outer, '"' + bytesToBase64(box) + '"');
  }

  /** The message as it was sealed; throws a `SealError` naming the publisher when it does not open. */
  async open(payload: Uint8Array): Promise<BaseMessage> {
    const outer = decodeMessage(payload);
    const dropped = (why: string) => new SealError(`${outer.topic} from ${shownId(outer.publisher)} dropped: ${why}`);
    if (typeof outer.data !== 'string' || outer.meta !== null) throw dropped('it is not sealed');
    let box: Uint8Array<ArrayBuffer>;
    try {
      box = strictBase64ToBytes(outer.data) as Uint8Array<ArrayBuffer>;
    } catch {
      throw dropped('its sealed data is not Base64');
    }
    if (box.length < NONCE_BYTES + TAG_BYTES) throw dropped('it is too short to be sealed');
    let opened: ArrayBuffer;
    try {
      opened = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: box.subarray(0, NONCE_BYTES), additionalData: this.boundTo(outer) },
        await this.key,
        box.subarray(NONCE_BYTES),
      );
    } catch {
      throw dropped('it does not open under the room key');
    }
    try {
      this.replays.check(outer.publisher, outer.ts.getTime(), outer.data.slice(0, 16));
    } catch (error) {
      throw dropped((error as Error).message);
    }
    const inner = asObject(parseJson(new TextDecoder('utf-8', { fatal: true }).decode(opened)), 'A sealed message');
    const data = readOptional(inner, 'data', readValue) ?? null;
    const meta = inner.meta === null ? null : (readOptional(inner, 'meta', readObject) ?? null);
    return new BaseMessage(outer.ts, outer.topic, outer.publisher, outer.sendTo, data, meta);
  }

  private boundTo(message: BaseMessage): Uint8Array<ArrayBuffer> {
    const envelope = [this.roomId, BigInt(message.ts.getTime()), message.topic, message.publisher, message.sendTo];
    return new TextEncoder().encode(stringifyJson(envelope));
  }
}
