import { h, ref } from 'vue';
import { BoardModel, localStore, type BoardBox, type StoredBoard } from '../../model';
import { pop, push } from '../../navigation';
import { openCustomDialog, showToast } from '../../overlay';
import { boardProvider, userProvider } from '../../providers';
import { RouteName } from '../../route-names';

// What My boards does with a board. The store's change notification updates the grid afterwards.

let box: BoardBox | undefined;
function boardBox(): BoardBox {
  box ??= localStore?.store.box(BoardModel);
  if (!box) throw new Error('The local store is not open');
  return box;
}

/** A board's name; for a record that does not read, its stored name when that much of it is a text. */
export function boardName(board: StoredBoard): string {
  if (board instanceof BoardModel) return board.name;
  const name = board.record.name;
  return typeof name === 'string' ? name : '';
}

/** The rename dialog's text; set to the board's name each time the dialog opens. */
export const textController = ref('');

export function createBoard(): void {
  if (!userProvider.read()) {
    showToast('请先登录');
    return;
  }
  void push(RouteName.localBoard, { id: '0' });
}

export function openBoard(board: StoredBoard): void {
  if (!(board instanceof BoardModel)) {
    console.warn(`Board record ${board.id} does not read: ${board.problem}`);
    showToast('这个画板的记录已损坏，无法打开');
    return;
  }
  const id = board.id > 0 ? board.id : 0;
  void push(RouteName.localBoard, { id: String(id) });
  boardProvider.updateBoard(id).catch((error: unknown) => console.error('Opening the board failed', error));
}

/** Renames the stored board only: an open board page may have saved strokes since the list was read. */
export async function renameBoard(board: BoardModel, name: string): Promise<void> {
  board.version = await boardBox().rename(board.id, name);
  board.name = name;
}

export async function deleteBoard(board: StoredBoard): Promise<void> {
  if (board.id > 0) await boardBox().remove(board.id);
}

/** Runs a dialog's action; only once it is done do the dialog and the sheet behind it close. */
function thenClose(action: () => Promise<void>): (close: () => void) => void {
  return (close) => {
    action().then(
      () => {
        close();
        pop();
      },
      (error: unknown) => {
        console.error(error);
        showToast('操作失败，请重试');
      },
    );
  };
}

export function showRenameDialog(board: BoardModel): void {
  textController.value = board.name ?? '';
  openCustomDialog({
    title: '修改画板名称',
    content: () =>
      h('input', {
        class: 'rename-field',
        value: textController.value,
        maxlength: 50,
        enterkeyhint: 'done',
        'aria-label': '画板名称',
        onInput: (event: Event) => (textController.value = (event.target as HTMLInputElement).value),
        onVnodeMounted: ({ el }) => (el as HTMLInputElement).focus(),
      }),
    onCancel: (close) => close(),
    onConfirm: thenClose(() => renameBoard(board, textController.value)),
  });
}

export function showDeleteDialog(board: StoredBoard): void {
  openCustomDialog({
    title: '提示',
    destructive: true,
    content: `确认删除画板:${boardName(board)}？`,
    onCancel: (close) => close(),
    onConfirm: thenClose(() => deleteBoard(board)),
  });
}
