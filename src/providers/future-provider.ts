import { shallowRef, type ShallowRef } from 'vue';

/** The answer of an asynchronous value: none yet, a value, or the failure. */
export type Future<T> = { state: 'waiting' } | { state: 'done'; value: T } | { state: 'failed'; error: unknown };

export interface FutureProvider<T> {
  readonly name: string;
  /** Starts the work on the first call of the process; every later call shares its answer. */
  watch(): Readonly<ShallowRef<Future<T>>>;
}

/** A value computed once per process and kept, for work that must not run again (a registration). */
export function defineFutureProvider<T>(name: string, load: () => Promise<T>): FutureProvider<T> {
  let future: ShallowRef<Future<T>> | undefined;
  return {
    name,
    watch() {
      if (!future) {
        const started = shallowRef<Future<T>>({ state: 'waiting' });
        future = started;
        load().then(
          (value) => (started.value = { state: 'done', value }),
          (error: unknown) => {
            console.error(`${name}:`, error);
            started.value = { state: 'failed', error };
          },
        );
      }
      return future;
    },
  };
}
