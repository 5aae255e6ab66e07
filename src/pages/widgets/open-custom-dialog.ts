import { createApp, h, ref, type VNodeChild } from 'vue';
import Popup from 'vant/es/popup';
import 'vant/es/popup/style/index';
import CustomDialogWidget from './custom-dialog-widget.vue';

export interface CustomDialogOptions {
  title: string;
  /** A message, or a render function for richer content such as an input field. */
  content: string | (() => VNodeChild);
  width?: number;
  /** Run on "取消" and "确定"; each receives `close` and decides when the dialog goes. */
  onCancel: (close: () => void) => void;
  onConfirm: (close: () => void) => void;
  /** The board the dialog covers; its `dialogShowing` is set while the dialog is open. */
  board?: { dialogShowing: boolean };
}

/**
 * Opens a modal, centred `CustomDialogWidget` that only its buttons close: neither a tap outside
 * nor the back key dismisses it.
 */
export function openCustomDialog(options: CustomDialogOptions): { close: () => void } {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const show = ref(true);
  if (options.board) options.board.dialogShowing = true;

  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    show.value = false;
    if (options.board) options.board.dialogShowing = false;
  };
  const content = options.content;

  const app = createApp({
    render: () =>
      h(
        Popup,
        {
          show: show.value,
          position: 'center',
          closeOnClickOverlay: false,
          closeOnPopstate: false,
          teleport: undefined,
          style: { background: 'transparent', overflow: 'visible' },
          onClosed: () => {
            app.unmount();
            host.remove();
          },
        },
        () =>
          h(
            CustomDialogWidget,
            {
              title: options.title,
              width: options.width ?? 300,
              onCancel: () => options.onCancel(close),
              onConfirm: () => options.onConfirm(close),
            },
            () => (typeof content === 'string' ? content : content()),
          ),
      ),
  });
  app.mount(host);
  return { close };
}
