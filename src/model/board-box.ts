import { type BoardModel } from './board-model';
import { Box, RecordNotFoundError, type UnreadableRecord, type Watch } from './box';
import { readProperty } from './schema';

/** One entry of a board list: a board, or a stored board record that does not read. */
export type StoredBoard = BoardModel | UnreadableRecord;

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

export class BoardBox extends Box<BoardModel> {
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

  /**
   * Inserts a board with id 0, replaces the one with its id otherwise; returns the id. Unlike `save`
   * it writes whatever is stored, as a version above it, so open copies still see it was written.
   */
  async put(board: BoardModel): Promise<number> {
    return this.table.db.transaction('rw', this.table, async () => {
      const stored = board.id === 0 ? 0 : ((await this.storedVersion(board.id)) ?? 0);
      return (await this.save({ ...board, version: Math.max(stored, board.version) })).id;
    });
  }

  /**
   * Stores the board as its next version. The stored version is checked in the same transaction as
   * the write, so a copy read before someone else's save fails with a `StaleBoardError` instead of
   * writing over it. A board no longer stored is stored again.
   */
  async save(board: BoardModel): Promise<SavedBoard> {
    const version = board.version + 1;
    const record = await this.encode({ ...board, version });
    return this.table.db.transaction('rw', this.table, async () => {
      if (board.id === 0) return { id: await this.table.add(record), version };
      const stored = await this.storedVersion(board.id);
      if (stored !== null && stored !== board.version) throw new StaleBoardError(board.id, board.version, stored);
      return { id: await this.table.put(record), version };
    });
  }

  /** The version of the stored board, 0 for one stored before versions existed, none when not stored. */
  private async storedVersion(id: number): Promise<number | null> {
    const stored = await this.table.get(id);
    if (!stored) return null;
    return typeof stored.version === 'number' ? stored.version : 0;
  }

  /** Names a stored board in one transaction, leaving its content as stored; returns its new version. */
  async rename(id: number, name: string): Promise<number> {
    return this.table.db.transaction('rw', this.table, async () => {
      const board = await this.get(id);
      board.name = name;
      return (await this.save(board)).version;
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
