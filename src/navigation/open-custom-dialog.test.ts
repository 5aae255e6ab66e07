// @vitest-environment happy-dom
import { App as CapacitorApp } from '@capacitor/app';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, nextTick, type App } from 'vue';
import { createWebHashHistory, createRouter, type Router } from 'vue-router';
import { dismiss, openCustomDialog, OverlayHost, overlayBack } from '../overlay';
import { installPageStack, listenToBackKey } from '.';

// Node cannot load Vant's style sheets; the test looks at structure and behaviour only.
vi.mock('vant/es/popup/style/index', () => ({}));
vi.mock('vant/es/toast/style/index', () => ({}));

// The back key reaches the dialog the way it reaches the app's: the browser's back moves the router's
// history, the Android key comes through Capacitor, and the page stack offers both to the overlay first.
let router: Router;
// One router serves all the tests, so its location and history carry over from one to the next.
// The stack is installed before the first push because it records pages from the router's
// navigation hooks.
beforeAll(async () => {
  router = createRouter({
    history: createWebHashHistory(),
    routes: [{ path: '/:where(.*)*', component: { render: () => null } }],
  });
  // No page refuses the system back here, so when a back is stopped, the overlay stopped it.
  installPageStack(router, () => false);
  await listenToBackKey();
  await router.push('/home');
});
/**
 * Fires the event the way the native side would. The listener ignores `canGoBack`; the page stack
 * decides from its own entries.
 */
const pressBackKey = () =>
  (CapacitorApp as unknown as { notifyListeners(event: string, data: unknown): void }).notifyListeners('backButton', {
    canGoBack: true,
  });
/** Settles once the router has decided on the back, whether it went or was refused. */
const browserBack = () =>
  new Promise<void>((done) => {
    // `afterEach` also runs for a refused navigation, so the promise settles either way. It is
    // registered before the back starts and removes itself, so later navigations don't call it.
    const stop = router.afterEach(() => {
      stop();
      done();
    });
    router.back();
  });

let host: App | undefined;
beforeEach(() => {
  const root = document.createElement('div');
  document.body.appendChild(root);
  host = createApp(OverlayHost);
  host.mount(root);
});

const flush = async () => {
  for (let i = 0; i < 3; i++) await nextTick();
};
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.custom-dialog__button')].find(
    (b) => b.textContent?.trim() === text,
  )!;

// The next test looks buttons up across the whole document, so nothing of this dialog may remain.
afterEach(() => {
  host?.unmount();
  document.body.innerHTML = '';
});

describe('openCustomDialog', () => {
  it('shows title, content and two buttons, and flags the board while open', async () => {
    const board = { dialogShowing: false };
    // The button hands over `close` and leaves the closing to the handler.
    const onConfirm = vi.fn((close: () => void) => close());
    openCustomDialog({ title: '提示', content: '确定吗？', board, onCancel: (close) => close(), onConfirm });
    await flush();
    expect(document.querySelector('.custom-dialog__title')?.textContent).toBe('提示');
    expect(document.querySelector('.custom-dialog__content')?.textContent).toBe('确定吗？');
    expect((document.querySelector('.custom-dialog') as HTMLElement).style.width).toBe('300px');
    expect(board.dialogShowing).toBe(true);
    button('确定').click();
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // Checked before the flush: closing clears the flag at once, while the element leaves the page
    // only after rendering.
    expect(board.dialogShowing).toBe(false);
    await flush();
    expect(document.querySelector('.custom-dialog')).toBeNull();
  });

  it('stays open on a tap outside, the browser back and the Android back key', async () => {
    // Puts a page above "/home", so a back that got past the dialog would show as a changed path.
    await router.push('/home/page');
    const board = { dialogShowing: false };
    // Leaves `close` uncalled, so the dialog stays until the test calls it itself.
    const onCancel = vi.fn((_close: () => void) => undefined);
    openCustomDialog({ title: 't', content: 'c', board, onCancel, onConfirm: vi.fn() });
    await flush();
    (document.querySelector('.van-overlay') as HTMLElement).click();
    // The history has already moved when the guard refuses this back; the router then moves it
    // forward again, so the path must still be "/home/page".
    await browserBack();
    pressBackKey();
    await flush();
    expect(board.dialogShowing).toBe(true);
    expect(document.querySelector('.custom-dialog')).not.toBeNull();
    expect(router.currentRoute.value.path).toBe('/home/page');
    expect(onCancel).not.toHaveBeenCalled();
    button('取消').click();
    expect(onCancel).toHaveBeenCalledTimes(1);
    // Runs the `close` function that the cancel handler was given.
    onCancel.mock.calls[0]![0]();
    // With the dialog gone, the back key reaches the page again.
    expect(overlayBack()).toBe(false);
    pressBackKey();
    await flush();
    // The history moves asynchronously after the key press, so the path is polled.
    await expect.poll(() => router.currentRoute.value.path).toBe('/home');
  });

  it('clears the board flag however the overlay closes it', async () => {
    const board = { dialogShowing: false };
    openCustomDialog({ title: 't', content: 'c', board, onCancel: vi.fn(), onConfirm: vi.fn() });
    await flush();
    // Closes the dialog without either button, and neither handler calls `close`, so the flag has
    // to be cleared by the closing itself.
    dismiss();
    await flush();
    expect(document.querySelector('.custom-dialog')).toBeNull();
    expect(board.dialogShowing).toBe(false);
  });
});
