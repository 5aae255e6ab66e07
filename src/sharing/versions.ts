import type { JsonObject } from '../json';
import type { BaseMessage } from './message';

/**
 * What our nodes add to the plain messages, in the envelope's "meta": "v", the level of our own
 * message types the sender reads (1: board pieces and versions); "seq", the host's board version a
 * "modelResponse" holds or a "syncPatch" leads to.
 */
export const OUR_LEVEL = 1n;

export const ourRequestMeta = (): JsonObject => ({ v: OUR_LEVEL });

export const seqMeta = (seq: bigint): JsonObject => ({ seq });

/** Whether the sender reads our message types. */
export function readsOurTypes(message: BaseMessage): boolean {
  const level = message.meta?.v;
  return typeof level === 'bigint' && level >= OUR_LEVEL;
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
