import type { JsonObject } from '../json';
import type { BaseMessage } from './message';

/**
 * What our nodes add to the plain messages, in the envelope's "meta": "v", the level of our own
 * message types the sender reads (1: board pieces and versions; 2: also one answer shared by those
 * who asked together, sent to the room with "to" naming them); "seq", the host's board version a
 * "modelResponse" holds or a "syncPatch" leads to.
 */
export const OUR_LEVEL = 2n;

export const ourRequestMeta = (): JsonObject => ({ v: OUR_LEVEL });

/** `to`: the members a message to the room is for, when it is an answer shared by them. */
export const seqMeta = (seq: bigint, to?: readonly string[]): JsonObject => (to ? { seq, to: [...to] } : { seq });

function levelOf(message: BaseMessage): bigint {
  const level = message.meta?.v;
  return typeof level === 'bigint' ? level : 0n;
}

/** Whether the sender reads our message types. */
export function readsOurTypes(message: BaseMessage): boolean {
  return levelOf(message) >= 1n;
}

/** Whether the sender takes an answer shared with others who asked. */
export function takesSharedAnswers(message: BaseMessage): boolean {
  return levelOf(message) >= 2n;
}

/** Whether `message` is for `nodeId`: addressed to it, or sent to the room naming it in "to". */
export function isFor(message: BaseMessage, nodeId: string): boolean {
  if (message.sendTo === nodeId) return true;
  const to = message.meta?.to;
  return message.sendTo === '+' && Array.isArray(to) && to.includes(nodeId);
}

/** Whether `message` went to the room for others only: an answer shared by members who asked. */
export function isForOthers(message: BaseMessage, nodeId: string): boolean {
  return message.sendTo === '+' && message.meta?.to !== undefined && !isFor(message, nodeId);
}

/** The board version a host of ours numbered the message with, or null (a plain host). */
export function seqOf(message: BaseMessage): bigint | null {
  const seq = message.meta?.seq;
  return typeof seq === 'bigint' && seq >= 0n ? seq : null;
}

/** Whether a patch replaces the whole list, and so applies whatever the member held before. */
export function replacesWhole(patch: readonly JsonObject[]): boolean {
  return patch.length === 1 && patch[0]!.op === 'replace' && patch[0]!.path === '';
}
