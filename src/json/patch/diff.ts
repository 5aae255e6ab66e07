import { stringifyJson } from '../stringify';
import { isJsonObject, type JsonObject, type JsonValue } from '../value';
import { jsonEqual } from './equal';
import { escapeToken } from './pointer';

/**
 * A JSON Patch (RFC 6902) turning `from` into `to`, using only "add", "remove" and "replace".
 * Arrays lose their common prefix and suffix first, so one appended element costs one comparison per
 * element and yields one "add" at "/-". A changed element of a list is patched below its index when
 * that is shorter than replacing it. The operations share values with `to`; they are not copies.
 */
export function diffJson(from: JsonValue, to: JsonValue): JsonObject[] {
  const ops: JsonObject[] = [];
  diffValue(from, to, '', ops);
  return ops;
}

function diffValue(from: JsonValue, to: JsonValue, path: string, ops: JsonObject[]): void {
  if (Array.isArray(from) && Array.isArray(to)) diffArray(from, to, path, ops);
  else if (isJsonObject(from) && isJsonObject(to)) diffObject(from, to, path, ops);
  else if (!jsonEqual(from, to)) ops.push({ op: 'replace', path, value: to });
}

function diffArray(from: JsonValue[], to: JsonValue[], path: string, ops: JsonObject[]): void {
  const shorter = Math.min(from.length, to.length);
  let start = 0;
  while (start < shorter && jsonEqual(from[start]!, to[start]!)) start++;
  let fromEnd = from.length;
  let toEnd = to.length;
  while (fromEnd > start && toEnd > start && jsonEqual(from[fromEnd - 1]!, to[toEnd - 1]!)) {
    fromEnd--;
    toEnd--;
  }
  const paired = start + Math.min(fromEnd - start, toEnd - start);
  for (let i = start; i < paired; i++) diffElement(from[i]!, to[i]!, `${path}/${i}`, ops);
  // Removing from the back keeps every earlier index valid and costs the applier no shifting.
  for (let i = fromEnd - 1; i >= paired; i--) ops.push({ op: 'remove', path: `${path}/${i}` });
  const appends = toEnd === to.length;
  for (let i = paired; i < toEnd; i++) ops.push({ op: 'add', path: `${path}/${appends ? '-' : i}`, value: to[i]! });
}

function diffElement(from: JsonValue, to: JsonValue, path: string, ops: JsonObject[]): void {
  const whole: JsonObject = { op: 'replace', path, value: to };
  const bothContainers = (Array.isArray(from) && Array.isArray(to)) || (isJsonObject(from) && isJsonObject(to));
  if (!bothContainers) {
    if (!jsonEqual(from, to)) ops.push(whole);
    return;
  }
  const inner: JsonObject[] = [];
  diffValue(from, to, path, inner);
  if (inner.length === 0) return;
  if (inner.length === 1 || stringifyJson(inner).length < stringifyJson([whole]).length) {
    for (const op of inner) ops.push(op);
  } else {
    ops.push(whole);
  }
}

function diffObject(from: JsonObject, to: JsonObject, path: string, ops: JsonObject[]): void {
  for (const key of Object.keys(from)) {
    if (!Object.prototype.hasOwnProperty.call(to, key)) ops.push({ op: 'remove', path: `${path}/${escapeToken(key)}` });
  }
  for (const key of Object.keys(to)) {
    const member = `${path}/${escapeToken(key)}`;
    if (!Object.prototype.hasOwnProperty.call(from, key)) ops.push({ op: 'add', path: member, value: to[key]! });
    else diffValue(from[key]!, to[key]!, member, ops);
  }
}
