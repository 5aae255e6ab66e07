import { onBeforeUnmount, ref } from 'vue';
import { brokerWsUrl } from '../../config';
import { BoardUserNode, checkTopicLevel, type ConnectionState } from '../../sharing';

/** Why a room id cannot be used, or none. */
export function roomIdProblem(roomId: string): string | undefined {
  try {
    checkTopicLevel('Room id', roomId);
    return undefined;
  } catch {
    return `房间号“${roomId}”不可用：不能含有 +、# 或空字符`;
  }
}

/**
 * One participant of a shared board's room, under a fresh id each time the page opens, with its
 * connection state for the app bar. Disconnected when the page closes.
 */
export function useSharedNode(roomId: string) {
  const node = new BoardUserNode(roomId, crypto.randomUUID(), brokerWsUrl);
  const state = ref<ConnectionState>('connecting');
  const stopWatching = node.onStateChange((next) => (state.value = next));
  onBeforeUnmount(() => {
    stopWatching();
    void node.disconnect();
  });
  return { node, state };
}
