import { encodePng } from './center-screenshot';
import type { EncodeReply, EncodeRequest } from './png-encode-messages';

/** How long the worker may take to encode a picture before the page does it instead. */
const ANSWER_WITHIN_MS = 10_000;

/**
 * Encodes canvases as PNG in a worker: the platform's encoder on the page runs in the UI thread's
 * idle time, and one phone-sized cover can hold it for several frames. A worker that fails, or does
 * not answer in time, is stopped, and the page encodes this picture and every later one itself.
 */
export class WorkerPngEncoder {
  private worker: Worker | null = null;
  private broken = false;
  private nextCall = 0;
  private readonly calls = new Map<number, (reply: EncodeReply | null) => void>();

  constructor(
    private readonly startWorker: () => Worker,
    private readonly answerWithinMs = ANSWER_WITHIN_MS,
  ) {}

  async encode(canvas: HTMLCanvasElement): Promise<Uint8Array> {
    if (this.broken) return encodePng(canvas);
    const reply = await this.send(await createImageBitmap(canvas));
    return reply && 'bytes' in reply ? reply.bytes : encodePng(canvas);
  }

  private send(picture: ImageBitmap): Promise<EncodeReply | null> {
    const worker = this.started();
    return new Promise((resolve) => {
      const call = ++this.nextCall;
      const deadline = setTimeout(() => this.stop('did not answer in time'), this.answerWithinMs);
      this.calls.set(call, (reply) => {
        clearTimeout(deadline);
        if (reply && 'error' in reply) this.stop(reply.error);
        resolve(reply);
      });
      worker.postMessage({ call, picture } satisfies EncodeRequest, [picture]);
    });
  }

  private started(): Worker {
    if (this.worker) return this.worker;
    const worker = this.startWorker();
    worker.onmessage = ({ data }: MessageEvent<EncodeReply>) => {
      const answer = this.calls.get(data.call);
      this.calls.delete(data.call);
      answer?.(data);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.stop(event.message);
    };
    this.worker = worker;
    return worker;
  }

  /** From now on the page encodes; pictures still waiting are encoded there too. */
  private stop(reason: string): void {
    if (this.broken) return;
    console.error(`The cover encoder failed (${reason}); covers are encoded on the page from now on`);
    this.broken = true;
    this.worker?.terminate();
    this.worker = null;
    const waiting = [...this.calls.values()];
    this.calls.clear();
    for (const answer of waiting) answer(null);
  }
}

let shared: WorkerPngEncoder | undefined;

/** `canvas` as PNG bytes, off the UI thread where the platform can. */
export function encodePngAway(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  const able = typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined';
  if (!able || typeof createImageBitmap !== 'function') return encodePng(canvas);
  shared ??= new WorkerPngEncoder(
    () => new Worker(new URL('./png-encode-worker.ts', import.meta.url), { type: 'module' }),
  );
  return shared.encode(canvas);
}
