import { ref, watch } from 'vue';
import { openSheet } from '../../navigation';

/**
 * The account sheet's open state. While it is open the board counts as covered, and the page stack
 * knows of it, so back and pop close it first.
 */
export function useAccountSheet(board: { dialogShowing: boolean }) {
  const showing = ref(false);
  let forget: (() => void) | undefined;
  watch(
    showing,
    (open) => {
      board.dialogShowing = open;
      if (!open) {
        forget?.();
        forget = undefined;
      }
    },
    { flush: 'sync' },
  );
  function open(): void {
    if (showing.value) return;
    showing.value = true;
    forget = openSheet(() => (showing.value = false));
  }
  return { showing, open };
}
