import { liveQuery, type Table } from 'dexie';
import { errorMessage } from '../json';
import { fromRecord, toRecord, type EntitySchema, type StoredRecord } from './schema';

/** A query that emits its result once right after subscribing and again after every committed change. */
export interface Watch<T> {
  subscribe(observer: { next: (value: T) => void; error?: (error: unknown) => void }): { unsubscribe(): void };
}

export class RecordNotFoundError extends Error {
  constructor(entity: string, id: number) {
    super(`No ${entity} with id ${id} is stored`);
    this.name = 'RecordNotFoundError';
  }
}

/**
 * A stored record that does not read as its model (a property of the wrong kind). It is kept as it
 * is stored, never rewritten; only a remove by its id takes it away.
 */
export class UnreadableRecord {
  constructor(
    readonly id: number,
    /** The record as the store holds it. */
    readonly record: Readonly<Record<string, unknown>>,
    /** What does not read. */
    readonly problem: string,
  ) {}
}

/** Every record of a box, each read on its own: one that does not read hides none of the others. */
export interface RecordList<T> {
  readonly models: T[];
  readonly unreadable: UnreadableRecord[];
}

interface Timed {
  id: number;
  updateTime: number;
}

/** Newest `updateTime` first; of two records saved in the same millisecond, the later insert first. */
export function newestFirst(a: Timed, b: Timed): number {
  return b.updateTime - a.updateTime || b.id - a.id;
}

/**
 * The records of one entity. Reads build a fresh model from the stored record, writes store a copy,
 * so the caller's object is never changed by the store.
 */
export class Box<T extends Timed> {
  constructor(
    protected readonly table: Table<StoredRecord, number>,
    protected readonly entity: EntitySchema,
    private readonly create: () => T,
  ) {}

  protected decode(raw: unknown): T {
    return fromRecord(this.entity, raw, this.create());
  }

  protected encode(model: T): Promise<StoredRecord> {
    return Promise.resolve(toRecord(this.entity, model));
  }

  /** Every record, models newest first; the ones that do not read by id, newest first too. */
  protected async readAll(): Promise<RecordList<T>> {
    const models: T[] = [];
    const unreadable: UnreadableRecord[] = [];
    for (const row of await this.table.toArray()) {
      try {
        models.push(this.decode(row));
      } catch (error) {
        unreadable.push(new UnreadableRecord(row.id as number, row, errorMessage(error)));
      }
    }
    return { models: models.sort(newestFirst), unreadable: unreadable.sort((a, b) => b.id - a.id) };
  }

  protected watch<R>(query: () => Promise<R>): Watch<R> {
    return liveQuery(query);
  }

  /** Inserts when the id is 0, else replaces the record with that id; returns the id. */
  protected async write(model: T): Promise<number> {
    const record = await this.encode(model);
    return model.id === 0 ? this.table.add(record) : this.table.put(record);
  }

  protected async removeById(id: number): Promise<void> {
    await this.table.delete(id);
  }
}
