/** Starts a repeating tick; returns the stop. Sessions take one so that tests can drive their ticks. */
export type StartTimer = (tick: () => void, intervalMs: number) => () => void;

export const intervalTimer: StartTimer = (tick, intervalMs) => {
  const timer = setInterval(tick, intervalMs);
  return () => clearInterval(timer);
};
