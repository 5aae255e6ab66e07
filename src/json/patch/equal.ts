import { isFrozenJson } from '../frozen';
import { setMember, type JsonObject, type JsonValue } from '../value';

/**
 * Equality as JSON values: member order does not matter, number kinds do (4 and 4.0 differ, since
 * readers of the board reject the wrong kind). The host runs this over its whole board every tick,
 * so the common case (equal leaves) is kept out of the recursion.
 */
export function jsonEqual(a: JsonValue, b: JsonValue): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) {
      const x = a[i]!;
      const y = b[i]!;
      if (x !== y && !jsonEqual(x, y)) return false;
    }
    return true;
  }
  if (Array.isArray(b)) return false;
  return objectsEqual(a, b);
}

function objectsEqual(a: JsonObject, b: JsonObject): boolean {
  // for-in rather than Object.keys: V8 walks it without allocating, which is measurably faster here.
  let members = 0;
  for (const key in a) {
    members++;
    const x = a[key]!;
    const y = b[key];
    if (x === y) continue;
    // Where `b` lacks the member, `y` is undefined or inherited ("toString", "__proto__").
    if (y === undefined || !Object.hasOwn(b, key) || !jsonEqual(x, y)) return false;
  }
  for (const _key in b) members--;
  return members === 0;
}

/** A deep copy in memory (no text round trip). Frozen values cannot change, so they are shared. */
export function cloneJson<T extends JsonValue>(value: T): T {
  if (typeof value !== 'object' || value === null || isFrozenJson(value)) return value;
  if (Array.isArray(value)) return value.map(cloneJson) as T;
  const out: JsonObject = {};
  for (const key of Object.keys(value)) setMember(out, key, cloneJson(value[key]!));
  return out as T;
}
