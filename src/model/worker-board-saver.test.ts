/*
 * Checks how a saver that hands boards to a worker settles its saves when the worker answers,
 * reports an error, fails to run or stays silent. Each test scripts a fake worker and passes it in
 * through the start function, so no thread runs and the database name is only handed along. The
 * thread saver gives id 9 to a new board, an id no fake worker returns, which shows which path
 * stored it.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StaleBoardError, type BoardSaver } from './board-save';
import type { SaveReply, SaveRequest, SentError } from './board-save-messages';
import { isQuotaError } from './quota-error';
import { BoardSaveTimeoutError, WorkerBoardSaver } from './worker-board-saver';

/** A worker that answers every request with `answer`, fails to run at all, or never answers. */
function fakeWorker(answer: (request: SaveRequest) => Omit<SaveReply, 'call'> | 'fail' | 'silent') {
  const worker = {
    onmessage: null as ((event: MessageEvent<SaveReply>) => void) | null,
    onerror: null as ((event: ErrorEvent) => void) | null,
    terminated: false,
    postMessage(request: SaveRequest) {
      const reply = answer(request);
      // The reply arrives after `postMessage` has returned, as from a real worker, and the
      // handlers are looked up only then.
      queueMicrotask(() => {
        if (reply === 'silent') return;
        if (reply === 'fail') worker.onerror?.({ message: 'no module', preventDefault() {} } as ErrorEvent);
        else worker.onmessage?.({ data: { call: request.call, ...reply } } as MessageEvent<SaveReply>);
      });
    },
    terminate() {
      worker.terminated = true;
    },
  };
  return worker;
}

const onThread: BoardSaver = {
  // Id 0 means not stored yet: `save({}, 0, 0)` gives id 9, version 1, while another id is kept.
  save: (_record, id, expected) => Promise.resolve({ id: id || 9, version: expected + 1 }),
};
const quiet = <T>(run: () => Promise<T>) => {
  const original = console.error;
  console.error = () => undefined;
  return run().finally(() => (console.error = original));
};
const quota: SentError = { name: 'QuotaExceededError', message: 'full' };

// Runs after a failed test too, so fake time cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('saving in a worker', () => {
  it('hands back what the worker stored', async () => {
    const saver = new WorkerBoardSaver(
      () => fakeWorker(() => ({ saved: { id: 4, version: 2 } })) as never,
      'db',
      onThread,
    );
    await expect(saver.save({ name: 'x' }, 4, 1)).resolves.toEqual({ id: 4, version: 2 });
  });

  it.each([
    ['a quota error', quota, (error: unknown) => isQuotaError(error)],
    ['a transaction aborted by a quota error', { name: 'AbortError', message: 'aborted', inner: quota }, isQuotaError],
    [
      'a newer stored version',
      { name: 'StaleBoardError', message: 'newer', stale: { id: 4, expected: 1, stored: 3 } },
      (error: unknown) => error instanceof StaleBoardError && error.stored === 3,
    ],
  ])('passes on %s as the same kind of error', async (_name, sent, isKind) => {
    const saver = new WorkerBoardSaver(() => fakeWorker(() => ({ error: sent })) as never, 'db', onThread);
    // Turns the rejection into a value the predicate can inspect. Errors cross as plain data, so
    // the saver has to rebuild the class or name, and `inner` as well.
    const error = await saver.save({}, 4, 1).catch((failure: unknown) => failure);
    expect(isKind(error)).toBe(true);
  });

  it('fails the waiting save when the worker cannot run, and saves on the page from then on', async () => {
    // Every start would get this same failing worker, so the second save can succeed only through
    // `onThread`.
    const worker = fakeWorker(() => 'fail');
    const saver = new WorkerBoardSaver(() => worker as never, 'db', onThread);
    await quiet(() => expect(saver.save({}, 0, 0)).rejects.toThrow('no module'));
    expect(worker.terminated).toBe(true);
    await expect(saver.save({}, 0, 0)).resolves.toEqual({ id: 9, version: 1 });
  });

  it('fails every save the worker leaves unanswered, stops it, and starts another for the next save', async () => {
    vi.useFakeTimers();
    const workers = [fakeWorker(() => 'silent'), fakeWorker(() => ({ saved: { id: 4, version: 3 } }))];
    // The constructor already starts the first worker; the save after the timeout starts the
    // second, hence 2 at the end.
    let started = 0;
    const saver = new WorkerBoardSaver(() => workers[started++] as never, 'db', onThread, 20_000);
    const outcomes: unknown[] = [];
    // Handlers are attached before time moves, so neither rejection goes unhandled.
    for (const save of [saver.save({}, 4, 1), saver.save({}, 4, 1)])
      save.then(
        () => outcomes.push('landed'),
        (error: unknown) => outcomes.push(error),
      );
    await vi.advanceTimersByTimeAsync(19_999);
    expect(outcomes).toEqual([]);
    // Millisecond 20,000 fires the first save's deadline, which stops the worker and rejects both
    // saves together.
    await quiet(() => vi.advanceTimersByTimeAsync(1));
    expect(outcomes).toEqual([expect.any(BoardSaveTimeoutError), expect.any(BoardSaveTimeoutError)]);
    expect(workers[0]!.terminated).toBe(true);
    await expect(saver.save({}, 4, 2)).resolves.toEqual({ id: 4, version: 3 });
    expect(started).toBe(2);
  });
});
