import type { Table } from 'dexie';
import { parseJsonValueAt, readJsonList } from '../json';
import type { StoredRecord } from './schema';

/** The stored board was written by someone else since this copy read or saved it. */
export class StaleBoardError extends Error {
  constructor(
    readonly id: number,
    readonly expected: number,
    readonly stored: number,
  ) {
    super(`Board ${id} is stored at version ${stored}, newer than the copy's ${expected}`);
    this.name = 'StaleBoardError';
  }
}

export interface SavedBoard {
  id: number;
  version: number;
}

/**
 * A board's contents as a save gives them: each one's JSON text, of which the first `kept` are the
 * ones stored at the version the save replaces. A saver that remembers them sends only the rest.
 */
export interface ContentTexts {
  texts: readonly string[];
  kept: number;
}

/** The stored board text of contents with these JSON texts. */
export function contentText(texts: readonly string[]): string {
  return `[${texts.join(',')}]`;
}

/** Writes a board's records; on the UI thread, or in a worker that keeps the UI thread free. */
export interface BoardSaver {
  /**
   * `record` as the next version of board `id` (0: a new board), stored at version `expected`; its
   * content made of `contents` when given.
   */
  save(record: StoredRecord, id: number, expected: number, contents?: ContentTexts): Promise<SavedBoard>;
}

/** The version of a stored board record, 0 for one stored before versions existed, none when not stored. */
export function versionOf(stored: StoredRecord | undefined): number | null {
  if (!stored) return null;
  return typeof stored.version === 'number' ? stored.version : 0;
}

/**
 * Stores `record` as the next version of board `id`. The stored version is checked in the same
 * transaction as the write, so a copy read before someone else's save fails with a
 * `StaleBoardError` instead of writing over it. A board no longer stored is stored again.
 */
export function saveBoardRecord(
  table: Table<StoredRecord, number>,
  record: StoredRecord,
  id: number,
  expected: number,
): Promise<SavedBoard> {
  const version = expected + 1;
  const next = { ...record, version };
  return table.db.transaction('rw', table, async () => {
    if (id === 0) return { id: await table.add(next), version };
    const stored = versionOf(await table.get(id));
    if (stored !== null && stored !== expected) throw new StaleBoardError(id, expected, stored);
    return { id: await table.put(next), version };
  });
}

/** Saves on the UI thread. */
export class TableBoardSaver implements BoardSaver {
  constructor(private readonly table: Table<StoredRecord, number>) {}

  save(record: StoredRecord, id: number, expected: number, contents?: ContentTexts): Promise<SavedBoard> {
    const next = contents ? { ...record, content: contentText(contents.texts) } : record;
    return saveBoardRecord(this.table, next, id, expected);
  }
}

/** The stored board no longer holds the contents a save meant to keep; it has to send them all. */
export class KeptContentsMissingError extends Error {
  constructor(id: number) {
    super(`Board ${id} as stored does not hold the contents the save keeps`);
    this.name = 'KeptContentsMissingError';
  }
}

/**
 * The contents' texts of the board a saver stored last, so that the next save of it needs only the
 * contents drawn since. Anything else is read from the stored record.
 */
export class StoredTexts {
  private last: { id: number; version: number; texts: readonly string[] } | null = null;

  /**
   * Stores `record` as `saveBoardRecord` does, its content the first `kept` contents of the stored
   * version `expected`, then `added`.
   */
  async save(
    table: Table<StoredRecord, number>,
    record: StoredRecord,
    id: number,
    expected: number,
    change: { kept: number; added: readonly string[] },
  ): Promise<SavedBoard> {
    const { saved, texts } = await table.db.transaction('rw', table, async () => {
      const kept = change.kept === 0 ? [] : await this.kept(table, id, expected, change.kept);
      const texts = [...kept, ...change.added];
      return { saved: await saveBoardRecord(table, { ...record, content: contentText(texts) }, id, expected), texts };
    });
    // Only once the transaction is done: one that fails at its commit stored nothing.
    this.last = { ...saved, texts };
    return saved;
  }

  private async kept(table: Table<StoredRecord, number>, id: number, expected: number, count: number) {
    const last = this.last;
    if (last && last.id === id && last.version === expected && last.texts.length >= count)
      return last.texts.slice(0, count);
    const stored = await table.get(id);
    const version = versionOf(stored);
    if (version !== null && version !== expected) throw new StaleBoardError(id, expected, version);
    const texts: string[] = [];
    try {
      const content = stored?.content;
      if (typeof content === 'string')
        readJsonList(content, (at) => {
          const { end } = parseJsonValueAt(content, at);
          texts.push(content.slice(at, end));
          return end;
        });
    } catch {
      throw new KeptContentsMissingError(id);
    }
    if (texts.length < count) throw new KeptContentsMissingError(id);
    return texts.slice(0, count);
  }
}
