const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) VALUES[ALPHABET.charCodeAt(i)] = i;

/** Standard alphabet, with padding. */
export function bytesToBase64(bytes: Uint8Array): string {
  const chunks: string[] = [];
  let chunk = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    chunk += ALPHABET[n >> 18]! + ALPHABET[(n >> 12) & 63]! + ALPHABET[(n >> 6) & 63]! + ALPHABET[n & 63]!;
    // Keep single strings small; joining once at the end is faster than one huge concatenation.
    if (chunk.length >= 8192) {
      chunks.push(chunk);
      chunk = '';
    }
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i]! << 16;
    chunk += ALPHABET[n >> 18]! + ALPHABET[(n >> 12) & 63]! + '==';
  } else if (rest === 2) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
    chunk += ALPHABET[n >> 18]! + ALPHABET[(n >> 12) & 63]! + ALPHABET[(n >> 6) & 63]! + '=';
  }
  chunks.push(chunk);
  return chunks.join('');
}

type FromBase64 = (text: string, options: { lastChunkHandling: 'strict' }) => Uint8Array;
const platformFromBase64 = (Uint8Array as unknown as { fromBase64?: FromBase64 }).fromBase64;

export class Base64Error extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Base64Error';
  }
}

/**
 * Strict, for stored boards: standard alphabet, no white space, length a multiple of four, padding only
 * at the end. (The native bridge has a lenient one of its own in the plugin.)
 */
export function strictBase64ToBytes(text: string): Uint8Array {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const size = (text.length / 4) * 3 - padding;
  // The platform's decoder where there is one: a received piece's 87,000 characters need no script
  // warmed up for them. It skips white space, which we refuse: then it gives fewer bytes. What it
  // refuses is left to ours, which says where the text fails (and takes unused bits at the end).
  if (platformFromBase64 !== undefined && text.length % 4 === 0) {
    try {
      const bytes = platformFromBase64(text, { lastChunkHandling: 'strict' });
      if (bytes.length === size) return bytes;
    } catch {
      // read again below
    }
  }
  if (text.length % 4 !== 0) throw new Base64Error(`Invalid Base64: length ${text.length} is not a multiple of 4`);
  const out = new Uint8Array(size);
  const body = text.length - (padding > 0 ? 4 : 0);
  decodeQuads(text, body, out);
  if (padding > 0) decodePaddedQuad(text, body, padding, out);
  return out;
}

// The loop alone in a function of its own: code after it that the first text never reached would
// throw away its optimised code on every text (each piece of a transfer is padded).
function decodeQuads(text: string, end: number, out: Uint8Array): void {
  let o = 0;
  // Four characters at a time, checked together: the check of each on its own is most of the work.
  for (let i = 0; i < end; i += 4) {
    const c0 = text.charCodeAt(i);
    const c1 = text.charCodeAt(i + 1);
    const c2 = text.charCodeAt(i + 2);
    const c3 = text.charCodeAt(i + 3);
    if ((c0 | c1 | c2 | c3) > 127) failAt(text, i);
    const v0 = VALUES[c0]!;
    const v1 = VALUES[c1]!;
    const v2 = VALUES[c2]!;
    const v3 = VALUES[c3]!;
    if ((v0 | v1 | v2 | v3) < 0) failAt(text, i);
    const n = (v0 << 18) | (v1 << 12) | (v2 << 6) | v3;
    out[o++] = n >> 16;
    out[o++] = (n >> 8) & 255;
    out[o++] = n & 255;
  }
}

/** The last four characters, `padding` of them "=", into the last bytes of `out`. */
function decodePaddedQuad(text: string, at: number, padding: number, out: Uint8Array): void {
  const digit = (from: number): number =>
    isDigit(text.charCodeAt(from)) ? VALUES[text.charCodeAt(from)]! : failAt(text, from);
  const n = (digit(at) << 18) | (digit(at + 1) << 12) | (padding === 1 ? digit(at + 2) << 6 : 0);
  const o = (at / 4) * 3;
  out[o] = n >> 16;
  if (padding === 1) out[o + 1] = (n >> 8) & 255;
}

/** Throws for the first character from `from` on that is no Base64 digit. */
function failAt(text: string, from: number): never {
  let at = from;
  while (isDigit(text.charCodeAt(at))) at++;
  throw new Base64Error(`Invalid Base64: unexpected character at position ${at}`);
}

function isDigit(code: number): boolean {
  return code < 128 && VALUES[code]! >= 0;
}
