import { defineComponent, h, type PropType, type VNodeChild } from 'vue';
import { showDialog } from './overlay';
import CustomDialogWidget from './custom-dialog-widget.vue';

export interface CustomDialogOptions {
  title: string;
  /** A message, or a render function for richer content such as an input field. */
  content: string | (() => VNodeChild);
  width?: number;
  /** "确定" does what cannot be undone: it is shown in the warning colour. */
  destructive?: boolean;
  /** Run on "取消" and "确定"; each receives `close` and decides when the dialog goes. */
  onCancel: (close: () => void) => void;
  onConfirm: (close: () => void) => void;
  /** The board the dialog covers; its `dialogShowing` is set while the dialog is open. */
  board?: { dialogShowing: boolean };
}

// The card with its content, as the overlay host renders it.
const CustomDialogCard = defineComponent({
  props: {
    options: { type: Object as PropType<CustomDialogOptions>, required: true },
    close: { type: Function as PropType<() => void>, required: true },
  },
  setup(props) {
    return () => {
      const { options, close } = props;
      return h(
        CustomDialogWidget,
        {
          title: options.title,
          width: options.width ?? 300,
          destructive: options.destructive ?? false,
          onCancel: () => options.onCancel(close),
          onConfirm: () => options.onConfirm(close),
        },
        () => (typeof options.content === 'string' ? options.content : options.content()),
      );
    };
  },
});

/**
 * Opens a modal `CustomDialogWidget` through the app's overlay that only its buttons close: neither a
 * tap outside nor the back key dismisses it (the overlay swallows the back press while it is open).
 */
export function openCustomDialog(options: CustomDialogOptions): { close: () => void } {
  if (options.board) options.board.dialogShowing = true;
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    handle.close();
    if (options.board) options.board.dialogShowing = false;
  };
  const handle = showDialog(CustomDialogCard, { options, close }, { clickMaskDismiss: false, backDismiss: false });
  // The overlay may also close it (a dismiss from a screen that is done waiting); the board is free then too.
  void handle.closed.then(close);
  return { close };
}
