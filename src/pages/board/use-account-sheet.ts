import { openBottomSheet } from '../widgets/open-bottom-sheet';
import AccountSheet from './account-sheet.vue';

/**
 * The account sheet, on the page stack so that back and pop close it first and the pages pushed
 * from it open above it. While it is open the board counts as covered.
 */
export function useAccountSheet(board: { dialogShowing: boolean }) {
  let showing = false;
  function open(): void {
    if (showing) return;
    showing = true;
    board.dialogShowing = true;
    openBottomSheet(
      AccountSheet,
      {},
      {
        onClose: () => {
          showing = false;
          board.dialogShowing = false;
        },
      },
    );
  }
  return { open };
}
