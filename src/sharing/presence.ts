import { SafeValueNotifier } from '../base';
import type { JsonObject, JsonValue } from '../json';
import type { BaseMessage } from './message';
import type { BoardUserNode } from './node';
import { checkTopicId } from './topic-id';

// A participant is gone once this long passed without a report from it (reports come every second).
export const GONE_AFTER_MS = 3000;
const PARTICIPANTS_SHOWN = 64;
const NAME_CHARS = 32;
const AVATAR_CHARS = 512;

/** Who someone is in a private room, as its reports say. */
export interface Participant {
  id: string;
  name: string;
  /** An https or http picture address, or "". */
  avatar: string;
  host: boolean;
}

/** The report card of a participant: what others see of it. */
export function participantCard(name: string, avatar: string, host: boolean): JsonObject {
  return { name: name.slice(0, NAME_CHARS), avatar: avatar.length <= AVATAR_CHARS ? avatar : '', host };
}

/** A peer's card, read defensively: anything off reads as an unnamed participant. */
function readCard(id: string, data: JsonValue): Participant {
  const card = typeof data === 'object' && data !== null && !Array.isArray(data) ? data : {};
  const name = typeof card.name === 'string' ? card.name.slice(0, NAME_CHARS) : '';
  const avatar =
    typeof card.avatar === 'string' && card.avatar.length <= AVATAR_CHARS && /^https?:\/\//.test(card.avatar)
      ? card.avatar
      : '';
  return { id, name, avatar, host: card.host === true };
}

/**
 * Who is in the room now: everyone whose report came within the last 3 s, by the time it arrived
 * here (peers' clocks are not ours to trust).
 */
export class RoomPresence {
  readonly participants = new SafeValueNotifier<readonly Participant[]>([]);
  private readonly heard = new Map<string, { participant: Participant; at: number }>();
  private readonly stopListening: () => void;
  private readonly sweep: ReturnType<typeof setInterval>;

  constructor(
    node: BoardUserNode,
    private readonly now: () => number = Date.now,
  ) {
    this.stopListening = node.onReport((message) => this.take(message));
    this.sweep = setInterval(() => this.publish(), GONE_AFTER_MS / 6);
  }

  private take(message: BaseMessage): void {
    try {
      checkTopicId('Node id', message.publisher);
    } catch {
      return;
    }
    const known = this.heard.has(message.publisher);
    if (!known && this.heard.size >= PARTICIPANTS_SHOWN) return;
    this.heard.set(message.publisher, { participant: readCard(message.publisher, message.data), at: this.now() });
    this.publish();
  }

  private publish(): void {
    const oldest = this.now() - GONE_AFTER_MS;
    for (const [id, { at }] of this.heard) if (at < oldest) this.heard.delete(id);
    const next = [...this.heard.values()].map(({ participant }) => participant);
    const shown = this.participants.value;
    const same = next.length === shown.length && next.every((item, index) => sameParticipant(item, shown[index]!));
    if (!same) this.participants.value = next;
  }

  close(): void {
    this.stopListening();
    clearInterval(this.sweep);
    this.participants.dispose();
  }
}

const sameParticipant = (a: Participant, b: Participant) =>
  a.id === b.id && a.name === b.name && a.avatar === b.avatar && a.host === b.host;
