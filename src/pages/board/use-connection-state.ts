import { onBeforeUnmount, ref } from 'vue';
import type { BoardUserNode, ConnectionState } from '../../sharing';

/** A node's connection state for the app bar. */
export function useConnectionState(node: BoardUserNode) {
  const state = ref<ConnectionState>(node.state);
  const stopWatching = node.onStateChange((next) => (state.value = next));
  onBeforeUnmount(stopWatching);
  return state;
}
