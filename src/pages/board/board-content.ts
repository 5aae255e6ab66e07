import { parseJson, type JsonValue } from '../../json';
import { readContentList, readPaintContent, type DrawingController, type PaintContent } from '../../board';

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

/**
 * Loads the lists a member receives into its board. An element seen before (a patch leaves the
 * elements it does not touch as they were) is not decoded again, and when the new list only adds
 * at the end of what the board shows, only the added contents are appended. The result is the same
 * as decoding the whole list and replacing the history with it. A list that fails to load leaves
 * the board as it was; the latest list started wins over a slower earlier one.
 */
export class ReceivedListLoader {
  private readonly decoded = new WeakMap<object, PaintContent>();
  private shownList: readonly JsonValue[] = [];
  private shownContents: readonly PaintContent[] = [];
  private loads = 0;

  constructor(private readonly controller: DrawingController) {}

  async load(list: readonly JsonValue[]): Promise<void> {
    const load = ++this.loads;
    const contents = await Promise.all(list.map((element) => this.contentOf(element)));
    if (load !== this.loads || !this.controller.alive) return;
    if (this.extendsShownBoard(list)) {
      this.controller.addContents(contents.slice(this.shownContents.length));
    } else {
      replaceContents(this.controller, contents);
    }
    this.shownList = list;
    this.shownContents = contents;
  }

  // The board still holds exactly what was loaded last (the member neither drew, undid nor cleared
  // since), and the new list starts with the very same elements.
  private extendsShownBoard(list: readonly JsonValue[]): boolean {
    const history = this.controller._history;
    const shown = this.shownContents;
    if (list.length < shown.length || history.length !== shown.length) return false;
    if (this.controller._currentIndex !== shown.length || history.at(-1) !== shown.at(-1)) return false;
    for (let index = 0; index < this.shownList.length; index++) {
      if (list[index] !== this.shownList[index]) return false;
    }
    return true;
  }

  private async contentOf(element: JsonValue): Promise<PaintContent> {
    const known = typeof element === 'object' && element !== null ? this.decoded.get(element) : undefined;
    if (known) return known;
    const content = await readPaintContent(element);
    if (typeof element === 'object' && element !== null) this.decoded.set(element, content);
    return content;
  }
}
