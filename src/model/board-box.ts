import type { Table } from 'dexie';
import { type BoardModel } from './board-model';
import {
  saveBoardRecord,
  TableBoardSaver,
  versionOf,
  type BoardSaver,
  type ContentTexts,
  type SavedBoard,
} from './board-save';
import { Box, RecordNotFoundError, type UnreadableRecord, type Watch } from './box';
import { readProperty, type EntitySchema, type StoredRecord } from './schema';

/** One entry of a board list: a board, or a stored board record that does not read. */
export type StoredBoard = BoardModel | UnreadableRecord;

export class BoardBox extends Box<BoardModel> {
  private readonly saver: BoardSaver;
  private readonly onThread: BoardSaver;

  constructor(
    table: Table<StoredRecord, number>,
    entity: EntitySchema,
    create: () => BoardModel,
    saver?: (onThread: BoardSaver) => BoardSaver,
  ) {
    super(table, entity, create);
    this.onThread = new TableBoardSaver(table);
    this.saver = saver ? saver(this.onThread) : this.onThread;
  }

  /**
   * The boards of one owner (0: made while nobody was signed in), newest first, then the owner's
   * records that do not read. One whose owner does not read either is in every owner's list:
   * hidden, it could never be deleted.
   */
  watchByUid(uid: number): Watch<StoredBoard[]> {
    return this.watch(async () => {
      const { models, unreadable } = await this.readAll();
      return [
        ...models.filter((board) => board.uid === uid),
        ...unreadable.filter((record) => [uid, null].includes(this.ownerOf(record))),
      ];
    });
  }

  async findById(id: number): Promise<BoardModel | null> {
    const row = await this.table.get(id);
    return row === undefined ? null : this.decode(row);
  }

  /** The board with that id; it must be stored. */
  async get(id: number): Promise<BoardModel> {
    const board = await this.findById(id);
    if (!board) throw new RecordNotFoundError(this.entity.name, id);
    return board;
  }

  /** Fails with a `RecordNotFoundError` unless a board with that id is stored; only its key is read. */
  async ensureStored(id: number): Promise<void> {
    const count = await this.table.where(':id').equals(id).count();
    if (count === 0) throw new RecordNotFoundError(this.entity.name, id);
  }

  /**
   * Inserts a board with id 0, replaces the one with its id otherwise; returns the id. Unlike `save`
   * it writes whatever is stored, as a version above it, so open copies still see it was written.
   */
  async put(board: BoardModel): Promise<number> {
    const record = await this.encode(board);
    return this.table.db.transaction('rw', this.table, async () => {
      const stored = board.id === 0 ? 0 : (versionOf(await this.table.get(board.id)) ?? 0);
      return (await saveBoardRecord(this.table, record, board.id, stored)).id;
    });
  }

  /**
   * Stores the board as its next version, unless another copy stored it since this one read or saved
   * it: then it fails with a `StaleBoardError` (see `saveBoardRecord`). Runs off the UI thread where
   * the store has a worker, unless `onPage`: a page that is going away takes its worker with it.
   * With `contents`, the stored text is made of them instead of the board's `content`.
   */
  async save(board: BoardModel, options: { onPage?: boolean; contents?: ContentTexts } = {}): Promise<SavedBoard> {
    const saver = options.onPage ? this.onThread : this.saver;
    return saver.save(await this.encode(board), board.id, board.version, options.contents);
  }

  /** Names a stored board in one transaction, leaving its content as stored; returns its new version. */
  async rename(id: number, name: string): Promise<number> {
    return this.table.db.transaction('rw', this.table, async () => {
      const board = await this.get(id);
      board.name = name;
      return (await saveBoardRecord(this.table, await this.encode(board), id, board.version)).version;
    });
  }

  /** Ids of 0 or less name no stored board and remove nothing. */
  async remove(id: number): Promise<void> {
    if (id > 0) await this.removeById(id);
  }

  /** Removes the owner's boards, the unreadable records that surely are theirs included. */
  async removeByUid(uid: number): Promise<void> {
    await this.table.db.transaction('rw', this.table, async () => {
      const { models, unreadable } = await this.readAll();
      await this.table.bulkDelete([
        ...models.filter((board) => board.uid === uid).map((board) => board.id),
        ...unreadable.filter((record) => this.ownerOf(record) === uid).map((record) => record.id),
      ]);
    });
  }

  /** The uid of an unreadable record, when that much of it reads. */
  private ownerOf(record: UnreadableRecord): number | null {
    const uid = this.entity.properties.find((property) => property.name === 'uid')!;
    try {
      return readProperty(this.entity, record.record, uid) as number;
    } catch {
      return null;
    }
  }
}
