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
// digits with ".0". Inputs the marks could be confused with, and integers a JS number cannot hold
// exactly, go to the plain writer above.
const MARK = '\u0000';
const MARKED = /"\\u0000(-?\d+)"(?!:)/g;

class NeedsPlainWriter extends Error {}

function mark(_key: string, value: unknown): unknown {
  if (typeof value === 'number') {
    if (value % 1 === 0) {
      if (value >= 1e21 || value <= -1e21) return value;
      return value === 0 && 1 / value < 0 ? MARK + '-0' : MARK + value;
    }
    if (value - value !== 0) notFinite(value);
    return value;
  }
  if (typeof value === 'bigint') {
    if (value > 9007199254740991n || value < -9007199254740991n) throw new NeedsPlainWriter();
    return Number(value);
  }
  if (typeof value === 'string') {
    if (value.includes(MARK)) throw new NeedsPlainWriter();
    return value;
  }
  if (value === undefined || typeof value === 'function' || typeof value === 'symbol') throw new NeedsPlainWriter();
  return value;
}

/** Writes compact JSON text: doubles always with a fraction or exponent, integers as digits. */
export function stringifyJson(value: JsonValue): string {
  try {
    return JSON.stringify(value, mark).replace(MARKED, '$1.0');
  } catch (error) {
    if (error instanceof NeedsPlainWriter) return write(value);
    throw error;
  }
}
