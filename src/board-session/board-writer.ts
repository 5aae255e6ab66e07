/** The part of the Web Locks API a claim needs (`navigator.locks`). */
export interface BoardLocks {
  request(
    name: string,
    options: { steal?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => Promise<void>,
  ): Promise<unknown>;
}

/** A channel to every other copy of the app on this device (`BroadcastChannel`). */
export interface BoardChannel {
  postMessage(message: WriterMessage): void;
  onmessage: ((event: MessageEvent) => void) | null;
  close(): void;
}

export type WriterMessage = { type: 'claim'; copy: string } | { type: 'saved'; copy: string; version: number };

export interface BoardWriterHooks {
  /** This copy now writes the board: bring it up to the stored board first. */
  becameWriter(): Promise<void>;
  /** Another copy wants to write: store what this one has not yet; the lock goes once it resolves. */
  handOver(): Promise<void>;
  /** This copy lost the lock without handing over (it was taken from a copy that did not answer). */
  lostWriter(): void;
  /** Another copy stored this version of the board. */
  saved(version: number): void;
}

export interface BoardWriterPlatform {
  locks: BoardLocks;
  openChannel: (name: string) => BoardChannel;
  /** A copy that has not handed over by then (a frozen tab) loses the lock anyway. */
  stealAfterMs?: number;
}

let copies = 0;

/**
 * One copy's claim on writing one stored board: of all the pages and tabs on this device that show
 * the board, the one that claimed last writes it and the others follow its saves. The writer holds
 * a lock named after the board; a claim asks it to save and let go, and it queues for the lock again,
 * so it writes once more when the newer copy closes.
 */
export class BoardWriter {
  private readonly copy = `${Date.now().toString(36)}-${++copies}-${Math.random().toString(36).slice(2)}`;
  private readonly channel: BoardChannel;
  private readonly lockName: string;
  private queued: AbortController | null = null;
  private letGo: (() => void) | null = null;
  private stealTimer: ReturnType<typeof setTimeout> | undefined;
  private handingOver = false;
  private closed = false;

  constructor(
    boardId: number,
    private readonly hooks: BoardWriterHooks,
    private readonly platform: BoardWriterPlatform,
  ) {
    this.lockName = `tavlo-board-${boardId}`;
    this.channel = platform.openChannel(this.lockName);
    this.channel.onmessage = ({ data }) => this.received(data as WriterMessage);
  }

  get writing(): boolean {
    return this.letGo !== null;
  }

  /** Asks for the board: the writer hands over, or the lock is taken after a while. */
  claim(): void {
    this.channel.postMessage({ type: 'claim', copy: this.copy });
    this.queue();
    clearTimeout(this.stealTimer);
    this.stealTimer = setTimeout(() => {
      if (!this.writing && !this.closed) this.take(true);
    }, this.platform.stealAfterMs ?? 3000);
  }

  /** Tells the other copies that this version is stored. */
  announceSaved(version: number): void {
    this.channel.postMessage({ type: 'saved', copy: this.copy, version });
  }

  /** Lets go of the board for good; the next copy in line writes it. */
  close(): void {
    this.closed = true;
    clearTimeout(this.stealTimer);
    this.queued?.abort();
    this.queued = null;
    this.letGo?.();
    this.letGo = null;
    this.channel.close();
  }

  private received(message: WriterMessage): void {
    if (this.closed || message.copy === this.copy) return;
    if (message.type === 'saved') {
      // A writer hears this from a follower that saved on going away.
      this.hooks.saved(message.version);
      return;
    }
    if (this.writing) void this.handOver();
    // Already waiting in line: go behind the newer claim.
    else if (this.queued) this.queue();
  }

  private async handOver(): Promise<void> {
    if (this.handingOver) return;
    this.handingOver = true;
    try {
      await this.hooks.handOver();
    } finally {
      this.handingOver = false;
      const letGo = this.letGo;
      this.letGo = null;
      letGo?.();
      if (!this.closed) this.queue();
    }
  }

  private queue(): void {
    this.queued?.abort();
    this.take(false);
  }

  private take(steal: boolean): void {
    const queued = steal ? null : new AbortController();
    if (steal) this.queued?.abort();
    this.queued = queued;
    this.platform.locks
      .request(this.lockName, steal ? { steal: true } : { signal: queued!.signal }, () => {
        if (this.closed) return Promise.resolve();
        this.queued = null;
        clearTimeout(this.stealTimer);
        const held = new Promise<void>((release) => (this.letGo = release));
        void this.hooks.becameWriter();
        return held;
      })
      .catch(() => {
        // A request given up for a newer one, or a lock taken from this copy.
        if (this.closed || queued?.signal.aborted) return;
        if (this.letGo) {
          this.letGo = null;
          this.hooks.lostWriter();
          this.queue();
        }
      });
  }
}
