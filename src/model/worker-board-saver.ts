import { StaleBoardError, type BoardSaver, type SavedBoard } from './board-save';
import type { SaveReply, SaveRequest, SentError } from './board-save-messages';
import type { StoredRecord } from './schema';

function received(sent: SentError): Error {
  if (sent.stale) return new StaleBoardError(sent.stale.id, sent.stale.expected, sent.stale.stored);
  const error = new Error(sent.message);
  error.name = sent.name;
  if (sent.inner) Object.assign(error, { inner: received(sent.inner) });
  return error;
}

/**
 * Saves boards in a worker, so that copying a large board into the store never holds the UI thread.
 * A worker that cannot start leaves the saves to `fallback`.
 */
export class WorkerBoardSaver implements BoardSaver {
  private readonly calls = new Map<number, { resolve: (saved: SavedBoard) => void; reject: (error: Error) => void }>();
  private nextCall = 0;
  private broken = false;

  constructor(
    private readonly worker: Worker,
    private readonly database: string,
    private readonly fallback: BoardSaver,
  ) {
    worker.onmessage = ({ data }: MessageEvent<SaveReply>) => {
      const call = this.calls.get(data.call);
      this.calls.delete(data.call);
      if ('saved' in data) call?.resolve(data.saved);
      else call?.reject(received(data.error));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      console.error('The store worker failed; boards are saved on the page from now on', event.message);
      this.broken = true;
      worker.terminate();
      const waiting = [...this.calls.values()];
      this.calls.clear();
      for (const call of waiting) call.reject(new Error(`The store worker failed: ${event.message}`));
    };
  }

  save(record: StoredRecord, id: number, expected: number): Promise<SavedBoard> {
    if (this.broken) return this.fallback.save(record, id, expected);
    return new Promise((resolve, reject) => {
      const call = ++this.nextCall;
      this.calls.set(call, { resolve, reject });
      const request: SaveRequest = { call, database: this.database, record, id, expected };
      this.worker.postMessage(request);
    });
  }
}

/** The app's saver: a worker where the platform has them, the UI thread otherwise (Node). */
export function boardSaver(database: string, onThread: BoardSaver): BoardSaver {
  if (typeof Worker === 'undefined') return onThread;
  const worker = new Worker(new URL('./board-save-worker.ts', import.meta.url), { type: 'module' });
  return new WorkerBoardSaver(worker, database, onThread);
}
