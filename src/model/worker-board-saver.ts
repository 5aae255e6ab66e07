import {
  KeptContentsMissingError,
  StaleBoardError,
  type BoardSaver,
  type ContentTexts,
  type SavedBoard,
} from './board-save';
import type { SaveReply, SaveRequest, SentError } from './board-save-messages';
import type { StoredRecord } from './schema';

/** How long the store worker may take to answer a save before the save counts as failed. */
const ANSWER_WITHIN_MS = 20_000;

/** The store worker did not answer a save in time; it was stopped, and the save may or may not have landed. */
export class BoardSaveTimeoutError extends Error {
  constructor(ms: number) {
    super(`The store worker did not answer a save within ${ms / 1000} s`);
    this.name = 'BoardSaveTimeoutError';
  }
}

function received(sent: SentError, id: number): Error {
  if (sent.stale) return new StaleBoardError(sent.stale.id, sent.stale.expected, sent.stale.stored);
  if (sent.name === 'KeptContentsMissingError') return new KeptContentsMissingError(id);
  const error = new Error(sent.message);
  error.name = sent.name;
  if (sent.inner) Object.assign(error, { inner: received(sent.inner, id) });
  return error;
}

interface Call {
  id: number;
  resolve: (saved: SavedBoard) => void;
  reject: (error: Error) => void;
  deadline: ReturnType<typeof setTimeout>;
}

/**
 * Saves boards in a worker, so that copying a large board into the store never holds the UI thread.
 * Of a board's contents only those not kept from the stored version cross to it: the worker builds
 * the text, and a board whose kept contents it cannot find is sent again whole.
 * A worker that cannot start leaves the saves to `fallback`. One that does not answer in time is
 * stopped, which ends its transactions, and the next save starts another: a save either lands or
 * fails, and the autosave tries again.
 */
export class WorkerBoardSaver implements BoardSaver {
  private readonly calls = new Map<number, Call>();
  private nextCall = 0;
  private worker: Worker | null = null;
  private broken = false;

  constructor(
    private readonly startWorker: () => Worker,
    private readonly database: string,
    private readonly fallback: BoardSaver,
    private readonly answerWithinMs = ANSWER_WITHIN_MS,
  ) {
    this.started();
  }

  async save(record: StoredRecord, id: number, expected: number, contents?: ContentTexts): Promise<SavedBoard> {
    if (this.broken) return this.fallback.save(record, id, expected, contents);
    if (!contents) return this.send({ record, id, expected });
    const { texts, kept } = contents;
    try {
      // The worker builds the text: the one the board was read with stays here.
      const change = { kept, added: texts.slice(kept) };
      return await this.send({ record: { ...record, content: '' }, id, expected, change });
    } catch (error) {
      if (kept === 0 || !(error instanceof KeptContentsMissingError)) throw error;
      return this.save(record, id, expected, { texts, kept: 0 });
    }
  }

  private send(request: Omit<SaveRequest, 'call' | 'database'>): Promise<SavedBoard> {
    const worker = this.started();
    return new Promise((resolve, reject) => {
      const call = ++this.nextCall;
      const deadline = setTimeout(() => this.unanswered(), this.answerWithinMs);
      this.calls.set(call, { id: request.id, resolve, reject, deadline });
      worker.postMessage({ ...request, call, database: this.database } satisfies SaveRequest);
    });
  }

  private started(): Worker {
    if (this.worker) return this.worker;
    const worker = this.startWorker();
    worker.onmessage = ({ data }: MessageEvent<SaveReply>) => {
      const call = this.calls.get(data.call);
      if (!call) return;
      this.calls.delete(data.call);
      clearTimeout(call.deadline);
      if ('saved' in data) call.resolve(data.saved);
      else call.reject(received(data.error, call.id));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      console.error('The store worker failed; boards are saved on the page from now on', event.message);
      this.broken = true;
      this.stop(new Error(`The store worker failed: ${event.message}`));
    };
    this.worker = worker;
    return worker;
  }

  private unanswered(): void {
    console.error(`The store worker did not answer within ${this.answerWithinMs / 1000} s; starting another`);
    this.stop(new BoardSaveTimeoutError(this.answerWithinMs));
  }

  /** Stops the worker and fails every save still waiting on it. */
  private stop(error: Error): void {
    this.worker?.terminate();
    this.worker = null;
    const waiting = [...this.calls.values()];
    this.calls.clear();
    for (const call of waiting) {
      clearTimeout(call.deadline);
      call.reject(error);
    }
  }
}

/** The app's saver: a worker where the platform has them, the UI thread otherwise (Node). */
export function boardSaver(database: string, onThread: BoardSaver): BoardSaver {
  if (typeof Worker === 'undefined') return onThread;
  const start = () => new Worker(new URL('./board-save-worker.ts', import.meta.url), { type: 'module' });
  return new WorkerBoardSaver(start, database, onThread);
}
