// Readers of the server's JSON members. A member that is there but of another kind fails the whole
// reply, as an absent one fails where the record requires it.

export type JsonObject = Record<string, unknown>;

export class ReplyFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReplyFormatError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new ReplyFormatError(`${what} is not a JSON object`);
  return value;
}

/** Any JSON number, truncated; one beyond the exact integers of a double is refused rather than rounded. */
function toInteger(value: unknown, key: string): number {
  if (typeof value !== 'number') throw new ReplyFormatError(`"${key}" is not a number`);
  const integer = Math.trunc(value);
  if (!Number.isSafeInteger(integer)) throw new ReplyFormatError(`"${key}" is out of the integer range`);
  return integer === 0 ? 0 : integer;
}

export function optionalInteger(json: JsonObject, key: string): number | null {
  const value = json[key];
  return value === undefined || value === null ? null : toInteger(value, key);
}

export function requiredInteger(json: JsonObject, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) throw new ReplyFormatError(`"${key}" is missing`);
  return toInteger(value, key);
}

export function optionalString(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new ReplyFormatError(`"${key}" is not a text`);
  return value;
}

export function requiredString(json: JsonObject, key: string): string {
  const value = optionalString(json, key);
  if (value === null) throw new ReplyFormatError(`"${key}" is missing`);
  return value;
}

/** A text form's value: texts as they are, records by their own text form, absence as "null". */
export function show(value: unknown): string {
  return value === null || value === undefined ? 'null' : String(value as string);
}
