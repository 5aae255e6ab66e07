/**
 * Starts a repeating tick; returns the stop. Sessions take one so that tests can drive their ticks
 * (and wait for a tick that returns its work).
 */
export type StartTimer = (tick: () => Promise<void> | void, intervalMs: number) => () => void;

export const intervalTimer: StartTimer = (tick, intervalMs) => {
  const timer = setInterval(() => void tick(), intervalMs);
  return () => clearInterval(timer);
};
