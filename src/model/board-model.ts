const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The longest board name the board page's rename takes; a new board's name fits it. */
export const BOARD_NAME_LIMIT = 11;

/** A new board's name: when it was made, in local time, as 12月20日16:35 (at most 11 characters). */
export function newBoardName(time: number): string {
  const date = new Date(time);
  return `${date.getMonth() + 1}月${date.getDate()}日${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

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

  /** A new, unsaved board of the given owner, named for when it was made. */
  static data(uid: number, now: number = Date.now()): BoardModel {
    const board = new BoardModel();
    board.uid = uid;
    board.name = newBoardName(now);
    board.updateTime = now;
    return board;
  }
}
