// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { dismiss, overlayBack, overlayDialogs, overlayShowing, showDialog, showLoading } from './overlay';

// Only Vant's drawing is replaced; `showLoading` still records its entry, which is what the tests
// look at.
vi.mock('vant/es/toast', () => ({ showToast: vi.fn(), showLoadingToast: vi.fn(), closeToast: vi.fn() }));

const Card = defineComponent({ setup: () => () => h('div') });

describe('overlay', () => {
  it('swallows the back key for a dialog that may not close by it, and closes one that may', async () => {
    // Opened first, so it lies under the closable dialog and gets the back press only once that
    // one is gone.
    const fixed = showDialog(Card, {}, { backDismiss: false });
    const closable = showDialog(Card, {}, { backDismiss: true });
    expect(overlayShowing.value).toBe(true);

    expect(overlayBack()).toBe(true);
    await closable.closed;
    // The fixed dialog is on top now: it takes both presses and stays open.
    expect(overlayBack()).toBe(true);
    expect(overlayBack()).toBe(true);
    expect(overlayShowing.value).toBe(true);

    fixed.close();
    await fixed.closed;
    expect(overlayShowing.value).toBe(false);
    expect(overlayBack()).toBe(false);
  });

  it('dismiss closes the topmost entry only, and closing twice is harmless', async () => {
    const first = showDialog(Card);
    const second = showDialog(Card);
    dismiss();
    await second.closed;
    // The entry is no longer in the list, so this returns early and must not remove `first` in its
    // place.
    second.close();
    expect(overlayShowing.value).toBe(true);
    first.close();
    await first.closed;
    expect(overlayShowing.value).toBe(false);
  });

  it('dismiss closes a loading indicator before a dialog that opened above it', async () => {
    // With the loading entry below the dialog, `dismiss` has to pick by kind and not by position;
    // the one dialog left in `overlayDialogs` shows that it did.
    const loading = showLoading('', { backDismiss: true });
    const update = showDialog(Card);
    dismiss();
    expect(overlayDialogs).toHaveLength(1);
    await loading.closed;
    update.close();
    await update.closed;
    expect(overlayShowing.value).toBe(false);
  });
});
