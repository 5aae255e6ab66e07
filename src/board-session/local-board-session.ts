import type { DrawingController } from '../board';
import { BoardModel, type BoardBox } from '../model';
import { reportUnhandled } from '../base';
import { BoardAutosave } from './board-autosave';
import { readBoardContent, replaceContents } from './board-content';
import { BoardWriter, type BoardWriterPlatform } from './board-writer';
import { intervalTimer, type StartTimer } from './timer';

const AUTOSAVE_MS = 1000;

export interface LocalBoardSessionOptions {
  controller: DrawingController;
  /** The id the page was opened with; 0 for a new board. */
  pageId: number;
  /** None when the store is not open: then nothing is written and the id stays 0. */
  box: BoardBox | undefined;
  /** The cover picture of the board on screen, or none. */
  screenshot: () => Promise<Uint8Array | undefined>;
  /** Told whenever the stored text turns out unreadable (true) or is written over (false). */
  onUnreadableChange?: (unreadable: boolean) => void;
  /** Told when saving fails (with why) and when it works again (none). */
  onSaveFailure?: (error: unknown) => void;
  /** Told after every stored save. */
  onSaved?: () => void;
  /** Told when another copy gave the board a new name. */
  onNameChange?: (name: string) => void;
  /** Locks and a channel shared with the other pages and tabs; without them no other copy is looked for. */
  writer?: BoardWriterPlatform;
  startTimer?: StartTimer;
  now?: () => number;
}

/**
 * One stored board on the local board page: loads it into the controller, saves it every second
 * when it changed and renames it. Of the copies of one board open on the device (pages, tabs), the
 * one opened or drawn on last writes it; the others show each of its saves. A stored text that does
 * not read opens as an empty board and is kept until the user draws something of their own.
 */
export class LocalBoardSession {
  readonly autosave: BoardAutosave;
  private working: BoardModel | null = null;
  private writer: BoardWriter | undefined;
  private claiming = false;
  private loads = 0;
  private closed = false;
  private unreadable = false;
  private stopTimer: (() => void) | undefined;

  constructor(private readonly options: LocalBoardSessionOptions) {
    this.autosave = new BoardAutosave({
      controller: options.controller,
      board: () => this.working,
      box: options.box,
      screenshot: options.screenshot,
      onSaved: (board) => this.saved(board),
      onFailure: options.onSaveFailure,
      onStale: () => void this.follow().catch(reportUnhandled),
      now: options.now,
    });
    // Nothing is saved before the stored board has been read.
    this.autosave.hold('loading');
  }

  /** The page's working copy; none until the store has answered. */
  get board(): BoardModel | null {
    return this.working;
  }

  /** Starts the autosave ticks. */
  start(): void {
    const startTimer = this.options.startTimer ?? intervalTimer;
    this.stopTimer = startTimer(() => this.tick(), AUTOSAVE_MS);
  }

  /**
   * Loads a board value into the controller; a later load wins over a slower earlier one. A value
   * of another board than the page's (the board value is shared by the pages of one tab) is left
   * alone, and a new board's page takes a new board of its own.
   */
  async load(value: BoardModel): Promise<void> {
    const ownId = this.working?.id || this.options.pageId;
    if (ownId !== 0 && value.id !== ownId) return;
    if (ownId === 0 && value.id !== 0) {
      if (!this.working) {
        this.show(BoardModel.data(value.uid), []);
        this.options.onNameChange?.(this.working!.name);
      }
      this.autosave.release('loading');
      return;
    }
    const load = ++this.loads;
    this.autosave.hold('loading');
    try {
      const contents = await readBoardContent(value.content, this.options.controller);
      if (load !== this.loads || !this.options.controller.alive) return;
      this.releaseOnDraw();
      this.show(value, contents);
      this.claim();
    } catch (error) {
      if (load !== this.loads) return;
      console.error(`Board ${value.id} could not be read; it opens empty and is kept until something is drawn`, error);
      this.working ??= copyOf(value);
      this.unreadable = true;
      this.options.onUnreadableChange?.(true);
      this.autosave.hold('unreadable');
      this.options.controller.addListener(this.releaseOnDraw);
    } finally {
      if (load === this.loads) this.autosave.release('loading');
    }
  }

  /** Names the board; stored without waiting, nothing is reloaded. */
  rename(name: string): void {
    this.autosave.rename(name).catch(reportUnhandled);
  }

  /**
   * Stores what changed now: for a page that is hidden or goes away. A copy that follows stores its
   * changes too, since it may not live to claim the board; the save is checked like any other, and
   * the writer, finding the board newer, reloads it with its own unsaved strokes on top.
   */
  async flush(): Promise<void> {
    const following = this.writer !== undefined && !this.writer.writing;
    if (!following || !this.autosave.changed) return this.autosave.flush();
    this.autosave.release('follower');
    try {
      await this.autosave.flush();
    } finally {
      if (!this.writer?.writing) this.autosave.hold('follower');
    }
  }

  /** Stops the ticks and stores what changed; then the next copy in line may write the board. */
  close(): void {
    this.closed = true;
    this.stopTimer?.();
    this.stopTimer = undefined;
    const writer = this.writer;
    void this.flush()
      .catch(reportUnhandled)
      .finally(() => writer?.close());
  }

  private async tick(): Promise<void> {
    if (this.closed) return;
    // Drawn on while another copy writes: this one asks to write.
    if (this.writer && !this.writer.writing && !this.claiming && this.autosave.changed) this.claim();
    await this.autosave.tick().catch(reportUnhandled);
  }

  /** Shows `value` as the stored board: its contents, and anything drawn here and not saved on top. */
  private show(value: BoardModel, contents: Awaited<ReturnType<typeof readBoardContent>>): void {
    const { controller } = this.options;
    const additions = this.autosave.unsavedAdditions() ?? [];
    const renamed = this.working !== null && this.working.name !== value.name;
    this.working = copyOf(value);
    if (value.content !== '' || additions.length > 0 || controller.history.length > 0)
      replaceContents(controller, [...contents, ...additions]);
    this.autosave.markStored(contents);
    if (renamed) this.options.onNameChange?.(value.name);
  }

  /** Brings the board up to what another copy stored; what this one drew meanwhile stays on top. */
  private async follow(): Promise<void> {
    const board = this.working;
    const box = this.options.box;
    if (!board || board.id === 0 || !box) return;
    const load = ++this.loads;
    this.autosave.hold('loading');
    try {
      const stored = await box.findById(board.id);
      if (stored && stored.version !== board.version) {
        const contents = await readBoardContent(stored.content, this.options.controller);
        if (load !== this.loads || !this.options.controller.alive) return;
        this.show(stored, contents);
      }
      this.autosave.release('stale');
    } finally {
      if (load === this.loads) this.autosave.release('loading');
    }
  }

  /** Asks to write the stored board; until this copy does, it only follows. */
  private claim(): void {
    const platform = this.options.writer;
    const id = this.working?.id ?? 0;
    if (!platform || id === 0 || this.closed) return;
    this.writer ??= new BoardWriter(
      id,
      {
        becameWriter: async () => {
          this.claiming = false;
          await this.follow().catch(reportUnhandled);
          this.autosave.release('follower');
        },
        handOver: async () => {
          await this.autosave.flush();
          this.autosave.hold('follower');
        },
        lostWriter: () => this.autosave.hold('follower'),
        saved: (version) => {
          if (version > (this.working?.version ?? 0)) void this.follow().catch(reportUnhandled);
        },
      },
      platform,
    );
    if (this.writer.writing) return;
    this.autosave.hold('follower');
    this.claiming = true;
    this.writer.claim();
  }

  private saved(board: BoardModel): void {
    this.options.onSaved?.();
    if (this.writer) this.writer.announceSaved(board.version);
    // A new board has its id now: no other copy can have it, this one writes it.
    else this.claim();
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

function copyOf(board: BoardModel): BoardModel {
  return Object.assign(new BoardModel(), board);
}
