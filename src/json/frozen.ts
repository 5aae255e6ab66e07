import type { JsonValue } from './value';

// Values frozen here can never change again, so they may be shared instead of copied, compared by
// identity, and written once: a committed stroke's JSON is built, frozen and reused on every tick.
const frozenRoots = new WeakSet<object>();
const textCache = new WeakMap<object, string>();

function freezeDeep(value: JsonValue): void {
  // A value frozen by someone else may still hold changeable parts, so only our own roots are skipped.
  if (typeof value !== 'object' || value === null || frozenRoots.has(value)) return;
  Object.freeze(value);
  if (Array.isArray(value)) {
    for (const element of value) freezeDeep(element);
  } else {
    for (const key in value) freezeDeep(value[key]!);
  }
}

/** Deep-freezes `value` in place and remembers it as unchangeable. Returns `value`. */
export function freezeJson<T extends JsonValue>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    freezeDeep(value);
    frozenRoots.add(value);
  }
  return value;
}

/**
 * As `freezeJson`, for a value read from `text`: its text is that one from the start, so writing
 * it costs nothing even the first time.
 */
export function freezeJsonRead<T extends JsonValue>(value: T, text: string): T {
  freezeJson(value);
  if (typeof value === 'object' && value !== null) textCache.set(value, text);
  return value;
}

/** True for a value given to `freezeJson` (not for the parts inside it). */
export function isFrozenJson(value: JsonValue): boolean {
  return typeof value === 'object' && value !== null && frozenRoots.has(value);
}

/** The text of a frozen value, written by `write` the first time only. */
export function frozenText(value: object, write: () => string): string {
  let text = textCache.get(value);
  if (text === undefined) {
    text = write();
    textCache.set(value, text);
  }
  return text;
}
