import { createApp, h, markRaw, ref, type Component } from 'vue';
import { openSheet, pageStack } from '../../navigation';
import BottomSheet from './bottom-sheet.vue';

export interface BottomSheetOptions {
  /** Share of the screen's height (0.9 for the tall sheets); the content's own height without. */
  heightRatio?: number;
  /** A tap on the dimmed area closes it; true unless said otherwise. */
  maskDismiss?: boolean;
  /** Told once, as the sheet starts to close, however it was closed. */
  onClose?: () => void;
}

/**
 * Opens `content` as a modal bottom sheet on the page stack: back and `pop` close it first, and a
 * page pushed from it lies above it. The content may emit "close" to close it.
 */
export function openBottomSheet(
  content: Component,
  contentProps: Record<string, unknown> = {},
  options: BottomSheetOptions = {},
): { close: () => void } {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const sheet = ref<{ hide(): void } | null>(null);
  let closing = false;
  const close = () => {
    if (closing) return;
    closing = true;
    leaveStack();
    options.onClose?.();
    sheet.value?.hide();
  };
  const leaveStack = openSheet(close);
  const openedAtDepth = pageStack().depth;
  const app = createApp({
    render: () =>
      h(BottomSheet, {
        ref: sheet,
        content: markRaw(content),
        contentProps,
        heightRatio: options.heightRatio,
        maskDismiss: options.maskDismiss ?? true,
        openedAtDepth,
        onClose: close,
        onClosed: () => {
          app.unmount();
          host.remove();
        },
      }),
  });
  app.mount(host);
  return { close };
}
