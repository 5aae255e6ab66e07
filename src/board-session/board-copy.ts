import type { DrawingController } from '../board';
import { stringifyJson } from '../json';
import { BoardModel, type BoardBox } from '../model';

/** Stores what the board shows as a new local board of `uid`; resolves to its id. */
export async function saveBoardCopy(
  controller: DrawingController,
  box: BoardBox,
  uid: number,
  name: string,
): Promise<number> {
  const board = BoardModel.data(uid);
  board.name = name;
  board.content = stringifyJson(await controller.getJsonList({ inEffectOnly: true }));
  board.updateTime = Date.now();
  return box.put(board);
}
