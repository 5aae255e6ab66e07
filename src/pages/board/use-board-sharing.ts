/*
 * Keeps at most one hosted room per page in `hosted`, from which the link, the own id and the
 * `shared` flag are computed. `open` creates the room when there is none and feeds its presence
 * and connection state into refs the sheet shows. `stop` undoes that, so a later `open` starts a
 * new room.
 */
import { computed, onBeforeUnmount, ref, shallowRef } from 'vue';
import type { BoardSharing } from './board-sharing';
import type { DrawingController } from '../../board';
import { HostedRoom } from '../../board-session';
import { userProvider } from '../../providers';
import type { ConnectionState } from '../../sharing';
import { openBottomSheet } from '../widgets/open-bottom-sheet';
import ShareSheet from './share-sheet.vue';
import { cardOf, presenceRef } from './use-presence';

/**
 * Sharing a local board from its page: the first 共享 opens a private room that this board hosts
 * until 停止共享 or the page closes; every 共享 shows the sheet with its link.
 */
export function useBoardSharing(controller: DrawingController) {
  const hosted = shallowRef<HostedRoom | null>(null);
  const state = ref<ConnectionState>('offline');
  let stopWatching: (() => void) | undefined;
  const link = computed(() => hosted.value?.link(location.href) ?? '');
  const selfId = computed(() => hosted.value?.node.nodeId ?? '');
  const user = userProvider.watch();
  const presence = presenceRef();

  async function stop(): Promise<void> {
    const room = hosted.value;
    if (!room) return;
    // Emptied before the await, so that a second `stop`, such as the one on unmount, finds no room
    // and returns instead of closing it twice.
    hosted.value = null;
    presence.follow(null);
    stopWatching?.();
    state.value = 'offline';
    await room.close();
  }
  const sharing: BoardSharing = { link, state, participants: presence.participants, selfId, stop };

  function open(): void {
    if (!hosted.value) {
      const room = new HostedRoom(controller, cardOf(user.value, true));
      hosted.value = room;
      presence.follow(room.presence);
      state.value = room.node.state;
      stopWatching = room.node.onStateChange((next) => (state.value = next));
      void room.start();
    }
    controller.dialogShowing = true;
    // Closing the sheet only uncovers the board; the room stays hosted until `stop` runs.
    openBottomSheet(ShareSheet, { sharing }, { onClose: () => (controller.dialogShowing = false) });
  }

  onBeforeUnmount(() => void stop());
  return { shared: computed(() => hosted.value !== null), sharing, open, stop };
}
