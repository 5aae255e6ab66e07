import type { JsonValue } from './value';

function writeDouble(value: number): string {
  if (!Number.isFinite(value)) throw new TypeError(`Cannot write ${value} as JSON: only finite numbers are allowed`);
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

/** Writes compact JSON text: doubles always with a fraction or exponent, integers as digits. */
export function stringifyJson(value: JsonValue): string {
  return write(value);
}
