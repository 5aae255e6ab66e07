import { computed, onBeforeUnmount, ref, watch } from 'vue';
import type { DrawingController } from '../../board';
import { buildDefaultActions, buildDefaultTools } from '../../board-view';
import { saveBoardCopy, type MemberSession } from '../../board-session';
import { showToast } from '../../overlay';
import { BoardModel, localStore } from '../../model';
import { userProvider } from '../../providers';
import { RoomPresence } from '../../sharing';
import { localBoardTools } from './local-board-tools';
import { openColourPicker } from './open-colour-picker';
import { cardOf, presenceRef } from './use-presence';

/**
 * A member's side of a private room beyond the board: the tool bars (its undo and redo are the
 * member's own; clearing stays the host's), its card in the reports, who is here, the host
 * leaving, and keeping a copy of the board as one of the user's own.
 */
export function usePrivateMember(session: MemberSession, controller: DrawingController) {
  const { node, drawing } = session;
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

  const ownActions = {
    get dialogShowing() {
      return controller.dialogShowing;
    },
    set dialogShowing(value: boolean) {
      controller.dialogShowing = value;
    },
    undo: () => drawing?.undo(),
    redo: () => drawing?.redo(),
    turn: () => controller.turn(),
    clear: () => undefined,
  };
  const actions = buildDefaultActions(ownActions, () => showToast('只有主持人可以清空画板'));
  const tools = buildDefaultTools(
    controller,
    localBoardTools(() => void openColourPicker(controller)),
  );

  return { participants: presence.participants, selfId: node.nodeId, hostLeft, savedId, saveCopy, actions, tools };
}
