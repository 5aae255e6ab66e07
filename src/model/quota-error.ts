/** A store error is a full store: as itself, or as the abort of the transaction it ended. */
export function isQuotaError(error: unknown): boolean {
  for (let cause = error, depth = 0; cause && depth < 5; depth++) {
    if (typeof cause !== 'object') return false;
    if ((cause as { name?: unknown }).name === 'QuotaExceededError') return true;
    // Dexie keeps the engine's error as `inner`; others use `cause`.
    const next = cause as { inner?: unknown; cause?: unknown };
    cause = next.inner ?? next.cause;
  }
  return false;
}
