import { onBeforeUnmount, ref } from 'vue';
import { newDrawingController } from './new-drawing-controller';
import { shareRoomId } from '../../config';
import { isJsonObject, type JsonValue } from '../../json';
import { MemberBoardNode, OwnerBoardNode, type SharingProblem } from '../../sharing';
import { ReceivedListLoader } from './board-content';
import { reportUnhandled } from '../../base';
import { boardGeometry } from './board-geometry';
import { roomIdProblem, useSharedNode } from './use-shared-node';

const SYNC_MS = 1000;

/** What the page says when the broker cannot carry the board. */
export const TOO_LARGE_TEXT = '画板太大，当前服务器无法传送，成员暂时看不到完整的画板';

/** The role object's problem as a value the page shows. */
function watchProblem(role: {
  problem: SharingProblem | null;
  onProblemChange(listener: (problem: SharingProblem | null) => void): () => void;
}) {
  const problem = ref(role.problem);
  const stop = role.onProblemChange((next) => (problem.value = next));
  onBeforeUnmount(stop);
  return problem;
}

/**
 * The host's board: once connected (or once the connection failed: a later tick publishes when the
 * node is live) it sends what changed every second. A tick still publishing when the next comes
 * lets that one pass, so patches never queue up behind a slow broker.
 */
export function useOwnerBoard() {
  const controller = newDrawingController();
  const { node, state } = useSharedNode(shareRoomId);
  const owner = new OwnerBoardNode([], node, (list) => console.log('syncPatch of another host', list));

  let syncing = false;
  async function sync(): Promise<void> {
    if (syncing) return;
    syncing = true;
    try {
      await owner.broadcastSyncPatch(await controller.getJsonList({ inEffectOnly: true }));
    } finally {
      syncing = false;
    }
  }

  let syncTimer: ReturnType<typeof setInterval> | undefined;
  let closed = false;
  void node.connect().then(() => {
    if (!closed) syncTimer = setInterval(() => void sync().catch(reportUnhandled), SYNC_MS);
  });
  onBeforeUnmount(() => {
    closed = true;
    clearInterval(syncTimer);
    syncTimer = undefined;
    controller.dispose();
  });
  return { controller, state, tooLarge: watchProblem(owner), ...boardGeometry() };
}

/**
 * A member's board: asks for the whole board once connected (and again after a reconnection, as
 * the patches sent meanwhile are lost), then shows every list the host's updates make.
 */
export function useMemberBoard(roomId: string) {
  const controller = newDrawingController();
  const problem = roomIdProblem(roomId);
  const { node, state } = useSharedNode(roomId);
  const loader = new ReceivedListLoader(controller);
  const load = (list: JsonValue[]) => void loader.load(list).catch(reportUnhandled);
  const member = new MemberBoardNode(
    node,
    (message) => {
      const data = message.data;
      if (Array.isArray(data) && data.every(isJsonObject)) load(data);
      else reportUnhandled(new Error(`modelResponse from ${message.publisher} is not a list of contents`));
    },
    load,
  );
  const request = () => void member.requestBoardModel().catch(reportUnhandled);

  let reconnecting = false;
  const stopWatching = node.onStateChange((next) => {
    if (next === 'live' && reconnecting) request();
    reconnecting = next === 'reconnecting';
  });
  if (!problem) {
    void node.connect().then((connected) => {
      if (connected) request();
    });
  }
  onBeforeUnmount(() => {
    stopWatching();
    controller.dispose();
  });
  return { controller, state, problem, tooLarge: watchProblem(member), ...boardGeometry() };
}
