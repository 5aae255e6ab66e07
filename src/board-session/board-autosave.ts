import { SerialQueue } from '../base';
import { stringifyJson } from '../json';
import type { DrawingController, PaintContent } from '../board';
import { contentText, StaleBoardError, type BoardBox, type BoardModel, type ContentTexts } from '../model';
import { inputTurn } from './input-turn';

/** Waits before the next try after one, two, three … failed saves in a row. */
const RETRY_MS = [1000, 2000, 4000, 8000, 15_000, 30_000];

export interface BoardAutosaveOptions {
  controller: DrawingController;
  /** The page's working copy; none while the store has not answered. */
  board: () => BoardModel | null;
  /** None when the store is not open: then nothing is written and the id stays 0. */
  box: BoardBox | undefined;
  /** The cover picture of the board on screen, or none. */
  screenshot: () => Promise<Uint8Array | undefined>;
  /** Told after every stored save. */
  onSaved?: (board: BoardModel) => void;
  /** Told when a save failed (it is tried again later) and, with none, once one succeeds again. */
  onFailure?: (error: unknown) => void;
  /** Another copy stored the board since this one read it; saving stays held as 'stale' until released. */
  onStale?: (error: StaleBoardError) => void;
  now?: () => number;
}

/**
 * Saves one page's board into one record, and only when it changed: the controller's revision or
 * the name moved since the last save. Saves run one at a time, and each writes back the id and the
 * version the store returns before the next starts, so a rename confirmed while the first save is
 * running updates the record that save inserted. A failed save is tried again on later ticks, ever
 * less often; a tick while the board is held (still loading, unreadable, stale) writes nothing, and
 * one while a finger is on the board lets its turn pass: the finger's moves come first.
 */
export class BoardAutosave {
  /** Saves queued or running; a tick while there are some lets its turn pass. */
  private pending = 0;
  private readonly saves = new SerialQueue();
  private holds = new Set<string>();
  private savedRevision: number | null = null;
  private savedHistory: readonly PaintContent[] = [];
  /** The texts of `savedHistory` when this copy saved it; none when it was read: the board's text is its. */
  private savedTexts: readonly string[] | null = null;
  private renames = 0;
  private savedRenames = 0;
  private failures = 0;
  private retryAt = 0;
  private readonly now: () => number;

  constructor(private readonly options: BoardAutosaveOptions) {
    this.now = options.now ?? Date.now;
  }

  /** Keeps ticks from writing until `release(reason)`. */
  hold(reason: string): void {
    this.holds.add(reason);
  }

  release(reason: string): void {
    this.holds.delete(reason);
  }

  get held(): boolean {
    return this.holds.size > 0;
  }

  /**
   * `stored` is what the store holds now, read or followed; the controller shows it, with
   * `unsavedAdditions` on top when there are some.
   */
  markStored(stored: readonly PaintContent[]): void {
    this.savedHistory = stored;
    this.savedTexts = null;
    this.savedRevision = this.inEffect().length === stored.length ? this.options.controller.revision : null;
  }

  /**
   * The contents drawn since the last save, when drawing is all that happened since: the contents in
   * effect begin with the saved ones. None after an undo or a clear of saved contents.
   */
  unsavedAdditions(): PaintContent[] | null {
    const current = this.inEffect();
    const saved = this.savedHistory;
    if (current.length < saved.length) return null;
    for (let index = 0; index < saved.length; index++) if (current[index] !== saved[index]) return null;
    return current.slice(saved.length);
  }

  private inEffect(): PaintContent[] {
    const { controller } = this.options;
    return controller.history.slice(0, controller.currentIndex);
  }

  /** The board or its name changed since the last save. */
  get changed(): boolean {
    if (!this.options.board()) return false;
    return this.renames !== this.savedRenames || this.savedRevision !== this.options.controller.revision;
  }

  /**
   * One autosave tick: content, cover (unless a dialog covers the board), time, then the save. A
   * new board is stored by its first tick even when nothing was drawn.
   */
  async tick(): Promise<void> {
    if (this.pending > 0 || this.options.controller.drawConfig.value.fingerCount > 0) return;
    if (this.failures > 0 && this.now() < this.retryAt) return;
    await this.save(true, true, false);
  }

  /**
   * Saves what changed now, after any save already running, keeping the last cover: for a page
   * hidden or going away, so on the page itself, whose store worker may not outlive it.
   */
  flush(): Promise<void> {
    return this.save(false, false, true);
  }

  /** Names the board and stores it without waiting for the next tick. */
  rename(name: string): Promise<void> {
    const board = this.options.board();
    if (!board) return Promise.resolve();
    board.name = name;
    this.renames++;
    return this.flush();
  }

  private async save(withCover: boolean, newBoardToo: boolean, onPage: boolean): Promise<void> {
    this.pending++;
    try {
      await this.saves.run(async () => {
        const board = this.options.board();
        if (!board || this.held || !(this.changed || (newBoardToo && board.id === 0))) return;
        await this.write(board, withCover, onPage);
      });
    } finally {
      this.pending--;
    }
  }

  private async write(board: BoardModel, withCover: boolean, onPage: boolean): Promise<void> {
    const { controller, box } = this.options;
    // A tick's steps each wait their turn behind the input; a page going away cannot wait.
    const turn = () => (onPage ? Promise.resolve() : inputTurn(controller.drawConfig));
    // Taken now: what is drawn while this save runs is the next one's.
    const revision = controller.revision;
    const entries = this.inEffect();
    const renames = this.renames;
    const contents =
      revision !== this.savedRevision
        ? await this.contentTexts(entries)
        : this.savedTexts && { texts: this.savedTexts, kept: this.savedTexts.length };
    // With a store the text is built where it is written.
    if (!box && contents) board.content = contentText(contents.texts);
    if (withCover && !controller.dialogShowing) {
      await turn();
      board.cover = (await this.options.screenshot()) ?? null;
    }
    board.updateTime = this.now();
    await turn();
    if (box) {
      try {
        const saved = await box.save(board, { onPage, contents: contents ?? undefined });
        board.id = saved.id;
        board.version = saved.version;
      } catch (error) {
        this.failed(error);
        return;
      }
    }
    this.savedRevision = revision;
    this.savedHistory = entries;
    if (contents) this.savedTexts = contents.texts;
    this.savedRenames = renames;
    if (this.failures > 0) this.options.onFailure?.(null);
    this.failures = 0;
    this.retryAt = 0;
    if (box) this.options.onSaved?.(board);
  }

  /** Each content's cached text, and how many lead the list as they were stored. */
  private async contentTexts(entries: readonly PaintContent[]): Promise<ContentTexts> {
    const list = this.options.controller.getJsonList({ inEffectOnly: true });
    const saved = this.savedHistory;
    let kept = 0;
    while (kept < entries.length && kept < saved.length && entries[kept] === saved[kept]) kept++;
    return { texts: (await list).map((json) => stringifyJson(json)), kept };
  }

  private failed(error: unknown): void {
    if (error instanceof StaleBoardError) {
      this.hold('stale');
      this.options.onStale?.(error);
      return;
    }
    const wait = RETRY_MS[Math.min(this.failures, RETRY_MS.length - 1)]!;
    this.failures++;
    this.retryAt = this.now() + wait;
    console.error(`The board could not be saved; trying again in ${wait / 1000} s`, error);
    this.options.onFailure?.(error);
  }
}
