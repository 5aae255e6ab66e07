/*
 * Pins down when `SafeValueNotifier` calls its listeners and in what order `SerialQueue` runs its
 * steps. Both are driven directly, and the calls are logged in arrays or a counter for comparison.
 */
import { describe, expect, it } from 'vitest';
import { SafeValueNotifier } from './notifier';
import { SerialQueue } from './serial-queue';

describe('SafeValueNotifier', () => {
  it('tells its listeners of each new value, and nobody of the same value or after dispose', () => {
    const notifier = new SafeValueNotifier<object>({});
    const seen: object[] = [];
    const stop = notifier.onChange((value) => seen.push(value));
    const first = {};
    notifier.value = first;
    // The same object again is no change, because values compare by identity.
    notifier.value = first;
    stop();
    notifier.value = {};
    expect(seen).toEqual([first]);

    let calls = 0;
    notifier.addListener(() => calls++);
    notifier.dispose();
    const kept = notifier.value;
    notifier.value = {};
    expect(notifier.value).toBe(kept);
    expect([calls, notifier.alive, notifier.hasListeners]).toEqual([0, false, false]);
  });

  it('calls the listeners registered when it notifies, even when one removes another', () => {
    const notifier = new SafeValueNotifier(0);
    const calls: string[] = [];
    const second = () => calls.push('second');
    notifier.addListener(() => {
      calls.push('first');
      notifier.removeListener(second);
    });
    notifier.addListener(second);
    // The listeners are copied before the calls, so `second` still runs this time although `first`
    // has just removed it; the next write reaches `first` alone.
    notifier.value = 1;
    notifier.value = 2;
    expect(calls).toEqual(['first', 'second', 'first']);
  });
});

describe('SerialQueue', () => {
  it('starts each step once the one before has settled, and goes on after a failure', async () => {
    const queue = new SerialQueue();
    const events: string[] = [];
    // Set inside the first step, which starts in a later microtask, so it cannot be called before
    // the await below.
    let finishFirst!: () => void;
    const first = queue.run(
      () =>
        new Promise<void>((resolve) => {
          events.push('first starts');
          finishFirst = () => {
            events.push('first ends');
            resolve();
          };
        }),
    );
    const failing = queue.run(() => {
      events.push('failing starts');
      // Thrown inside `then`, so it becomes a rejection of this step's promise. The queue attaches
      // its own `catch`, so the rejection counts as handled before the test looks at it.
      throw new Error('no');
    });
    const third = queue.run(() => {
      events.push('third starts');
      return 3;
    });
    // One microtask is enough for the first step to start; the others wait for it to settle.
    await Promise.resolve();
    expect(events).toEqual(['first starts']);
    finishFirst();
    await first;
    await expect(failing).rejects.toThrow('no');
    expect(await third).toBe(3);
    expect(events).toEqual(['first starts', 'first ends', 'failing starts', 'third starts']);
  });
});
