import type { DrawingController, PaintContent } from '../board';
import { replaceContents } from './board-content';

/**
 * Shows the host's boards a member receives, read as contents already. When the new board only adds
 * at the end of what the member's board shows (its untouched contents are the very same objects),
 * only the added contents are appended; else the history is replaced. Either way the member's
 * board then holds exactly the host's.
 */
export class ReceivedListLoader {
  private shownContents: readonly PaintContent[] = [];

  constructor(private readonly controller: DrawingController) {}

  /**
   * `texts` are the contents' JSON texts as received: kept, so that nothing writes them again. False
   * when the board is gone and nothing was shown.
   */
  load(contents: readonly PaintContent[], texts?: readonly string[]): boolean {
    if (!this.controller.alive) return false;
    const shown = this.shownContents;
    // The member may have drawn, undone or cleared since.
    const appending = this.boardUnchanged() && startsWith(contents, shown);
    const from = appending ? shown.length : 0;
    // Only the contents that go onto the board: the rest hold theirs already, every update.
    if (texts) for (let i = from; i < contents.length; i++) this.controller.keepText(contents[i]!, texts[i]!);
    if (appending) this.controller.addContents(contents.slice(from));
    else replaceContents(this.controller, contents);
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
}

function startsWith(contents: readonly PaintContent[], start: readonly PaintContent[]): boolean {
  if (contents.length < start.length) return false;
  for (let index = 0; index < start.length; index++) if (contents[index] !== start[index]) return false;
  return true;
}
