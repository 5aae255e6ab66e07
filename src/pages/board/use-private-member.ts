import { computed, onBeforeUnmount, ref, watch } from 'vue';
import type { DrawingController } from '../../board';
import { saveBoardCopy } from '../../board-session';
import { BoardModel, localStore } from '../../model';
import { userProvider } from '../../providers';
import { RoomPresence, type BoardUserNode } from '../../sharing';
import { cardOf, presenceRef } from './use-presence';

/**
 * A member's side of a private room beyond the board: its card in the reports, who is here, the
 * host leaving, and keeping a copy of the board as one of the user's own.
 */
export function usePrivateMember(node: BoardUserNode, controller: DrawingController) {
  const user = userProvider.watch();
  node.reportCard = cardOf(user.value, false);
  watch(user, (next) => (node.reportCard = cardOf(next, false)));
  const roomPresence = new RoomPresence(node);
  const presence = presenceRef();
  presence.follow(roomPresence);
  onBeforeUnmount(() => {
    presence.follow(null);
    roomPresence.close();
  });

  // Gone once the host, seen before, has not reported for the presence's while.
  const hostSeen = ref(false);
  const hostHere = computed(() => presence.participants.value.some((participant) => participant.host));
  watch(hostHere, (here) => here && (hostSeen.value = true));
  const hostLeft = computed(() => hostSeen.value && !hostHere.value);

  const savedId = ref(0);
  async function saveCopy(): Promise<number> {
    const box = localStore?.store.box(BoardModel);
    if (!box) throw new Error('The local store is not open');
    savedId.value = await saveBoardCopy(controller, box, user.value?.uid ?? 0, '共享画板副本');
    return savedId.value;
  }

  return { participants: presence.participants, selfId: node.nodeId, hostLeft, savedId, saveCopy };
}
