import { onBeforeUnmount } from 'vue';

/** For actions that wait: whether the screen is still there to navigate from. */
export function useMounted(): () => boolean {
  let mounted = true;
  onBeforeUnmount(() => (mounted = false));
  return () => mounted;
}
