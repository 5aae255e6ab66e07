import type { ValueListenable } from '../base';

/** How many fingers are on the board, told whenever that changes. */
export type Fingers = ValueListenable<{ readonly fingerCount: number }>;

/**
 * Resolves in a task of its own once no finger is on the board. Work done in steps that each await
 * it leaves the main thread to every touch in between, and waits while a finger draws.
 */
export function inputTurn(fingers: Fingers): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const settle = () => {
      fingers.removeListener(onFingers);
      channel.port1.close();
      resolve();
    };
    // A message is a task of its own, after the input already queued.
    const nextTask = () => {
      channel.port1.onmessage = () => (fingers.value.fingerCount > 0 ? fingers.addListener(onFingers) : settle());
      channel.port2.postMessage(null);
    };
    const onFingers = () => {
      if (fingers.value.fingerCount > 0) return;
      fingers.removeListener(onFingers);
      nextTask();
    };
    nextTask();
  });
}
