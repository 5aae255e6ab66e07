import { contentsInOrder, PaintContent, readContentList, readContentListText } from '../board';
import {
  applyJsonPatch,
  asObject,
  errorMessage,
  escapeToken,
  jsonEqual,
  JsonPatchError,
  parseJson,
  parsePointer,
  readString,
  readValue,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from '../json';

/**
 * A host's board as a member holds it: each element's JSON text and, when every element reads, the
 * contents read from them. The text is what an element's JSON is made from again when a patch
 * reaches inside it, so no JSON tree of the whole board is ever kept.
 */
export interface ReceivedBoard {
  readonly texts: readonly string[];
  /** Null when an element does not read: the board follows the host all the same. */
  readonly contents: readonly PaintContent[] | null;
  /** Why `contents` is null: the first element's (by place) failure to read. */
  readonly unreadable: unknown;
}

export const EMPTY_BOARD: ReceivedBoard = { contents: [], texts: [], unreadable: null };

/**
 * Reads a board from its JSON text, one element at a time; `utf8`, the text's bytes when at hand,
 * makes it quicker. Rejects on anything but a list of contents.
 */
export async function readBoardText(text: string, utf8?: Uint8Array): Promise<ReceivedBoard> {
  const contents: (PaintContent | Promise<PaintContent>)[] = [];
  const texts: string[] = [];
  let waiting = false;
  readContentListText(
    text,
    (content, elementText) => {
      contents.push(content);
      texts.push(elementText);
      if (content instanceof Promise) waiting = true;
    },
    utf8,
  );
  if (!waiting) return { contents: contents as PaintContent[], texts, unreadable: null };
  return {
    contents: await contentsInOrder(contents.map((content) => Promise.resolve(content))),
    texts,
    unreadable: null,
  };
}

/** Reads a board list already parsed. Rejects on anything but a list of contents. */
export async function readBoardList(list: JsonValue): Promise<ReceivedBoard> {
  const contents = await readContentList(list);
  return { contents, texts: (list as JsonValue[]).map((element) => stringifyJson(element)), unreadable: null };
}

/** The board as one JSON list, made from the element texts. */
export function boardJson(board: ReceivedBoard): JsonValue[] {
  return board.texts.map((text) => parseJson(text));
}

/** One element while a patch is applied: as held, or as JSON once the patch changed it (or it is to be read again). */
type Entry = { content: PaintContent; text: string } | { json: JsonValue };

const entryJson = (entry: Entry): JsonValue => ('json' in entry ? entry.json : parseJson(entry.text));

/** A list index as RFC 6901 writes it (no sign, no leading zeros), below `limit`. */
function listIndex(token: string, limit: number): number {
  if (!/^(0|[1-9][0-9]*)$/.test(token)) throw new Error(`${JSON.stringify(token)} is not an array index`);
  const index = Number(token);
  if (index >= limit) throw new Error(`index ${token} is out of range`);
  return index;
}

/**
 * Applies a JSON Patch (RFC 6902) to the board, with the result `applyJsonPatch` would give on its
 * list (values are shared with the patch, which nothing changes). Operations on the list's elements work on the contents themselves; one that reaches inside
 * an element patches that element's JSON alone, which is read again. Only a "move" or "copy" (which
 * our hosts never send) patches the board's whole JSON. Untouched contents are kept as they are.
 * Rejects with a `JsonPatchError` when an operation fails; a result that does not read as contents
 * is still the host's board, without contents.
 */
export async function patchBoard(board: ReceivedBoard, patch: readonly JsonObject[]): Promise<ReceivedBoard> {
  const { contents: held, texts } = board;
  let entries: Entry[] = held
    ? held.map((content, index) => ({ content, text: texts[index]! }))
    : texts.map((text) => ({ json: parseJson(text) }));
  patch.forEach((operation, index) => {
    try {
      entries = applyOperation(entries, operation);
    } catch (error) {
      throw new JsonPatchError(`Operation ${index} failed: ${errorMessage(error)}`, { cause: error });
    }
  });
  const nextTexts = entries.map((entry) => ('json' in entry ? stringifyJson(entry.json) : entry.text));
  // Only what the patch changed is read: an append to a large board awaits one read, not all.
  const changed = entries.flatMap((entry, index) => ('json' in entry ? [index] : []));
  const reads = await Promise.allSettled(changed.map((index) => PaintContent.fromJson(entryJson(entries[index]!))));
  if (reads.some((read) => read.status === 'rejected')) {
    const error = await contentsInOrder(entries.map(readEntry)).catch((failure: unknown) => failure);
    return { texts: nextTexts, contents: null, unreadable: error };
  }
  const contents = entries.map((entry) => ('content' in entry ? entry.content : null));
  reads.forEach((read, at) => (contents[changed[at]!] = (read as PromiseFulfilledResult<PaintContent>).value));
  return { texts: nextTexts, contents: contents as PaintContent[], unreadable: null };
}

const readEntry = (entry: Entry): Promise<PaintContent> =>
  'json' in entry ? PaintContent.fromJson(entry.json) : Promise.resolve(entry.content);

/** One operation on `entries`, which it may change in place; returns the entries after it. */
function applyOperation(entries: Entry[], operation: JsonObject): Entry[] {
  const object = asObject(operation, 'An operation');
  const path = parsePointer(readString(object, 'path'));
  const op = object.op;
  if (op === 'move' || op === 'copy') {
    const list = applyJsonPatch(entries.map(entryJson), [operation]);
    if (!Array.isArray(list)) throw new Error('it does not leave a list');
    return list.map((json) => ({ json }));
  }
  if (path.length === 0) return applyToWhole(entries, object);
  const [token, ...inside] = path as [string, ...string[]];
  if (inside.length > 0) {
    const at = listIndex(token, entries.length);
    const pointer = inside.map((part) => '/' + escapeToken(part)).join('');
    entries[at] = { json: applyJsonPatch(entryJson(entries[at]!), [{ ...object, path: pointer }]) };
    return entries;
  }
  switch (op) {
    case 'add': {
      const entry = { json: readValue(object, 'value') };
      if (token === '-') entries.push(entry);
      else entries.splice(listIndex(token, entries.length + 1), 0, entry);
      return entries;
    }
    case 'remove':
      entries.splice(listIndex(token, entries.length), 1);
      return entries;
    case 'replace':
      entries[listIndex(token, entries.length)] = { json: readValue(object, 'value') };
      return entries;
    case 'test':
      if (!jsonEqual(entryJson(entries[listIndex(token, entries.length)]!), readValue(object, 'value')))
        throw new Error('test failed');
      return entries;
    default:
      throw new Error(`unknown op ${stringifyJson(op ?? null)}`);
  }
}

/** An operation on the whole list ("" as its path). */
function applyToWhole(entries: Entry[], operation: JsonObject): Entry[] {
  switch (operation.op) {
    case 'add':
    case 'replace': {
      const list = readValue(operation, 'value');
      if (!Array.isArray(list)) throw new Error('it does not leave a list');
      return list.map((json) => ({ json }));
    }
    case 'remove':
      throw new Error('cannot remove the whole document');
    case 'test':
      if (!jsonEqual(entries.map(entryJson), readValue(operation, 'value'))) throw new Error('test failed');
      return entries;
    default:
      throw new Error(`unknown op ${stringifyJson(operation.op ?? null)}`);
  }
}
