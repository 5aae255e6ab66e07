import { getCurrentInstance, onBeforeUnmount, onMounted, shallowRef } from 'vue';

/**
 * Guards a component's own rebuilds: a change that arrives after the component went away (a late
 * listener call, an awaited step) is dropped instead of touching a dead view.
 */
export function useSafeState() {
  const instance = getCurrentInstance();
  if (!instance) throw new Error('useSafeState must be called from a component setup');
  let mounted = false;
  const revision = shallowRef(0);
  onMounted(() => {
    mounted = true;
  });
  onBeforeUnmount(() => {
    mounted = false;
  });

  function rebuild(): void {
    revision.value++;
  }

  return {
    isMounted: () => mounted,
    /** Read in render so that a rebuild request re-renders the component. */
    revision,
    /** Awaits the step, then rebuilds if the component is still there. */
    safeSetState: async (step: () => void | Promise<void>): Promise<void> => {
      await step();
      if (mounted) rebuild();
    },
    /** Applies the change and rebuilds, only while mounted. */
    setState: (change: () => void): void => {
      if (!mounted) return;
      change();
      rebuild();
    },
  };
}
