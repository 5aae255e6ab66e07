import { type BoardModel } from './board-model';
import { Box, RecordNotFoundError, type Watch } from './box';

export class BoardBox extends Box<BoardModel> {
  /** The boards of one owner (0: made while nobody was signed in), newest first. */
  watchByUid(uid: number): Watch<BoardModel[]> {
    return this.watch(() => this.findAll((board) => board.uid === uid));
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

  /** Inserts a board with id 0, replaces the one with its id otherwise; returns the id. */
  put(board: BoardModel): Promise<number> {
    return this.write(board);
  }

  /** Ids of 0 or less name no stored board and remove nothing. */
  async remove(id: number): Promise<void> {
    if (id > 0) await this.removeById(id);
  }

  async removeByUid(uid: number): Promise<void> {
    await this.table.db.transaction('rw', this.table, async () => {
      const boards = await this.findAll((board) => board.uid === uid);
      await this.table.bulkDelete(boards.map((board) => board.id));
    });
  }
}
