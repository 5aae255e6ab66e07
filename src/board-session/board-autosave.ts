import { SerialQueue } from '../base';
import { stringifyJson } from '../json';
import type { DrawingController } from '../board';
import type { BoardBox, BoardModel } from '../model';

export interface BoardAutosaveOptions {
  controller: DrawingController;
  /** The page's working copy; none while the store has not answered. */
  board: () => BoardModel | null;
  /** None when the store is not open: then nothing is written and the id stays 0. */
  box: BoardBox | undefined;
  /** The cover picture of the board on screen, or none. */
  screenshot: () => Promise<Uint8Array | undefined>;
  mounted: () => boolean;
  now?: () => number;
}

/**
 * Saves one page's board into one record. Every store write of the page goes through one queue, and
 * each writes back the id the store returns before the next starts, so a rename confirmed while the
 * first save is running updates the record that save inserted instead of inserting a second one.
 * A tick that comes while a save is still running is skipped, as is every tick while the board is
 * held (still loading, or its stored text could not be read and the user has not drawn yet) and
 * while a finger is on the board, whose moves come first.
 */
export class BoardAutosave {
  private saving = false;
  private readonly writes = new SerialQueue();
  private holds = new Set<string>();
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

  /** One autosave tick: content, cover (unless a dialog covers the board), time, then the put. */
  async tick(): Promise<void> {
    const { controller } = this.options;
    if (this.saving || this.held || !this.options.mounted() || controller.drawConfig.value.fingerCount > 0) return;
    const board = this.options.board();
    if (!board) return;
    this.saving = true;
    try {
      board.content = stringifyJson(await controller.getJsonList({ inEffectOnly: true }));
      if (!controller.dialogShowing) board.cover = (await this.options.screenshot()) ?? null;
      board.updateTime = this.now();
      await this.write(board);
    } finally {
      this.saving = false;
    }
  }

  /** Stores the board as it is when its turn comes; resolves once stored. */
  write(board: BoardModel): Promise<void> {
    const box = this.options.box;
    if (!box) return Promise.resolve();
    return this.writes.run(async () => {
      board.id = await box.put(board);
    });
  }
}
