import { isJsonObject, type JsonObject, type JsonValue } from './value';

/** A list of names read by index, such as a drawing enumeration; `name` is used in messages. */
export interface IndexedNames<V extends string> {
  readonly name: string;
  readonly values: readonly V[];
}

/**
 * A document member that is missing or of the wrong kind. `where` is the member's path inside the
 * object being read ("steps[2].x"); readers of nested objects prefix it with `within`.
 */
export class JsonReadError extends Error {
  constructor(
    readonly where: string,
    readonly problem: string,
    options?: ErrorOptions,
  ) {
    super(where === '' ? problem : `${where}: ${problem}`, options);
    this.name = 'JsonReadError';
  }
}

function joinPath(outer: string | number, inner: string): string {
  const head = typeof outer === 'number' ? `[${outer}]` : outer;
  if (inner === '') return head;
  return inner.startsWith('[') ? head + inner : `${head}.${inner}`;
}

/** The error of a nested read, with the member or element it happened in named in front. */
function locate(error: unknown, where: string | number): unknown {
  return error instanceof JsonReadError
    ? new JsonReadError(joinPath(where, error.where), error.problem, { cause: error.cause })
    : error;
}

/** Runs a nested read and names the member or element it happened in when it fails. */
export function within<T>(where: string | number, read: () => T): T {
  try {
    return read();
  } catch (error) {
    throw locate(error, where);
  }
}

/** A short description of what was found, for error messages. */
export function describeJson(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing (missing)';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  switch (typeof value) {
    case 'number':
      return `the number ${value}`;
    case 'bigint':
      return `the integer ${value}`;
    case 'boolean':
      return `the boolean ${value}`;
    case 'string':
      return `a text`;
    default:
      return 'an object';
  }
}

function member(object: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

function fail(key: string, expected: string, got: JsonValue | undefined): never {
  throw new JsonReadError(key, `expected ${expected}, got ${describeJson(got)}`);
}

/** The value itself as an object, for readers handed a whole value rather than a member. */
export function asObject(value: JsonValue | undefined, what: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonReadError('', `${what} must be an object, got ${describeJson(value)}`);
  return value;
}

/** A double member: a number written with a fraction or an exponent. Integers are refused. */
export function readDouble(object: JsonObject, key: string): number {
  const value = member(object, key);
  if (typeof value !== 'number') fail(key, 'a number with a fraction', value);
  // Text such as 1e999 parses to infinity, which could never be written back.
  if (!Number.isFinite(value)) fail(key, 'a finite number', value);
  return value;
}

/** An integer member (written without a fraction), within the safe integer range of a JS number. */
export function readInt(object: JsonObject, key: string): number {
  return Number(readBigInt(object, key, BigInt(Number.MIN_SAFE_INTEGER), BigInt(Number.MAX_SAFE_INTEGER)));
}

/** An integer member of any size, optionally bounded. */
export function readBigInt(object: JsonObject, key: string, min?: bigint, max?: bigint): bigint {
  const value = member(object, key);
  if (typeof value !== 'bigint') fail(key, 'an integer', value);
  if ((min !== undefined && value < min) || (max !== undefined && value > max)) {
    fail(key, `an integer from ${min ?? '-∞'} to ${max ?? '∞'}`, value);
  }
  return value;
}

/** An enumeration member, written as the value's index. */
export function readEnumIndex<V extends string>(object: JsonObject, key: string, enumeration: IndexedNames<V>): V {
  const index = readBigInt(object, key);
  const value =
    index >= 0n && index < BigInt(enumeration.values.length) ? enumeration.values[Number(index)] : undefined;
  if (value === undefined) {
    fail(key, `an index of ${enumeration.name} (0 to ${enumeration.values.length - 1})`, index);
  }
  return value;
}

/** A member of any kind, null included, that must be present. */
export function readValue(object: JsonObject, key: string): JsonValue {
  const value = member(object, key);
  if (value === undefined) fail(key, 'a value', value);
  return value;
}

export function readBool(object: JsonObject, key: string): boolean {
  const value = member(object, key);
  if (typeof value !== 'boolean') fail(key, 'a boolean', value);
  return value;
}

export function readString(object: JsonObject, key: string): string {
  const value = member(object, key);
  if (typeof value !== 'string') fail(key, 'a text', value);
  return value;
}

export function readObject(object: JsonObject, key: string): JsonObject {
  const value = member(object, key);
  if (!isJsonObject(value)) fail(key, 'an object', value);
  return value;
}

export function readArray(object: JsonObject, key: string): JsonValue[] {
  const value = member(object, key);
  if (!Array.isArray(value)) fail(key, 'an array', value);
  return value;
}

/** Calls `read` unless the member is missing or null, which both mean absent. */
export function readOptional<T>(
  object: JsonObject,
  key: string,
  read: (object: JsonObject, key: string) => T,
): T | undefined {
  const value = member(object, key);
  return value === undefined || value === null ? undefined : read(object, key);
}

/** Reads a nested object member with `read`, naming the member in any error. */
export function readNested<T>(object: JsonObject, key: string, read: (value: JsonObject) => T): T {
  const nested = readObject(object, key);
  return within(key, () => read(nested));
}

/** Reads every element of an array member with `read`, naming the element in any error. */
export function readEach<T>(object: JsonObject, key: string, read: (value: JsonValue) => T): T[] {
  const elements = readArray(object, key);
  const result: T[] = [];
  for (let index = 0; index < elements.length; index++) {
    try {
      result.push(read(elements[index]!));
    } catch (error) {
      throw locate(locate(error, index), key);
    }
  }
  return result;
}
