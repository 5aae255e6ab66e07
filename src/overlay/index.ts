export {
  dismiss,
  overlayBack,
  overlayShowing,
  showDialog,
  showLoading,
  showToast,
  type DialogOptions,
  type OverlayHandle,
} from './overlay';
export { default as OverlayHost } from './overlay-host.vue';
export { default as CustomDialogWidget } from './custom-dialog-widget.vue';
export { openCustomDialog, type CustomDialogOptions } from './open-custom-dialog';
