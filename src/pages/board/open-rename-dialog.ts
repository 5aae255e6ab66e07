import { h, ref, type VNode } from 'vue';
import { BOARD_NAME_LIMIT } from '../../model';
import { openCustomDialog } from '../../overlay';

/**
 * Asks for a new board name, starting from `name`; `onRename` gets a non-empty new name on "确定".
 * A name of nothing but spaces counts as empty: it would leave no title to tap.
 */
export function openRenameDialog(board: { dialogShowing: boolean }, name: string, onRename: (name: string) => void) {
  const text = ref(name);
  return openCustomDialog({
    title: '修改画板名称',
    width: 300,
    board,
    content: () =>
      h('input', {
        class: 'rename-field',
        'data-rename-field': '',
        'aria-label': '画板名称',
        value: text.value,
        maxlength: BOARD_NAME_LIMIT,
        onInput: (event: Event) => (text.value = (event.target as HTMLInputElement).value),
        onVnodeMounted: (vnode: VNode) => (vnode.el as HTMLInputElement | null)?.focus(),
        style: {
          width: '100%',
          boxSizing: 'border-box',
          border: 'none',
          outline: 'none',
          fontSize: '16px',
          textAlign: 'center',
          padding: '8px 0',
          background: 'transparent',
        },
      }),
    onCancel: (close) => close(),
    onConfirm: (close) => {
      if (text.value.trim() !== '') onRename(text.value);
      close();
    },
  });
}
