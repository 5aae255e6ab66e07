/** One board kept on the device. */
export class BoardModel {
  /** The store's id; 0 until the board has been stored. */
  id = 0;
  /** The owner's `UserModel.uid` when the board was made; 0 when nobody was signed in. */
  uid = 0;
  name = '';
  /** Image bytes of the last cover capture, or none. */
  cover: Uint8Array | null = null;
  /** The board content list as one JSON text; "" while the board has no content. */
  content = '';
  /** Time of the last autosave, milliseconds since the Unix epoch. */
  updateTime = Date.now();
  /** The stored version this copy was read at or last saved as; 0 for a board never stored. */
  version = 0;

  /** A new, unsaved board of the given owner. */
  static data(uid: number): BoardModel {
    const board = new BoardModel();
    board.uid = uid;
    board.name = '新建画板';
    return board;
  }
}
