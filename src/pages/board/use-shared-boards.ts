import { onBeforeUnmount, ref } from 'vue';
import { newDrawingController } from './new-drawing-controller';
import { shareRoomId } from '../../config';
import { MemberSession, newSharedNode, OwnerSession } from '../../board-session';
import { reportUnhandled } from '../../base';
import { isRoomKeyText, RoomSeal, type SharingProblem } from '../../sharing';
import { boardGeometry } from './board-geometry';
import { useConnectionState } from './use-connection-state';
import { usePrivateMember } from './use-private-member';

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

/** The host's board, sent to the room every second while the page is open. */
export function useOwnerBoard() {
  const controller = newDrawingController();
  const session = new OwnerSession(newSharedNode(shareRoomId), controller);
  const state = useConnectionState(session.node);
  void session.start();
  onBeforeUnmount(() => {
    void session.close();
    controller.dispose();
  });
  return { controller, state, tooLarge: watchProblem(session.owner), ...boardGeometry() };
}

/** What the member page says when the link's key is malformed. */
export const BAD_LINK_TEXT = '链接无效：请向主持人重新要一次链接';

/**
 * A member's board: the host's board and every update to it, while the page is open. With
 * `keyText` (a private room's link) every message is sealed under that key.
 */
export function useMemberBoard(roomId: string, keyText?: string) {
  const controller = newDrawingController();
  const badLink = keyText !== undefined && !isRoomKeyText(keyText);
  const seal = keyText !== undefined && !badLink ? RoomSeal.fromKeyText(roomId, keyText) : null;
  const session = new MemberSession(newSharedNode(roomId, seal), controller, { membersDraw: seal !== null });
  const state = useConnectionState(session.node);
  if (!badLink) session.start().catch(reportUnhandled);
  onBeforeUnmount(() => {
    void session.close();
    controller.dispose();
  });
  const waitingForHost = ref(session.member.waitingForHost);
  onBeforeUnmount(session.member.onWaitingChange((waiting) => (waitingForHost.value = waiting)));
  return {
    privateRoom: seal === null ? null : usePrivateMember(session, controller),
    controller,
    state,
    waitingForHost,
    problem: badLink ? BAD_LINK_TEXT : session.problem,
    tooLarge: watchProblem(session.member),
    ...boardGeometry(),
  };
}
