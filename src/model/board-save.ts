import type { Table } from 'dexie';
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

/** Writes a board's records; on the UI thread, or in a worker that keeps the UI thread free. */
export interface BoardSaver {
  /** `record` as the next version of board `id` (0: a new board), stored at version `expected`. */
  save(record: StoredRecord, id: number, expected: number): Promise<SavedBoard>;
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

  save(record: StoredRecord, id: number, expected: number): Promise<SavedBoard> {
    return saveBoardRecord(this.table, record, id, expected);
  }
}
