import { freezeJsonRead, parseJson, type JsonObject } from '../json';
import { readContentList, type DrawingController, type PaintContent } from '../board';

/**
 * The contents of a stored board's text; "" is an empty board. Rejects when the text does not read.
 * `controller` keeps each content's JSON and text as read, so the next save does not build them again.
 */
export async function readBoardContent(content: string, controller: DrawingController): Promise<PaintContent[]> {
  if (content === '') return [];
  const texts: string[] = [];
  const list = parseJson(content, texts);
  const contents = await readContentList(list);
  contents.forEach((read, index) => {
    controller.keepJson(read, freezeJsonRead((list as JsonObject[])[index]!, texts[index]!));
  });
  return contents;
}

/** Makes `contents` the controller's whole history, all in effect. */
export function replaceContents(controller: DrawingController, contents: readonly PaintContent[]): void {
  controller.clear();
  controller.addContents(contents);
}
