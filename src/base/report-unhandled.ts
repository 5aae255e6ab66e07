/** Errors of timer ticks and callbacks: reported like uncaught ones, and the next tick goes on. */
export function reportUnhandled(error: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else console.error(error);
}
