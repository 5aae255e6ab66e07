/** Runs steps one at a time, in the order given: each starts once the one before has settled. */
export class SerialQueue {
  private last: Promise<unknown> = Promise.resolve();

  /** Resolves or rejects as `step` does; a failed step does not stop the ones after it. */
  run<T>(step: () => T | Promise<T>): Promise<T> {
    const result = this.last.then(step);
    this.last = result.catch(() => undefined);
    return result;
  }
}
