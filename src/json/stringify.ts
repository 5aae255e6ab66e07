import { frozenText, isFrozenJson } from './frozen';
import type { JsonValue } from './value';

function notFinite(value: number): never {
  throw new TypeError(`Cannot write ${value} as JSON: only finite numbers are allowed`);
}

function writeDouble(value: number): string {
  if (!Number.isFinite(value)) notFinite(value);
  if (Number.isInteger(value)) {
    if (Object.is(value, -0)) return '-0.0';
    const digits = String(value);
    // Large integral doubles already come out with an exponent (1e+21).
    return digits.includes('e') ? digits : digits + '.0';
  }
  return String(value);
}

// The platform's writer is fast but knows one kind of number only: it would write 4.0 as 4 and refuses
// bigints. Anything it writes exactly as we do is handed to it whole: texts, booleans, null, doubles with
// a fraction, and plain objects of only those (a board's path steps and points).
function isPlatformLeaf(value: unknown): boolean {
  if (typeof value === 'number') {
    const fraction = value % 1;
    return fraction !== 0 && fraction === fraction; // NaN and infinities leave NaN
  }
  return typeof value === 'string' || value === null || typeof value === 'boolean';
}

function isPlatformRecord(value: unknown): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  // Only frozen values carry a cached text; the cheap test comes first.
  if (Object.isFrozen(value) && isFrozenJson(value as JsonValue)) return false;
  const record = value as Record<string, unknown>;
  for (const key in record) if (!isPlatformLeaf(record[key])) return false;
  return true;
}

function isPlatformElement(value: unknown): boolean {
  return isPlatformLeaf(value) || isPlatformRecord(value);
}

function writeArray(list: JsonValue[]): string {
  let out = '[';
  let runStart = 0;
  for (let i = 0; i <= list.length; i++) {
    if (i < list.length && isPlatformElement(list[i])) continue;
    if (i > runStart) {
      if (runStart === 0 && i === list.length) return JSON.stringify(list);
      if (runStart > 0) out += ',';
      out += JSON.stringify(list.slice(runStart, i)).slice(1, -1);
    }
    if (i < list.length) {
      if (i > 0) out += ',';
      out += write(list[i]!);
    }
    runStart = i + 1;
  }
  return out + ']';
}

function writeObject(record: { [key: string]: JsonValue }): string {
  let out = '{';
  let first = true;
  for (const key of Object.keys(record)) {
    const member = record[key];
    if (member === undefined)
      throw new TypeError(`Cannot write member ${JSON.stringify(key)}: undefined is not a JSON value`);
    if (!first) out += ',';
    first = false;
    out += JSON.stringify(key) + ':' + write(member);
  }
  return out + '}';
}

function writeFresh(value: JsonValue): string {
  if (Array.isArray(value)) return writeArray(value);
  if (typeof value === 'object' && value !== null) return writeObject(value);
  return write(value);
}

function write(value: JsonValue): string {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return writeDouble(value);
    case 'bigint':
      return value.toString();
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object':
      if (value === null) return 'null';
      if (isFrozenJson(value)) return frozenText(value, () => writeFresh(value));
      return writeFresh(value);
    default:
      throw new TypeError(`Cannot write a ${typeof value} as JSON`);
  }
}

/** Writes compact JSON text: doubles always with a fraction or exponent, integers as digits. */
export function stringifyJson(value: JsonValue): string {
  return write(value);
}
