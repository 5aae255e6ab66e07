import { parseJson } from '../json';
import { readContentList, type DrawingController, type PaintContent } from '../board';

/** The contents of a stored board's text; "" is an empty board. Rejects when the text does not read. */
export async function readBoardContent(content: string): Promise<PaintContent[]> {
  if (content === '') return [];
  return readContentList(parseJson(content));
}

/** Makes `contents` the controller's whole history, all in effect. */
export function replaceContents(controller: DrawingController, contents: readonly PaintContent[]): void {
  controller.clear();
  controller.addContents(contents);
}
