// Small text cutters used by the filter text readers. Every failure is a thrown Error naming the
// text, so a bad filter fails the paint's read instead of yielding a half-read filter.

/** Part `index` (from 0) of the text split at every `separator`; fewer parts is an error. */
export function piece(text: string, separator: string, index: number): string {
  const parts = text.split(separator);
  const part = parts[index];
  if (part === undefined) {
    throw new Error(`Filter text "${text}" has too few "${separator}" (wanted part ${index})`);
  }
  return part;
}

/** The part before the first `separator`, or the whole text if it does not occur. */
export function cutBefore(text: string, separator: string): string {
  const at = text.indexOf(separator);
  return at < 0 ? text : text.slice(0, at);
}

/** The characters between the first `open` and the first `close`, both excluded. */
export function between(text: string, open: string, close: string): string {
  const start = text.indexOf(open);
  const end = text.indexOf(close);
  if (start < 0 || end < 0 || end < start + open.length) {
    throw new Error(`Filter text "${text}" has no part between "${open}" and "${close}"`);
  }
  return text.slice(start + open.length, end);
}

// Each digit can belong to one part of the pattern only, so a long non-number fails in linear time.
const DECIMAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** A decimal number in the usual notation, surrounding white space allowed. */
export function decimal(text: string): number {
  const value = DECIMAL.test(text) ? Number(text) : NaN;
  if (!Number.isFinite(value)) throw new Error(`"${text}" is not a decimal number`);
  return value;
}
