import type { JsonValue } from '../json';
import { PaintContent, type DrawingController } from '../board';
import { replaceContents } from './board-content';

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

  /** Resolves true once the list is on the board, false when a later load overtook it. */
  async load(list: readonly JsonValue[]): Promise<boolean> {
    const load = ++this.loads;
    const kept = this.boardUnchanged() && this.startsWithShownList(list) ? this.shownContents : [];
    const added = await Promise.all(list.slice(kept.length).map((element) => this.contentOf(element)));
    if (load !== this.loads || !this.controller.alive) return false;
    const contents = [...kept, ...added];
    // The member may have drawn while the new contents were decoded.
    if (kept.length > 0 && this.boardUnchanged()) this.controller.addContents(added);
    else replaceContents(this.controller, contents);
    this.shownList = list;
    this.shownContents = contents;
    return true;
  }

  /** The board holds exactly what was loaded last: the member neither drew, undid nor cleared since. */
  private boardUnchanged(): boolean {
    const history = this.controller.history;
    const shown = this.shownContents;
    return (
      history.length === shown.length &&
      this.controller.currentIndex === shown.length &&
      history.at(-1) === shown.at(-1)
    );
  }

  /** The new list begins with the very elements shown (a patch leaves untouched elements as they were). */
  private startsWithShownList(list: readonly JsonValue[]): boolean {
    if (list.length < this.shownList.length) return false;
    for (let index = 0; index < this.shownList.length; index++) {
      if (list[index] !== this.shownList[index]) return false;
    }
    return true;
  }

  /** As `load`, for a list read already: `contents[i]` is `list[i]` read, so nothing is read twice. */
  loadRead(list: readonly JsonValue[], contents: readonly PaintContent[]): Promise<boolean> {
    list.forEach((element, index) => {
      if (typeof element === 'object' && element !== null) this.decoded.set(element, contents[index]!);
    });
    return this.load(list);
  }

  private async contentOf(element: JsonValue): Promise<PaintContent> {
    const known = typeof element === 'object' && element !== null ? this.decoded.get(element) : undefined;
    if (known) return known;
    const content = await PaintContent.fromJson(element);
    if (typeof element === 'object' && element !== null) this.decoded.set(element, content);
    return content;
  }
}
