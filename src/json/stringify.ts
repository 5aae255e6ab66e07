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
    case 'object': {
      if (value === null) return 'null';
      if (isFrozenJson(value)) return frozenText(value, () => writeContainer(value, true));
      if (Array.isArray(value)) {
        let out = '[';
        for (let i = 0; i < value.length; i++) {
          if (i > 0) out += ',';
          out += write(value[i]!);
        }
        return out + ']';
      }
      let out = '{';
      let first = true;
      for (const key in value) {
        const member = value[key];
        if (member === undefined) throw new TypeError(`Cannot write member ${JSON.stringify(key)}: undefined is not a JSON value`);
        if (!first) out += ',';
        first = false;
        out += JSON.stringify(key) + ':' + write(member);
      }
      return out + '}';
    }
    default:
      throw new TypeError(`Cannot write a ${typeof value} as JSON`);
  }
}

// The fast path lets the platform's writer do the work. Integral doubles, which it would write without a
// fraction, pass through it as marked strings ("\u0000" and the digits) that are then turned into
// digits with ".0". Frozen values pass through as "\u0001" and an index and are then replaced by their
// cached text. Inputs the marks could be confused with, and integers a JS number cannot hold exactly,
// go to the plain writer above.
const MARK = '\u0000';
const FROZEN_MARK = '\u0001';
const MARKED = /"\\u0000(-?\d+)"(?!:)/g;
const FROZEN_MARKED = /"\\u0001(\d+)"(?!:)/g;

class NeedsPlainWriter extends Error {}

/** Writes `value`; with `fresh`, a frozen `value` itself is written anew (its frozen parts still come from the cache). */
function writeContainer(value: JsonValue, fresh: boolean): string {
  const frozen: string[] = [];
  let skipRoot = fresh;
  const mark = (_key: string, member: unknown): unknown => {
    if (typeof member === 'number') {
      if (member % 1 === 0) {
        if (member >= 1e21 || member <= -1e21) return member;
        return member === 0 && 1 / member < 0 ? MARK + '-0' : MARK + member;
      }
      if (member - member !== 0) notFinite(member);
      return member;
    }
    if (typeof member === 'object' && member !== null) {
      if (skipRoot) {
        skipRoot = false; // the replacer sees the root first
        return member;
      }
      if (isFrozenJson(member as JsonValue)) {
        frozen.push(frozenText(member, () => writeContainer(member as JsonValue, true)));
        return FROZEN_MARK + (frozen.length - 1);
      }
      return member;
    }
    if (typeof member === 'bigint') {
      if (member > 9007199254740991n || member < -9007199254740991n) throw new NeedsPlainWriter();
      return Number(member);
    }
    if (typeof member === 'string') {
      if (member.includes(MARK) || member.includes(FROZEN_MARK)) throw new NeedsPlainWriter();
      return member;
    }
    if (typeof member === 'boolean') return member;
    throw new NeedsPlainWriter();
  };
  try {
    const text = JSON.stringify(value, mark).replace(MARKED, '$1.0');
    return frozen.length === 0 ? text : text.replace(FROZEN_MARKED, (_match, index: string) => frozen[Number(index)]!);
  } catch (error) {
    if (!(error instanceof NeedsPlainWriter)) throw error;
    return fresh ? writeChildren(value) : write(value);
  }
}

// The plain writer for a frozen value written anew: its own members, each through the cache.
function writeChildren(value: JsonValue): string {
  if (Array.isArray(value)) return '[' + value.map(write).join(',') + ']';
  if (typeof value !== 'object' || value === null) return write(value);
  const parts: string[] = [];
  for (const key in value) {
    const member = value[key];
    if (member === undefined) throw new TypeError(`Cannot write member ${JSON.stringify(key)}: undefined is not a JSON value`);
    parts.push(JSON.stringify(key) + ':' + write(member));
  }
  return '{' + parts.join(',') + '}';
}

/** Writes compact JSON text: doubles always with a fraction or exponent, integers as digits. */
export function stringifyJson(value: JsonValue): string {
  return isFrozenJson(value) ? frozenText(value as object, () => writeContainer(value, true)) : writeContainer(value, false);
}
