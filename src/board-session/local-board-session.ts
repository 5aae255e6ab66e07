import type { DrawingController } from '../board';
import type { BoardBox, BoardModel } from '../model';
import { reportUnhandled } from '../base';
import { BoardAutosave } from './board-autosave';
import { readBoardContent, replaceContents } from './board-content';
import { intervalTimer, type StartTimer } from './timer';

const AUTOSAVE_MS = 1000;

export interface LocalBoardSessionOptions {
  controller: DrawingController;
  /** The page's working copy; none while the store has not answered. */
  board: () => BoardModel | null;
  /** None when the store is not open: then nothing is written and the id stays 0. */
  box: BoardBox | undefined;
  /** The cover picture of the board on screen, or none. */
  screenshot: () => Promise<Uint8Array | undefined>;
  /** Told whenever the stored text turns out unreadable (true) or is written over (false). */
  onUnreadableChange?: (unreadable: boolean) => void;
  startTimer?: StartTimer;
  now?: () => number;
}

/**
 * One stored board on the local board page: loads it into the controller, saves it every second
 * and renames it. A stored text that does not read opens as an empty board and is kept until the
 * user draws something of their own.
 */
export class LocalBoardSession {
  readonly autosave: BoardAutosave;
  private loads = 0;
  private closed = false;
  private unreadable = false;
  private stopTimer: (() => void) | undefined;

  constructor(private readonly options: LocalBoardSessionOptions) {
    this.autosave = new BoardAutosave({
      controller: options.controller,
      board: options.board,
      box: options.box,
      screenshot: options.screenshot,
      mounted: () => !this.closed,
      now: options.now,
    });
    // Nothing is saved before the stored board has been read.
    this.autosave.hold('loading');
  }

  /** Starts the autosave ticks. */
  start(): void {
    const startTimer = this.options.startTimer ?? intervalTimer;
    this.stopTimer = startTimer(() => void this.autosave.tick().catch(reportUnhandled), AUTOSAVE_MS);
  }

  /** Loads a board value into the controller; a later load wins over a slower earlier one. */
  async load(value: BoardModel): Promise<void> {
    const load = ++this.loads;
    const { controller } = this.options;
    this.autosave.hold('loading');
    const drawnBefore = controller.history.length;
    try {
      const contents = await readBoardContent(value.content);
      if (load !== this.loads || !controller.alive) return;
      this.releaseOnDraw();
      if (value.content === '') return;
      // Strokes drawn while the board was loading stay, above the stored ones.
      const drawnMeanwhile = controller.history.slice(drawnBefore, controller.currentIndex);
      replaceContents(controller, [...contents, ...drawnMeanwhile]);
    } catch (error) {
      if (load !== this.loads) return;
      console.error(`Board ${value.id} could not be read; it opens empty and is kept until something is drawn`, error);
      this.unreadable = true;
      this.options.onUnreadableChange?.(true);
      this.autosave.hold('unreadable');
      controller.addListener(this.releaseOnDraw);
    } finally {
      if (load === this.loads) this.autosave.release('loading');
    }
  }

  /** Names the board; stored without waiting, nothing is reloaded. */
  rename(name: string): void {
    const board = this.options.board();
    if (!board) return;
    board.name = name;
    this.autosave.write(board).catch(reportUnhandled);
  }

  /** Stops the ticks; a save already running finishes. */
  close(): void {
    this.closed = true;
    this.stopTimer?.();
    this.stopTimer = undefined;
  }

  // Only a stroke of the user's own lets the autosave write over an unreadable stored board.
  private readonly releaseOnDraw = (): void => {
    this.options.controller.removeListener(this.releaseOnDraw);
    this.autosave.release('unreadable');
    if (!this.unreadable) return;
    this.unreadable = false;
    this.options.onUnreadableChange?.(false);
  };
}
