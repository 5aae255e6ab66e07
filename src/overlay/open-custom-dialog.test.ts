// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, nextTick, type App } from 'vue';
import { dismiss, OverlayHost, overlayBack } from '.';
import { openCustomDialog } from './open-custom-dialog';

// Node cannot load Vant's style sheets; the test looks at structure and behaviour only.
vi.mock('vant/es/popup/style/index', () => ({}));
vi.mock('vant/es/toast/style/index', () => ({}));

let host: App | undefined;
// Each test mounts its own host, but the overlay's list of open entries belongs to the module and
// outlives it. A test therefore has to close every dialog it opens, or the next one starts with
// that dialog still showing.
beforeEach(() => {
  const root = document.createElement('div');
  document.body.appendChild(root);
  host = createApp(OverlayHost);
  host.mount(root);
});

/**
 * Opening and closing reach the DOM through Vue's queued render, and the board flag may be cleared
 * in a promise callback, so the tests wait several ticks before looking.
 */
const flush = async () => {
  for (let i = 0; i < 3; i++) await nextTick();
};
/**
 * The `!` hides a missing button from the type checker; a wrong label then fails at `.click()`.
 */
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.custom-dialog__button')].find(
    (b) => b.textContent?.trim() === text,
  )!;

afterEach(() => {
  host?.unmount();
  document.body.innerHTML = '';
});

describe('openCustomDialog', () => {
  it('shows title, content and two buttons, and flags the board while open', async () => {
    const board = { dialogShowing: false };
    // Closes synchronously, so the flag is already false right after the click, while the card
    // leaves the DOM only after a flush.
    const onConfirm = vi.fn((close: () => void) => close());
    openCustomDialog({ title: '提示', content: '确定吗？', board, onCancel: (close) => close(), onConfirm });
    await flush();
    expect(document.querySelector('.custom-dialog__title')?.textContent).toBe('提示');
    expect(document.querySelector('.custom-dialog__content')?.textContent).toBe('确定吗？');
    // No width was passed, so this is the default of 300.
    expect((document.querySelector('.custom-dialog') as HTMLElement).style.width).toBe('300px');
    expect(board.dialogShowing).toBe(true);
    button('确定').click();
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(board.dialogShowing).toBe(false);
    await flush();
    expect(document.querySelector('.custom-dialog')).toBeNull();
  });

  it('stays open on a tap outside and on the back key', async () => {
    const board = { dialogShowing: false };
    // Never calls `close`, which shows that pressing the button does not close the dialog by
    // itself.
    const onCancel = vi.fn<(close: () => void) => void>();
    openCustomDialog({ title: 't', content: 'c', board, onCancel, onConfirm: vi.fn() });
    await flush();
    (document.querySelector('.van-overlay') as HTMLElement).click();
    window.dispatchEvent(new PopStateEvent('popstate'));
    // The back key reaches the overlay first; it takes the press and keeps the dialog.
    expect(overlayBack()).toBe(true);
    await flush();
    expect(board.dialogShowing).toBe(true);
    expect(document.querySelector('.custom-dialog')).not.toBeNull();
    expect(onCancel).not.toHaveBeenCalled();
    button('取消').click();
    expect(onCancel).toHaveBeenCalledTimes(1);
    // Calls the `close` that was handed to `onCancel`. The entry leaves the overlay's list at
    // once, so the next back press is not taken, with no flush in between.
    onCancel.mock.calls[0]![0]();
    expect(overlayBack()).toBe(false);
  });

  it('clears the board flag however the overlay closes it', async () => {
    const board = { dialogShowing: false };
    openCustomDialog({ title: 't', content: 'c', board, onCancel: vi.fn(), onConfirm: vi.fn() });
    await flush();
    // This goes straight to the overlay entry and not through the dialog's own `close`. The flag
    // is cleared by the callback on `handle.closed`, hence the flush before the checks.
    dismiss();
    await flush();
    expect(document.querySelector('.custom-dialog')).toBeNull();
    expect(board.dialogShowing).toBe(false);
  });
});
