import { computed, markRaw, ref, shallowReactive, type Component } from 'vue';
import { closeToast, showLoadingToast, showToast as showVantToast } from 'vant/es/toast';

/** Something shown above every screen that the back key or a dismiss can close. */
interface OverlayEntry {
  isLoading: boolean;
  backDismiss: boolean;
  close(): void;
}

export interface OverlayHandle {
  readonly close: () => void;
  /** Settles once the entry is gone, however it was closed. */
  readonly closed: Promise<void>;
}

export interface DialogOptions {
  /** A tap on the dimmed area around the dialog closes it. */
  clickMaskDismiss?: boolean;
  /** The system back closes it; when false the back press is swallowed. */
  backDismiss?: boolean;
}

export interface OverlayDialog {
  readonly id: number;
  readonly component: Component;
  readonly props: Record<string, unknown>;
  readonly clickMaskDismiss: boolean;
  close(): void;
}

const entries: OverlayEntry[] = [];
/** The dialogs the overlay host renders, oldest first. */
export const overlayDialogs = shallowReactive<OverlayDialog[]>([]);
const openCount = ref(0);
/** True while any dialog or loading indicator covers the screens. */
export const overlayShowing = computed(() => openCount.value > 0);
let nextId = 1;

function track(isLoading: boolean, backDismiss: boolean, onClose: () => void): OverlayHandle {
  let resolveClosed!: () => void;
  const closed = new Promise<void>((resolve) => (resolveClosed = resolve));
  const entry: OverlayEntry = {
    isLoading,
    backDismiss,
    close() {
      const index = entries.indexOf(entry);
      if (index < 0) return;
      entries.splice(index, 1);
      openCount.value = entries.length;
      onClose();
      resolveClosed();
    },
  };
  entries.push(entry);
  openCount.value = entries.length;
  return { close: () => entry.close(), closed };
}

export function showToast(message: string): void {
  showVantToast({ message, forbidClick: false });
}

/** A spinner with an optional text that stays until closed or dismissed. */
export function showLoading(message = '', options: { backDismiss?: boolean } = {}): OverlayHandle {
  showLoadingToast({ message, duration: 0, forbidClick: true });
  return track(true, options.backDismiss ?? false, () => closeToast());
}

/** Shows a component centred above everything; it closes itself by emitting "close". */
export function showDialog(
  component: Component,
  props: Record<string, unknown> = {},
  options: DialogOptions = {},
): OverlayHandle {
  const id = nextId++;
  const handle = track(false, options.backDismiss ?? false, () => {
    const index = overlayDialogs.findIndex((dialog) => dialog.id === id);
    if (index >= 0) overlayDialogs.splice(index, 1);
  });
  overlayDialogs.push({
    id,
    component: markRaw(component),
    props,
    clickMaskDismiss: options.clickMaskDismiss ?? false,
    close: handle.close,
  });
  return handle;
}

/**
 * Closes the loading indicator, or else the topmost dialog. A dialog that opened over a loading
 * indicator (an update offer arriving mid-load) is not what the waiting screen means to close.
 */
export function dismiss(): void {
  (entries.filter((entry) => entry.isLoading).at(-1) ?? entries.at(-1))?.close();
}

/** Offers a back press to the overlay: true when something was showing and took it. */
export function overlayBack(): boolean {
  const top = entries.at(-1);
  if (!top) return false;
  if (top.backDismiss) top.close();
  return true;
}
