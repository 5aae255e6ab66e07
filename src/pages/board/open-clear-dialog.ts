/*
 * Asks before wiping the board: cancelling just closes the dialog, while confirming clears the
 * controller first and closes the dialog after that.
 */
import type { BoardActions } from '../../board-view';
import { openCustomDialog } from '../../overlay';

/** Clears the board once the user confirms. */
export function openClearDialog(controller: BoardActions): void {
  openCustomDialog({
    title: '提示',
    destructive: true,
    content: '删除将清空画板所有内容，且无法恢复。确定操作吗？',
    width: 300,
    board: controller,
    onCancel: (close) => close(),
    onConfirm: (close) => {
      controller.clear();
      close();
    },
  });
}
