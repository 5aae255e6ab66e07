import { effectScope, getCurrentScope, onScopeDispose, ref, type EffectScope, type Ref, type ShallowRef } from 'vue';
import type { Watch } from '../model';

/** A value shared by every component that watches it; it exists only while someone does. */
export interface Provider<T> {
  /** The diagnostic name. */
  readonly name: string;
  /**
   * The live value, for a component's setup (or any effect scope). The first watcher builds the
   * provider; when the last watcher's scope ends it is torn down, and the next one builds it afresh.
   */
  watch(): Readonly<Ref<T>>;
  /** The current value once, without watching: `initial` while nobody watches. */
  read(): T;
}

export function defineProvider<T>(name: string, initial: T, build: () => Readonly<Ref<T>>): Provider<T> {
  let watchers = 0;
  let scope: EffectScope | null = null;
  let value: Readonly<Ref<T>> | null = null;

  function release(): void {
    watchers -= 1;
    if (watchers > 0) return;
    scope?.stop();
    scope = null;
    value = null;
  }

  return {
    name,
    watch() {
      if (!getCurrentScope())
        throw new Error(`${name} can only be watched inside a component's setup or an effect scope`);
      if (!value) {
        const built = effectScope(true);
        try {
          value = built.run(build)!;
        } catch (error) {
          built.stop();
          throw error;
        }
        scope = built;
      }
      watchers += 1;
      onScopeDispose(release);
      return value;
    },
    read() {
      return value ? value.value : initial;
    },
  };
}

/**
 * Feeds a watched query into `target` until the returned function is called. A failing query
 * leaves none behind (screens then show their empty state) and goes to the console.
 */
export function follow<T>(name: string, query: Watch<T>, target: ShallowRef<T | null>): () => void {
  const subscription = query.subscribe({
    next: (value) => {
      target.value = value;
    },
    error: (error) => {
      target.value = null;
      console.error(`${name}:`, error);
    },
  });
  return () => subscription.unsubscribe();
}

/** A provider whose value anyone may set while it exists. */
export interface StateProvider<T> extends Provider<T> {
  /** Changes the value for every watcher; without watchers there is no value to change. */
  set(value: T): void;
}

export function defineStateProvider<T>(name: string, initial: T): StateProvider<T> {
  let state: { ref: Ref<T> } | null = null;
  const provider = defineProvider(name, initial, () => {
    const made = { ref: ref(initial) as Ref<T> };
    state = made;
    onScopeDispose(() => {
      if (state === made) state = null;
    });
    return made.ref;
  });
  return {
    ...provider,
    set(value: T) {
      if (state) state.ref.value = value;
    },
  };
}
