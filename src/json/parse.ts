import { setMember, type JsonObject, type JsonValue } from './value';

export class JsonSyntaxError extends SyntaxError {
  constructor(
    message: string,
    readonly position: number,
  ) {
    super(`${message} at position ${position}`);
    this.name = 'JsonSyntaxError';
  }
}

// An open array or object while the parser walks the text; kept on an explicit stack so that
// deeply nested input cannot exhaust the call stack.
type Frame = { array: JsonValue[]; object?: undefined; key?: undefined } | { array?: undefined; object: JsonObject; key: string };

const QUOTE = 0x22;
const POWERS_OF_TEN = [1];
for (let i = 1; i <= 16; i++) POWERS_OF_TEN.push(POWERS_OF_TEN[i - 1]! * 10);
const BACKSLASH = 0x5c;

/** Parses RFC 8259 JSON text. Numbers with a fraction or exponent become doubles, others bigints. */
export function parseJson(text: string): JsonValue {
  let pos = 0;
  const length = text.length;
  const stack: Frame[] = [];

  function fail(message: string, at = pos): never {
    throw new JsonSyntaxError(message, at);
  }

  function describe(at: number): string {
    return at >= length ? 'end of input' : `character ${JSON.stringify(text[at])}`;
  }

  function skipSpace(): void {
    while (pos < length) {
      const c = text.charCodeAt(pos);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) pos++;
      else break;
    }
  }

  function readString(): string {
    const start = ++pos; // after the opening quote
    while (pos < length) {
      const c = text.charCodeAt(pos);
      if (c === QUOTE) return text.slice(start, pos++);
      if (c === BACKSLASH) break;
      if (c < 0x20) fail('Unescaped control character in string');
      pos++;
    }
    let out = text.slice(start, pos);
    while (pos < length) {
      const c = text.charCodeAt(pos);
      if (c === QUOTE) {
        pos++;
        return out;
      }
      if (c < 0x20) fail('Unescaped control character in string');
      if (c !== BACKSLASH) {
        const runStart = pos;
        while (pos < length) {
          const d = text.charCodeAt(pos);
          if (d === QUOTE || d === BACKSLASH || d < 0x20) break;
          pos++;
        }
        out += text.slice(runStart, pos);
        continue;
      }
      const escape = text[pos + 1];
      switch (escape) {
        case '"': out += '"'; break;
        case '\\': out += '\\'; break;
        case '/': out += '/'; break;
        case 'b': out += '\b'; break;
        case 'f': out += '\f'; break;
        case 'n': out += '\n'; break;
        case 'r': out += '\r'; break;
        case 't': out += '\t'; break;
        case 'u': {
          const hex = text.slice(pos + 2, pos + 6);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('Invalid unicode escape');
          out += String.fromCharCode(parseInt(hex, 16));
          pos += 6;
          continue;
        }
        default:
          fail('Invalid escape sequence');
      }
      pos += 2;
    }
    return fail('Unterminated string');
  }

  function readDigits(): number {
    const start = pos;
    while (pos < length) {
      const c = text.charCodeAt(pos);
      if (c < 0x30 || c > 0x39) break;
      pos++;
    }
    return pos - start;
  }

  function readNumber(): number | bigint {
    const start = pos;
    const negative = text.charCodeAt(pos) === 0x2d;
    if (negative) pos++;
    const first = text.charCodeAt(pos);
    if (first === 0x30) pos++;
    else if (first >= 0x31 && first <= 0x39) readDigits();
    else fail(`Expected a digit but found ${describe(pos)}`);
    const intEnd = pos;
    let isDouble = false;
    if (text.charCodeAt(pos) === 0x2e) {
      pos++;
      if (readDigits() === 0) fail('Expected a digit after the decimal point');
      isDouble = true;
    }
    const fractionEnd = pos;
    const e = text.charCodeAt(pos);
    if (e === 0x65 || e === 0x45) {
      pos++;
      const sign = text.charCodeAt(pos);
      if (sign === 0x2b || sign === 0x2d) pos++;
      if (readDigits() === 0) fail('Expected a digit in the exponent');
      return Number(text.slice(start, pos));
    }
    if (!isDouble) return BigInt(text.slice(start, pos));
    return decimal(start + (negative ? 1 : 0), intEnd, fractionEnd, negative) ?? Number(text.slice(start, pos));
  }

  // A decimal whose digits form an integer below 2^53 is an exact integer divided by an exact power of
  // ten, and one IEEE division of exact values rounds correctly; others are left to the platform.
  function decimal(from: number, intEnd: number, end: number, negative: boolean): number | undefined {
    if (end - from - 1 > 16) return undefined;
    let mantissa = 0;
    for (let i = from; i < end; i++) {
      if (i !== intEnd) mantissa = mantissa * 10 + (text.charCodeAt(i) - 0x30);
    }
    if (mantissa > Number.MAX_SAFE_INTEGER) return undefined;
    const value = mantissa / POWERS_OF_TEN[end - intEnd - 1]!;
    return negative ? -value : value;
  }

  function readLiteral(word: string, value: JsonValue): JsonValue {
    if (text.startsWith(word, pos)) {
      pos += word.length;
      return value;
    }
    return fail(`Unexpected ${describe(pos)}`);
  }

  // Reads one value; an opening bracket pushes a frame and yields undefined.
  function readValue(): JsonValue | undefined {
    skipSpace();
    const c = text.charCodeAt(pos);
    switch (c) {
      case QUOTE:
        return readString();
      case 0x7b: { // {
        pos++;
        skipSpace();
        if (text.charCodeAt(pos) === 0x7d) {
          pos++;
          return {};
        }
        stack.push({ object: {}, key: readKey() });
        return undefined;
      }
      case 0x5b: { // [
        pos++;
        skipSpace();
        if (text.charCodeAt(pos) === 0x5d) {
          pos++;
          return [];
        }
        stack.push({ array: [] });
        return undefined;
      }
      case 0x74: return readLiteral('true', true);
      case 0x66: return readLiteral('false', false);
      case 0x6e: return readLiteral('null', null);
      default:
        if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return readNumber();
        return fail(`Unexpected ${describe(pos)}`);
    }
  }

  function readKey(): string {
    skipSpace();
    if (text.charCodeAt(pos) !== QUOTE) fail(`Expected a member name but found ${describe(pos)}`);
    const key = readString();
    skipSpace();
    if (text.charCodeAt(pos) !== 0x3a) fail(`Expected ':' but found ${describe(pos)}`);
    pos++;
    return key;
  }

  let value = readValue();
  for (;;) {
    if (value === undefined) {
      value = readValue();
      continue;
    }
    const frame = stack[stack.length - 1];
    if (!frame) break;
    if (frame.array) frame.array.push(value);
    else if (frame.key === '__proto__') setMember(frame.object, frame.key, value);
    else frame.object[frame.key] = value;
    skipSpace();
    const c = text.charCodeAt(pos);
    if (c === 0x2c) {
      pos++;
      if (frame.object) frame.key = readKey();
      value = readValue();
      continue;
    }
    const closer = frame.array ? 0x5d : 0x7d;
    if (c !== closer) fail(`Expected ',' or '${frame.array ? ']' : '}'}' but found ${describe(pos)}`);
    pos++;
    stack.pop();
    value = frame.array ?? frame.object;
  }
  skipSpace();
  if (pos < length) fail(`Unexpected ${describe(pos)} after the end of the value`);
  return value;
}
