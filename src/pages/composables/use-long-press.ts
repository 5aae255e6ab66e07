/** How long a finger rests before a press counts as long, and how far it may wander meanwhile. */
export const longPressMs = 500;
const slopPx = 10;

/**
 * Tells a tap from a long press on one element. Bind the returned handlers; `onTap` runs on a short
 * press, `onLongPress` once the finger has rested long enough (and the tap that would follow is dropped).
 */
export function useLongPress(onTap: () => void, onLongPress: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let start: { x: number; y: number } | undefined;
  let fired = false;

  const cancel = () => {
    clearTimeout(timer);
    timer = undefined;
    start = undefined;
  };

  return {
    onPointerdown(event: PointerEvent) {
      if (!event.isPrimary) return;
      cancel();
      fired = false;
      start = { x: event.clientX, y: event.clientY };
      timer = setTimeout(() => {
        timer = undefined;
        fired = true;
        onLongPress();
      }, longPressMs);
    },
    onPointermove(event: PointerEvent) {
      if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > slopPx) cancel();
    },
    onPointerup: cancel,
    onPointercancel: cancel,
    onPointerleave: cancel,
    /** The finger lifts over what the long press opened; the tap it would make there must not land. */
    onTouchend(event: TouchEvent) {
      if (fired && event.cancelable) event.preventDefault();
    },
    onClick() {
      if (fired) {
        fired = false;
        return;
      }
      onTap();
    },
    /** A long press on a phone also asks for the context menu; the sheet takes its place. */
    onContextmenu(event: Event) {
      event.preventDefault();
    },
  };
}
