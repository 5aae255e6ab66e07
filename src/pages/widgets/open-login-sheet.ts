import { createApp, h, ref } from 'vue';
import { openSheet } from '../../navigation';
import LoginSheet from './login-sheet.vue';

/**
 * Opens the login sheet over the page on top. It lives inside that page's layer, so a page opened
 * from the sheet (the agreements) lies above it, and it goes when that page goes. Back, pop, a tap
 * outside and a finished sign-in close it.
 */
export function openLoginSheet(): void {
  const layers = document.querySelectorAll<HTMLElement>('.page-layer');
  const host = document.createElement('div');
  (layers[layers.length - 1] ?? document.body).append(host);

  const show = ref(true);
  let closed = false;
  let removed = false;
  const remove = () => {
    if (removed) return;
    removed = true;
    app.unmount();
    host.remove();
  };
  const close = () => {
    if (closed) return;
    closed = true;
    show.value = false;
    // The sheet slides away and then removes itself; if its page went first, nothing is left to slide.
    setTimeout(remove, 1000);
  };
  const app = createApp({
    setup: () => () =>
      h(LoginSheet, {
        show: show.value,
        onClose: () => {
          close();
          sheetClosedItself();
        },
        onClosed: remove,
      }),
  });
  const sheetClosedItself = openSheet(close);
  app.mount(host);
}
