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
