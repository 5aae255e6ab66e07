/*
 * Grants a name to one holder at a time and keeps later requests in line until the holder's
 * callback resolves. A steal passes the line and rejects the previous holder's promise, though
 * that holder's callback keeps running.
 */
import type { BoardLocks } from './board-writer';

interface Request {
  grant: () => void;
  fail: (error: unknown) => void;
}

const aborted = () => new DOMException('The request was aborted', 'AbortError');

/** The Web Locks API's exclusive locks in memory, for sessions tested in Node: queue, signal and steal. */
export class MemoryLocks implements BoardLocks {
  private readonly holders = new Map<string, Request>();
  private readonly lines = new Map<string, Request[]>();

  request(
    name: string,
    options: { steal?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => Promise<void>,
  ): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const line = this.lines.get(name) ?? [];
      this.lines.set(name, line);
      const request: Request = {
        grant: () => {
          this.holders.set(name, request);
          callback({ name }).then(
            () => {
              // A holder that was stolen from may still finish later; it must not release the lock
              // its successor now has.
              if (this.holders.get(name) !== request) return;
              this.holders.delete(name);
              resolve(undefined);
              this.next(name);
            },
            (error: unknown) => reject(error as Error),
          );
        },
        fail: reject,
      };
      if (options.signal?.aborted) return reject(aborted());
      options.signal?.addEventListener('abort', () => {
        const at = line.indexOf(request);
        // A granted request has left the line, so aborting its signal no longer has an effect.
        if (at < 0) return;
        line.splice(at, 1);
        reject(aborted());
      });
      if (options.steal) {
        const holder = this.holders.get(name);
        this.holders.delete(name);
        holder?.fail(aborted());
        request.grant();
        return;
      }
      line.push(request);
      // Grants at once when the name is free; otherwise the request waits for the holder's
      // release.
      this.next(name);
    });
  }

  private next(name: string): void {
    if (this.holders.has(name)) return;
    this.lines.get(name)?.shift()?.grant();
  }
}
