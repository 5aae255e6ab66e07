/*
 * Drives the PNG encoder with a fake worker and a fake canvas that count what they are given, so
 * each test can tell which side did the encoding. The two byte arrays differ for the same reason:
 * the result itself shows whether the worker or the page produced it. Failures are covered in
 * three forms: an error reply, a worker error event and no reply at all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EncodeReply, EncodeRequest } from './png-encode-messages';
import { WorkerPngEncoder } from './png-encoder';

const fromWorker = new Uint8Array([1, 2, 3]);
const fromPage = new Uint8Array([9, 9]);

/** A worker that answers each picture with `answer`, and the pictures it was handed. */
function fakeWorker(answer: 'bytes' | 'error' | 'fail' | 'silent') {
  const worker = {
    onmessage: null as ((event: MessageEvent<EncodeReply>) => void) | null,
    onerror: null as ((event: ErrorEvent) => void) | null,
    transferred: [] as unknown[],
    terminated: false,
    postMessage(request: EncodeRequest, transfer: unknown[]) {
      worker.transferred.push(...transfer);
      // Answers after postMessage has returned, as a real worker would; "silent" matches none of
      // the branches, leaving only the deadline to end the wait.
      queueMicrotask(() => {
        if (answer === 'fail') worker.onerror?.({ message: 'no module', preventDefault() {} } as ErrorEvent);
        if (answer === 'bytes') worker.onmessage?.({ data: { call: request.call, bytes: fromWorker } } as never);
        if (answer === 'error') worker.onmessage?.({ data: { call: request.call, error: 'no encoder' } } as never);
      });
    },
    terminate() {
      worker.terminated = true;
    },
  };
  return worker;
}

/** A canvas whose own encoder, the page's, gives `fromPage`. */
function canvas() {
  const encoded = { times: 0 };
  const element = {
    toBlob(done: (blob: Blob) => void) {
      encoded.times++;
      done(new Blob([fromPage]));
    },
  } as unknown as HTMLCanvasElement;
  return { element, encoded };
}

// Runs after failed tests too, so fake timers, the stubbed global and the muted console don't leak
// into the next case.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('encoding covers in a worker', () => {
  it("hands the worker the picture itself and gives back the worker's bytes", async () => {
    const picture = { close() {} };
    vi.stubGlobal('createImageBitmap', () => Promise.resolve(picture));
    const worker = fakeWorker('bytes');
    const { element, encoded } = canvas();
    const encoder = new WorkerPngEncoder(() => worker as never);
    expect(await encoder.encode(element)).toEqual(fromWorker);
    expect(worker.transferred).toEqual([picture]);
    expect(encoded.times).toBe(0);
  });

  it.each(['error', 'fail', 'silent'] as const)(
    'encodes on the page from then on when the worker answers %s',
    async (answer) => {
      // Giving up on the worker logs an error, which is expected here.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      vi.stubGlobal('createImageBitmap', () => Promise.resolve({ close() {} }));
      vi.useFakeTimers();
      const worker = fakeWorker(answer);
      let started = 0;
      const { element, encoded } = canvas();
      const encoder = new WorkerPngEncoder(() => (started++, worker as never), 10_000);
      const first = encoder.encode(element);
      // One millisecond short of the 10,000 limit: the silent worker must still be waited for, and
      // the next single step sets off the fallback.
      await vi.advanceTimersByTimeAsync(9_999);
      if (answer === 'silent') expect(encoded.times).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(await first).toEqual(fromPage);
      expect(worker.terminated).toBe(true);
      expect(await encoder.encode(element)).toEqual(fromPage);
      // One worker started, one picture handed over, two page encodings: the second call neither
      // restarts the worker nor sends it anything.
      expect([started, worker.transferred.length, encoded.times]).toEqual([1, 1, 2]);
    },
  );
});
