import type { ComputedRef, Ref } from 'vue';
import type { ConnectionState, Participant } from '../../sharing';

/** A shared local board as its share sheet shows it. */
export interface BoardSharing {
  /** The room's link; empty while the board is not shared. */
  link: ComputedRef<string>;
  state: Ref<ConnectionState>;
  participants: Ref<readonly Participant[]>;
  /** The host's own node id, to tell it apart among the participants. */
  selfId: ComputedRef<string>;
  stop(): Promise<void>;
}
