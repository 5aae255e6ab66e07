/*
 * Pins down when the promise settles, both against tasks already queued and against the finger
 * count. A bare notifier plays the part of the controller's drawing state, so a test moves fingers
 * by assigning its value.
 */
import { describe, expect, it } from 'vitest';
import { SafeValueNotifier } from '../base';
import { inputTurn } from './input-turn';

const fingersAt = (fingerCount: number) => new SafeValueNotifier({ fingerCount });

describe('the input turn', () => {
  it('comes in a later task when no finger is down, after the tasks already queued', async () => {
    const order: string[] = [];
    const queued = new Promise<void>((done) =>
      setImmediate(() => {
        order.push('queued task');
        done();
      }),
    );
    const turn = inputTurn(fingersAt(0)).then(() => order.push('turn'));
    order.push('same task');
    await Promise.all([queued, turn]);
    expect(order).toEqual(['same task', 'queued task', 'turn']);
  });

  it('waits while a finger is down, through a second finger, until the last one lifts', async () => {
    const fingers = fingersAt(1);
    let done = false;
    const turn = inputTurn(fingers).then(() => (done = true));
    // The turn has looked at the fingers by the time a later task runs.
    await new Promise((next) => setTimeout(next, 0));
    // Both values are above zero, so the listener returns early and stays subscribed; going from
    // two fingers back to one must not count as lifting.
    fingers.value = { fingerCount: 2 };
    fingers.value = { fingerCount: 1 };
    await new Promise((next) => setTimeout(next, 0));
    expect(done).toBe(false);
    fingers.value = { fingerCount: 0 };
    await turn;
    expect(done).toBe(true);
    // A listener left behind would pile up with each awaited turn.
    expect(fingers.hasListeners).toBe(false);
  });
});
