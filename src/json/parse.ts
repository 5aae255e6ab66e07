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

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const MINUS = 0x2d;
const POINT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;

// Every power of ten up to 10^22 is exact as a double.
const POWERS_OF_TEN = [1];
for (let i = 1; i <= 22; i++) POWERS_OF_TEN.push(POWERS_OF_TEN[i - 1]! * 10);

// Small integers are the common case (enum values, flags); their bigints are made once.
const SMALL_INTEGERS: bigint[] = [];
for (let i = 0; i < 1024; i++) SMALL_INTEGERS.push(BigInt(i));
const NEGATIVE_SMALL_INTEGERS = SMALL_INTEGERS.map((n) => -n);

// Member names repeat a great deal ("type", "dx", "dy"): short ones are kept by a hash of their
// characters so that a repeat reuses the same string instead of cutting a new one out of the text.
const NAME_SLOTS = 512;
const LONGEST_KEPT_NAME = 32;
const keptNames: string[] = new Array<string>(NAME_SLOTS).fill('');

function fail(message: string, at: number): never {
  throw new JsonSyntaxError(message, at);
}

function describe(text: string, at: number): string {
  return at >= text.length ? 'end of input' : `character ${JSON.stringify(text[at])}`;
}

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

// Where the last out-of-line reader stopped; the parser is synchronous, so one variable serves.
let readEnd = 0;

// Past this many plain characters a string's end is looked for by the platform, which is far
// quicker on a long one (a piece's Base64, an image).
const LONG_STRING = 64;
// JSON text may hold no control character unescaped: finding one is the point here.
// eslint-disable-next-line no-control-regex
const ESCAPE_OR_CONTROL = /[\\\x00-\x1f]/;

/** Where the string's closing quote is when nothing from `from` to it is escaped or a control character; else -1. */
function plainStringEnd(text: string, from: number): number {
  const close = text.indexOf('"', from);
  if (close < 0 || ESCAPE_OR_CONTROL.test(text.slice(from, close))) return -1;
  return close;
}

/** Reads a string with escapes, starting at its opening quote; sets `readEnd` after the closing one. */
function readEscapedString(text: string, quote: number): string {
  const length = text.length;
  let pos = quote + 1;
  let out = '';
  while (pos < length) {
    const c = text.charCodeAt(pos);
    if (c === QUOTE) {
      readEnd = pos + 1;
      return out;
    }
    if (c < 0x20) fail('Unescaped control character in string', pos);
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
      case '"':
        out += '"';
        break;
      case '\\':
        out += '\\';
        break;
      case '/':
        out += '/';
        break;
      case 'b':
        out += '\b';
        break;
      case 'f':
        out += '\f';
        break;
      case 'n':
        out += '\n';
        break;
      case 'r':
        out += '\r';
        break;
      case 't':
        out += '\t';
        break;
      case 'u': {
        const hex = text.slice(pos + 2, pos + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('Invalid unicode escape', pos);
        out += String.fromCharCode(parseInt(hex, 16));
        pos += 6;
        continue;
      }
      default:
        fail('Invalid escape sequence', pos);
    }
    pos += 2;
  }
  return fail('Unterminated string', length);
}

function readLiteral(text: string, at: number, word: string, value: JsonValue): JsonValue {
  if (!text.startsWith(word, at)) fail(`Unexpected ${describe(text, at)}`, at);
  readEnd = at + word.length;
  return value;
}

// What `scanNumber` found, kept in module variables as the parser is synchronous: the digits as
// one integer (gathered into a double as they are read; while the true value stays below 2^53
// every step is exact, and once it passes 2^53 the rounded one cannot fall back below), how many
// of them follow the point (-1: no point), the sign, and whether an exponent follows.
let scannedMantissa = 0;
let scannedScale = -1;
let scannedNegative = false;
let scannedExponent = false;

/** Scans the number that starts at `at`, setting the above and `readEnd`; throws on a malformed one. */
function scanNumber(text: string, at: number): void {
  let pos = at;
  let c = text.charCodeAt(pos);
  const negative = c === MINUS;
  if (negative) c = text.charCodeAt(++pos);
  let mantissa = 0;
  if (c === ZERO) {
    c = text.charCodeAt(++pos);
  } else if (c > ZERO && c <= NINE) {
    do {
      mantissa = mantissa * 10 + (c - ZERO);
      c = text.charCodeAt(++pos);
    } while (c >= ZERO && c <= NINE);
  } else {
    fail(`Expected a digit but found ${describe(text, pos)}`, pos);
  }
  let scale = -1;
  if (c === POINT) {
    const fractionStart = ++pos;
    c = text.charCodeAt(pos);
    while (c >= ZERO && c <= NINE) {
      mantissa = mantissa * 10 + (c - ZERO);
      c = text.charCodeAt(++pos);
    }
    scale = pos - fractionStart;
    if (scale === 0) fail('Expected a digit after the decimal point', pos);
  }
  scannedExponent = c === 0x65 || c === 0x45;
  if (scannedExponent) {
    c = text.charCodeAt(++pos);
    if (c === 0x2b || c === MINUS) c = text.charCodeAt(++pos);
    const exponentStart = pos;
    while (c >= ZERO && c <= NINE) c = text.charCodeAt(++pos);
    if (pos === exponentStart) fail('Expected a digit in the exponent', pos);
  }
  scannedMantissa = mantissa;
  scannedScale = scale;
  scannedNegative = negative;
  readEnd = pos;
}

/** A number's digits (as one integer) over 10^`scale`, signed; NaN where `exactFractionDivisor` is. */
function exactFraction(mantissa: number, scale: number, negative: boolean): number {
  const quotient = mantissa / exactFractionDivisor(mantissa, scale);
  return negative ? -quotient : quotient;
}

/**
 * What a fraction's digits (as one integer) are divided by, in one correctly rounded IEEE division:
 * 10^`scale` while the digits are an integer below 2^53 and the power exact; else NaN, and so is the
 * quotient. Readers of JSON text divide by it, so that they all make the same double, each in its
 * own loop: a double handed back from a call the engine does not inline is boxed on the heap (2.4 MB
 * of boxes for 5,000 strokes in a fresh page's stroke reader).
 */
export function exactFractionDivisor(mantissa: number, scale: number): number {
  return mantissa > Number.MAX_SAFE_INTEGER || scale > 22 ? NaN : POWERS_OF_TEN[scale]!;
}

/**
 * Parses RFC 8259 JSON text. Numbers with a fraction or exponent become doubles, others bigints.
 * When the text is an array and `elementTexts` is given, it receives each element's own text.
 */
export function parseJson(text: string, elementTexts?: string[]): JsonValue {
  return parse(text, elementTexts ? (_value, elementText) => void elementTexts.push(elementText) : null);
}

/** Parses the one JSON value that starts at `at`, ignoring what follows it; returns it and where it ends. */
export function parseJsonValueAt(text: string, at: number): { value: JsonValue; end: number } {
  const value = parse(text, null, at, false);
  return { value, end: readEnd };
}

/**
 * Goes through JSON text that must be an array, handing `readElement` where each element starts;
 * it reads the element as it likes and returns where it ends. Throws a `JsonSyntaxError` as
 * `parseJson` does on the text between elements, and a `TypeError` when the text is no array.
 */
export function readJsonList(text: string, readElement: (at: number) => number): void {
  const length = text.length;
  let pos = 0;
  const skipSpace = () => {
    while (pos < length && isSpace(text.charCodeAt(pos))) pos++;
  };
  skipSpace();
  if (text.charCodeAt(pos) !== 0x5b) {
    parse(text, null); // a syntax error where there is one
    throw new TypeError('The JSON text is not an array');
  }
  pos++;
  skipSpace();
  if (text.charCodeAt(pos) === 0x5d) pos++;
  else {
    for (;;) {
      pos = readElement(pos);
      skipSpace();
      const c = text.charCodeAt(pos);
      if (c === 0x5d) {
        pos++;
        break;
      }
      if (c !== COMMA) fail(`Expected ',' or ']' but found ${describe(text, pos)}`, pos);
      pos++;
      skipSpace();
    }
  }
  skipSpace();
  if (pos < length) fail(`Unexpected ${describe(text, pos)} after the end of the value`, pos);
}

/**
 * Parses the value at `start`. When `wholeText`, nothing but space may follow it; otherwise it
 * stops after the value and sets `readEnd` there.
 */
function parse(
  text: string,
  onElement: ((element: JsonValue, elementText: string) => void) | null,
  start = 0,
  wholeText = true,
): JsonValue {
  const length = text.length;
  // Open arrays and objects, innermost last, kept off the call stack so that deep nesting is safe;
  // `names` holds the member name each open object is waiting to set (unused for arrays).
  const open: (JsonValue[] | JsonObject)[] = [];
  const names: string[] = [];
  let depth = 0;
  let pos = start;
  let wantName = false;
  let value: JsonValue;
  let c: number;
  let elementStart = 0;

  for (;;) {
    if (wantName) {
      c = text.charCodeAt(pos);
      while (isSpace(c)) c = text.charCodeAt(++pos);
      if (c !== QUOTE) fail(`Expected a member name but found ${describe(text, pos)}`, pos);
      const start = pos + 1;
      let end = start;
      let hash = 0;
      let d = 0;
      while (end < length) {
        d = text.charCodeAt(end);
        if (d === QUOTE || d === BACKSLASH || d < 0x20) break;
        hash = (Math.imul(hash, 31) + d) | 0;
        end++;
      }
      let name: string;
      if (d !== QUOTE) {
        name = readEscapedString(text, pos);
        pos = readEnd;
      } else {
        const size = end - start;
        if (size <= LONGEST_KEPT_NAME) {
          const slot = (hash ^ size) & (NAME_SLOTS - 1);
          const kept = keptNames[slot]!;
          let same = kept.length === size;
          for (let i = 0; same && i < size; i++) same = kept.charCodeAt(i) === text.charCodeAt(start + i);
          name = same ? kept : (keptNames[slot] = text.slice(start, end));
        } else {
          name = text.slice(start, end);
        }
        pos = end + 1;
      }
      c = text.charCodeAt(pos);
      while (isSpace(c)) c = text.charCodeAt(++pos);
      if (c !== COLON) fail(`Expected ':' but found ${describe(text, pos)}`, pos);
      pos++;
      names[depth - 1] = name;
      wantName = false;
    }

    c = text.charCodeAt(pos);
    while (isSpace(c)) c = text.charCodeAt(++pos);
    if (depth === 1) elementStart = pos;
    if (c === QUOTE) {
      const start = pos + 1;
      let end = start;
      let d = 0;
      while (end < length) {
        d = text.charCodeAt(end);
        if (d === QUOTE || d === BACKSLASH || d < 0x20) break;
        if (++end - start === LONG_STRING) {
          end = plainStringEnd(text, end);
          d = end < 0 ? 0 : QUOTE;
          if (end < 0) end = start;
          break;
        }
      }
      if (d === QUOTE) {
        value = text.slice(start, end);
        pos = end + 1;
      } else {
        value = readEscapedString(text, pos);
        pos = readEnd;
      }
    } else if (c === MINUS || (c >= ZERO && c <= NINE)) {
      const start = pos;
      scanNumber(text, pos);
      pos = readEnd;
      if (scannedExponent) {
        value = Number(text.slice(start, pos));
      } else if (scannedScale >= 0) {
        value = exactFraction(scannedMantissa, scannedScale, scannedNegative);
        if (Number.isNaN(value)) value = Number(text.slice(start, pos));
      } else if (scannedMantissa < SMALL_INTEGERS.length) {
        value = scannedNegative ? NEGATIVE_SMALL_INTEGERS[scannedMantissa]! : SMALL_INTEGERS[scannedMantissa]!;
      } else if (scannedMantissa <= Number.MAX_SAFE_INTEGER) {
        value = BigInt(scannedNegative ? -scannedMantissa : scannedMantissa);
      } else {
        value = BigInt(text.slice(start, pos));
      }
    } else if (c === 0x7b) {
      // {
      c = text.charCodeAt(++pos);
      while (isSpace(c)) c = text.charCodeAt(++pos);
      if (c !== 0x7d) {
        open[depth++] = {};
        wantName = true;
        continue;
      }
      pos++;
      value = {};
    } else if (c === 0x5b) {
      // [
      c = text.charCodeAt(++pos);
      while (isSpace(c)) c = text.charCodeAt(++pos);
      if (c !== 0x5d) {
        open[depth++] = [];
        continue;
      }
      pos++;
      value = [];
    } else {
      if (c === 0x74) value = readLiteral(text, pos, 'true', true);
      else if (c === 0x66) value = readLiteral(text, pos, 'false', false);
      else if (c === 0x6e) value = readLiteral(text, pos, 'null', null);
      else fail(`Unexpected ${describe(text, pos)}`, pos);
      pos = readEnd;
    }

    // Hand the value to its container; a closing bracket makes the container itself the next value.
    for (;;) {
      if (depth === 0) {
        if (!wholeText) {
          readEnd = pos;
          return value;
        }
        c = text.charCodeAt(pos);
        while (isSpace(c)) c = text.charCodeAt(++pos);
        if (pos < length) fail(`Unexpected ${describe(text, pos)} after the end of the value`, pos);
        return value;
      }
      const container = open[depth - 1]!;
      if (depth === 1 && onElement !== null && Array.isArray(container))
        onElement(value, text.slice(elementStart, pos));
      c = text.charCodeAt(pos);
      while (isSpace(c)) c = text.charCodeAt(++pos);
      if (Array.isArray(container)) {
        container.push(value);
        if (c === COMMA) break;
        if (c !== 0x5d) fail(`Expected ',' or ']' but found ${describe(text, pos)}`, pos);
      } else {
        const name = names[depth - 1]!;
        if (name === '__proto__') setMember(container, name, value);
        else container[name] = value;
        if (c === COMMA) {
          wantName = true;
          break;
        }
        if (c !== 0x7d) fail(`Expected ',' or '}' but found ${describe(text, pos)}`, pos);
      }
      pos++;
      depth--;
      value = container;
    }
    pos++;
  }
}
