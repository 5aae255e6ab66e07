import { errorMessage } from '../error-message';
import { asObject, readString, readValue } from '../members';
import { stringifyJson } from '../stringify';
import { isJsonObject, setMember, type JsonObject, type JsonValue } from '../value';
import { cloneJson, jsonEqual } from './equal';
import { parsePointer } from './pointer';

export class JsonPatchError extends Error {
  override name = 'JsonPatchError';
}

type Container = JsonValue[] | JsonObject;

/**
 * Applies a JSON Patch (RFC 6902: add, remove, replace, move, copy, test) and returns the result.
 * `document` is never changed: containers on the way to a change are copied on first write, the
 * rest is shared with the result. Any bad operation, unresolvable path or failed test fails the
 * whole patch with a `JsonPatchError`.
 */
export function applyJsonPatch(document: JsonValue, patch: JsonValue): JsonValue {
  if (!Array.isArray(patch)) throw new JsonPatchError('A JSON Patch must be an array of operations');
  const work = new Patching(document);
  patch.forEach((operation, index) => {
    try {
      work.apply(operation);
    } catch (error) {
      throw new JsonPatchError(`Operation ${index} failed: ${errorMessage(error)}`, { cause: error });
    }
  });
  return work.root;
}

// Each "copy" can double the document, so a short patch could otherwise build billions of values.
// One patch may copy as many values as the document held, plus this many.
const COPY_ALLOWANCE = 100_000;

class Patching {
  // Containers created during this application; everything else still belongs to the input.
  private readonly owned = new Set<Container>();
  private copiesLeft: number | null = null;

  constructor(public root: JsonValue) {}

  apply(operation: JsonValue): void {
    const object = asObject(operation, 'An operation');
    const path = parsePointer(readString(object, 'path'));
    switch (object.op) {
      case 'add':
        return this.add(path, cloneJson(readValue(object, 'value')));
      case 'remove':
        this.remove(path);
        return;
      case 'replace':
        this.get(path);
        if (path.length === 0) this.root = cloneJson(readValue(object, 'value'));
        else this.set(path, cloneJson(readValue(object, 'value')));
        return;
      case 'move': {
        const from = parsePointer(readString(object, 'from'));
        const onPath = from.every((token, i) => token === path[i]);
        if (onPath && from.length < path.length) throw new Error('cannot move a value into itself');
        // Onto itself: nothing changes, but "from" must still exist.
        if (onPath && from.length === path.length) {
          this.get(from);
          return;
        }
        return this.add(path, this.remove(from));
      }
      case 'copy': {
        const value = this.get(parsePointer(readString(object, 'from')));
        this.spendCopies(value);
        return this.add(path, cloneJson(value));
      }
      case 'test':
        if (!jsonEqual(this.get(path), readValue(object, 'value'))) throw new Error('test failed');
        return;
      default:
        throw new Error(`unknown op ${stringifyJson(object.op ?? null)}`);
    }
  }

  private spendCopies(value: JsonValue): void {
    this.copiesLeft ??= countValues(this.root, Infinity) + COPY_ALLOWANCE;
    this.copiesLeft -= countValues(value, this.copiesLeft);
    if (this.copiesLeft < 0) throw new Error('the patch copies more values than the document holds');
  }

  private get(path: string[]): JsonValue {
    let node = this.root;
    for (const token of path) {
      node = child(container(node), token);
    }
    return node;
  }

  private add(path: string[], value: JsonValue): void {
    if (path.length === 0) {
      this.root = value;
      return;
    }
    const parent = this.writableParent(path);
    const token = path[path.length - 1]!;
    if (Array.isArray(parent)) {
      if (token === '-') parent.push(value);
      else parent.splice(arrayIndex(token, parent.length + 1), 0, value);
    } else {
      setMember(parent, token, value);
    }
  }

  private remove(path: string[]): JsonValue {
    if (path.length === 0) throw new Error('cannot remove the whole document');
    const parent = this.writableParent(path);
    const token = path[path.length - 1]!;
    const value = child(parent, token);
    if (Array.isArray(parent)) parent.splice(arrayIndex(token, parent.length), 1);
    else delete parent[token];
    return value;
  }

  private set(path: string[], value: JsonValue): void {
    const parent = this.writableParent(path);
    const token = path[path.length - 1]!;
    if (Array.isArray(parent)) parent[arrayIndex(token, parent.length)] = value;
    else setMember(parent, token, value);
  }

  /** The container holding the last token of `path`, copied (with its ancestors) if still shared. */
  private writableParent(path: string[]): Container {
    let node = this.own(container(this.root));
    this.root = node;
    for (let i = 0; i < path.length - 1; i++) {
      const token = path[i]!;
      const next = this.own(container(child(node, token)));
      if (Array.isArray(node)) node[arrayIndex(token, node.length)] = next;
      else setMember(node, token, next);
      node = next;
    }
    return node;
  }

  private own(node: Container): Container {
    if (this.owned.has(node)) return node;
    let copy: Container;
    if (Array.isArray(node)) {
      copy = node.slice();
    } else {
      copy = {};
      for (const key of Object.keys(node)) setMember(copy, key, node[key]!);
    }
    this.owned.add(copy);
    return copy;
  }
}

/** The number of values in `value`; counting stops once it passes `limit`. */
function countValues(value: JsonValue, limit: number): number {
  let count = 0;
  const pending: JsonValue[] = [value];
  while (pending.length > 0 && count <= limit) {
    const node = pending.pop()!;
    count++;
    if (Array.isArray(node)) {
      for (const element of node) pending.push(element);
    } else if (isJsonObject(node)) {
      for (const key in node) pending.push(node[key]!);
    }
  }
  return count;
}

function container(node: JsonValue): Container {
  if (typeof node !== 'object' || node === null)
    throw new Error('path goes through a value that is not an array or object');
  return node;
}

function child(parent: Container, token: string): JsonValue {
  if (Array.isArray(parent)) return parent[arrayIndex(token, parent.length)]!;
  if (!Object.prototype.hasOwnProperty.call(parent, token)) throw new Error(`no member ${JSON.stringify(token)}`);
  return parent[token]!;
}

/** A decimal array index below `limit`; RFC 6901 allows no sign and no leading zeros. */
function arrayIndex(token: string, limit: number): number {
  if (!/^(0|[1-9][0-9]*)$/.test(token)) throw new Error(`${JSON.stringify(token)} is not an array index`);
  const index = Number(token);
  if (index >= limit) throw new Error(`index ${token} is out of range`);
  return index;
}
